/*
 * Runs the price list page against a fake platform and checks which requests it sends and what its
 * three columns then show. `priceList` registers the answers, opens the page and returns handles
 * to it; a test then taps, calls `flush` to let the pending replies settle, and reads
 * `page.state`. The later block makes one request fail at a time and checks the failed flag and
 * the retry.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush } from '../../testing/page'
import { priceListPage } from './priceList'

const FIRST = [
  { name: '电子电器', value: 'dz' },
  { name: '废纸', value: 'fz' },
]
/**
 * The ids come as a number and as a string, and the pictures as a quoted path and as a number, so
 * both the id comparison and the picture reading are exercised.
 */
const ITEMS = [
  { macroId: 1001, name: '32寸以下', value: '32寸以下', macroPic: '"/pics/tv.png"' },
  { macroId: '1002', name: '32-50寸', value: '32-50寸', macroPic: 7 },
]

function priceList(options: { prices?: unknown; before?: (http: ReturnType<typeof createTestEnv>['platform']['http']) => void } = {}) {
  const t = createTestEnv({ store: { areaCode: '440106', accessToken: 'tok' } })
  const http = t.platform.http
  // The price's id is the string '1001' while the item's is the number 1001, so a price shows only
  // if the ids are compared across types.
  http.on('POST', '/rest/match/AreaPrice', options.prices ?? [{ macroId: '1001', priceDescribe: '25元/台' }])
  http.on('GET', '/rest/macro/ljfl', FIRST)
  // The path holds the category's name here and the value `fz` below, because opening the page
  // asks by name and tapping a category asks by value.
  http.on('GET', '/rest/macro/电子电器', [
    { name: '电视', value: 'tv' },
    { name: '冰箱', value: 'bx' },
  ])
  http.on('GET', '/rest/macro/fz', [{ name: '纸箱', value: 'zx' }])
  http.on('GET', '/rest/macro/tv', ITEMS)
  http.on('GET', '/rest/macro/冰箱', [{ macroId: 1011, name: '单门', value: '单门', macroPic: '"/f.png"' }])
  http.on('GET', '/rest/macro/zx', [{ macroId: 5001, name: '黄纸板', value: '黄纸板', macroPic: '"/z.png"' }])
  // Runs after the default answers and before the page opens, so an override already counts for
  // the first load.
  options.before?.(http)
  const { page } = t.open('/pages/priceList/priceList', priceListPage)
  const chosen = (list: { name: string; isChoose: boolean }[]) => list.filter((e) => e.isChoose).map((e) => e.name)
  return { t, http, page, chosen }
}

describe('price list', () => {
  it('on show: the area prices, the first category by name, its first entry by value, items merged by macroId', async () => {
    const { http, page, chosen } = priceList()
    await flush()
    expect(http.to('/rest/match/AreaPrice')[0].body).toEqual({ areaCode: '440106' })
    expect(chosen(page.state.headArr)).toEqual(['电子电器'])
    expect(chosen(page.state.leftList)).toEqual(['电视'])
    // Item '1002' has no area price and its picture is the number 7, so both texts come out empty.
    expect(page.state.rightList.map((i) => [i.name, i.priceDescribe, i.macroPic])).toEqual([
      ['32寸以下', '25元/台', 'https://svc.test/pics/tv.png'],
      ['32-50寸', '', ''],
    ])
  })

  it('a category tap asks by value, an entry tap by name', async () => {
    const { page, chosen } = priceList()
    await flush()
    page.chooseLeft(1)
    await flush()
    expect([chosen(page.state.leftList), page.state.rightList.map((i) => i.name)]).toEqual([['冰箱'], ['单门']])
    page.chooseHead(1)
    await flush()
    expect(chosen(page.state.headArr)).toEqual(['废纸'])
    expect(chosen(page.state.leftList)).toEqual(['纸箱'])
    expect(page.state.rightList.map((i) => [i.name, i.priceDescribe])).toEqual([['黄纸板', '']])
  })

  it('reloads everything on every show and highlights the first category again', async () => {
    const { http, page, chosen } = priceList()
    await flush()
    page.chooseHead(1)
    await flush()
    // A second show without reopening keeps the same page state, where 废纸 is still the chosen
    // category.
    page.onShow()
    await flush()
    expect(http.to('/rest/match/AreaPrice')).toHaveLength(2)
    expect(chosen(page.state.headArr)).toEqual(['电子电器'])
  })

  it('items wait for the prices; failed prices show the items without prices', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const t = createTestEnv({ store: { areaCode: '440106' } })
    let release: (v: unknown) => void = () => {}
    // The price reply is held open until release is called, so the categories and items can be
    // answered first.
    t.platform.http.on('POST', '/rest/match/AreaPrice', () => new Promise((r) => (release = r)))
    t.platform.http.on('GET', '/rest/macro/ljfl', [{ name: 'a', value: 'a' }])
    t.platform.http.on('GET', '/rest/macro/a', [{ name: 'b', value: 'b' }])
    t.platform.http.on('GET', '/rest/macro/b', ITEMS)
    const { page } = t.open('/pages/priceList/priceList', priceListPage)
    await flush()
    expect(page.state.rightList).toEqual([])
    release({ __status: 500, body: '' })
    await flush()
    expect(page.state.rightList.map((i) => i.priceDescribe)).toEqual(['', ''])
    vi.restoreAllMocks()
  })

  it('a failed item request leaves the columns as they were', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { http, page } = priceList()
    await flush()
    // Set after the first load, so the columns are already filled when the tap's request fails.
    http.fail('GET', '/rest/macro/冰箱')
    page.chooseLeft(1)
    await flush()
    expect(page.state.rightList.map((i) => i.name)).toEqual(['32寸以下', '32-50寸'])
    vi.restoreAllMocks()
  })
})

describe('price list without an answer', () => {
  const PRICES = [{ macroId: '1001', priceDescribe: '25元/台' }]
  it.each([
    ['the first level', 'GET', '/rest/macro/ljfl', FIRST],
    ['the second level', 'GET', '/rest/macro/电子电器', [{ name: '电视', value: 'tv' }]],
    ['the items', 'GET', '/rest/macro/tv', ITEMS],
    ['the area prices', 'POST', '/rest/match/AreaPrice', PRICES],
  ])('%s failing offers a retry, which asks again for what failed and fills the columns', async (_, method, path, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { http, page, chosen } = priceList({ before: (h) => h.fail(method, path) })
    await flush()
    expect(page.state.failed).toBe(true)
    const firstLevels = http.to('/rest/macro/ljfl').length
    http.on(method, path, answer)
    page.retry()
    await flush()
    // Two requests to the path: the one that failed and the one retry sent.
    expect([page.state.failed, http.to(path).length]).toEqual([false, 2])
    expect(chosen(page.state.headArr)).toEqual(['电子电器'])
    expect(page.state.rightList.map((i) => [i.name, i.priceDescribe])).toEqual([
      ['32寸以下', '25元/台'],
      ['32-50寸', ''],
    ])
    // A level that had answered is not asked again.
    if (path !== '/rest/macro/ljfl') expect(http.to('/rest/macro/ljfl').length).toBe(firstLevels)
    vi.restoreAllMocks()
  })

  it('a reply that is not a list is a failure too, not an empty catalogue', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // An object where the first level expects an array: headArr stays empty and failed is set.
    const { page } = priceList({ before: (h) => h.on('GET', '/rest/macro/ljfl', { code: 500, msg: '系统繁忙' }) })
    await flush()
    expect([page.state.headArr, page.state.failed]).toEqual([[], true])
    vi.restoreAllMocks()
  })
})
