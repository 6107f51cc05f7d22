// Every list of the app, loaded through the shared paged list: a failed load
// keeps what the list showed and offers a retry, the empty picture shows only
// for an answer that says empty, and a page whose load failed is asked again.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { replyWith, type RecordedRequest } from './fakePlatform'
import type { PageEnv, PageFactory, PageObject } from '../app/page'
import { createTestEnv, flush, type TestEnv } from './page'
import { orderPage } from '../pages/order/order'
import { informationPage } from '../pages/information/information'
import { myPointsPage } from '../subPackageA/myPoints/myPoints'
import { pointsMallPage } from '../subPackageA/pointsMall/pointsMall'
import { payLogPage } from '../subPackageA/features/wallet/payLog'
import { moreCommentPage } from '../pages/moreComment/moreComment'
import { moreInstitutionsPage } from '../pages/moreInstitutions/moreInstitutions'
import { bankCardManagementPage } from '../subPackageA/bankCardManagement/bankCardManagement'
import { recordPage } from '../pages/record/record'

// Undoes the `console.error` spy that `opened` installs, so silenced errors and a replaced clock
// don't reach the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The part of a page's list the tests read. `failed` and `isEmpty` are two flags because a list
 * with no entries can come from a load that broke or from an answer that says empty, and the
 * screen has to tell these apart.
 */
interface ListView {
  failed: boolean
  isEmpty: boolean
  retry(): Promise<void>
}

interface Case {
  name: string
  address: string
  factory: PageFactory<PageObject>
  method: 'GET' | 'POST'
  path: string
  /** an answer with page `n` of `pages`, two entries a page; `pages` 0 for an empty list */
  answer(n: number, pages: number): unknown
  /**
   * A function, not a value: the tests call it again after each load, so it finds the entries even
   * when the page has put a new array into its state.
   */
  items(page: PageObject): unknown[]
  list(page: PageObject): ListView
  /** loads page 1 again, as a return to the screen or a pull does */
  again(page: PageObject): unknown
  /** whether the list pages on at its end */
  paged: boolean
  /** an answer whose entries are `entries` and whose page count (for a paged list) is `count`; undefined leaves a field out */
  shaped(entries: unknown, count: unknown): unknown
}

/**
 * The page number goes into the entries, so pages never share one: page 1 gives 11 and 12, page 3
 * gives 31 and 32. With `pages` 0 the result is empty whatever `n` is.
 */
const two = <T>(make: (i: number) => T, n: number, pages: number) => (pages === 0 ? [] : [make(n * 10 + 1), make(n * 10 + 2)])
const state = (page: PageObject) => page.state as Record<string, unknown[]>

const CASES: Case[] = [
  {
    name: 'orders',
    address: '/pages/order/order',
    factory: orderPage as never,
    method: 'POST',
    path: '/rest/order/pub/OrderList',
    // This service sends a `total` in place of `totalPages`. Three pages become a total of 15
    // although each answer holds two entries, and the paging test needs that total to lead the
    // list as far as page 3.
    answer: (n, pages) => ({ code: 0, rows: two((i) => ({ id: i, status: 0 }), n, pages), total: pages * 5 }),
    items: (p) => state(p).orderList,
    list: (p) => p.list as ListView,
    again: (p) => (p.getOrderLists as () => unknown)(),
    paged: true,
    shaped: (rows, total) => ({ code: 0, rows, total }),
  },
  {
    name: 'messages',
    address: '/pages/information/information',
    factory: informationPage as never,
    method: 'POST',
    path: '/rest/order/getOrderCall',
    // The entries sit one level deeper here, in `rows.rows`, and no count goes with them; `shaped`
    // has to keep the same nesting for its bad entries to land where the page looks.
    answer: (n, pages) => ({ code: 0, rows: { rows: two((i) => ({ groupCode: `G${i}` }), n, pages) } }),
    items: (p) => state(p).list,
    list: (p) => p.notices as ListView,
    again: (p) => p.onShow?.(),
    paged: false,
    shaped: (rows) => ({ code: 0, rows: { rows } }),
  },
  {
    name: 'exchange orders',
    address: '/subPackageA/myPoints/myPoints',
    factory: myPointsPage as never,
    method: 'POST',
    path: '/rest/user/goodsChangeList',
    answer: (n, pages) => ({ code: 0, rows: two((i) => ({ id: i, sendStatus: 0 }), n, pages), totalPages: pages }),
    items: (p) => state(p).record,
    list: (p) => (p.shown as () => ListView)(),
    again: (p) => p.onShow?.(),
    paged: true,
    shaped: (rows, totalPages) => ({ code: 0, rows, totalPages }),
  },
  {
    name: 'points history',
    address: '/subPackageA/myPoints/myPoints',
    factory: ((env: PageEnv) => {
      // Same address as the exchange orders. The state is changed before the factory returns, thus
      // before `open` attaches the page and its first load runs, so that load already asks for the
      // points history.
      const page = myPointsPage(env)
      page.state.exchange = 2
      return page
    }) as never,
    method: 'POST',
    path: '/rest/points/getAppListByType',
    answer: (n, pages) => ({ code: 0, rows: two((i) => ({ ruleName: `R${i}`, dealPoints: i }), n, pages), totalPages: pages }),
    items: (p) => state(p).integralDetails,
    list: (p) => (p.shown as () => ListView)(),
    again: (p) => p.onShow?.(),
    paged: true,
    shaped: (rows, totalPages) => ({ code: 0, rows, totalPages }),
  },
  {
    name: 'points mall',
    address: '/subPackageA/pointsMall/pointsMall',
    factory: pointsMallPage as never,
    method: 'POST',
    path: '/rest/goodsList',
    answer: (n, pages) => ({ code: 0, rows: two((i) => ({ id: i, points: 10 }), n, pages), totalPages: pages }),
    items: (p) => state(p).goodsList,
    list: (p) => p.goods as ListView,
    again: (p) => (p.goods as { reload(): Promise<void> }).reload(),
    paged: true,
    shaped: (rows, totalPages) => ({ code: 0, rows, totalPages }),
  },
  {
    name: 'records',
    address: '/subPackageA/RevenueExpenditure/RevenueExpenditure?value=1',
    factory: payLogPage as never,
    method: 'POST',
    path: '/rest/pay/queryPayLog',
    // `rows` is a JSON text here, with the page count inside it next to the entries, not beside
    // `rows`.
    answer: (n, pages) => ({ code: 0, rows: JSON.stringify({ pageCount: pages, result: two((i) => ({ operationMoney: i }), n, pages) }) }),
    items: (p) => state(p).detailedList,
    list: (p) => p.list as ListView,
    again: (p) => (p.refresh as () => unknown)(),
    paged: true,
    // Stringifying drops a `result` that is undefined, so "entries left out" with count 0 is sent
    // as `{"pageCount":0}`, while null stays in the text as null.
    shaped: (result, pageCount) => ({ code: 0, rows: JSON.stringify({ pageCount, result }) }),
  },
  {
    name: 'comments',
    address: '/pages/moreComment/moreComment',
    factory: moreCommentPage as never,
    method: 'POST',
    path: '/rest/order/comment/list',
    answer: (n, pages) => ({ code: 0, rows: two((i) => ({ realName: `用户${i}`, starNum: 5 }), n, pages) }),
    items: (p) => state(p).commentsArray,
    list: (p) => p.comments as ListView,
    again: (p) => p.onShow?.(),
    paged: false,
    shaped: (rows) => ({ code: 0, rows }),
  },
  {
    name: 'recycling points',
    address: '/pages/moreInstitutions/moreInstitutions',
    factory: moreInstitutionsPage as never,
    method: 'GET',
    path: '/rest/point',
    answer: (n, pages) => ({ code: 0, rows: two((i) => ({ pointName: `站${i}`, lat: '39.921900', lng: '116.443600' }), n, pages), totalPages: pages }),
    items: (p) => state(p).locations,
    list: (p) => p.points as ListView,
    again: (p) => (p.points as { reload(): Promise<void> }).reload(),
    paged: true,
    shaped: (rows, totalPages) => ({ code: 0, rows, totalPages }),
  },
  {
    name: 'bank cards',
    address: '/subPackageA/bankCardManagement/bankCardManagement',
    factory: bankCardManagementPage as never,
    method: 'POST',
    path: '/rest/bank/bankList',
    // Each number is 17 fixed digits followed by the two of `i`, so entry 11 gets a card number of
    // 19 digits ending in 11.
    answer: (n, pages) => ({ code: 0, rows: JSON.stringify(two((i) => ({ id: i, bankNumber: `62220200000000000${i}`, openBank: '中国工商银行' }), n, pages)) }),
    items: (p) => state(p).bankList,
    list: (p) => (p.cards as { list: ListView }).list,
    again: (p) => p.onShow?.(),
    paged: false,
    // Bad entries are still valid JSON: `garbage` travels as a quoted text and null as the text
    // `null`, so it is the parsed value that is no list. Undefined leaves `rows` itself without a
    // value.
    shaped: (rows) => ({ code: 0, rows: rows === undefined ? undefined : JSON.stringify(rows) }),
  },
  {
    name: 'withdrawal records',
    address: '/pages/record/record',
    factory: recordPage as never,
    method: 'GET',
    path: '/mobile/withdrawLogList',
    answer: (n, pages) => ({ result: true, data: two((i) => ({ money: i, state: 0 }), n, pages) }),
    items: (p) => state(p).list,
    list: (p) => p.records as ListView,
    again: (p) => p.onShow?.(),
    paged: false,
    shaped: (data) => ({ result: true, data }),
  },
]

/** A service of three pages whose answers the test can turn into failures. */
function serve(t: TestEnv, c: Case, pages = 3) {
  // An object, not a plain boolean: `opened` spreads the result of `serve`, and a test that sets
  // `failing.on` must reach the same flag the handler reads at each request.
  const failing = { on: false }
  t.platform.http.on('GET', '/cardinfo/validateAndCacheCardInfo.json', (req: RecordedRequest) => ({ bank: 'ICBC', key: req.query.cardNo }))
  t.platform.http.on(c.method, c.path, (req: RecordedRequest) => {
    if (failing.on) return replyWith(502, {})
    // Lists ask by GET or by POST, so the page number may be in the query or in the body; the body
    // wins when both have it. A body that is not an object is passed over.
    const b = { ...req.query, ...(req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}) }
    // A request without `pageNumber` counts as page 1, which lets lists that don't page share this
    // handler.
    return c.answer(Number(b.pageNumber ?? 1), pages)
  })
  // Reads the recorded requests anew at each call and gives their page numbers in order, failed
  // requests included.
  const asked = () => t.platform.http.to(c.path).map((r) => {
    const b = { ...r.query, ...(r.body && typeof r.body === 'object' ? (r.body as Record<string, unknown>) : {}) }
    return Number(b.pageNumber ?? 1)
  })
  return { failing, asked }
}

async function opened(c: Case, pages = 3, failFirst = false) {
  const t = createTestEnv({ store: { accessToken: 'tok', areaCode: '110105' } })
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  // Twenty dismissals in advance, so a page that puts up a dialog on a failed load gets an answer
  // and goes on.
  t.platform.script.modal = Array.from({ length: 20 }, () => ({ confirm: false, cancel: true }))
  const s = serve(t, c, pages)
  // Has to be set before `open`, which runs onLoad and onShow and with them the first load.
  s.failing.on = failFirst
  const { page } = t.open(c.address, c.factory)
  await flush()
  return { t, page, ...s }
}

// Each case runs all the tests below. A list that doesn't page ignores `count` in `shaped`, so for
// it "a count that is no number" is a plain empty answer; that is why the expected outcome of that
// row depends on `c.paged`.
describe.each(CASES)('the $name list', (c) => {
  // An answer that cannot be a list is a failed load, never "no entries"; only entries left out are.
  it.each([
    ['entries that are a text', 'garbage', 1, 'failed'],
    ['entries that are a record', { rows: [] }, 1, 'failed'],
    ['entries that are a number', 3, 1, 'failed'],
    ['entries and a count that are texts', 'garbage', 'x', 'failed'],
    ['a count that is no number', [], 'x', c.paged ? 'failed' : 'empty'],
    ['entries left out', undefined, 0, 'empty'],
    ['entries that are null', null, 0, 'empty'],
  ])('%s', async (_, entries, count, outcome) => {
    const { t, page } = await opened(c)
    // A copy, since the page may change its array in place and the comparison below would then
    // compare the array with itself.
    const shown = [...c.items(page)]
    // Registered after the good first load and for the same method and path, so that the reload
    // gets the odd answer in place of the one from `serve`.
    t.platform.http.on(c.method, c.path, c.shaped(entries, count))
    await c.again(page)
    await flush()
    const list = c.list(page)
    // Both flags are checked together: a failure must give true and false, an empty answer false
    // and true, never both at once.
    expect([list.failed, list.isEmpty]).toEqual([outcome === 'failed', outcome === 'empty'])
    expect(c.items(page)).toEqual(outcome === 'failed' ? shown : [])
  })

  it('a failed load keeps what it showed and offers a retry, which brings the list back', async () => {
    const { page, failing } = await opened(c)
    const shown = [...c.items(page)]
    // Without this, a list that never loaded would pass the comparison below as empty equals
    // empty.
    expect(shown).toHaveLength(2)
    failing.on = true
    await c.again(page)
    await flush()
    expect(c.items(page)).toEqual(shown)
    expect([c.list(page).failed, c.list(page).isEmpty]).toEqual([true, false])
    failing.on = false
    await c.list(page).retry()
    await flush()
    expect(c.list(page).failed).toBe(false)
    // Two entries, not four: the retry loads page 1 in place of what was shown and doesn't append
    // to it.
    expect(c.items(page)).toHaveLength(2)
  })

  it('a first load that fails is no empty list; an answer that says empty is', async () => {
    const empty = await opened(c, 0)
    expect([c.list(empty.page).isEmpty, c.list(empty.page).failed]).toEqual([true, false])
    // A second environment with a platform and store of its own, so nothing of the empty list
    // above carries over.
    const failed = await opened(c, 3, true)
    expect(c.items(failed.page)).toEqual([])
    expect([c.list(failed.page).isEmpty, c.list(failed.page).failed]).toEqual([false, true])
  })

  it.runIf(c.paged)('a page whose load failed is asked again at the next end of the list', async () => {
    const { page, failing, asked } = await opened(c)
    failing.on = true
    // Page 1 is loaded by now, so this asks for page 2 and gets the 502. The flush after each call
    // lets the load settle before the next end of the list is reported.
    await page.onReachBottom?.()
    await flush()
    failing.on = false
    await page.onReachBottom?.()
    await flush()
    await page.onReachBottom?.()
    await flush()
    // Page 1 is filtered out. The 2 comes twice because the failed request must not move the list
    // on; had it done so, the numbers would be 2, 3 and page 2 would be lost.
    expect(asked().filter((n) => n > 1)).toEqual([2, 2, 3])
    // Three pages of two entries, 11, 12, 21, 22, 31 and 32; a page added twice or skipped changes
    // the count.
    expect(c.items(page)).toHaveLength(6)
  })
})
