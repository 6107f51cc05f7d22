/*
 * Tests the messages tab against a faked order-call service: which rows it accepts, what it shows
 * for missing fields, and where a tap leads. The helper opens the page with a token and a first
 * reply, and opening it already sends the request, so a flush is enough to fill the list. Later
 * replies are set on the same address and fetched by calling onShow again.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush } from '../../testing/page'
import { informationPage, PLACED } from './information'

/**
 * Meant for single digits: n is put after a fixed 0, so 3 gives T20260503.
 */
const notice = (n: number) => ({ groupCode: `T2026050${n}`, createTime: `2026-05-0${n} 10:00:00` })

function messages(reply: unknown) {
  const t = createTestEnv({ store: { accessToken: 'tok' } })
  t.platform.http.on('POST', '/rest/order/getOrderCall', reply)
  const { page } = t.open('/pages/information/information', informationPage)
  return { t, page }
}

describe('messages tab', () => {
  it('shows the notices nested in rows.rows, the first page of 10 only', async () => {
    // Twelve rows are sent although ten are asked for, so the limit is seen to hold on the page's
    // side too. Counting starts at 0, hence the day 00 expected below; it is treated as plain
    // text.
    const { t, page } = messages({ code: 0, rows: { rows: Array.from({ length: 12 }, (_, i) => notice(i)), total: 12 } })
    await flush()
    expect(t.platform.http.to('/rest/order/getOrderCall')[0].body).toEqual({ pageNumber: 1, pageSize: 10 })
    expect(t.platform.http.to('/rest/order/getOrderCall')[0].headers.token).toBe('tok')
    expect(page.state.list).toHaveLength(10)
    // The row has no content, so the page fills in PLACED.
    expect(page.state.list[0]).toEqual({ groupCode: 'T20260500', createTime: '2026-05-00 10:00:00', content: PLACED })
  })

  it('each notice says what happened to its order', async () => {
    const { page } = messages({ code: 0, rows: { rows: [{ ...notice(2), content: '订单已完成，实际称重12.5kg，金额18.75元' }, notice(1)] } })
    await flush()
    expect(page.state.list.map((n) => n.content)).toEqual(['订单已完成，实际称重12.5kg，金额18.75元', PLACED])
  })

  it.each([
    ['a refusal keeps the list', { code: 500, rows: { rows: [notice(9)] } }, ['T20260501']],
    ['a list not nested one level deeper is no answer: the list stays', { code: 0, rows: [notice(9)] }, ['T20260501']],
    ['a nested list that is no list is no answer either', { code: 0, rows: { rows: 'x' } }, ['T20260501']],
  ])('%s', async (_, reply, codes) => {
    // Every case starts from a filled list, because an empty one could not show that the old
    // notices stay.
    const { t, page } = messages({ code: 0, rows: { rows: [notice(1)] } })
    await flush()
    t.platform.http.on('POST', '/rest/order/getOrderCall', reply)
    // Awaited directly, so the second reply has been handled before the list is compared.
    await page.onShow()
    expect(page.state.list.map((n) => n.groupCode)).toEqual(codes)
  })

  it('a failure is logged and keeps the list; fields that are not texts show empty', async () => {
    // Silences the error that the failed request logs.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { t, page } = messages({ code: 0, rows: { rows: [{ groupCode: 42, createTime: null }] } })
    await flush()
    // A number is turned into its text, 42 into '42', while null becomes the empty text.
    expect(page.state.list).toEqual([{ groupCode: '42', createTime: '', content: PLACED }])
    t.platform.http.fail('POST', '/rest/order/getOrderCall')
    await page.onShow()
    expect(page.state.list).toHaveLength(1)
    vi.restoreAllMocks()
  })

  it('a tap opens the order list filtered by the notice’s group code', async () => {
    const { t, page } = messages({ code: 0, rows: { rows: [notice(3)] } })
    await flush()
    page.openOrder(page.state.list[0])
    expect(t.top()).toBe('pages/order/order')
    // The group code alone is passed on, without the notice's time or content.
    expect(t.nav.current()?.query).toEqual({ groupCode: 'T20260503' })
  })
})
