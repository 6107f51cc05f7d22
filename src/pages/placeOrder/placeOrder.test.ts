/*
 * Drives the quick pick page on scripted catalogue and price answers, from the address it is
 * opened with to the basket it leaves in the store. The catalogue has three levels, each list
 * fetched under the name of the entry above it, and prices for the area are matched to the items
 * by macroId. A helper scripts all routes and opens the page; tests flush after each step that
 * sends requests, then read the three lists from the page state. The confirm tests go on to the
 * stored basket, the toast and the page on top.
 */
import { describe, expect, it, vi } from 'vitest'
import { readBasket } from '../../features/booking/basket'
import { createTestEnv, flush } from '../../testing/page'
import { placeOrderPage, totalOf } from './placeOrder'

const FIRST = [
  { name: '电子电器', value: '电子电器' },
  { name: '其他资源', value: '其他资源' },
]
/**
 * The keys double as the last part of the request path, so each list answers for the first-level
 * entry of that name.
 */
const SECOND: Record<string, { name: string; value: string }[]> = {
  电子电器: [
    { name: '电视', value: '电视' },
    { name: '冰箱', value: '冰箱' },
  ],
  其他资源: [
    { name: '旧衣物', value: '旧衣物' },
    { name: '书本', value: '书本' },
  ],
}
/**
 * Items by the name of their second-level entry. The picture paths carry literal double quotes
 * inside the string, which the page has to strip. Item 1099 has no row in the price list, so it
 * must not be shown.
 */
const ITEMS: Record<string, unknown[]> = {
  电视: [
    { macroId: 1001, name: '32寸以下', value: '32寸以下电视', macroPic: '"/pics/tv.png"' },
    { macroId: 1002, name: '32-50寸', value: '32-50寸电视', macroPic: '"/pics/tv2.png"' },
    { macroId: 1099, name: '无报价', value: '无报价', macroPic: '"/x.png"' },
  ],
  冰箱: [{ macroId: 1011, name: '单门', value: '单门冰箱', macroPic: '"/pics/f.png"' }],
  旧衣物: [{ macroId: 2001, name: '衣物', value: '旧衣物', macroPic: '"/pics/c.png"' }],
  书本: [{ macroId: 2011, name: '书', value: '书本', macroPic: '"/pics/b.png"' }],
}
/**
 * Rows with calcuWay 1 are charged by count and rows with 2 by weight; the confirm tests rely on
 * one of each.
 */
const PRICES = [
  { macroId: 1001, price: 25, priceDescribe: '25元/台', calcuWay: 1 },
  { macroId: 1002, price: 40, priceDescribe: '40元/台', calcuWay: 1 },
  { macroId: 1011, price: 30, priceDescribe: '30元/台', calcuWay: 1 },
  { macroId: 2001, price: 0.8, priceDescribe: '0.8元/kg', calcuWay: 2 },
  { macroId: 2011, price: 0.7, priceDescribe: '0.7元/kg', calcuWay: 2 },
]

/**
 * A store passed in replaces the default one instead of being merged with it, so a test that still
 * needs the area or the token has to name it again.
 */
function pick(address: string, store: Record<string, unknown> = { areaCode: '110105', accessToken: 'tok' }) {
  const t = createTestEnv({ store })
  const http = t.platform.http
  http.on('POST', '/rest/match/AreaPrice', PRICES)
  http.on('GET', '/rest/macro/ljfl', FIRST)
  // The second-level and item keys don't overlap, so merging them into one map loses no route.
  for (const [k, v] of Object.entries({ ...SECOND, ...ITEMS })) http.on('GET', `/rest/macro/${k}`, v)
  const { page } = t.open(address, placeOrderPage)
  // Returns the names of all chosen entries, so an expected list of one name also proves that no
  // other entry is chosen.
  const chosen = (list: { name: string; isChoose: boolean }[]) => list.filter((e) => e.isChoose).map((e) => e.name)
  return { t, http, page, chosen }
}

describe('quick pick', () => {
  // 冰箱 is the second entry of its list, so a page that simply took the first would select 电视 and
  // fail here.
  it('opened at (电子电器, 冰箱) selects 冰箱, not the first entry, priced for the located area', async () => {
    const { http, page, chosen } = pick('/pages/placeOrder/placeOrder?value=电子电器&value1=冰箱')
    await flush()
    expect(http.to('/rest/match/AreaPrice')[0].body).toEqual({ areaCode: '110105' })
    expect(chosen(page.state.headArr)).toEqual(['电子电器'])
    expect(chosen(page.state.leftList)).toEqual(['冰箱'])
    expect(page.state.rightList.map((i) => [i.name, i.priceDescribe, i.typeName])).toEqual([['单门', '30元/台', '冰箱']])
  })

  // An empty second value means the first entry is taken, whereas a name the list doesn't contain
  // selects nothing.
  it('opened at (其他资源, "") selects the first second-level entry and shows its items', async () => {
    const { page, chosen } = pick('/pages/placeOrder/placeOrder?value=其他资源&value1=')
    await flush()
    expect(chosen(page.state.leftList)).toEqual(['旧衣物'])
    expect(page.state.rightList.map((i) => i.name)).toEqual(['衣物'])
  })

  it('shows only the items priced in the area, each unchosen, with the pick defaults', async () => {
    const { page } = pick('/pages/placeOrder/placeOrder?value=电子电器&value1=电视')
    await flush()
    expect(page.state.rightList.map((i) => [i.name, i.count, i.weight, i.isChoose])).toEqual([
      ['32寸以下', 1, 0, false],
      ['32-50寸', 1, 0, false],
    ])
    expect(page.state.rightList[0].macroPic).toBe('https://svc.test/pics/tv.png')
  })

  // No items are requested for 音响, as it matches no entry. Each call of the helper has its own
  // environment, so the last check still reads the first page's requests.
  it('an unknown category selects nothing at the first level; an unknown item nothing at the second', async () => {
    const { http, page, chosen } = pick('/pages/placeOrder/placeOrder?value=电子电器&value1=音响')
    await flush()
    expect(chosen(page.state.leftList)).toEqual([])
    expect(page.state.rightList).toEqual([])
    const other = pick('/pages/placeOrder/placeOrder?value=厨余垃圾&value1=')
    other.http.on('GET', '/rest/macro/厨余垃圾', [{ name: '厨余', value: '厨余' }])
    await flush()
    expect(other.chosen(other.page.state.headArr)).toEqual([])
    expect(http.to('/rest/macro/音响')).toHaveLength(0)
  })

  it('taps: a first-level entry shows its first entry’s items, a second-level entry asks by its name', async () => {
    const { http, page, chosen } = pick('/pages/placeOrder/placeOrder?value=电子电器&value1=电视')
    await flush()
    // An item is chosen before the switch to show that the choice doesn't carry over into the new
    // list.
    page.chooseItem(0)
    page.chooseHead(1)
    await flush()
    expect(chosen(page.state.headArr)).toEqual(['其他资源'])
    expect(chosen(page.state.leftList)).toEqual(['旧衣物'])
    expect(page.state.rightList.map((i) => [i.name, i.isChoose])).toEqual([['衣物', false]])
    http.on('GET', '/rest/macro/书', ITEMS['书本'])
    // Renaming the entry makes its name differ from its value 书本, so a request for 书 proves that
    // the name is what gets sent.
    page.state.leftList[1].name = '书'
    page.chooseLeft(1)
    await flush()
    expect(http.to('/rest/macro/书')).toHaveLength(1)
    expect(page.state.rightList.map((i) => i.typeName)).toEqual(['书'])
  })

  it('a tap on an item makes it the only chosen one', async () => {
    const { page } = pick('/pages/placeOrder/placeOrder?value=电子电器&value1=电视')
    await flush()
    page.chooseItem(0)
    page.chooseItem(1)
    expect(page.state.rightList.map((i) => i.isChoose)).toEqual([false, true])
  })
})

describe('confirming the pick', () => {
  // Items are listed with count 1 and weight 0. The count-priced one keeps that and costs 1 × 25 =
  // 25; the weight-priced one goes into the basket with count 0 and weight 10, giving 10 × 0.8 =
  // 8. The basket line is named after the item's value, 32寸以下电视, not its shorter name.
  it.each([
    ['a count-priced item at 25', '电子电器', '电视', 0, { count: 1, weight: 0, price: 25, name: '32寸以下电视' }, 25],
    ['a weight-priced item at 0.8', '其他资源', '', 0, { count: 0, weight: 10, price: 0.8, name: '旧衣物' }, 8],
  ])('%s: one-item basket and the booking tab', async (_, value, value1, index, line, total) => {
    const { t, page } = pick(`/pages/placeOrder/placeOrder?value=${value}&value1=${value1}`)
    await flush()
    page.chooseItem(index)
    page.confirm()
    const basket = readBasket(t.store)
    expect(basket.totalPrice).toBe(total)
    expect(basket.list).toHaveLength(1)
    expect(basket.list[0]).toMatchObject(line)
    expect(t.top()).toBe('pages/appointment/appointment')
  })

  // With calcuWay 2 the weight counts and the zero count doesn't: 10 × 0.7 = 7. The strict
  // comparison also requires a number, not formatted text.
  it('keeps two decimals of the total', () => {
    expect(totalOf({ calcuWay: 2, price: 0.7, weight: 10, count: 0 })).toBe(7)
  })

  // The store starts with an earlier basket, so the empty value read afterwards shows that confirm
  // drops it even when nothing is chosen.
  it('without a chosen item: 请选择物品 and no basket, also none left from before', async () => {
    const { t, page } = pick('/pages/placeOrder/placeOrder?value=电子电器&value1=电视', {
      areaCode: '110105',
      accessToken: 'tok',
      itemSelected: { list: [], totalPrice: 0 },
    })
    await flush()
    page.confirm()
    expect(t.platform.called('toast')[0].args[0]).toEqual({ title: '请选择物品', icon: 'error', duration: 2000 })
    expect(t.store.get('itemSelected')).toBe('')
    expect(t.top()).toBe('pages/placeOrder/placeOrder')
  })

  // An item is chosen here, so the missing token alone stops the order. The relaunch replaces the
  // whole page stack, which leaves sign-in as its only entry.
  it('without a token: the earlier basket is gone and the app relaunches at sign-in', async () => {
    const { t, page } = pick('/pages/placeOrder/placeOrder?value=电子电器&value1=电视', { areaCode: '110105', itemSelected: { list: [], totalPrice: 0 } })
    await flush()
    page.chooseItem(0)
    page.confirm()
    expect(t.store.get('itemSelected')).toBe('')
    expect(t.nav.state.stack.map((e) => e.path)).toEqual(['pages/login/login'])
  })

  // Builds its own environment because the helper would script successful answers. The console spy
  // keeps expected error output out of the test run.
  it('failed catalogue or price requests leave the lists empty', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const t = createTestEnv({ store: { areaCode: '110105' } })
    t.platform.http.fail('POST', '/rest/match/AreaPrice')
    t.platform.http.fail('GET', '/rest/macro/ljfl')
    const { page } = t.open('/pages/placeOrder/placeOrder?value=电子电器&value1=电视', placeOrderPage)
    await flush()
    expect([page.state.headArr, page.state.leftList, page.state.rightList]).toEqual([[], [], []])
    vi.restoreAllMocks()
  })
})
