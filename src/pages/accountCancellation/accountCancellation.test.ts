/*
 * Runs the cancellation page on a fake clock and checks what a tap sends, shows, clears and opens.
 * Success is final: storage is emptied, later taps are ignored and login replaces the stack after
 * a pause. A refusal or a missing reply leaves the account, the store and the screen as they were.
 * Each test scripts the reply first, then awaits confirm, then moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush } from '../../testing/page'
import { replyWith } from '../../testing/fakePlatform'
import { NETWORK_FAILURE } from '../../service/http'
import { REFUSED } from '../../service/parse'
import { accountCancellationPage } from './accountCancellation'

const WRITE_OFF = '/rest/userInfo/userWriteOff'

function openCancellation() {
  const t = createTestEnv({
    store: { accessToken: 'tok-1', userInfo: { username: 'demo' }, locationCity: '广州市', agreement: true, camera: 1 },
  })
  // A screen beneath the cancellation page lets the relaunch check show that the whole stack is
  // replaced, not just the top entry.
  t.open('/pages/my/my', () => ({}))
  const { page } = t.open('/pages/destruir/destruir', accountCancellationPage)
  return { ...t, page }
}

beforeEach(() => {
  // The clock is faked before the page exists, so the relaunch timer set in confirm moves only
  // when a test advances it.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('account cancellation', () => {
  it('sends at the tap without a further question, the token as a header, shows the reply text, clears every key and relaunches at login after 2.1 s', async () => {
    const t = openCancellation()
    t.platform.http.on('POST', WRITE_OFF, { code: 0, msg: '注销成功' })
    await t.page.confirm()
    expect(t.platform.called('modal')).toHaveLength(0)
    const [req] = t.platform.http.to(WRITE_OFF)
    expect(req.headers).toMatchObject({ token: 'tok-1', 'Content-Type': 'application/json' })
    // No body goes out; the token header is the only thing in the request that tells whose account
    // is meant.
    expect(req.body).toBeUndefined()
    expect(t.platform.called('toast')[0].args[0]).toEqual({ title: '注销成功', icon: 'success', duration: 2000 })
    // Unlike sign-out, which keeps the city, the agreement and the camera flag, this empties the
    // storage itself.
    expect(t.platform.data.size).toBe(0)
    // The finally block has already reset sending, so it is done that stops this second call.
    await t.page.confirm()
    expect(t.platform.http.to(WRITE_OFF)).toHaveLength(1)
    // The pause is 2100 ms: at 2099 the screen still stands, and one more millisecond opens login,
    // 100 ms after the toast's 2000 ms are over.
    vi.advanceTimersByTime(2099)
    expect(t.top()).toBe('pages/destruir/destruir')
    vi.advanceTimersByTime(1)
    expect(t.nav.pages().map((p) => p.path)).toEqual(['pages/login/login'])
  })

  it('a burst of taps sends once and shows the result once', async () => {
    const t = openCancellation()
    t.platform.http.on('POST', WRITE_OFF, { code: 0, msg: '注销成功' })
    // The first call sets sending before its first await, so the other two return without reaching
    // the service.
    await Promise.all([t.page.confirm(), t.page.confirm(), t.page.confirm()])
    expect(t.platform.called('modal')).toHaveLength(0)
    expect(t.platform.http.to(WRITE_OFF)).toHaveLength(1)
    expect(t.platform.called('toast').map((c) => c.args[0])).toEqual([{ title: '注销成功', icon: 'success', duration: 2000 }])
  })

  it.each([
    ['a refusal', { code: 500, msg: '钱包内还有余额，请提现后再注销' }, '钱包内还有余额，请提现后再注销'],
    ['a refusal without msg', { code: 500 }, REFUSED],
    ['a signed-out answer', replyWith(401, { code: 401, msg: '登录失效' }), '登录失效'],
  ])('%s is shown and keeps the account', async (_label, reply, text) => {
    const t = openCancellation()
    t.platform.http.on('POST', WRITE_OFF, reply)
    await t.page.confirm()
    // 5000 ms is well past the 2100 ms pause, so a relaunch scheduled by mistake would show in the
    // checks below.
    vi.advanceTimersByTime(5000)
    expect(t.platform.called('toast').map((c) => c.args[0])).toEqual([{ title: text, icon: 'none', duration: 3000 }])
    expect(t.store.get('accessToken')).toBe('tok-1')
    expect(t.top()).toBe('pages/destruir/destruir')
    // Refused, the user may try again once the reason is settled.
    await t.page.confirm()
    // A refusal leaves done false and the finally block frees sending, so the second tap is sent.
    expect(t.platform.http.to(WRITE_OFF)).toHaveLength(2)
  })

  it('no reply is said as a network failure and keeps everything', async () => {
    const t = openCancellation()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The failed request makes userWriteOff throw, which takes the catch branch: it shows its
    // toast and returns before the store is touched.
    t.platform.http.fail('POST', WRITE_OFF)
    await t.page.confirm()
    await flush()
    expect(t.platform.called('toast').map((c) => (c.args[0] as { title: string }).title)).toEqual([NETWORK_FAILURE])
    expect(t.store.get('agreement')).toBe(true)
    expect(t.top()).toBe('pages/destruir/destruir')
    vi.restoreAllMocks()
  })
})
