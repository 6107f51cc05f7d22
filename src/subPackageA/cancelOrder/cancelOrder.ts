/*
 * Cancels an order with a written reason and one proof, either a picture or a video. The proof is
 * uploaded as soon as it is picked, and the cancel call then carries only its stored path.
 * `onLoad` must run first, as it takes the order's codes from the query. After a success the page
 * waits, tells the list through the `cancelOrder` event and goes back; leaving early sends that
 * event from `onUnload` instead.
 */
import { reactive } from 'vue'
import type { PageEnv, Query } from '../../app/page'
import { REFUSAL, withMediaPermission } from '../../app/permission'
import type { LocalFile, MediaSource } from '../../platform/types'
import type { CancelBody } from '../../../contract/requests'
import { uploadedPaths } from '../../service/http'
import { asRecord, asText, refusalOf } from '../../service/parse'

export interface Attachment {
  /** local address for the thumbnail */
  path: string
  /** where the service keeps it */
  stored: string
}

export const KIND_SHEET = { title: '选择上传类型', itemList: ['图片', '视频'] }
export const SOURCE_SHEET = { itemList: ['拍摄', '从相册选择'] }
export const MAX_PICTURES = 4
export const MAX_VIDEO_SECONDS = 60
export const LEAVE_DELAY = 2000

/**
 * Indexed by kind, then source: a picture from the album pairs with `REFUSAL.album`, a video from
 * the album with `REFUSAL.storage`.
 */
const REFUSALS = {
  image: { camera: REFUSAL.camera, album: REFUSAL.album },
  video: { camera: REFUSAL.camera, album: REFUSAL.storage },
} as const

/**
 * A finite number stays a number; whatever else is stored, NaN included, goes through `asText`.
 */
function userIdOf(userInfo: unknown): number | string {
  const id = asRecord(userInfo).userId
  return typeof id === 'number' && Number.isFinite(id) ? id : asText(id)
}

export function cancelOrderPage(env: PageEnv) {
  const state = reactive({
    cancelRemark: '',
    imageList: [] as Attachment[],
    videoList: [] as Attachment[],
    option: { groupCode: '', orderCode: '', id: '' },
  })
  // Set by the first accepted cancel and never reset, so the page cancels successfully once at
  // most.
  let done = false
  /** the pause between the success toast and going back */
  let leaving: ReturnType<typeof setTimeout> | null = null

  const tellList = () => env.events.emit('cancelOrder', { status: '3' })

  function onLoad(query: Query) {
    state.option = { groupCode: query.groupCode ?? '', orderCode: query.orderCode ?? '', id: query.id ?? '' }
  }

  // Both lists together hold one attachment at most; the pickers and `submit` rely on this check.
  const attached = () => state.imageList.length > 0 || state.videoList.length > 0

  // Resolves to the stored path, or to '' when there is none; callers take '' as "attach nothing".
  async function upload(file: LocalFile): Promise<string> {
    const outcome = await env.api.core.uploadImg(file)
    const [stored] = uploadedPaths(outcome)
    if (stored) return stored
    // A transport failure was already reported by the upload itself.
    if (outcome.ok || outcome.reason !== 'transport') {
      env.ui.hideLoading()
      env.ui.toast({ title: '上传失败', icon: 'none' })
    }
    return ''
  }

  async function pickImage(source: MediaSource) {
    const [file] = await env.platform.chooseImage({ count: MAX_PICTURES, sourceType: [source] })
    if (!file) return
    const stored = await upload(file)
    // Checked again because the upload took time: if another pick was attached meanwhile, that one
    // stays.
    if (stored && !attached()) state.imageList = [{ path: file.path, stored }]
  }

  async function pickVideo(source: MediaSource) {
    const file = await env.platform.chooseVideo({ sourceType: [source], maxDuration: MAX_VIDEO_SECONDS })
    if (!file) return
    const stored = await upload(file)
    if (stored && !attached()) state.videoList = [{ path: file.path, stored }]
  }

  async function addAttachment() {
    if (attached()) return
    const kindIndex = await env.ui.actionSheet(KIND_SHEET)
    // Any answer but 0 or 1 ends the flow silently, before permission is asked for.
    if (kindIndex !== 0 && kindIndex !== 1) return
    const kind = kindIndex === 0 ? 'image' : 'video'
    const sourceIndex = await env.ui.actionSheet(SOURCE_SHEET)
    if (sourceIndex !== 0 && sourceIndex !== 1) return
    const source: MediaSource = sourceIndex === 0 ? 'camera' : 'album'
    try {
      await withMediaPermission(env, {
        source,
        kind,
        refusal: REFUSALS[kind][source],
        open: () => (kind === 'image' ? pickImage(source) : pickVideo(source)),
      })
    } catch (err) {
      console.error('attaching failed', err)
    }
  }

  // Emptying the list makes `attached()` false again, which lets `addAttachment` open its sheets.
  function removeImage() {
    state.imageList = []
  }

  function removeVideo() {
    state.videoList = []
  }

  function cancelBody(): CancelBody {
    const body: CancelBody = {
      cancelRemark: state.cancelRemark,
      cancelUserId: userIdOf(env.store.get('userInfo')),
      groupCode: state.option.groupCode,
      orderCode: state.option.orderCode,
    }
    // Only one of the two fields is sent. The else branch reads the first video unguarded, so call
    // this only after `attached()` has held, as `submit` does.
    if (state.imageList.length) body.cancelPic = state.imageList[0].stored
    else body.cancelVideos = state.videoList[0].stored
    return body
  }

  async function submit() {
    // Once cancelled the screen is on its way back; another tap must not go back a second time.
    if (done) return
    if (!state.cancelRemark) {
      env.ui.toast({ title: '请填写取消原因', icon: 'none', duration: 2000 })
      return
    }
    if (!attached()) {
      env.ui.toast({ title: '请上传一张图片或视频', icon: 'none', duration: 2000 })
      return
    }
    let reply
    try {
      reply = await env.api.core.cancel(cancelBody())
    } catch (err) {
      console.error('cancel failed', err)
      return
    }
    if (reply.code !== 0) {
      env.ui.toast({ title: refusalOf(reply), icon: 'none', duration: 2000 })
      return
    }
    // Two taps may both have had a call out; the reply that comes second stops here, so no second
    // timer is started.
    if (done) return
    done = true
    env.ui.toast({ title: '取消成功!', icon: 'success', duration: 2000 })
    leaving = setTimeout(() => {
      // Cleared before going back, so that an `onUnload` caused by `navigateBack` finds nothing
      // pending and the list is told once.
      leaving = null
      tellList()
      env.nav.navigateBack(1)
    }, LEAVE_DELAY)
  }

  function onUnload() {
    if (leaving === null) return
    // Left by back during the pause: the list is already in front and is told at once; going
    // back once more would take it along.
    clearTimeout(leaving)
    leaving = null
    tellList()
  }

  return { state, onLoad, onUnload, attached, addAttachment, removeImage, removeVideo, submit }
}
