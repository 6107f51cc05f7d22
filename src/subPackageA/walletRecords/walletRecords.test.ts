/*
 * These tests drive the records page against a fake service and read back both the requests it
 * sent and the state it shows. One helper opens the page on a frozen date with a standing reply,
 * and a test swaps that reply when it needs another. The second group calls the picker and
 * formatting functions directly, without a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush } from '../../testing/page'
import { formatStamp, pickerColumns, payLogPage, shownEntry } from '../features/wallet/payLog'

// Undoes the frozen clock set by open, so the tests that never call open run on the real one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Built from local parts in the middle of a month, so the expected '2023-07' holds in whatever
 * time zone the tests run.
 */
const JULY_2023 = new Date(2023, 6, 15, 10, 0, 0)

/**
 * The service's page travels as JSON text inside rows, hence the stringify; rows is unknown so
 * that a test can pass malformed entries.
 */
function page(rows: unknown, pageCount = 1) {
  return { code: 0, rows: JSON.stringify({ pageCount, result: rows }) }
}
/**
 * The one-digit day, hour, minute and second make the padding of the shown time visible; payType 1
 * is what turns 30.50 into '-30.50'.
 */
const ENTRY = { pedagogicalOperation: '提现', status: '成功', payType: 1, operationMoney: '30.50', createTime: new Date(2023, 6, 3, 8, 5, 9).getTime(), balance: '69.50' }

/**
 * A null value opens the page without a query at all, which is not the same as an empty one.
 */
async function open(value: string | null, reply: unknown = page([ENTRY])) {
  vi.useFakeTimers({ now: JULY_2023 })
  const t = createTestEnv({ store: { accessToken: 'tok' } })
  t.platform.http.on('POST', '/rest/pay/queryPayLog', reply)
  const { page: p } = t.open(`/subPackageA/RevenueExpenditure/RevenueExpenditure${value === null ? '' : `?value=${value}`}`, payLogPage)
  await flush()
  // A function, not a list, so that a test sees the requests made up to the moment it asks.
  const sent = () => t.platform.http.to('/rest/pay/queryPayLog').map((r) => r.body as Record<string, string>)
  return { t, page: p, sent }
}

describe('records', () => {
  it('asks for the current month with a leading zero at first and lists the entries', async () => {
    const { page: p, sent } = await open('1')
    expect(sent()).toEqual([{ pageNumber: '1', pageSize: '15', type: '0', time: '2023-07', platType: '1' }])
    expect(p.state.currentDate).toBe('2023年07月')
    expect(p.entries()).toEqual([{ operation: '提现', status: '成功', money: '-30.50', out: true, time: '2023-07-03 08:05:09', balance: '69.50' }])
    expect(p.showsBalance()).toBe(true)
  })

  it('leaves out entries that are not records instead of drawing bare rows', async () => {
    // An array is an object to typeof, so the nested [ENTRY] checks that a list is dropped as
    // well; the one bare record remains.
    const { page: p } = await open('1', page([null, 7, 'x', [ENTRY], ENTRY]))
    expect(p.entries().map((e) => e.money)).toEqual(['-30.50'])
  })

  it('opened from fast collection it keeps the registry title and shows no balance; without a value platType is empty', async () => {
    const fast = await open('2')
    expect(fast.page.showsBalance()).toBe(false)
    expect(fast.t.nav.current()?.title).toBe('收支明细')
    const bare = await open(null)
    expect(bare.sent()[0].platType).toBe('')
  })

  it('a month picked without a leading zero is sent as such, from page 1 of an empty list', async () => {
    const { page: p, sent } = await open('1')
    p.openPicker()
    // The arguments are column indexes counted from 0: the years run from 2019 to 2023, so 3 is
    // 2022, and 6 is July.
    p.changeYear(3, 6)
    await p.confirmMonth(3, 6)
    expect(p.state.currentDate).toBe('2022年7月')
    expect(sent()[1]).toMatchObject({ time: '2022-7', pageNumber: '1' })
    await p.confirmMonth(4, 6)
    expect(sent()[2].time).toBe('2023-7')
    // Three loads brought one entry apiece; a length of 1 shows that a new month replaces the list
    // instead of adding to it.
    expect(p.state.detailedList).toHaveLength(1)
  })

  it('keeps the month turned to when the year is turned after it', async () => {
    const { page: p, sent } = await open('1')
    p.openPicker()
    // 3月 first, then 2021年: the month column still shows 3月.
    p.changeYear(2, 2)
    expect(p.state.picked).toEqual([2, 2])
    expect(p.state.range[1]).toHaveLength(12)
    await p.confirmMonth(...p.state.picked)
    expect(sent().at(-1)?.time).toBe('2021-3')
    // Back to this year with 12月 turned to: the last month this year has so far.
    p.changeYear(4, 11)
    // In July 2023 the month column ends at index 6, so the 11 turned to is brought down to 6.
    expect(p.state.picked).toEqual([4, 6])
  })

  it('tabs send their type; tapping the selected tab does nothing', async () => {
    const { page: p, sent } = await open('1')
    // Tab 1 is the one selected at opening, so this tap adds no request; the '0' below comes from
    // the opening itself.
    await p.chooseTab(1)
    await p.chooseTab(2)
    await p.chooseTab(3)
    expect(sent().map((b) => b.type)).toEqual(['0', '3', '4'])
  })

  it('pages on to pageCount and then says it is at the end', async () => {
    const { t, page: p, sent } = await open('1', page([ENTRY], 3))
    // Opening took page 1 of 3, so two of these calls load pages 2 and 3, and the third sends
    // nothing and shows the toast.
    await p.onReachBottom()
    await p.onReachBottom()
    await p.onReachBottom()
    expect(sent().map((b) => b.pageNumber)).toEqual(['1', '2', '3'])
    expect(p.state.detailedList).toHaveLength(3)
    expect(t.platform.called('toast').map((c) => c.args[0])).toEqual([{ title: '已经滑到底啦', icon: 'none', duration: 1500 }])
  })

  it('a pull refreshes for a second; one less than a second after the last is ignored', async () => {
    const { page: p, sent } = await open('1')
    await p.refresh()
    expect(p.state.refreshing).toBe(true)
    vi.advanceTimersByTime(500)
    await p.refresh()
    expect(sent()).toHaveLength(2)
    // Together with the 500 ms before, this makes the full second that ends the refresh and lets
    // the next pull through.
    vi.advanceTimersByTime(500)
    expect(p.state.refreshing).toBe(false)
    await p.refresh()
    expect(sent()).toHaveLength(3)
    expect(p.state.detailedList).toHaveLength(1)
  })

  // The replies break at successive depths: the code, the JSON text, the shape of the page, its
  // result and its pageCount.
  it.each([
    ['a refusal', { code: 500 }],
    ['a page that is no JSON text', { code: 0, rows: 'nope' }],
    ['a page that is a list', { code: 0, rows: '[]' }],
    ['entries that are no list', { code: 0, rows: JSON.stringify({ result: 'x', pageCount: 1 }) }],
    ['a page count that is no number', { code: 0, rows: JSON.stringify({ result: [], pageCount: 'x' }) }],
  ])('%s leaves the list as it was and offers a retry', async (_, reply) => {
    const { t, page: p } = await open('1')
    const shown = [...p.state.detailedList]
    t.platform.http.on('POST', '/rest/pay/queryPayLog', reply)
    await p.refresh()
    expect(p.state.detailedList).toEqual(shown)
    // Without this, two empty lists would satisfy the comparison above and prove nothing.
    expect(shown).toHaveLength(1)
    expect(p.list.failed).toBe(true)
  })

  it('an answer to a tab left before it came is dropped', async () => {
    const { t, page: p } = await open('1', page([]))
    let release: (v: unknown) => void = () => {}
    // Holds back the reply to tab 2 alone; tab 3 gets the standing empty page, so entries in the
    // list could only come from the late answer.
    t.platform.http.once('POST', '/rest/pay/queryPayLog', () => new Promise((r) => (release = r)))
    const slow = p.chooseTab(2)
    await p.chooseTab(3)
    release(page([ENTRY, ENTRY]))
    await slow
    expect(p.state.detailedList).toEqual([])
  })
})

describe('month picker and entries', () => {
  it('offers the five last years, this year only up to the current month', () => {
    expect(pickerColumns(new Date(2024, 0, 9), 2024)).toEqual([['2020年', '2021年', '2022年', '2023年', '2024年'], ['1月']])
    expect(pickerColumns(new Date(2024, 0, 9), 2022)[1]).toHaveLength(12)
  })

  it('marks income with + and anything but 1 as income', () => {
    expect(shownEntry({ payType: 2, operationMoney: '5.00' }).money).toBe('+5.00')
    // The type says number, but a payType that arrives as text must still count as money going
    // out.
    expect(shownEntry({ payType: '1' as unknown as number, operationMoney: '5.00' }).money).toBe('-5.00')
    expect(formatStamp('garbage')).toBe('')
  })

  it.each<[string, unknown, string]>([
    ['a number without its zeros', 12.5, '12.50'],
    ['a whole number', 100, '100.00'],
    ['a text of one decimal', '0.5', '0.50'],
    ['a text already in full', '30.50', '30.50'],
    ['zero', 0, '0.00'],
    ['what is no amount, shown as it came', '约30元', '约30元'],
    ['nothing', undefined, ''],
  ])('money and balance are shown with both decimals: %s', (_, yuan, shown) => {
    // payType 2 puts '+' before the money in all rows, even before an empty amount, while the
    // balance never has a sign.
    const entry = shownEntry({ payType: 2, operationMoney: yuan, balance: yuan } as never)
    expect([entry.money, entry.balance]).toEqual([`+${shown}`, shown])
  })
})
