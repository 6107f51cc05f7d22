import { reactive } from 'vue'
import { closesOnBack, type PageEnv, type Query } from '../../app/page'
import { dialFromOrder } from '../../app/permission'
import { INSTITUTION_ROLE, roleTypeOf, type OrderRead } from '../../features/orders/orderRecord'
import { emptyOrder, mediaOf, toView } from './orderView'
import { canComment, companyRows, goodsRows, heroLines, isCompleted, orderRows } from './detailRows'
import { useOrderCode } from './orderCode'

export const STEPS = ['已下单', '待回收', '已完成'] as const
export { QR_DELAY, SAVE_PRESS, THUMB_QR_TEXT } from './orderCode'
export { appointDateOf, mediaOf, type OrderView } from './orderView'

export interface DetailState {
  name: string
  /** index of the highlighted progress step */
  step: number
  cancelled: boolean
}

/** Unlike the list, the details name every state: neither waiting nor completed counts as cancelled. */
export function detailState(status: number, roleType: number): DetailState {
  if (status >= 0 && status <= 3) return { name: '待回收', step: 1, cancelled: false }
  if (status === 4) return { name: '已完成', step: 2, cancelled: false }
  if (roleType === INSTITUTION_ROLE && [7, 8, 11, 12, 13].includes(status)) return { name: '已完成', step: 2, cancelled: false }
  return { name: '已取消', step: 0, cancelled: true }
}

export function orderDetailsPage(env: PageEnv) {
  const state = reactive({
    order: emptyOrder(),
    statusContent: '',
    active: 0,
    stepNames: [...STEPS],
    cancelled: false,
    imageList: [] as { src: string }[],
    videoList: [] as { src: string }[],
    savedPicture: '',
    /** the last load of the order: asked, answered, or without a usable answer */
    loadStatus: 'loading' as 'loading' | 'ready' | 'failed',
    showCode: false,
    thumbSrc: '',
    codeSrc: '',
  })
  const code = useOrderCode(env, state)
  closesOnBack(env, () => state.showCode, () => code.closeCode())
  let id = ''
  // Set while the signature or the comment screen is open above, so that coming back shows what
  // it sent: the signature, or no more "我要评论" once a comment went (also when it was left by back
  // during its pause after success).
  let refreshOnShow = false

  function apply(raw: OrderRead) {
    const order = toView(raw, env.url)
    state.order = order
    const s = detailState(order.status, roleTypeOf(env.store))
    state.statusContent = s.name
    state.active = s.step
    state.cancelled = s.cancelled
    state.imageList = mediaOf(env.url, raw.userGoodsPics)
    state.videoList = mediaOf(env.url, raw.userGoodsVideos)
  }

  // A load that gets no order keeps what was shown (a refresh after signing) or, with nothing
  // shown yet, says the load failed and offers another try instead of empty labelled rows.
  async function fetchOrder() {
    state.loadStatus = 'loading'
    let order: OrderRead | undefined
    try {
      const body = (await env.api.core.orderDetail(id)).body
      if (body.code === 0) order = body.rows
    } catch (err) {
      console.error('order details failed', err)
    }
    if (order) apply(order)
    state.loadStatus = order ? 'ready' : 'failed'
  }

  /** The load that failed, once more. */
  function retry() {
    if (state.loadStatus === 'failed') return fetchOrder()
  }

  function onLoad(query: Query) {
    id = query.id ?? ''
    state.order = emptyOrder()
    state.statusContent = ''
    state.imageList = []
    state.videoList = []
    return fetchOrder()
  }

  function onShow() {
    code.drawThumb()
    if (refreshOnShow) {
      refreshOnShow = false
      void fetchOrder()
    }
  }

  /** Until the service has answered with an order there is no state to show, nor a trip number to encode. */
  const loaded = () => state.statusContent !== ''
  const completed = () => isCompleted(state.order)

  function callCollector() {
    const tel = state.order.recUserTel
    if (tel) return dialFromOrder(env.platform, tel)
  }

  function previewImage(src: string) {
    env.platform.previewImage([src], 0)
  }

  function playVideo(src: string) {
    env.platform.playVideo(src)
  }

  function comment() {
    const o = state.order
    refreshOnShow = true
    env.nav.navigateTo(`/subPackageA/comment/comment?orderId=${encodeURIComponent(o.id)}&orderCode=${encodeURIComponent(o.groupCode)}`)
  }

  function sign() {
    if (!completed() || state.order.signPic) return
    refreshOnShow = true
    env.nav.navigateTo(`/subPackageA/signature/signature?id=${encodeURIComponent(state.order.id || id)}`)
  }

  return {
    state,
    onLoad,
    onShow,
    retry,
    loaded,
    completed,
    canComment: () => canComment(state.order),
    heroLines: () => heroLines(state.order),
    companyRows: () => companyRows(state.order),
    goodsRows: () => goodsRows(state.order),
    orderRows: () => orderRows(state.order),
    openCode: code.openCode,
    closeCode: code.closeCode,
    saveCode: code.saveCode,
    codePress: code.codePress,
    onHide: code.codePress.end,
    onUnload: code.codePress.end,
    callCollector,
    previewImage,
    playVideo,
    comment,
    sign,
  }
}
