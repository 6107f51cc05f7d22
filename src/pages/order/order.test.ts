/*
 * Exercises the order list screen against a fake service, from the card of a single row to paging,
 * tabs, search, refresh and leaving. The setup helper stores a user, answers the list endpoint by
 * filtering and slicing its own orders, and returns open, which starts the page, and sent, which
 * reads back the request bodies in order. A screen test typically opens the page, flushes for the
 * first load, acts, and then compares what was sent with what is shown. Single replies can be
 * overridden with once, after which the paging service answers again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_FAILURE } from '../../service/http'
import { createTestEnv, flush } from '../../testing/page'
import type { RecordedRequest } from '../../testing/fakePlatform'
import { listStateName, orderPage, swipeTarget, toCard as cardOf } from './order'
import { orderListReply } from '../../../contract/received'

/** A card of a row as the list's reply brings it, read as the endpoint reads it. */
const toCard = (row: object, role: number) => {
  // a key left undefined, so that the bare `{}` of a case is a row too
  const [entry] = orderListReply.parse({ rows: [{ id: undefined, ...row }] }).rows ?? []
  // The parser may leave a row out; throwing here keeps that apart from a card full of empty
  // texts.
  if (!entry) throw new Error('the row was left out')
  return cardOf(entry, role)
}

const LIST = '/rest/order/pub/OrderList'

/**
 * The request as the screen sends it: status is null for a search and 99 for the tab of all
 * orders, and groupCode is empty unless the list is restricted to a trip.
 */
interface Body {
  filterOption: string
  pageNumber: number
  pageSize: number
  status: number | null
  groupCode: string
}

const bodyOf = (r: RecordedRequest) => r.body as Body

/** A service holding `count` orders per state: it filters and pages like the real one. */
function setup(options: { count?: number; roleType?: number; token?: boolean } = {}) {
  // With token false the key is left out of the store altogether.
  const t = createTestEnv({
    store: {
      userInfo: { roleType: options.roleType ?? 1, userId: 7 },
      ...(options.token === false ? {} : { accessToken: 'a'.repeat(64) }),
    },
  })
  const count = options.count ?? 3
  // Each of the three states gets count orders. The id is the state times 100 plus the index, so
  // the first waiting order is 100, and the trip code joins the two, as in G10. Order codes are 22
  // characters long, enough for the search to send them.
  const all = [1, 2, 3].flatMap((s) =>
    Array.from({ length: count }, (_, i) => ({
      id: s * 100 + i,
      orderCode: `BR2026010112000000${s}${String(i).padStart(3, '0')}`,
      groupCode: `G${s}${i}`,
      status: s === 1 ? 0 : s === 2 ? 4 : 5,
      addressCity: '北京市',
      addressDistrict: '朝阳区',
      addressTown: '三里屯街道',
    })),
  )
  t.platform.http.on('POST', LIST, (req: RecordedRequest) => {
    const b = bodyOf(req)
    // Orders carry status 0, 4 or 5 while the tabs ask for 1, 2 or 3, so a request for 2 finds the
    // orders of status 4.
    const group = { 0: 1, 4: 2, 5: 3 } as Record<number, number>
    // A search text decides alone, so an order is found by its code even though the status sent
    // with it is null.
    const hits = all.filter((o) =>
      b.filterOption ? o.orderCode === b.filterOption : b.status === 99 || group[o.status] === b.status,
    )
    // With 11 hits and 5 a page, page 3 starts at 10 and holds one order; total remains 11, since
    // the screen works out its page count from it.
    const start = (b.pageNumber - 1) * b.pageSize
    return { code: 0, rows: hits.slice(start, start + b.pageSize), total: hits.length }
  })
  const open = (address = '/pages/order/order') => t.open(address, orderPage).page
  const sent = () => t.platform.http.to(LIST).map(bodyOf)
  return { ...t, open, sent, all }
}

// Runs after failed tests too, so the fake clock and the silenced console of one test do not reach
// the next.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('what a card shows', () => {
  const waiting = {
    id: 8,
    groupCode: 'T20261224010007',
    orderCode: 'HS20261224163326010007',
    status: 0,
    goodsName: '塑料瓶',
    evalNum: 0,
    quotedPrice: 13.12,
    recName: '',
    realName: '李先生',
    tel: '13912345678',
    addressProvince: '上海市',
    addressCity: '上海市',
    addressDistrict: '徐汇区',
    addressTown: '天平路街道',
    address: '衡山路12弄5号402室',
    createTime: '2026-12-24 16:33:26',
  }

  it('every line in its place, the empty company and the 0 count included; the region as city, district and street; the time as sent', () => {
    // The house address of the row appears in none of the lines, and 上海市, here both province and
    // city, is named once.
    const card = toCard(waiting, 1)
    expect(card.groupCode).toBe('T20261224010007')
    expect(card.rows).toEqual([
      { label: '订单编号', value: 'HS20261224163326010007' },
      { label: '回收种类', value: '塑料瓶' },
      { label: '回收企业', value: '' },
      { label: '预估价格', value: '13.12 元' },
      { label: '预估数量', value: '0' },
      { label: '下单姓名', value: '李先生' },
      { label: '联系电话', value: '13912345678' },
      { label: '回收地址', value: '上海市 徐汇区 天平路街道' },
      { label: '下单时间', value: '2026-12-24 16:33:26' },
    ])
  })

  it('a province outside the municipalities is not named: the region starts at the city', () => {
    const card = toCard({ ...waiting, addressProvince: '广东省', addressCity: '深圳市', addressDistrict: '南山区', addressTown: '粤海街道' }, 1)
    expect(card.rows.find((r) => r.label === '回收地址')).toEqual({ label: '回收地址', value: '深圳市 南山区 粤海街道' })
  })

  it('a completed order adds what was weighed and paid beneath the estimates, which stay', () => {
    // The realWeight of 0 brings no line of its own, so the nine lines of a waiting order grow by
    // two.
    const card = toCard({ ...waiting, status: 4, evalNum: 2, quotedPrice: 15, realNum: 3, realWeight: 0, realPrice: 18.75 }, 1)
    expect(card.rows.map((r) => [r.label, r.value])).toEqual([
      ['订单编号', 'HS20261224163326010007'],
      ['回收种类', '塑料瓶'],
      ['回收企业', ''],
      ['预估价格', '15 元'],
      ['预估数量', '2'],
      ['下单姓名', '李先生'],
      ['联系电话', '13912345678'],
      ['回收地址', '上海市 徐汇区 天平路街道'],
      ['下单时间', '2026-12-24 16:33:26'],
      ['实际数量', '3'],
      ['实际金额', '18.75 元'],
    ])
  })
})

describe('state names by role', () => {
  // The name depends on both numbers: 7 is completed for role 3 but has no name for role 1, and 10
  // is cancelled for role 3 but has no name for role 2. A pair without a name gives an empty text
  // rather than an error.
  it.each([
    [0, 1, '待回收'],
    [3, 1, '待回收'],
    [4, 2, '已完成'],
    [5, 1, '已取消'],
    [6, 3, '已取消'],
    [7, 3, '已完成'],
    [7, 1, ''],
    [13, 3, '已完成'],
    [10, 3, '已取消'],
    [10, 2, ''],
    [9, 3, ''],
    [-1, 1, ''],
  ])('status %i for role %i is "%s"', (status, role, name) => {
    expect(listStateName(status, role)).toBe(name)
  })

  // A status sent as the text 4 counts like the number. One that is missing or no number leaves
  // the name and the colour empty, and such a card cannot be cancelled.
  it.each([
    [{ status: 3 }, 3, '待回收', 'var(--order-waiting)', true],
    [{ status: '4' }, 1, '已完成', 'var(--order-done)', false],
    [{ status: 7 }, 3, '已完成', 'var(--order-done)', false],
    [{ status: 7 }, 1, '', '', false],
    [{ status: 'x' }, 1, '', '', false],
    [{}, 1, '', '', false],
  ])('card of %j for role %i', (raw, role, name, color, cancellable) => {
    expect(toCard(raw, role)).toMatchObject({ stateName: name, stateColor: color, cancellable })
  })

  it.each([
    [4, 1, { realNum: '3', realWeight: '12.5', realPrice: '18.75' }],
    [7, 3, { realNum: '3', realWeight: '12.5', realPrice: '18.75' }],
    [1, 1, null],
    [5, 1, null],
  ])('status %i for role %i adds the weighed figures %j', (status, role, weighed) => {
    // The row carries the weighed figures in every case, so a null comes from the state alone. For
    // a completed order the numbers turn into texts.
    const card = toCard({ status, quotedPrice: 15, evalNum: 2, realNum: 3, realWeight: 12.5, realPrice: 18.75 }, role)
    expect(card.weighed).toEqual(weighed)
  })

  it('reads a malformed row as empty texts, every line still there', () => {
    // An object as id and an array as count become empty texts, while the number 20261224 is kept
    // as its digits. The region joins only the parts that are there, so 北京市 has no stray spaces
    // around it.
    const card = toCard({ id: { x: 1 }, quotedPrice: 12.5, evalNum: [3], addressCity: '北京市', addressTown: null, createTime: 20261224 }, 1)
    expect(card).toMatchObject({ id: '', quotedPrice: '12.5', address: '北京市', groupCode: '' })
    expect(card.rows.map((r) => r.value)).toEqual(['', '', '', '12.5 元', '', '', '', '北京市', '20261224'])
  })

  it('uses the stored role: an institution sees status 7 as completed', async () => {
    const t = setup({ roleType: 3 })
    // Takes the place of the paging service, whose orders never have status 7.
    t.platform.http.on('POST', LIST, { rows: [{ id: 1, status: 7 }], total: 1 })
    const page = t.open()
    await flush()
    expect(page.state.orderList[0]).toMatchObject({ stateName: '已完成', cancellable: false })
  })
})

describe('opening the list', () => {
  // The accepted states are 1, 2, 3 and 99. Anything else, whether missing, out of range or not a
  // number, falls back to 99, whose tab is the first one.
  it.each([
    ['?state=2', 2, 2],
    ['?state=99', 0, 99],
    ['?state=1', 1, 1],
    ['', 0, 99],
    ['?state=7', 0, 99],
    ['?state=abc', 0, 99],
  ])('query "%s" highlights tab %i and asks for status %i', async (q, tab, status) => {
    const t = setup()
    const page = t.open(`/pages/order/order${q}`)
    await flush()
    expect(page.state.current).toBe(tab)
    // Comparing the whole list of requests also shows that opening the screen loads just once.
    expect(t.sent()).toEqual([{ filterOption: '', pageNumber: 1, pageSize: 5, status, groupCode: '' }])
    expect(page.state.itemTab.map((x) => x.name)).toEqual(['全部', '待回收', '已完成', '已取消'])
  })

  it('restricts the list to the trip of the query', async () => {
    const t = setup()
    t.open('/pages/order/order?groupCode=G10')
    await flush()
    // The fake service does not filter by trip, so the request is checked here and not the list.
    expect(t.sent()[0].groupCode).toBe('G10')
  })

  it('a reply without rows keeps the list and its picture; no reply says so and nothing more', async () => {
    const t = setup()
    t.platform.http.once('POST', LIST, { code: 0, total: 0 })
    const page = t.open()
    await flush()
    expect(page.state.orderList).toEqual([])
    expect(page.state.noOrderYet).toBe(true)
    t.platform.http.fail('POST', LIST)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await page.tabChange(2)
    // A single toast over the whole test: the reply without rows raised none, the call without a
    // reply raised this one.
    expect(t.platform.called('toast').map((c) => (c.args[0] as { title: string }).title)).toEqual([NETWORK_FAILURE])
    expect(t.platform.called('modal')).toEqual([])
  })
})

describe('paging', () => {
  it('pages by ⌈total / pageSize⌉ and then says it is the end', async () => {
    // 11 orders at 5 a page make ⌈11 / 5⌉ = 3 pages, the last with one order.
    const t = setup({ count: 11 })
    const page = t.open('/pages/order/order?state=1')
    await flush()
    void page.onReachBottom()
    await flush()
    void page.onReachBottom()
    await flush()
    expect(t.sent().map((b) => b.pageNumber)).toEqual([1, 2, 3])
    expect(page.state.orderList).toHaveLength(11)
    // Page 3 of 3 is shown, so this end sends nothing and brings the toast instead.
    void page.onReachBottom()
    await flush()
    expect(t.sent()).toHaveLength(3)
    expect(t.platform.called('toast').map((c) => c.args[0])).toEqual([{ title: '已经滑到底啦!', icon: 'none', duration: 2000 }])
  })

  it('a page whose load failed is asked again at the next end instead of being skipped', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const t = setup({ count: 15 })
    const page = t.open('/pages/order/order?state=1')
    await flush()
    t.platform.http.once('POST', LIST, { code: 500 })
    await page.onReachBottom()
    await page.onReachBottom()
    await page.onReachBottom()
    // The first end gets the refusal for page 2, and the next two load pages 2 and 3. If the page
    // number had moved on with the failure, G15 to G19 would be absent from the list below.
    expect(t.sent().map((b) => b.pageNumber)).toEqual([1, 2, 2, 3])
    expect(page.state.orderList.map((o) => o.groupCode)).toEqual(Array.from({ length: 15 }, (_, i) => `G1${i}`))
  })

  it('does not ask for the same page twice while it is on its way', async () => {
    const t = setup({ count: 11 })
    const page = t.open('/pages/order/order?state=1')
    await flush()
    void page.onReachBottom()
    // No reply can have come between the two calls, so this one meets page 2 still loading.
    void page.onReachBottom()
    await flush()
    expect(t.sent().map((b) => b.pageNumber)).toEqual([1, 2])
    expect(page.state.orderList).toHaveLength(10)
  })

  it('drops a page that arrives after the user moved to another tab', async () => {
    const t = setup()
    let release: () => void = () => undefined
    // The handler answers with a promise and keeps its resolver, so the test decides when the
    // first reply arrives. It holds for one request only, and the tab change is answered at once
    // by the paging service.
    t.platform.http.once('POST', LIST, () => new Promise((r) => (release = () => r({ rows: [{ id: 1, status: 5 }], total: 1 }))))
    const page = t.open()
    await flush()
    await page.tabChange(1)
    release()
    await flush()
    // The late row had status 5; the three waiting orders of the tab show that it neither replaced
    // the list nor was added to it.
    expect(page.state.orderList.map((o) => o.status)).toEqual([0, 0, 0])
  })
})

describe('tabs and swipes', () => {
  it('a tab tap clears the list and the search and loads page 1 of the state', async () => {
    const t = setup({ count: 11 })
    const page = t.open()
    await flush()
    void page.onReachBottom()
    await flush()
    // Leaves a search text and a one-order page size behind, which the tab change has to undo.
    await page.search(t.all[0].orderCode)
    await page.tabChange(3)
    expect(t.sent().at(-1)).toEqual({ filterOption: '', pageNumber: 1, pageSize: 5, status: 3, groupCode: '' })
    expect(page.state).toMatchObject({ current: 3, inputvalue: '', filterOption: '' })
    expect(page.state.orderList.map((o) => o.status)).toEqual([5, 5, 5, 5, 5])
  })

  // The tabs stand in the order 99, 1, 2, 3. A swipe to the right goes one back and a swipe to the
  // left one forward, and beyond either end there is no target. The finger has to move more than
  // 70 px, so 70 itself does not count.
  it.each([
    [99, 71, undefined],
    [1, 71, 99],
    [2, 71, 1],
    [3, 71, 2],
    [99, -71, 1],
    [1, -71, 2],
    [2, -71, 3],
    [3, -71, undefined],
    [2, 70, undefined],
    [2, -70, undefined],
  ])('from status %i a swipe of %i px goes to %s', (status, dx, next) => {
    expect(swipeTarget(status, dx)).toBe(next)
  })

  it('a swipe to the right on "待回收" shows page 1 of "全部"; the touch hides the empty picture', async () => {
    const t = setup({ count: 11 })
    const page = t.open('/pages/order/order?state=1')
    await flush()
    // A second page is loaded first, so that the page number of 1 checked below proves a reset.
    void page.onReachBottom()
    await flush()
    page.touchStart(100)
    expect(page.state.noOrderYet).toBe(false)
    // From 100 to 171 is 71 px to the right, one more than the limit.
    await page.touchEnd(171)
    expect(page.state).toMatchObject({ current: 0, status: 99, pageNumber: 1, noOrderYet: true })
    expect(t.sent().at(-1)).toMatchObject({ status: 99, pageNumber: 1, pageSize: 5 })
    expect(page.state.orderList).toHaveLength(5)
  })

  it('a swipe that moves nowhere sends nothing and leaves the empty picture hidden', async () => {
    const t = setup({ count: 0 })
    const page = t.open()
    await flush()
    // Starting at 200, the end at 271 is far enough but there is no tab before 全部, while the end
    // at 130 is only 70 px to the left.
    for (const end of [271, 130]) {
      page.touchStart(200)
      await page.touchEnd(end)
    }
    expect(t.sent()).toHaveLength(1)
    expect(page.state).toMatchObject({ status: 99, current: 0, noOrderYet: false })
  })
})

describe('search', () => {
  it('needs 21 characters', async () => {
    const t = setup()
    const page = t.open()
    await flush()
    await page.search('B'.repeat(20))
    expect(t.sent()).toHaveLength(1)
    // The typed text stays in the field although nothing was sent.
    expect(page.state.inputvalue).toBe('B'.repeat(20))
    expect(t.platform.called('toast').map((c) => c.args[0])).toEqual([{ title: '请输入正确的订单编号', icon: 'none', duration: 2000 }])
  })

  it('replaces the list with the matching order across states, one per page, keeping the tab', async () => {
    const t = setup()
    const page = t.open('/pages/order/order?state=1')
    await flush()
    // The tab asks for state 1 and this order is a cancelled one, so it can only be found because
    // the search sends no state.
    const wanted = t.all.find((o) => o.status === 5)!
    await page.search(wanted.orderCode)
    expect(t.sent().at(-1)).toEqual({ filterOption: wanted.orderCode, pageNumber: 1, pageSize: 1, status: null, groupCode: '' })
    expect(page.state.orderList.map((o) => o.orderCode)).toEqual([wanted.orderCode])
    expect(page.state.current).toBe(1)
    // A swipe reloads the search result rather than moving tabs.
    page.touchStart(200)
    // Without the search text these 100 px to the left would lead from state 1 to state 2.
    await page.touchEnd(100)
    expect(t.sent().at(-1)).toMatchObject({ filterOption: wanted.orderCode, status: null, pageSize: 1 })
    expect(page.state.current).toBe(1)
  })

  it('a search that finds nothing leaves the list empty', async () => {
    const t = setup()
    const page = t.open()
    await flush()
    // Just long enough to be sent, and no order has this code.
    await page.search('X'.repeat(21))
    expect(page.state.orderList).toEqual([])
  })
})

describe('pull to refresh', () => {
  it('the release shows the loading indicator and loads page 1 after 500 ms, once, which then replaces the shown pages', async () => {
    // Set before the page is opened, so that its wait of 500 ms runs on the test's clock.
    vi.useFakeTimers()
    const t = setup({ count: 11 })
    const page = t.open('/pages/order/order?state=2')
    await flush()
    void page.onReachBottom()
    await flush()
    expect(page.state.triggered).toBe(false)
    page.refresherRefresh()
    expect(page.state.triggered).toBe(true)
    // A second release during the wait must not start a second load; the count of three requests
    // further down proves it.
    page.refresherRefresh()
    // Both loaded pages stay on screen until the new page 1 has arrived.
    expect(page.state.orderList).toHaveLength(10)
    vi.advanceTimersByTime(499)
    // One millisecond short of the delay, only the requests for pages 1 and 2 have gone out.
    expect(t.sent()).toHaveLength(2)
    vi.advanceTimersByTime(1)
    await flush()
    expect(t.sent()).toHaveLength(3)
    expect(t.sent().at(-1)).toMatchObject({ status: 2, pageNumber: 1 })
    expect(page.state).toMatchObject({ triggered: false, freshing: false })
    expect(page.state.orderList).toHaveLength(5)
  })
})

describe('leaving the list', () => {
  it('opens the details with a token, else relaunches at the login screen', async () => {
    const t = setup()
    const page = t.open()
    await flush()
    page.orderDetails('101')
    expect(t.top()).toBe('pages/orderDetails/orderDetails')
    expect(t.nav.current()?.query).toEqual({ id: '101' })

    const out = setup({ token: false })
    out.open().orderDetails('101')
    expect(out.top()).toBe('pages/login/login')
    // The relaunch drops the list from the stack, so there is nothing to go back to from the login
    // screen.
    expect(out.nav.pages()).toHaveLength(1)
  })

  it('opens the cancellation with the trip, the number and the id', async () => {
    const t = setup()
    const page = t.open()
    await flush()
    page.cancelOrder(page.state.orderList[0])
    expect(t.top()).toBe('subPackageA/cancelOrder/cancelOrder')
    // The service numbers this order 100; in the query the id is text.
    expect(t.nav.current()?.query).toEqual({ groupCode: 'G10', orderCode: t.all[0].orderCode, id: '100' })
  })

  it('after a cancellation shows page 1 of "已取消", and only once', async () => {
    const t = setup({ count: 11 })
    const page = t.open()
    await flush()
    void page.onReachBottom()
    page.onShow()
    await flush()
    // The status travels as text, and the state afterwards holds the number 3.
    t.env.events.emit('cancelOrder', { status: '3' })
    await flush()
    expect(page.state).toMatchObject({ current: 3, status: 3, pageNumber: 1 })
    expect(t.sent().at(-1)).toMatchObject({ status: 3, pageNumber: 1 })
    expect(page.state.orderList.every((o) => o.status === 5)).toBe(true)
    const before = t.sent().length
    // The same event a second time sends no request, so a cancellation moves the list once.
    t.env.events.emit('cancelOrder', { status: '3' })
    expect(t.sent()).toHaveLength(before)
  })

  it('a closed list no longer listens', async () => {
    const t = setup()
    const page = t.open()
    await flush()
    page.onUnload()
    t.env.events.emit('cancelOrder', { status: '3' })
    // The one request is that of the opening.
    expect(t.sent()).toHaveLength(1)
  })
})
