/*
 * Checks account cancellation on the fake platform: success wipes the store and leads to login
 * after a pause, while a refusal or a failed request leaves the stored keys alone. Fake timers let
 * the tests step through that pause instead of waiting for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush } from '../../testing/page'
import { replyWith } from '../../testing/fakePlatform'
import { destruirPage } from './destruir'

const WRITE_OFF = '/rest/userInfo/userWriteOff'

function openCancellation() {
  const t = createTestEnv({
    store: { accessToken: 'tok-1', userInfo: { username: 'demo' }, locationCity: '广州市', agreement: true, camera: 1 },
  })
  // A page underneath gives the last check of the success case its point: relaunching must clear
  // both entries, not just replace the top one.
  t.open('/pages/my/my', () => ({}))
  const { page } = t.open('/pages/destruir/destruir', destruirPage)
  return { ...t, page }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('account cancellation', () => {
  it('sends the token as a header, shows the reply text, clears every key and relaunches at login after 2.1 s', async () => {
    const t = openCancellation()
    t.platform.http.on('POST', WRITE_OFF, { code: 0, msg: '注销成功' })
    await t.page.confirm()
    const [req] = t.platform.http.to(WRITE_OFF)
    expect(req.headers).toMatchObject({ token: 'tok-1', 'Content-Type': 'application/json' })
    expect(req.body).toBeUndefined()
    expect(t.platform.called('toast')[0].args[0]).toEqual({ title: '注销成功', icon: 'success', duration: 2000 })
    expect(t.platform.data.size).toBe(0)
    // The pause is 2100 ms: after 2099 the page is still in front, and one more millisecond brings
    // login.
    vi.advanceTimersByTime(2099)
    expect(t.top()).toBe('pages/destruir/destruir')
    vi.advanceTimersByTime(1)
    expect(t.nav.pages().map((p) => p.path)).toEqual(['pages/login/login'])
  })

  it.each([
    ['a refusal', { code: 500, msg: '存在未完成的订单' }],
    ['a signed-out answer', replyWith(401, { code: 401, msg: '登录失效' })],
  ])('%s changes nothing and says nothing', async (_label, reply) => {
    const t = openCancellation()
    t.platform.http.on('POST', WRITE_OFF, reply)
    await t.page.confirm()
    // Well past the 2100 ms pause, so a relaunch scheduled after a refusal would show up here.
    vi.advanceTimersByTime(5000)
    expect(t.platform.called('toast')).toHaveLength(0)
    expect(t.store.get('accessToken')).toBe('tok-1')
    expect(t.top()).toBe('pages/destruir/destruir')
  })

  it('a failed request is only logged', async () => {
    const t = openCancellation()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    t.platform.http.fail('POST', WRITE_OFF)
    await t.page.confirm()
    await flush()
    expect(errors).toHaveBeenCalled()
    expect(t.store.get('agreement')).toBe(true)
    errors.mockRestore()
  })
})
