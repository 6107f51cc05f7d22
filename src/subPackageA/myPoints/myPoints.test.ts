/*
 * Drives the points page through a fake platform whose HTTP routes answer by path. A shared setup
 * registers the balance and both lists, opens the page and returns helpers that read back the sent
 * bodies and the toasts. Opening the page starts a first load by itself, so request counts include
 * it, and most cases flush before they act. A case that needs another answer registers the route
 * again and then loads once more.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { replyWith, type RecordedRequest } from '../../testing/fakePlatform'
import { createTestEnv, flush, TEST_ORIGIN } from '../../testing/page'
import { myPointsPage } from './myPoints'

const LIST = '/rest/user/goodsChangeList'
const HISTORY = '/rest/points/getAppListByType'
const BALANCE = '/rest/points/getNowPointsCount'

/**
 * The id and the end of the order code both carry n, which setup fills with the page number, so a
 * shown card tells which page it came from.
 */
const order = (n: number, extra: object = {}) => ({
  id: n,
  goodsId: 3,
  orderCode: `DH2026122310000${n}`,
  goodsName: '纯棉毛巾两条装',
  goodsPic: '/upload/appIcons/goods/towel.png',
  changePoints: 150,
  sendStatus: 0,
  createdTime: '2026-12-23 10:00:00',
  ...extra,
})
/**
 * dealCode plays the part the id plays for orders: HS2 can only have come from page 2.
 */
const entry = (n: number, extra: object = {}) => ({ ruleName: '回收订单完成', transType: 1, dealPoints: 50, dealCode: `HS${n}`, transDate: '2026-12-20 09:40:00', ...extra })

/**
 * Both lists have one page unless a case asks for more, so by default the first reach of the
 * bottom is already the end.
 */
function setup(pages: { exchange?: number; history?: number } = {}) {
  const t = createTestEnv({ store: { accessToken: 'a'.repeat(64) } })
  t.platform.http.on('POST', BALANCE, { code: 0, rows: 320 })
  // Answers from the requested pageNumber instead of a fixed row, so that a repeated, skipped or
  // wrongly ordered page shows up in the list.
  t.platform.http.on('POST', LIST, (req: RecordedRequest) => {
    const n = (req.body as { pageNumber: number }).pageNumber
    return { code: 0, rows: [order(n)], totalPages: pages.exchange ?? 1 }
  })
  t.platform.http.on('POST', HISTORY, (req: RecordedRequest) => {
    const n = (req.body as { pageNumber: number }).pageNumber
    return { code: 0, rows: [entry(n)], totalPages: pages.history ?? 1 }
  })
  const { page } = t.open('/subPackageA/myPoints/myPoints', myPointsPage)
  const sent = (path: string) => t.platform.http.to(path).map((r) => r.body)
  const toasts = () => t.platform.called('toast').map((c) => c.args[0])
  return { ...t, page, sent, toasts }
}

afterEach(() => {
  // Undoes the console.error spies, so that errors silenced for one case are visible again in the
  // next.
  vi.restoreAllMocks()
})

describe('on show', () => {
  it('loads the first page of both lists and the balance, the balance with no body', async () => {
    const t = setup()
    await flush()
    expect(t.sent(LIST)).toEqual([{ pageSize: 10, pageNumber: 1 }])
    expect(t.sent(HISTORY)).toEqual([{ pageSize: 10, pageNumber: 1 }])
    // A request without a body is recorded as undefined, and the single element also proves that
    // the balance was asked for once.
    expect(t.sent(BALANCE)).toEqual([undefined])
    expect(t.page.state.nowPointsCount).toBe(320)
    expect(t.page.state.record[0]).toMatchObject({ orderCode: 'DH20261223100001', stateName: '待发货', goodsPic: `${TEST_ORIGIN}/upload/appIcons/goods/towel.png` })
  })

  it('starts over on every show instead of appending to what is there', async () => {
    const t = setup({ exchange: 3 })
    await flush()
    // Brings the list to two rows first; without that, a reload that appended could not be told
    // from one that replaces.
    await t.page.onReachBottom()
    expect(t.page.state.record).toHaveLength(2)
    // Two shows overlap on purpose: whichever answers come in, the list must end with page 1 once
    // and not twice.
    await Promise.all([t.page.onShow(), t.page.onShow()])
    expect(t.page.state.record.map((o) => o.id)).toEqual([1])
    expect(t.page.state.exchangePageNumber).toBe(1)
  })

  it('keeps the lists and the shown balance when the calls fail', async () => {
    // The failures below are logged by the page, and the spy keeps that expected output out of the
    // test run.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const t = setup()
    await flush()
    // Two kinds of failure are mixed here: the balance gets an answer with a refusing code, while
    // the order list gets no usable reply at all. The 320 of the first load has to survive.
    t.platform.http.on('POST', BALANCE, { code: 500, msg: '系统繁忙' })
    t.platform.http.fail('POST', LIST)
    await t.page.onShow()
    expect(t.page.state.nowPointsCount).toBe(320)
    expect(t.page.state.integralDetails).toHaveLength(1)
  })
})

describe('entries', () => {
  // 7 stands for a status missing from the name table, which must give an empty name and not an
  // error.
  it.each([
    [0, '待发货'],
    [1, '待收货'],
    [2, '已收货'],
    [7, ''],
  ])('an exchange order with sendStatus %s is named "%s"', async (sendStatus, name) => {
    const t = setup()
    // The page is already open with the default route, so this replacement takes effect through
    // the explicit onShow that follows.
    t.platform.http.on('POST', LIST, { code: 0, rows: [order(1, { sendStatus })], totalPages: 1 })
    await t.page.onShow()
    expect(t.page.state.record[0].stateName).toBe(name)
  })

  // Only type 1 earns a plus sign. Type 2 with 50 stays "50", a figure that is already negative
  // keeps its own sign, and a missing type counts as no credit.
  it.each([
    [1, 50, '+50'],
    [2, 50, '50'],
    [2, '-48', '-48'],
    [undefined, 10, '10'],
  ])('a transaction of type %s and %s points shows %s', async (transType, dealPoints, shown) => {
    const t = setup()
    t.platform.http.on('POST', HISTORY, { code: 0, rows: [entry(1, { transType, dealPoints })], totalPages: 1 })
    await t.page.onShow()
    expect(t.page.state.integralDetails[0].points).toBe(shown)
  })

  it('reads malformed rows as empty entries', async () => {
    const t = setup()
    // Three unusable rows go in and three blank entries come out: a bad row is neither dropped nor
    // allowed to fail the whole page.
    t.platform.http.on('POST', HISTORY, { code: 0, rows: [null, 'x', { ruleName: { a: 1 } }], totalPages: 1 })
    t.platform.http.on('POST', LIST, { code: 0, rows: 'none' })
    await t.page.onShow()
    expect(t.page.state.integralDetails).toEqual([
      { ruleName: '', points: '', dealCode: '', transDate: '' },
      { ruleName: '', points: '', dealCode: '', transDate: '' },
      { ruleName: '', points: '', dealCode: '', transDate: '' },
    ])
    // Rows that are not a list are no answer: a failed load, not an empty list.
    expect([t.page.state.record, t.page.shown().failed, t.page.shown().isEmpty]).toEqual([[], true, false])
  })
})

describe('paging', () => {
  it('with "积分明细" and three pages loads pages 2 and 3, then says the end; the orders stay untouched', async () => {
    // The history gets three pages while the orders keep one, so paging the wrong list would show
    // in the request counts.
    const t = setup({ history: 3 })
    await flush()
    await t.page.selectTab(2)
    await t.page.onReachBottom()
    await t.page.onReachBottom()
    await t.page.onReachBottom()
    // The first 1 comes from opening and the second from choosing the tab. Two reaches bring pages
    // 2 and 3; the third finds 3 of 3 loaded and sends nothing.
    expect(t.sent(HISTORY).map((b) => (b as { pageNumber: number }).pageNumber)).toEqual([1, 1, 2, 3])
    expect(t.page.state.integralDetails.map((e) => e.dealCode)).toEqual(['HS1', 'HS2', 'HS3'])
    expect(t.toasts()).toEqual([{ title: '已经滑到底啦！', icon: 'none', duration: 2000 }])
    // That one request is from opening the page: reaching the bottom moves only the list of the
    // selected tab.
    expect(t.sent(LIST)).toHaveLength(1)
  })

  it('one page of orders stops paging after the first', async () => {
    const t = setup({ exchange: 1 })
    await flush()
    await t.page.onReachBottom()
    expect(t.sent(LIST)).toHaveLength(1)
    expect(t.toasts()).toEqual([{ title: '已经滑到底啦！', icon: 'none', duration: 2000 }])
  })

  it('a second reach of the end while a page loads asks for it only once', async () => {
    const t = setup({ exchange: 5 })
    await flush()
    // Neither call is awaited before the next, so the second arrives while page 2 is still under
    // way.
    const first = t.page.onReachBottom()
    const second = t.page.onReachBottom()
    await Promise.all([first, second])
    expect(t.sent(LIST).map((b) => (b as { pageNumber: number }).pageNumber)).toEqual([1, 2])
    // No toast either: a reach during a load must not be taken for the end of the list.
    expect(t.toasts()).toEqual([])
  })

  it.each([
    [1, LIST, 'record'],
    [2, HISTORY, 'integralDetails'],
  ] as const)('choosing tab %i empties its list at once, before the first page comes', async (tab, path, list) => {
    const t = setup({ exchange: 3, history: 3 })
    await flush()
    await t.page.selectTab(tab)
    // Loads a second row, so that the later length of 1 proves a fresh start and not leftover
    // content.
    await t.page.onReachBottom()
    expect(t.page.state[list]).toHaveLength(2)
    // Holds the resolver of the pending reply, which lets the case look at the list between the
    // request and its answer.
    let answer: (reply: unknown) => void = () => {}
    t.platform.http.once('POST', path, () => new Promise((resolve) => (answer = resolve)))
    // Goes to the other tab and back. Only the return requests the held path, so the other tab's
    // load can finish normally.
    const chosen = t.page.selectTab(tab === 1 ? 2 : 1).then(() => t.page.selectTab(tab))
    await flush()
    expect(t.page.state[list]).toEqual([])
    // The 9 sets this row apart from those of pages 1 and 2 loaded before.
    answer({ code: 0, rows: [tab === 1 ? order(9) : entry(9)], totalPages: 3 })
    await chosen
    expect(t.page.state[list]).toHaveLength(1)
  })

  it('choosing a tab starts its list over', async () => {
    const t = setup({ exchange: 3 })
    await flush()
    await t.page.onReachBottom()
    // Tab 1 is already selected here; choosing it again still restarts its list.
    await t.page.selectTab(1)
    expect(t.page.state.record.map((o) => o.id)).toEqual([1])
    expect(t.page.state.exchangePageNumber).toBe(1)
  })
})

describe('actions', () => {
  it('"去使用" opens the mall marked as coming from here; "查看详情" the order with its ids', async () => {
    const t = setup()
    await flush()
    const first = t.page.state.record[0]
    t.page.goMall()
    expect(t.nav.addressOf(t.nav.current()!)).toBe('/subPackageA/pointsMall/pointsMall?isShow=1')
    // Returns to the points page, so that the next step starts from it and not from the mall.
    t.nav.navigateBack(1)
    t.page.details(first)
    // The numeric ids 1 and 3 arrive as text, since they travel in the page address.
    expect(t.nav.current()?.query).toEqual({ id: '1', goodsId: '3' })
    t.nav.navigateBack(1)
    t.page.contact()
    expect(t.top()).toBe('subPackageA/customerService/customerService')
  })

  it('copies an order number and says so', async () => {
    const t = setup()
    await t.page.copy('DH20261223100001')
    expect(t.platform.called('setClipboard')[0].args).toEqual(['DH20261223100001'])
    expect(t.toasts()).toEqual([{ title: '复制成功', icon: 'success', duration: 1000 }])
  })

  it('a refused balance reply of any status leaves the balance empty', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Builds its own environment because setup would answer the first load with 320, and this case
    // needs a balance that was never known.
    const t = createTestEnv({ store: { accessToken: 'a'.repeat(64) } })
    t.platform.http.on('POST', BALANCE, replyWith(500, {}))
    t.platform.http.on('POST', LIST, { code: 0, rows: [] })
    t.platform.http.on('POST', HISTORY, { code: 0, rows: [] })
    const { page } = t.open('/subPackageA/myPoints/myPoints', myPointsPage)
    await flush()
    expect(page.state.nowPointsCount).toBe('')
  })
})
