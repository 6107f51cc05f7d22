import { computed, reactive } from 'vue'
import type { PageEnv, Query } from '../../app/page'
import { storedText } from '../../app/store'
import { asNumber, asRecord, asText } from '../../service/parse'
import { createPagedList, pageOf, type ListPage } from '../../utils/pagedList'
import { figure } from '../../utils/format'
import type { OrderListQuery } from '../../../contract/requests'
import { listStateName, orderRegion, roleTypeOf, statusOf, toRows, weighedOf, weighedRows, type CardRow, type OrderRead, type Weighed } from '../../features/orders/orderRecord'

export { estimate, INSTITUTION_ROLE, listStateName, orderRegion, roleTypeOf, shownRows, statusOf, toRows, weighedOf, weighedRows, type CardRow, type Weighed } from '../../features/orders/orderRecord'

export interface OrderTab {
  name: string
  status: number
  color: string
}

/** The fill of each state's name on its card, by the theme's name for it. */
export const STATE_COLOR: Record<string, string> = {
  待回收: 'var(--order-waiting)',
  已完成: 'var(--order-done)',
  已取消: 'var(--order-cancelled)',
}

/** The tab of each state sits at the index equal to its status; "全部" is 0. */
export const ORDER_TABS: readonly OrderTab[] = [
  { name: '全部', status: 99, color: '' },
  { name: '待回收', status: 1, color: STATE_COLOR.待回收 },
  { name: '已完成', status: 2, color: STATE_COLOR.已完成 },
  { name: '已取消', status: 3, color: STATE_COLOR.已取消 },
]

export const SWIPE_DISTANCE = 70
export const PAGE_SIZE = 5
export const SEARCH_MIN_LENGTH = 21
export const REFRESH_DELAY = 500

export interface OrderCard {
  id: string
  groupCode: string
  orderCode: string
  status: number
  goodsName: string
  recName: string
  quotedPrice: string
  evalNum: string
  realName: string
  tel: string
  address: string
  createTime: string
  stateName: string
  stateColor: string
  /** "取消订单" is offered while the order still waits */
  cancellable: boolean
  /**
   * The labelled lines below the head (trip number and state), every one of them even when its
   * value is empty (no company has taken the order yet) or 0, then what was weighed, if anything.
   */
  rows: CardRow[]
  weighed: Weighed | null
}

export function toCard(o: OrderRead, roleType: number): OrderCard {
  const status = statusOf(o.status)
  const stateName = listStateName(status, roleType)
  const card = {
    id: figure(o.id),
    groupCode: o.groupCode,
    orderCode: o.orderCode,
    status,
    goodsName: o.goodsName,
    recName: o.recName,
    quotedPrice: figure(o.quotedPrice),
    evalNum: figure(o.evalNum),
    realName: o.realName,
    tel: o.tel,
    address: orderRegion(o),
    createTime: o.createTime,
    stateName,
    stateColor: STATE_COLOR[stateName] ?? '',
    cancellable: status < 4,
    weighed: weighedOf(o, stateName === '已完成'),
  }
  const rows = [
    ...toRows([
      ['订单编号', card.orderCode],
      ['回收种类', card.goodsName],
      ['回收企业', card.recName],
      ['预估价格', `${card.quotedPrice} 元`],
      ['预估数量', card.evalNum],
      ['下单姓名', card.realName],
      ['联系电话', card.tel],
      ['回收地址', card.address],
      ['下单时间', card.createTime],
    ]),
    // A completed order adds what the collector weighed and paid.
    ...weighedRows(card.weighed),
  ]
  return { ...card, rows }
}

/** The state a swipe moves to, or undefined when it moves nowhere. */
export function swipeTarget(status: number, dx: number): number | undefined {
  const order = [99, 1, 2, 3]
  const at = order.indexOf(status)
  if (at < 0) return undefined
  if (dx > SWIPE_DISTANCE && at > 0) return order[at - 1]
  if (dx < -SWIPE_DISTANCE && at < order.length - 1) return order[at + 1]
  return undefined
}

function stateOfQuery(value: string | undefined): number | undefined {
  const n = asNumber(value, Number.NaN)
  return ORDER_TABS.some((t) => t.status === n) ? n : undefined
}

/** One page of the orders a filter selects, with the total the service counts; null for a reply that is no page. */
async function fetchOrderPage(
  env: PageEnv,
  filter: Pick<OrderListQuery, 'filterOption' | 'pageSize' | 'status' | 'groupCode'>,
  pageNumber: number,
): Promise<{ page: ListPage<OrderCard>; total: number } | null> {
  const query: OrderListQuery = {
    filterOption: filter.filterOption,
    pageNumber,
    pageSize: filter.pageSize,
    status: filter.status,
    groupCode: filter.groupCode,
  }
  const reply = await env.api.core.getOrderList(query)
  if ('code' in reply && reply.code !== 0) return null
  const role = roleTypeOf(env.store)
  const page = pageOf(reply.rows, (rows) => rows.map((r) => toCard(r, role)), { total: reply.total, pageSize: filter.pageSize })
  return page && { page, total: reply.total }
}

/** A card's details; without a session, the sign-in first. */
function openDetails(env: PageEnv, id: string) {
  if (!storedText(env.store, 'accessToken')) {
    env.nav.reLaunch('/pages/login/login')
    return
  }
  env.nav.navigateTo(`/pages/orderDetails/orderDetails?id=${encodeURIComponent(id)}`)
}

function openCancellation(env: PageEnv, card: OrderCard) {
  const q = [
    ['groupCode', card.groupCode],
    ['orderCode', card.orderCode],
    ['id', card.id],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  env.nav.navigateTo(`/subPackageA/cancelOrder/cancelOrder?${q}`)
}

export function orderPage(env: PageEnv) {
  const list = createPagedList<OrderCard>('order list', async (pageNumber): Promise<ListPage<OrderCard> | null> => {
    const got = await fetchOrderPage(env, state, pageNumber)
    if (!got) return null
    state.total = got.total
    if (got.page.items.length) state.noOrderYet = true
    return got.page
  })

  const state = reactive({
    itemTab: [] as OrderTab[],
    current: 0,
    status: 99 as number | null,
    orderList: computed(() => list.state.items),
    /** the last page loaded */
    pageNumber: computed(() => Math.max(1, list.state.pageNumber)),
    pageSize: PAGE_SIZE,
    total: 0,
    groupCode: '',
    filterOption: '',
    inputvalue: '',
    triggered: false,
    freshing: false,
    clientX: 0,
    noOrderYet: true,
  })

  /** Another filter: the list empties at once and shows page 1 of the new one. */
  function clearList() {
    return list.reload({ clear: true })
  }

  function getOrderLists() {
    return list.reload()
  }

  function showStatus(status: number) {
    state.status = status
    state.current = status === 99 ? 0 : status
  }

  function onLoad(query: Query) {
    if (query.groupCode) state.groupCode = query.groupCode
    const fromQuery = stateOfQuery(query.state)
    if (fromQuery !== undefined) showStatus(fromQuery)
    state.itemTab = [...ORDER_TABS]
    return clearList()
  }

  function onCancelled(payload: unknown) {
    env.events.off('cancelOrder', onCancelled)
    const status = stateOfQuery(asText(asRecord(payload).status)) ?? 3
    showStatus(status)
    void clearList()
  }

  function onShow() {
    // Shown again and again while the event has not come: one subscription only.
    env.events.off('cancelOrder', onCancelled)
    env.events.on('cancelOrder', onCancelled)
  }

  function onUnload() {
    env.events.off('cancelOrder', onCancelled)
    list.drop()
  }

  function tabChange(index: number) {
    const tab = ORDER_TABS[index]
    if (!tab) return
    state.current = index
    state.status = tab.status
    state.inputvalue = ''
    state.filterOption = ''
    state.pageSize = PAGE_SIZE
    return clearList()
  }

  function touchStart(clientX: number) {
    state.clientX = clientX
    state.noOrderYet = false
  }

  function touchEnd(clientX: number) {
    const dx = clientX - state.clientX
    if (state.status === null) {
      if (Math.abs(dx) <= SWIPE_DISTANCE) return
      return clearList()
    }
    const next = swipeTarget(state.status, dx)
    if (next === undefined) return
    showStatus(next)
    return clearList()
  }

  /**
   * The release of a pull past its threshold. The pull itself is drawn by the refresher ("下拉刷新",
   * "释放即可刷新"); the loading indicator comes only now, and the list is refreshed once. The shown
   * orders stay until the fresh page 1 replaces them, so a refresh that fails keeps them.
   */
  function refresherRefresh() {
    state.triggered = true
    if (state.freshing) return
    state.freshing = true
    setTimeout(() => {
      state.triggered = false
      state.freshing = false
      void getOrderLists()
    }, REFRESH_DELAY)
  }

  function onReachBottom() {
    const { outcome, done } = list.next()
    if (outcome === 'end') env.ui.toast({ title: '已经滑到底啦!', icon: 'none', duration: 2000 })
    return done
  }

  function search(text: string) {
    state.inputvalue = text
    if (text.length < SEARCH_MIN_LENGTH) {
      env.ui.toast({ title: '请输入正确的订单编号', icon: 'none', duration: 2000 })
      return
    }
    state.filterOption = text
    state.pageSize = 1
    state.status = null
    return clearList()
  }

  return {
    state,
    list,
    onLoad,
    onShow,
    onUnload,
    onReachBottom,
    getOrderLists,
    tabChange,
    touchStart,
    touchEnd,
    refresherRefresh,
    search,
    orderDetails: (id: string) => openDetails(env, id),
    cancelOrder: (card: OrderCard) => openCancellation(env, card),
  }
}
