import { reactive } from 'vue'
import { showToast, showSuccessToast, showFailToast, showLoadingToast, closeToast, showDialog, showConfirmDialog, showNotify } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import type { ActionSheetOptions, BannerOptions, ModalOptions, ModalResult, ToastOptions } from '../types'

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



export async function modal(o: ModalOptions): Promise<ModalResult> {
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

export function actionSheet(options: ActionSheetOptions): Promise<number> {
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
  showNotify({ message: o.message, type, duration: o.duration ?? 3000 })
}

// The full-screen preview is fetched on first use: most sessions never open it.
export function previewImage(urls: string[], current = 0): void {
  void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style/index')])
    .then(([m]) => m.showImagePreview({ images: urls, startPosition: current, closeable: true }))
    .catch((err) => console.error('image preview failed', err))
}
