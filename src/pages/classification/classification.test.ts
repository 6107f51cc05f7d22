/*
 * Drives the item selection screen against canned catalogue and price replies and checks the
 * offered items, the basket arithmetic and what is written to the store. Most cases open the page
 * through setup and flush so that the chained requests settle, then call the page's methods and
 * read its state. Quantity changes in the basket take effect after 100 ms, so the cases on them
 * run on fake timers and advance the clock. A few cases check the shared basket functions on the
 * values the page produced or on hand-made ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush, TEST_ORIGIN } from '../../testing/page'
import { classificationPage } from './classification'
import { itemFen, plainTotal, readBasket } from '../../features/booking/basket'
import { quantityBox } from '../../features/booking/quantity'

afterEach(() => vi.useRealTimers())

/**
 * Name and value differ on purpose: the request path shows which of the two the page used to fetch
 * the next level.
 */
const FIRST = [
  { name: '电子电器', value: 'dzdq' },
  { name: '废纸', value: 'fz' },
]
const SECOND = [
  { name: '电视', value: 'tv' },
  { name: '冰箱', value: 'bx' },
]
/**
 * Item 1099 has no entry in PRICES and so must not be offered. The picture paths carry literal
 * quotes inside the string, which the page is expected to strip before putting the service origin
 * in front.
 */
const TV_ITEMS = [
  { macroId: 1001, name: '32寸以下液晶电视', value: '32寸以下', macroPic: '"/appIcons/tv.png"' },
  { macroId: 1002, name: '32-50寸液晶电视', value: '32-50寸', macroPic: '"/appIcons/tv.png"' },
  { macroId: 1099, name: '无价电视', value: '无价', macroPic: '"/appIcons/tv.png"' },
]
const PAPER_ITEMS = [{ macroId: 3001, name: '纸箱', value: '纸箱', macroPic: '"/appIcons/box.png"' }]
/**
 * calcuWay 1 multiplies the price by the count, 2 by the weight.
 */
const PRICES = [
  { macroId: 1001, price: 2.5, priceDescribe: '2.5元/台', calcuWay: 1 },
  { macroId: 1002, price: 40, priceDescribe: '40元/台', calcuWay: 1 },
  { macroId: 3001, price: 1.1, priceDescribe: '1.1元/kg', calcuWay: 2 },
]

/**
 * The text "fail" makes the price request fail; any other value is sent as its reply, even one
 * that is no list.
 */
function setup(store: Record<string, unknown> = {}, prices: unknown = PRICES) {
  const t = createTestEnv({ store: { accessToken: 'tok', ...store } })
  const { http } = t.platform
  http.on('GET', '/rest/macro/ljfl', FIRST)
  // The electronics group answers under its name and its value alike, because the opening walk
  // asks by name and a tap asks by value.
  http.on('GET', '/rest/macro/电子电器', SECOND)
  http.on('GET', '/rest/macro/dzdq', SECOND)
  http.on('GET', '/rest/macro/fz', [{ name: '纸板', value: 'zb' }])
  http.on('GET', '/rest/macro/tv', TV_ITEMS)
  http.on('GET', '/rest/macro/冰箱', [])
  http.on('GET', '/rest/macro/zb', PAPER_ITEMS)
  if (prices === 'fail') http.fail('POST', '/rest/match/AreaPrice')
  else http.on('POST', '/rest/match/AreaPrice', prices)
  // Puts the booking tab beneath, which is where confirming must return.
  t.nav.switchTab('/pages/appointment/appointment')
  // The replies have not been handled when setup returns, so a case can look at the first state
  // before it flushes.
  const { page } = t.open('/pages/classification/classification?areaCode=110105001', classificationPage)
  return { ...t, page }
}

const paths = (t: ReturnType<typeof setup>) => t.platform.http.requests.map((r) => `${r.method} ${r.path}`)

describe('catalogue walk and pricing', () => {
  it('walks first level by name, then items by value, and offers only priced items', async () => {
    const t = setup()
    await flush()
    // The exact list fixes the order too: prices first, then the first level, its first entry by
    // name, and that entry's first child by value.
    expect(paths(t)).toEqual(['POST /rest/match/AreaPrice', 'GET /rest/macro/ljfl', 'GET /rest/macro/电子电器', 'GET /rest/macro/tv'])
    expect(t.platform.http.to('/rest/match/AreaPrice')[0].body).toEqual({ areaCode: '110105001' })
    const { state } = t.page
    expect(state.headArr.map((e) => e.selected)).toEqual([true, false])
    expect(state.leftList.map((e) => e.selected)).toEqual([true, false])
    expect(state.rightList.map((i) => i.macroId)).toEqual([1001, 1002])
    expect(state.rightList[0]).toMatchObject({
      typeName: 'tv',
      price: 2.5,
      priceDescribe: '2.5元/台',
      calcuWay: 1,
      count: 1,
      weight: 10,
      addList: false,
      macroPic: `${TEST_ORIGIN}/appIcons/tv.png`,
    })
  })

  it('taps fetch the second level by value and the items by name, which becomes the type name', async () => {
    const t = setup()
    await flush()
    t.page.chooseHead(1)
    await flush()
    expect(t.platform.http.to('/rest/macro/fz')).toHaveLength(1)
    expect(t.page.state.headArr.map((e) => e.selected)).toEqual([false, true])
    // The group was opened by its tap, but its first child was picked by the page, so the items
    // were fetched by value and take "zb" as type name.
    expect(t.page.state.rightList.map((i) => [i.macroId, i.typeName])).toEqual([[3001, 'zb']])
    t.page.chooseHead(0)
    await flush()
    t.page.chooseLeft(1)
    await flush()
    // Tapping the second child asks by its name; its empty list must also clear the items shown
    // before.
    expect(t.platform.http.to('/rest/macro/冰箱')).toHaveLength(1)
    expect(t.page.state.leftList.map((e) => e.selected)).toEqual([false, true])
    expect(t.page.state.rightList).toEqual([])
  })

  it('items that arrive before the prices are priced when the prices come', async () => {
    const t = createTestEnv({ store: { accessToken: 'tok' } })
    let release: (v: unknown) => void = () => {}
    // Holds the price reply back until the test calls release, which setup cannot do with its
    // immediate replies.
    t.platform.http.on('POST', '/rest/match/AreaPrice', () => new Promise((r) => (release = r)))
    t.platform.http.on('GET', '/rest/macro/ljfl', FIRST)
    t.platform.http.on('GET', '/rest/macro/电子电器', SECOND)
    t.platform.http.on('GET', '/rest/macro/tv', TV_ITEMS)
    const { page } = t.open('/pages/classification/classification?areaCode=110105', classificationPage)
    await flush()
    expect(t.platform.http.to('/rest/macro/tv')).toHaveLength(1)
    // The items have arrived but none has a price yet, so none may be offered.
    expect(page.state.rightList).toEqual([])
    release(PRICES)
    await flush()
    expect(page.state.rightList.map((i) => i.macroId)).toEqual([1001, 1002])
  })

  it.each([
    ['a failed price request', 'fail'],
    ['an area without prices', []],
    ['a price reply that is not a list', { code: 500 }],
  ])('%s offers nothing', async (_, prices) => {
    const t = setup({}, prices)
    await flush()
    // Proves that the items were fetched, so the empty offer comes from the prices and not from a
    // walk that stopped early.
    expect(t.platform.http.to('/rest/macro/tv')).toHaveLength(1)
    expect(t.page.state.rightList).toEqual([])
  })
})

describe('basket arithmetic', () => {
  it('adding and a popup change (100 ms later) count each item to the fen', async () => {
    vi.useFakeTimers()
    const t = setup()
    await flush()
    const [tv] = t.page.state.rightList
    t.page.setQuantity(tv, 3)
    t.page.addItem(tv)
    // 3 × 2.5 = 7.5, while the badge stays at 1: it counts entries, not pieces.
    expect(t.page.state.totalPrice).toBe(7.5)
    expect(t.page.state.itemListCount).toBe(1)
    // Takes the television out again, so the totals below belong to the paper item alone.
    t.page.changeBasketQuantity(tv, 0)
    vi.advanceTimersByTime(100)

    t.page.chooseHead(1)
    await flush()
    const [box] = t.page.state.rightList
    t.page.setQuantity(box, 25)
    t.page.addItem(box)
    // 1.1 × 25 in binary floating point is 27.500000000000004; in fen it is 2750.
    expect(t.page.state.totalPrice).toBe(27.5)
    t.page.changeBasketQuantity(t.page.state.itemList[0], 15)
    vi.advanceTimersByTime(99)
    // One millisecond before the delay ends the old total still holds; then 1.1 × 15 gives 16.5.
    expect(t.page.state.totalPrice).toBe(27.5)
    vi.advanceTimersByTime(1)
    expect(t.page.state.totalPrice).toBe(16.5)
    t.page.changeBasketQuantity(t.page.state.itemList[0], 25)
    vi.advanceTimersByTime(100)
    expect(t.page.state.totalPrice).toBe(27.5)
  })

  it('a weight of 15 at price 0.1 set in the popup adds 1.5', async () => {
    vi.useFakeTimers()
    const t = setup({}, [{ macroId: 3001, price: 0.1, priceDescribe: '0.1元/kg', calcuWay: 2 }])
    await flush()
    t.page.chooseHead(1)
    await flush()
    const [box] = t.page.state.rightList
    t.page.addItem(box)
    // The default weight is 10, so the item adds 10 × 0.1 = 1 before the popup raises it to 15.
    expect(t.page.state.totalPrice).toBe(1)
    t.page.changeBasketQuantity(box, 15)
    vi.advanceTimersByTime(100)
    expect(t.page.state.totalPrice).toBe(1.5)
  })

  it('an item already in the basket is not added twice and its box stays as it is', async () => {
    const t = setup()
    await flush()
    const [tv] = t.page.state.rightList
    t.page.addItem(tv)
    t.page.addItem(tv)
    t.page.setQuantity(tv, 5)
    expect(t.page.state.itemList).toHaveLength(1)
    expect(t.page.state.itemListCount).toBe(1)
    // Once an item is in the basket, its box on the right ignores new quantities, so the 5 is
    // dropped.
    expect(tv.count).toBe(1)
  })

  it('bringing the only item to 0 removes it, closes the popup and empties the total; re-adding starts from 1', async () => {
    vi.useFakeTimers()
    const t = setup()
    await flush()
    const [tv] = t.page.state.rightList
    // Starts from 4 so that the reset shows: re-adding must give 2.5 for one piece, not 10 for the
    // old four.
    t.page.setQuantity(tv, 4)
    t.page.addItem(tv)
    t.page.togglePopup()
    expect(t.page.state.showPopup).toBe(true)
    t.page.changeBasketQuantity(t.page.state.itemList[0], 0)
    vi.advanceTimersByTime(100)
    expect(t.page.state.itemList).toEqual([])
    expect(t.page.state.itemListCount).toBe(0)
    expect(t.page.state.showPopup).toBe(false)
    expect(t.page.state.totalPrice).toBe(0)
    expect(t.page.state.rightList[0]).toMatchObject({ addList: false, count: 1 })
    t.page.addItem(t.page.state.rightList[0])
    expect(t.page.state.totalPrice).toBe(2.5)
  })

  it('a weight item brought to 0 goes back to weight 10', async () => {
    vi.useFakeTimers()
    const t = setup()
    await flush()
    t.page.chooseHead(1)
    await flush()
    const [box] = t.page.state.rightList
    t.page.addItem(box)
    t.page.changeBasketQuantity(box, 0)
    vi.advanceTimersByTime(100)
    // The reset works on the quantity the item is sold by: the weight returns to its default of 10
    // instead of staying at 0.
    expect(box).toMatchObject({ addList: false, weight: 10 })
  })

  it('items stored from another area stay in the basket but count only where priced', async () => {
    vi.useFakeTimers()
    // Id 7777 is not in PRICES, so this item stands for one that the opened area does not price.
    const other = { macroId: 7777, typeName: '空调', name: '挂机', value: '1匹', price: 100, calcuWay: 1, count: 1, weight: 10, macroPic: '' }
    const t = setup({ itemSelected: { list: [other], totalPrice: 100 } })
    await flush()
    const [tv] = t.page.state.rightList
    t.page.addItem(tv)
    expect(t.page.state.itemList.map((i) => i.macroId)).toEqual([7777, 1001])
    // The stored total of 100 is not carried on: adding recomputes it over the priced items,
    // leaving 2.5 for the one television.
    expect(t.page.state.totalPrice).toBe(2.5)
    t.page.changeBasketQuantity(t.page.state.itemList[1], 2)
    vi.advanceTimersByTime(100)
    expect(t.page.state.totalPrice).toBe(5)
    // The unpriced item still counts in the badge although it adds nothing to the total.
    expect(t.page.state.itemListCount).toBe(2)
  })
})

describe('basket popup and confirmation', () => {
  it('with an empty basket the icon opens nothing and "请选择" writes nothing', async () => {
    const t = setup()
    await flush()
    t.page.togglePopup()
    t.page.confirm()
    expect(t.page.state.showPopup).toBe(false)
    expect(t.store.get('itemSelected')).toBe('')
    expect(t.top()).toBe('pages/classification/classification')
  })

  it('"确认" writes the basket items with their fields and total, then goes back', async () => {
    const t = setup()
    await flush()
    t.page.setQuantity(t.page.state.rightList[1], 2)
    t.page.addItem(t.page.state.rightList[1])
    t.page.confirm()
    // The comparison is exact, so it also shows that the price description of the offered item is
    // not stored. The total is 40 × 2 = 80.
    expect(t.store.get('itemSelected')).toEqual({
      list: [
        {
          calcuWay: 1,
          typeName: 'tv',
          value: '32-50寸',
          price: 40,
          weight: 10,
          count: 2,
          macroId: 1002,
          addList: true,
          macroPic: `${TEST_ORIGIN}/appIcons/tv.png`,
          name: '32-50寸液晶电视',
        },
      ],
      totalPrice: 80,
    })
    expect(t.top()).toBe('pages/appointment/appointment')
  })

  it('"确认" right after a popup change uses the changed quantity', async () => {
    vi.useFakeTimers()
    const t = setup()
    await flush()
    t.page.addItem(t.page.state.rightList[0])
    t.page.changeBasketQuantity(t.page.state.itemList[0], 6)
    // The clock is not advanced, so the change is still waiting for its 100 ms; confirming must
    // apply it first, giving 6 × 2.5 = 15 instead of 2.5.
    t.page.confirm()
    expect(readBasket(t.store)).toMatchObject({ totalPrice: 15, list: [{ count: 6 }] })
  })

  it('leaving without "确认" keeps the stored basket as it was', async () => {
    const stored = { list: [{ macroId: 1001, typeName: 'tv', name: 'x', value: 'y', price: 2.5, calcuWay: 1, count: 2, weight: 10, macroPic: '' }], totalPrice: 5 }
    const t = setup({ itemSelected: stored })
    await flush()
    t.page.addItem(t.page.state.rightList[1])
    t.page.back()
    // The added item lived in the page state alone; the store is written on confirming.
    expect(t.store.get('itemSelected')).toEqual(stored)
  })
})

describe('stored basket', () => {
  it('shows its badge and total at once and marks its items as added', async () => {
    const stored = { list: [{ macroId: 1002, typeName: 'tv', name: 'x', value: 'y', price: 40, calcuWay: 1, count: 2, weight: 10, macroPic: '' }], totalPrice: 80 }
    const t = setup({ itemSelected: stored })
    // Checked before the flush, so badge and total come from the store and do not wait for prices.
    expect(t.page.state.itemListCount).toBe(1)
    expect(t.page.state.totalPrice).toBe(80)
    await flush()
    // Items are matched by macroId; the stored name and value differ from the catalogue's and must
    // not matter.
    expect(t.page.state.rightList.map((i) => i.addList)).toEqual([false, true])
  })

  it.each([
    ['by count', 'dzdq', 1002, { calcuWay: 1, count: 3, weight: 10 }],
    ['by weight', 'fz', 3001, { calcuWay: 2, count: 1, weight: 35 }],
  ])('an offered item already in the basket (%s) shows count 1 and weight 10 in its box, the basket its own', async (_, head, macroId, quantities) => {
    vi.useFakeTimers()
    const item = { macroId, typeName: 't', name: 'x', value: 'y', price: 2, macroPic: '', ...quantities }
    const t = setup({ itemSelected: { list: [item], totalPrice: 6 } })
    await flush()
    if (head === 'fz') {
      t.page.chooseHead(1)
      await flush()
    }
    const offered = t.page.state.rightList.find((i) => i.macroId === macroId)
    expect(offered).toMatchObject({ addList: true, count: 1, weight: 10 })
    // The box shows the weight for an item sold by weight and the count otherwise, here both at
    // their defaults, not the 35 or 3 of the basket.
    expect(quantityBox(offered!).value).toBe(head === 'fz' ? 10 : 1)
    // A change in the popup is the basket's; the box on the right keeps its defaults.
    t.page.changeBasketQuantity(t.page.state.itemList[0], head === 'fz' ? 40 : 4)
    vi.advanceTimersByTime(100)
    expect(offered).toMatchObject({ count: 1, weight: 10 })
    expect(t.page.state.itemList[0]).toMatchObject(head === 'fz' ? { weight: 40 } : { count: 4 })
  })

  // Only the number 2, also when stored as text, means sold by weight; 0 and a text that is no
  // number become 1.
  it.each([
    ['2', 'weight', 2],
    [2, 'weight', 2],
    [0, 'count', 1],
    ['kg', 'count', 1],
  ])('an item stored with calcuWay %j is sold by %s, both in its box and in its price', async (stored, _by, calcuWay) => {
    const item = { macroId: 1002, typeName: 'tv', name: 'x', value: 'y', price: 40, calcuWay: stored, count: 2, weight: 10, macroPic: '' }
    const t = setup({ itemSelected: { list: [item], totalPrice: 80 } })
    await flush()
    const [read] = t.page.state.itemList
    expect(read.calcuWay).toBe(calcuWay)
    // The stored count is 2 and the weight 10, so the value shown tells which of them was used.
    expect(quantityBox(read).value).toBe(calcuWay === 2 ? 10 : 2)
    // In fen: 40 × 10 is 400 yuan or 40000 fen by weight, 40 × 2 is 80 yuan or 8000 fen by count.
    expect(itemFen(read)).toBe(calcuWay === 2 ? 40000 : 8000)
  })

  // One bad part discards the whole stored basket: a valid total of 12 is not shown without a
  // list, nor valid items without a numeric total.
  it.each([
    ['no list', { totalPrice: 12 }],
    ['a list that is not a list', { list: 'x', totalPrice: 12 }],
    ['a price that is not a number', { list: [{ macroId: 1, price: '2', calcuWay: 1, count: 1, weight: 10 }], totalPrice: 2 }],
    ['a total that is not a number', { list: [{ macroId: 1, price: 2, calcuWay: 1, count: 1, weight: 10 }], totalPrice: null }],
    ['a text', 'basket'],
  ])('%s shows an empty basket with total 0', async (_, itemSelected) => {
    const t = setup({ itemSelected })
    await flush()
    expect(t.page.state.itemList).toEqual([])
    expect(t.page.state.itemListCount).toBe(0)
    expect(t.page.state.totalPrice).toBe(0)
    expect(t.page.state.rightList.every((i) => !i.addList)).toBe(true)
  })
})

describe('sign-in', () => {
  it('opens the login screen on show when no token is stored', () => {
    // Built without setup, which stores a token. Both opening requests still get empty replies, so
    // the redirect does not depend on a failed request.
    const t = createTestEnv()
    t.platform.http.on('GET', '/rest/macro/ljfl', [])
    t.platform.http.on('POST', '/rest/match/AreaPrice', [])
    t.open('/pages/classification/classification?areaCode=1', classificationPage)
    expect(t.top()).toBe('pages/login/login')
  })
})

describe('plainTotal', () => {
  it('counts a repeated price entry once', () => {
    const prices = [
      { macroId: 1, price: 2, priceDescribe: '', calcuWay: 1 },
      { macroId: 1, price: 2, priceDescribe: '', calcuWay: 1 },
    ]
    const item = { macroId: 1, typeName: '', name: '', value: '', price: 2, calcuWay: 1, count: 3, weight: 10, macroPic: '' }
    // One item of 3 pieces at 2 gives 6; adding it up once per price entry would give 12.
    expect(plainTotal(prices, [item])).toBe(6)
  })
})
