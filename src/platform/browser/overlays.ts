import { markRaw, nextTick, reactive, shallowRef, type Component } from 'vue'
import { showToast, showSuccessToast, showFailToast, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style'
// Their styles stay with the app's: a stylesheet fetched later would come before the app's in the
// page, and the popup's rules, which theirs override, would win.
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import 'vant/es/action-sheet/style'
import type { ActionSheetOptions, BannerOptions, ModalOptions, ModalResult, ToastOptions } from '../types'
import { loadOnce } from '../../utils/loadOnce'
import { OFFLINE_LINE } from '../../app/offline'

/** Overlays that Vant offers only as components; App renders them from here. */
export const overlayState = reactive({
  sheet: null as null | { options: ActionSheetOptions; resolve: (i: number) => void },
  video: '' as string,
  webView: '' as string,
})

// Whether the one toast on screen is a loading indicator: it belongs to the screen that
// showed it and must not outlive it (a mask that swallowed every tap until a reload).
let loadingUp = false

export function toast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  const common = { message: o.title, duration: o.duration ?? 1500, forbidClick: !!o.mask }
  loadingUp = o.icon === 'loading'
  if (o.icon === 'success') showSuccessToast(common)
  else if (o.icon === 'error') showFailToast(common)
  else if (o.icon === 'loading') showLoadingToast({ ...common, duration: o.duration ?? 0 })
  else showToast(common)
}

export function hideToast(): void {
  loadingUp = false
  closeToast()
}

export function showLoading(title = '加载中', mask = true): void {
  loadingUp = true
  showLoadingToast({ message: title, duration: 0, forbidClick: mask })
}

/** Closes a loading indicator left up, and nothing else: a message toast (no network, a refusal) stays readable. */
export function dropLoading(): void {
  if (loadingUp) hideToast()
}

export const hideLoading = dropLoading

// The home tab asks nothing and announces nothing, so the code of the dialogs, the notice bar and
// the action sheet is left out of the first load; they are fetched ahead of use once the first screen is up
// (`overlayLoaders`).
const loadDialogs = loadOnce(() => import('vant/es/dialog/function-call'))
const loadNotify = loadOnce(() => import('vant/es/notify/function-call'))
const loadSheet = loadOnce(() => import('vant/es/action-sheet').then((m) => m.ActionSheet))

/** The action sheet's component once fetched, which App renders from `overlayState.sheet`. */
export const sheetView = shallowRef<Component | null>(null)

/** What screens may show at any moment but the first screen does not, for fetching ahead of use. */
export const overlayLoaders: readonly (() => Promise<unknown>)[] = [loadDialogs, loadNotify, loadSheet]

// Where the dialogs' code could not be fetched (offline before it was ever kept), the browser's
// own dialog still asks the question, so that no confirmation is skipped or answered for the user.
function browserModal(o: ModalOptions): ModalResult {
  const text = [o.title, o.content].filter(Boolean).join('\n\n')
  if (o.showCancel === false) {
    window.alert(text)
    return { confirm: true, cancel: false }
  }
  const confirm = window.confirm(text)
  return { confirm, cancel: !confirm }
}

export async function modal(o: ModalOptions): Promise<ModalResult> {
  let dialogs: Awaited<ReturnType<typeof loadDialogs>>
  try {
    dialogs = await loadDialogs()
  } catch (err) {
    console.error('dialog failed to load', err)
    return browserModal(o)
  }
  const { showDialog, showConfirmDialog } = dialogs
  const options = {
    title: o.title,
    message: o.content ?? '',
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    allowHtml: false,
  }
  try {
    if (o.showCancel === false) await showDialog(options)
    else await showConfirmDialog(options)
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export async function actionSheet(options: ActionSheetOptions): Promise<number> {
  const inPlace = sheetView.value !== null
  if (!inPlace) {
    try {
      sheetView.value = markRaw(await loadSheet())
    } catch (err) {
      console.error('action sheet failed to load', err)
      toast(OFFLINE_LINE)
      return -1
    }
    // Put in place closed first, so that it slides in as every later time.
    await nextTick()
  }
  overlayState.sheet?.resolve(-1)
  return new Promise((resolve) => {
    overlayState.sheet = {
      options,
      resolve: (i) => {
        overlayState.sheet = null
        resolve(i)
      },
    }
  })
}

export function banner(o: BannerOptions): void {
  const type = o.type ?? 'primary'
  loadNotify().then(
    ({ showNotify }) => showNotify({ message: o.message, type, duration: o.duration ?? 3000 }),
    (err: unknown) => {
      // The message still reaches the user, in the toast that is always there.
      console.error('notice bar failed to load', err)
      toast({ title: o.message, duration: o.duration ?? 3000 })
    },
  )
}

// The full-screen preview is fetched on first use: most sessions never open it.
export function previewImage(urls: string[], current = 0): void {
  void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style/index')])
    .then(([m]) => m.showImagePreview({ images: urls, startPosition: current, closeable: true }))
    .catch((err) => console.error('image preview failed', err))
}
