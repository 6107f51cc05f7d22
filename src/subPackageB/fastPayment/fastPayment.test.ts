/*
 * Runs the fast collection page on the fake phone: the bound sign for WeChat, the collection code
 * in its popup, and the links to two other screens. The page cases script the account reply before
 * the page opens, replace it where a later request should see something else, and read the result
 * from the page's state and the recorded drawQr calls. The clock is fake, so the draw delay passes
 * when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush } from '../../testing/page'
import { fastCodeText, fastPaymentPage } from './fastPayment'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The reply is scripted before the page opens because showing it already asks for the account;
 * flush lets that first request settle.
 */
async function open(rows: unknown, code = 0) {
  const t = createTestEnv({ store: { accessToken: 'tok', userInfo: { username: 'demo' } } })
  t.platform.http.on('POST', '/rest/pay/payServiceCharge', { code, rows })
  const { page } = t.open('/subPackageB/fastPayment/fastPayment', fastPaymentPage)
  await flush()
  return { t, page }
}

/**
 * The fake records drawQr without its first argument, so args[0] is the options.
 */
const drawn = (t: Awaited<ReturnType<typeof open>>['t']) => t.platform.called('drawQr').map((c) => c.args[0] as { text: string; size: number })

describe('fast collection', () => {
  it.each([
    [{ userId: 7, openId: 'o-1' }, true],
    [{ userId: 7, openId: '' }, false],
    [{ userId: 7 }, false],
  ])('the account %j shows WeChat bound: %s', async (rows, bound) => {
    const { page } = await open(rows)
    expect(page.state.wxBinding).toBe(bound)
  })

  it('stays bound once seen, whatever later shows answer', async () => {
    const { t, page } = await open({ userId: 7, openId: 'o-1' })
    // The newest lasting script wins, so this reply replaces the one from open; onShow can set the
    // flag but does not clear it.
    t.platform.http.on('POST', '/rest/pay/payServiceCharge', { code: 0, rows: { userId: 7, openId: '' } })
    await page.onShow()
    expect(page.state.wxBinding).toBe(true)
  })

  it('draws the code 100 ms after the popup opens, afresh on every opening', async () => {
    const { t, page } = await open({ userId: 7, openId: 'o-1' })
    await page.openCode()
    expect(page.state.popupShown).toBe(true)
    vi.advanceTimersByTime(99)
    expect(drawn(t)).toHaveLength(0)
    // The async advance also lets the drawing's promise settle, which puts the picture into
    // state.qr before it is read.
    await vi.advanceTimersByTimeAsync(1)
    expect(drawn(t)[0]).toMatchObject({ size: 220, margin: 10, foreground: '#000000', background: '#ffffff', correctLevel: 'H' })
    expect(page.state.qr).toBe('data:image/png;base64,')
    page.closeCode()
    expect(page.state.qr).toBe('')
    await page.openCode()
    await vi.advanceTimersByTimeAsync(100)
    expect(drawn(t)).toHaveLength(2)
    // One request from the first show and one from each of the two openings.
    expect(t.platform.http.to('/rest/pay/payServiceCharge')).toHaveLength(3)
  })

  it('an account without userId, or a refusal, leaves the square empty', async () => {
    for (const [rows, code] of [[{ openId: 'o-1' }, 0], [{ userId: 7 }, 500]] as const) {
      const { t, page } = await open(rows, code)
      await page.openCode()
      await vi.advanceTimersByTimeAsync(200)
      expect(drawn(t)).toHaveLength(0)
      expect(page.state.qr).toBe('')
    }
  })

  it('a code that cannot be had says so in the square, and its tap asks again and draws it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    for (const breakIt of [
      (t: Awaited<ReturnType<typeof open>>['t']) => t.platform.http.fail('POST', '/rest/pay/payServiceCharge'),
      (t: Awaited<ReturnType<typeof open>>['t']) => t.platform.http.on('POST', '/rest/pay/payServiceCharge', { code: 500 }),
      (t: Awaited<ReturnType<typeof open>>['t']) => t.platform.http.on('POST', '/rest/pay/payServiceCharge', { code: 0, rows: { openId: 'o-1' } }),
    ]) {
      const { t, page } = await open({ userId: 7, openId: 'o-1' })
      // Broken after the first show, so that it is the popup's own request that fails.
      breakIt(t)
      await page.openCode()
      await vi.advanceTimersByTimeAsync(200)
      expect([page.state.codeFailed, page.state.qr]).toEqual([true, ''])
      // A failing route is a script like the others, so a newer reply lifts it.
      t.platform.http.on('POST', '/rest/pay/payServiceCharge', { code: 0, rows: { userId: 7, openId: 'o-1' } })
      await page.openCode()
      expect(page.state.codeFailed).toBe(false)
      await vi.advanceTimersByTimeAsync(100)
      expect([drawn(t).length, page.state.qr]).toEqual([1, 'data:image/png;base64,'])
      page.closeCode()
    }
    vi.restoreAllMocks()
  })

  it('closing before the code is drawn draws nothing', async () => {
    const { t, page } = await open({ userId: 7, openId: 'o-1' })
    await page.openCode()
    page.closeCode()
    // The timer still fires at 100 ms, but closeCode has taken a newer turn, so the callback
    // returns before it draws.
    await vi.advanceTimersByTimeAsync(200)
    expect(drawn(t)).toHaveLength(0)
  })

  // JSON.stringify leaves out an undefined openId but keeps an empty one, hence the difference
  // between the first two texts.
  it.each([
    [{ userId: 7 }, '{"userId":7,"name":"demo"}'],
    [{ userId: 7, openId: '' }, '{"userId":7,"openId":"","name":"demo"}'],
    [{ userId: 7, openId: 'o-1' }, '{"userId":7,"openId":"o-1","name":"demo"}'],
  ])('the code of %j holds %s percent-encoded', (account, json) => {
    expect(fastCodeText(account, 'demo')).toBe(encodeURIComponent(json))
  })

  it('the popup draws the account with its openId', async () => {
    // proBankNum is in the reply but not in the code: fastCodeText picks its fields by name.
    const { t, page } = await open({ userId: 7, openId: 'o-1', proBankNum: '6222' })
    await page.openCode()
    await vi.advanceTimersByTimeAsync(100)
    expect(decodeURIComponent(drawn(t)[0].text)).toBe('{"userId":7,"openId":"o-1","name":"demo"}')
  })

  it.each([
    ['cardInfo', 'subPackageB/fastPayment/cardInfo', {}],
    ['records', 'subPackageA/RevenueExpenditure/RevenueExpenditure', { value: '2' }],
  ] as const)('%s opens %s', async (action, path, query) => {
    const { t, page } = await open({ userId: 7 })
    page[action]()
    expect(t.top()).toBe(path)
    expect(t.nav.current()?.query).toEqual(query)
  })
})
