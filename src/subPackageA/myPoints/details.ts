import { reactive } from 'vue'
import { closesOnBack, type PageEnv, type Query } from '../../app/page'
import { msgOf, refusalOf } from '../../service/parse'
import { copyText, CUSTOMER_SERVICE, idOf, pictureOf } from './myPoints'
import { figure } from '../../utils/format'
import { blank, type ReadRecord } from '../../../contract/received'
import { exchangeOrder, type ExchangeOrder } from '../../../contract/records'

/** sendStatus of goods that have been sent and of goods whose receipt was confirmed; 0 is still to be sent */
export const SHIPPED = 1
export const RECEIVED = 2

/**
 * These are the detail page's own words: status 1 reads "已发货" here but "待收货" in the list of
 * orders, so the two tables can't be merged.
 */
export const STATE_TITLES: Record<number, string> = { 0: '待发货', 1: '已发货', 2: '已收货' }
export const STATE_SENTENCES: Record<number, string> = {
  0: '商品正在准备中，请耐心等待发货！',
  1: '商品已发货，请耐心等待到货，感谢您的支持！',
  2: '已收到货品，期待您的再次使用',
}

/**
 * Figures such as nums are held as text for display (1 becomes '1'), while the ids keep the
 * service's type because id is sent back on confirmation.
 */
export interface ExchangeDetail {
  id: number | string
  goodsId: number | string
  orderCode: string
  goodsName: string
  goodsPic: string
  goodsPoints: string
  nums: string
  changePoints: string
  sendStatus: number
  stateTitle: string
  stateText: string
  createdTime: string
  sendTime: string
  receivedTime: string
  logisticsCompany: string
  logisticsNo: string
  userName: string
  mobile: string
  address: string
}

export function exchangeDetailOf(url: string, r: ReadRecord<ExchangeOrder>): ExchangeDetail {
  const sendStatus = r.sendStatus ?? -1
  return {
    id: idOf(r.id),
    goodsId: idOf(r.goodsId),
    orderCode: r.orderCode,
    goodsName: r.goodsName,
    goodsPic: pictureOf(url, r.goodsPic),
    goodsPoints: figure(r.goodsPoints),
    nums: figure(r.nums),
    changePoints: figure(r.changePoints),
    sendStatus,
    stateTitle: STATE_TITLES[sendStatus] ?? '',
    stateText: STATE_SENTENCES[sendStatus] ?? '',
    createdTime: r.createdTime,
    sendTime: r.sendTime,
    receivedTime: r.receivedTime,
    logisticsCompany: r.logisticsCompany,
    logisticsNo: r.logisticsNo,
    userName: r.userName,
    mobile: r.mobile,
    address: r.address,
  }
}

export function detailsPage(env: PageEnv) {
  const state = reactive({
    detail: null as ExchangeDetail | null,
    id: '',
    goodsId: '',
    /** the receipt popup */
    show: false,
    /** 'failed' while no order could be shown: the screen offers another try */
    loadStatus: 'loading' as 'loading' | 'ready' | 'failed',
  })
  closesOnBack(env, () => state.show, () => (state.show = false))
  let confirming = false

  // A load that brings no order keeps what was shown (the refresh after a receipt); with nothing
  // shown yet the screen says so and offers another try instead of standing empty.
  async function load() {
    state.loadStatus = 'loading'
    try {
      const reply = await env.api.points.changeDetail({ id: state.id, goodsId: state.goodsId })
      if (reply.code !== 0) env.ui.toast({ title: refusalOf(reply), icon: 'none', duration: 2000 })
      else state.detail = exchangeDetailOf(env.url, reply.rows ?? blank(exchangeOrder))
    } catch (err) {
      // the client has said that no reply came
      console.error('exchange order failed', err)
    }
    state.loadStatus = state.detail ? 'ready' : 'failed'
  }

  async function onLoad(query: Query) {
    state.id = query.id ?? ''
    state.goodsId = query.goodsId ?? ''
    if (state.id && state.goodsId) await load()
  }

  async function confirmReceipt() {
    const detail = state.detail
    if (!detail || confirming) return
    confirming = true
    try {
      const reply = await env.api.points.finishDetail({ id: detail.id })
      if (reply.code !== 0) {
        env.ui.toast({ title: refusalOf(reply), icon: 'none', duration: 2000 })
        return
      }
      state.show = false
      env.ui.toast({ title: '收货成功', icon: 'success', duration: 2000 })
      await load()
    } catch (err) {
      console.error('receipt failed', err)
      const msg = msgOf(err)
      if (msg) env.ui.toast({ title: msg, icon: 'error', duration: 2000 })
    } finally {
      confirming = false
    }
  }

  /** the goods are on their way or have arrived */
  const sent = () => (state.detail?.sendStatus ?? -1) >= SHIPPED
  /** the goods are on their way, so that their receipt can be confirmed */
  const receivable = () => state.detail?.sendStatus === SHIPPED

  return {
    state,
    onLoad,
    retry: () => (state.loadStatus === 'failed' ? load() : undefined),
    sent,
    receivable,
    /** the order's time: when it was received once it was, else when it was exchanged */
    timeRow(): { label: string; value: string } {
      const d = state.detail
      if (d?.sendStatus === RECEIVED) return { label: '完成时间：', value: d.receivedTime }
      return { label: '兑换时间：', value: d?.createdTime ?? '' }
    },
    /** "复制" of the tracking number shows once the goods are on their way */
    canCopyTracking: () => sent() && state.detail?.logisticsNo !== '',
    copy: (text: string) => copyText(env, text),
    contact: () => env.nav.navigateTo(CUSTOMER_SERVICE),
    openReceipt: () => {
      if (receivable()) state.show = true
    },
    closeReceipt: () => {
      state.show = false
    },
    confirmReceipt,
  }
}
