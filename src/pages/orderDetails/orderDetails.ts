import { reactive } from 'vue'
import { closesOnBack, type PageEnv, type Query } from '../../app/page'
import { dialFromOrder } from '../../app/permission'
import { INK } from '../../platform/types'
import { asNumber, asRecord, asText, codeOf } from '../../service/parse'
import { createLongPress } from '../../utils/longPress'
import { INSTITUTION_ROLE, orderRegion, roleTypeOf, statusOf, toRows, weighedOf, weighedRows, type CardRow, type Weighed } from '../order/order'

export const STEPS = ['已下单', '待回收', '已完成'] as const
export const QR_DELAY = 100
/** how long a finger rests on the order's code before it is saved to the album */
export const SAVE_PRESS = 500
export const THUMB_QR_TEXT = JSON.stringify('1')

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

/**
 * The booked slot: its start as sent, "-", and the end's time of day, which follows the date and
 * a blank of `appointHour`: "2023-08-17 09:00:00-11:00:00". The booking tab writes its days without
 * leading zeros ("2027-1-4 03:00:00"), so the time is found after the blank, not at a fixed place.
 */
export function appointDateOf(appointTime: string, appointHour: string): string {
  const blank = appointHour.indexOf(' ')
  return `${appointTime}-${blank >= 0 ? appointHour.slice(blank + 1) : appointHour.slice(11)}`
}

/** Addresses of the order's media under the service's /upload folder; empty entries are skipped. */
export function mediaOf(url: string, joined: unknown): { src: string }[] {
  return asText(joined)
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => ({ src: `${url}/upload${p.startsWith('/') ? '' : '/'}${p}` }))
}

export interface OrderView {
  id: string
  groupCode: string
  orderCode: string
  status: number
  orderType: number
  isComment: number
  recName: string
  recRealName: string
  recUserTel: string
  goodsName: string
  evalNum: string
  evalWeight: string
  quotedPrice: string
  address: string
  userRemark: string
  createTime: string
  appointDate: string
  finishDate: string
  signPic: string
  /** what the collector weighed and paid, once the order is completed */
  weighed: Weighed | null
}

function emptyOrder(): OrderView {
  return {
    id: '',
    groupCode: '',
    orderCode: '',
    status: Number.NaN,
    orderType: Number.NaN,
    isComment: Number.NaN,
    recName: '',
    recRealName: '',
    recUserTel: '',
    goodsName: '',
    evalNum: '',
    evalWeight: '',
    quotedPrice: '',
    address: '',
    userRemark: '',
    createTime: '',
    appointDate: '',
    finishDate: '',
    signPic: '',
    weighed: null,
  }
}

function toView(raw: unknown, url: string): OrderView {
  const o = asRecord(raw)
  const t = (k: string) => asText(o[k])
  const sign = t('signPic')
  return {
    id: t('id'),
    groupCode: t('groupCode'),
    orderCode: t('orderCode'),
    status: statusOf(o.status),
    orderType: asNumber(o.orderType, Number.NaN),
    isComment: typeof o.isComment === 'boolean' ? Number(o.isComment) : asNumber(o.isComment, Number.NaN),
    recName: t('recName'),
    recRealName: t('recRealName'),
    recUserTel: t('recUserTel'),
    goodsName: t('goodsName'),
    evalNum: t('evalNum'),
    evalWeight: t('evalWeight'),
    quotedPrice: t('quotedPrice'),
    address: [orderRegion(o), t('address')].filter(Boolean).join(' '),
    userRemark: t('userRemark'),
    createTime: t('createTime'),
    appointDate: appointDateOf(t('appointTime'), t('appointHour')),
    finishDate: t('finishDate'),
    signPic: mediaOf(url, sign)[0]?.src ?? '',
    weighed: weighedOf(o, statusOf(o.status) === 4),
  }
}

export function orderDetailsPage(env: PageEnv) {
  const state = reactive({
    order: emptyOrder(),
    statusContent: '',
    active: 0,
    list1: [...STEPS],
    cancleOrder: false,
    imageList: [] as { src: string }[],
    videoList: [] as { src: string }[],
    savedPicture: '',
    /** the last load of the order: asked, answered, or without a usable answer */
    loadStatus: 'loading' as 'loading' | 'ready' | 'failed',
    showCode: false,
    thumbSrc: '',
    codeSrc: '',
  })
  closesOnBack(env, () => state.showCode, () => closeCode())
  let id = ''
  // Set while the signature or the comment screen is open above, so that coming back shows what
  // it sent: the signature, or no more "我要评论" once a comment went (also when it was left by back
  // during its pause after success).
  let refreshOnShow = false

  function apply(raw: unknown) {
    const order = toView(raw, env.url)
    state.order = order
    const s = detailState(order.status, roleTypeOf(env.store))
    state.statusContent = s.name
    state.active = s.step
    state.cancleOrder = s.cancelled
    const o = asRecord(raw)
    state.imageList = mediaOf(env.url, o.userGoodsPics)
    state.videoList = mediaOf(env.url, o.userGoodsVideos)
  }

  // A load that gets no order keeps what was shown (a refresh after signing) or, with nothing
  // shown yet, says the load failed and offers another try instead of empty labelled rows.
  async function fetchOrder() {
    state.loadStatus = 'loading'
    let order: Record<string, unknown> | null = null
    try {
      const body = (await env.api.core.orderDetail(id)).body
      const rows = asRecord(asRecord(body).rows)
      if (codeOf(body) === 0 && Object.keys(rows).length) order = rows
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
    setTimeout(() => {
      env.platform
        .drawQr(null, { text: THUMB_QR_TEXT, size: 100, margin: 10, correctLevel: 'H', foreground: INK.dark, background: INK.light })
        .then((src) => (state.thumbSrc = src))
        .catch((err) => console.error('qr failed', err))
    }, QR_DELAY)
    if (refreshOnShow) {
      refreshOnShow = false
      void fetchOrder()
    }
  }

  /** Until the service has answered with an order there is no state to show, nor a trip number to encode. */
  const loaded = () => state.statusContent !== ''
  /** A completed order, where the details show its confirmation rows. */
  const completed = () => state.order.status === 4

  // Every line of each card stands, with an empty value where the order has none (no company
  // has taken it yet); a completed order adds what was weighed and paid beneath the estimates.
  const withUnit = (value: string, unit: string) => `${value} ${unit}`
  const companyRows = (): (CardRow & { call: boolean })[] =>
    toRows([
      ['企业名称', state.order.recName],
      ['接单人', state.order.recRealName],
      ['接单电话', state.order.recUserTel],
    ]).map((row) => ({ ...row, call: row.label === '接单电话' && row.value !== '' }))
  const goodsRows = (): CardRow[] => [
    ...toRows([
      ['回收品类', state.order.goodsName],
      ['预估数量', state.order.evalNum],
      ['预估重量', withUnit(state.order.evalWeight, 'kg')],
      ['预估价格', withUnit(state.order.quotedPrice, '元')],
    ]),
    ...weighedRows(state.order.weighed),
    ...toRows([
      ['回收地址', state.order.address],
      ['订单说明', state.order.userRemark],
    ]),
  ]
  const orderRows = (): CardRow[] =>
    toRows([
      ['订单编号', state.order.orderCode],
      ['下单时间', state.order.createTime],
      ['预约时间', state.order.appointDate],
      ...((completed() ? [['确认时间', state.order.finishDate]] : []) as [string, string][]),
    ])
  /** The header's lines under the state name, each standing even before its number is known. */
  const heroLines = (): string[] => [`车次编号:${state.order.groupCode}`, `订单编号:${state.order.orderCode}`]
  const canComment = () => completed() && state.order.orderType === 1 && state.order.isComment === 0

  function openCode() {
    state.showCode = true
    setTimeout(() => {
      env.platform
        .drawQr(null, {
          text: JSON.stringify(state.order.groupCode),
          size: 250,
          margin: 10,
          correctLevel: 'H',
          foreground: INK.dark,
          background: INK.light,
        })
        .then((src) => {
          state.codeSrc = src
          state.savedPicture = src
        })
        .catch((err) => console.error('qr failed', err))
    }, QR_DELAY)
  }

  function closeCode() {
    state.showCode = false
  }

  async function saveCode() {
    let saved = false
    try {
      saved = !!state.savedPicture && (await env.platform.saveImageToAlbum(state.savedPicture))
    } catch (err) {
      console.error('saving the code failed', err)
    }
    env.ui.toast(saved ? { title: '保存成功', icon: 'success', duration: 2000 } : { title: '保存失败', icon: 'error', duration: 2000 })
  }

  // The code in the popup is saved by holding a finger on it.
  const codePress = createLongPress(saveCode, SAVE_PRESS)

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
    canComment,
    heroLines,
    companyRows,
    goodsRows,
    orderRows,
    openCode,
    closeCode,
    saveCode,
    codePress,
    onHide: codePress.end,
    onUnload: codePress.end,
    callCollector,
    previewImage,
    playVideo,
    comment,
    sign,
  }
}
