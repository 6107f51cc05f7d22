/*
 * Follows an opinion from the typed text to the request, the toast and the timed return to the
 * personal centre. The tests run on fake timers, so the two-second wait can be stepped to the
 * millisecond. `feedback` registers the reply and stacks the settings screen between the personal
 * centre and the page, which is why going back two screens lands on the centre.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_FAILURE } from '../../service/http'
import { createTestEnv, flush } from '../../testing/page'
import { feedbackPage } from './feedback'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function feedback(reply: unknown) {
  const t = createTestEnv({ store: { accessToken: 'tok' } })
  t.platform.http.on('POST', '/rest/userInfo/addUserOpinion', reply)
  t.nav.switchTab('/pages/my/my')
  t.nav.navigateTo('/pages/setUp/setUp')
  const { page } = t.open('/subPackageA/feedback/feedback', feedbackPage)
  return { t, page }
}

describe('feedback', () => {
  it('an empty text is not sent', async () => {
    const { t, page } = feedback({ code: 0 })
    await page.submit()
    expect(t.platform.called('toast')[0].args[0]).toEqual({ title: '请填写反馈意见', icon: 'none', duration: 2000 })
    expect(t.platform.http.to('/rest/userInfo/addUserOpinion')).toHaveLength(0)
  })

  it('sends the text as typed and lands on the personal centre two seconds after 反馈成功!', async () => {
    const { t, page } = feedback({ code: 0 })
    page.state.opinion = '  希望增加周末时段 '
    await page.submit()
    expect(t.platform.http.to('/rest/userInfo/addUserOpinion')[0].body).toEqual({ opinion: '  希望增加周末时段 ' })
    expect(t.platform.called('toast')[0].args[0]).toEqual({ title: '反馈成功!', icon: 'none', duration: 2000 })
    vi.advanceTimersByTime(1999)
    expect(t.top()).toBe('subPackageA/feedback/feedback')
    vi.advanceTimersByTime(1)
    expect(t.top()).toBe('pages/my/my')
  })

  it('a second tap after success sends nothing and goes back no further', async () => {
    const { t, page } = feedback({ code: 0 })
    page.state.opinion = '好'
    // The second call runs while the first still awaits its reply, and the third comes after the
    // success. `busy` is set at both moments, so there is one request and one timer.
    await Promise.all([page.submit(), page.submit()])
    await page.submit()
    vi.advanceTimersByTime(2000)
    await flush()
    expect(t.platform.http.to('/rest/userInfo/addUserOpinion')).toHaveLength(1)
    expect(t.nav.state.stack.map((e) => e.path)).toEqual(['pages/my/my'])
  })

  it('a refusal shows its msg and stays; no reply says so; both can be sent again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { t, page } = feedback({ code: 500, msg: '请填写反馈意见' })
    page.state.opinion = '好'
    await page.submit()
    t.platform.http.fail('POST', '/rest/userInfo/addUserOpinion')
    await page.submit()
    // Longer than the two-second delay, so a timer started after a refusal or a lost reply would
    // have left the page by now.
    vi.advanceTimersByTime(5000)
    // The reply's text equals the page's own for an empty opinion; the two requests counted below
    // show that the check on empty text was passed.
    expect(t.platform.called('toast').map((c) => (c.args[0] as { title: string }).title)).toEqual(['请填写反馈意见', NETWORK_FAILURE])
    expect(t.platform.called('modal')).toHaveLength(0)
    expect(t.platform.http.to('/rest/userInfo/addUserOpinion')).toHaveLength(2)
    expect(t.top()).toBe('subPackageA/feedback/feedback')
  })
})
