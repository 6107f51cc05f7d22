/*
 * Holds the state of a page with two paged lists, exchange orders and points transactions, beside
 * a points balance. Rows from the service are mapped to display records, the paged lists own the
 * items and page counters, and the reactive state mirrors them through computed fields. Showing
 * the page reloads both lists and the balance together, choosing a tab restarts that tab's list
 * alone, and reaching the bottom advances whichever list is selected.
 */
import { computed, reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { idOf, pictureOf, pointsCountOf } from '../features/points/points'
import { figure } from '../../utils/format'
import { createPagedList, pageOf } from '../../utils/pagedList'
import type { ReadRecord } from '../../../contract/received'
import type { ExchangeOrderEntry, PointsTransaction } from '../../../contract/records'

export { idOf, pictureOf, pointsCountOf } from '../features/points/points'

export const PAGE_SIZE = 10
export const MALL = '/subPackageA/pointsMall/pointsMall'
export const CUSTOMER_SERVICE = '/subPackageA/customerService/customerService'
export const DETAILS = '/subPackageA/myPoints/details'
export const HEADER_PICTURE = '/upload/appIcons/static/static/20230821110154.png'
export const END_OF_LIST = '已经滑到底啦！'

/** 1 "兑换记录", 2 "积分明细" */
export type PointsTab = 1 | 2

/**
 * Not interchangeable with the titles of the detail page: status 1 reads '待收货' here and '已发货'
 * there.
 */
export const LIST_STATE_NAMES: Record<number, string> = { 0: '待发货', 1: '待收货', 2: '已收货' }

export interface ExchangeCard {
  id: number | string
  goodsId: number | string
  orderCode: string
  goodsName: string
  /** full address, '' without a picture */
  goodsPic: string
  /**
   * Already formatted as text by figure, so it is for display and not for arithmetic.
   */
  changePoints: string
  /**
   * -1 when the service sent no status.
   */
  sendStatus: number
  stateName: string
  createdTime: string
}

export interface PointsEntry {
  ruleName: string
  /** "+50" for a credit, the service's figure as it is otherwise */
  points: string
  dealCode: string
  transDate: string
}

export function exchangeCardOf(url: string, r: ReadRecord<ExchangeOrderEntry>): ExchangeCard {
  // The fallback is -1 and not 0, because 0 is a real status: an order without one would otherwise
  // be named '待发货'. No key matches -1, so its name becomes ''.
  const sendStatus = r.sendStatus ?? -1
  return {
    id: idOf(r.id),
    goodsId: idOf(r.goodsId),
    orderCode: r.orderCode,
    goodsName: r.goodsName,
    goodsPic: pictureOf(url, r.goodsPic),
    changePoints: figure(r.changePoints),
    sendStatus,
    stateName: LIST_STATE_NAMES[sendStatus] ?? '',
    createdTime: r.createdTime,
  }
}

/**
 * Only transType 1 gets a plus sign, so 50 becomes "+50". With any other type the figure passes
 * unchanged: 50 stays "50" and -48 stays "-48".
 */
export function pointsEntryOf(r: ReadRecord<PointsTransaction>): PointsEntry {
  const dealPoints = figure(r.dealPoints)
  return {
    ruleName: r.ruleName,
    points: r.transType === 1 ? `+${dealPoints}` : dealPoints,
    dealCode: r.dealCode,
    transDate: r.transDate,
  }
}

/** Puts a number on the clipboard and says so. */
export async function copyText(env: PageEnv, text: string): Promise<void> {
  // Empty text ends here, leaving the clipboard untouched and showing no toast.
  if (!text) return
  if (await env.platform.setClipboard(text)) env.ui.toast({ title: '复制成功', icon: 'success', duration: 1000 })
}

/** A page of a points list, or null for a refusal. */
function pointsPage<E, T>(reply: { code?: number; rows: E[] | undefined; totalPages: number }, read: (x: E) => T) {
  // A reply with no code key at all is accepted, but a code that is present must be 0, so { code:
  // 500 } gives null.
  if ('code' in reply && reply.code !== 0) return null
  return pageOf(reply.rows, (rows) => rows.map(read), { pages: reply.totalPages })
}

export function myPointsPage(env: PageEnv) {
  // The loader receives the page number from the list. A failing call is not caught here but
  // passes on to the paged list.
  const exchangeList = createPagedList('exchange orders', async (pageNumber) =>
    pointsPage(await env.api.points.goodsChangeList({ pageSize: PAGE_SIZE, pageNumber }), (x) => exchangeCardOf(env.url, x)),
  )
  const detailsList = createPagedList('points history', async (pageNumber) =>
    pointsPage(await env.api.points.getAppListByType({ pageSize: PAGE_SIZE, pageNumber }), pointsEntryOf),
  )
  // The computed fields follow the lists and cannot be assigned; change the lists instead. Page
  // numbers are held at 1 or more, so a list counter of 0 still reads as page 1.
  const state = reactive({
    nowPointsCount: '' as number | '',
    exchange: 1 as PointsTab,
    record: computed(() => exchangeList.state.items),
    exchangePageNumber: computed(() => Math.max(1, exchangeList.state.pageNumber)),
    exchangePageSize: PAGE_SIZE,
    exchangeTotalpages: computed(() => exchangeList.state.pages),
    integralDetails: computed(() => detailsList.state.items),
    pageNumber: computed(() => Math.max(1, detailsList.state.pageNumber)),
    pageSize: PAGE_SIZE,
    totalpages: computed(() => detailsList.state.pages),
    /** the header picture's address */
    headerPicture: env.url + HEADER_PICTURE,
  })

  // On every show both lists start again at page 1; what they showed stays until the answer replaces it.
  const restartExchange = () => exchangeList.reload()
  const restartDetails = () => detailsList.reload()

  async function loadPoints() {
    try {
      const count = pointsCountOf(await env.api.points.getNowPointsCount())
      // Compared with undefined and not tested for truth, so that a balance of 0 is stored. An
      // undefined count leaves the earlier balance standing.
      if (count !== undefined) state.nowPointsCount = count
    } catch (err) {
      // Caught here so that a failed balance does not reject the Promise.all in onShow.
      console.error('points balance failed', err)
    }
  }

  async function onShow() {
    await Promise.all([restartExchange(), restartDetails(), loadPoints()])
  }

  // A chosen tab starts its list empty, so that nothing of an earlier visit stands under it.
  async function selectTab(tab: PointsTab) {
    // Set before the reload, so that shown() already points at the new list while its first page
    // is loading.
    state.exchange = tab
    await (tab === 1 ? exchangeList : detailsList).reload({ clear: true })
  }

  /** the list of the selected tab */
  const shown = () => (state.exchange === 1 ? exchangeList : detailsList)

  function onReachBottom() {
    // next() answers at once with an outcome, while done settles later. The toast therefore need
    // not wait, and the caller can still await the load.
    const { outcome, done } = shown().next()
    if (outcome === 'end') env.ui.toast({ title: END_OF_LIST, icon: 'none', duration: 2000 })
    return done
  }

  return {
    state,
    shown,
    onShow,
    onReachBottom,
    selectTab,
    copy: (text: string) => copyText(env, text),
    // The mall looks for the isShow key to know that it was opened from here and may simply go
    // back.
    goMall: () => env.nav.navigateTo(`${MALL}?isShow=1`),
    contact: () => env.nav.navigateTo(CUSTOMER_SERVICE),
    // The detail page loads nothing unless both id and goodsId arrive non-empty.
    details: (order: ExchangeCard) =>
      env.nav.navigateTo(`${DETAILS}?id=${encodeURIComponent(String(order.id))}&goodsId=${encodeURIComponent(String(order.goodsId))}`),
  }
}
