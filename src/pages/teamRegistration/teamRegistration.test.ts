/*
 * Exercises the group application screen through a test environment whose platform records
 * requests, toasts and banners. The first group covers the code button: its request, countdown,
 * phone checks and failure messages. The second covers the review query's replies and the step to
 * the submission screen. Timers are faked for each test, so the countdown moves only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush } from '../../testing/page'
import { teamRegistrationPage } from './teamRegistration'

const SMS = '/rest/mobileMsg'
const PROGRESS = '/rest/progress'

/**
 * The default number passes the phone check, so a test passes its own only to be stopped by it.
 * toasts and banners are functions because they must read the calls recorded up to the moment of
 * asking.
 */
function openApplication(tel = '13800000002') {
  const t = createTestEnv()
  const { page } = t.open('/pages/teamRegistration/teamRegistration', teamRegistrationPage)
  page.state.form.tel = tel
  const toasts = () => t.platform.called('toast').map((c) => c.args[0])
  const banners = () => t.platform.called('banner').map((c) => c.args[0])
  return { ...t, page, toasts, banners }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('group application: code control', () => {
  it('sends the phone as a form without token; counts down and cannot be tapped meanwhile', async () => {
    const t = openApplication()
    t.platform.http.on('POST', SMS, { code: 0 })
    await t.page.getCode()
    const [req] = t.platform.http.to(SMS)
    expect(req.body).toBe('phone=13800000002')
    // The headers are compared as a whole, so any extra one, such as a token, fails the test.
    expect(req.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(t.toasts()).toEqual([])
    // One tick takes the countdown from 30 to 29; the 29 ticks advanced further down bring it to
    // 0, where it resets to 30 and the button text returns.
    vi.advanceTimersByTime(1000)
    expect([t.page.codeText.value, t.page.codeEnabled.value]).toEqual(['29s后再发送', false])
    await t.page.getCode()
    expect(t.platform.http.to(SMS)).toHaveLength(1)
    vi.advanceTimersByTime(29000)
    expect([t.page.codeText.value, t.page.codeEnabled.value]).toEqual(['获取验证码', true])
  })

  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入正确的手机号'],
    ['12800000002', '请输入正确的手机号'],
  ])('phone %j is stopped with %s', async (tel, title) => {
    const t = openApplication(tel)
    await t.page.getCode()
    await t.page.progress()
    // Two equal toasts, because getCode and progress each run the same phone check, and neither
    // gets as far as a request.
    expect(t.toasts()).toEqual([{ title, icon: 'none', duration: 2000 }, { title, icon: 'none', duration: 2000 }])
    expect(t.platform.http.requests).toHaveLength(0)
  })

  it('a refusal goes to the warning banner, a transport failure to the error banner', async () => {
    const t = openApplication()
    // getCode logs a transport failure with console.error, which is silenced here to keep the test
    // output readable.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    t.platform.http.once('POST', SMS, { code: 500, msg: '验证码已发送，请60秒后再试' })
    await t.page.getCode()
    t.platform.http.fail('POST', SMS)
    await t.page.getCode()
    expect(t.banners()).toEqual([
      { message: '验证码已发送，请60秒后再试', type: 'warning', duration: 2000 },
      { message: '网络异常，请检查网络后重试', type: 'danger', duration: 2000 },
    ])
    expect(t.page.state.msgType).toBe('danger')
    errors.mockRestore()
  })
})

describe('group application: review state and register', () => {
  // Each row holds the reply, the banner messages expected and the toasts expected. Status '7'
  // expects neither, since an unknown status is passed over in silence.
  it.each([
    [{ code: 0, rows: '4' }, [], [{ title: '该手机号未注册', icon: 'none', duration: 2000 }]],
    [{ code: 0, rows: { approveStatus: '0' } }, ['资料正在审核中'], []],
    [{ code: 0, rows: { approveStatus: '1' } }, ['资料已通过审核'], []],
    [{ code: 0, rows: { approveStatus: '2' } }, ['资料审核失败'], []],
    [{ code: 0, rows: { approveStatus: '7' } }, [], []],
    [{ code: 500, msg: '查询过于频繁' }, ['查询过于频繁'], []],
  ])('%j', async (reply, banners, toasts) => {
    const t = openApplication()
    t.platform.http.on('POST', PROGRESS, reply)
    await t.page.progress()
    await flush()
    expect(t.platform.http.to(PROGRESS)[0]).toMatchObject({ body: 'phone=13800000002', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    expect(t.banners().map((b) => (b as { message: string }).message)).toEqual(banners)
    expect(t.toasts()).toEqual(toasts)
  })

  it('注册 stays off until both fields are filled, also after a code went out, and checks no code', async () => {
    const t = openApplication()
    t.platform.http.on('POST', SMS, { code: 0 })
    await t.page.getCode()
    t.page.register()
    expect([t.page.state.registerbtn, t.top()]).toEqual([false, 'pages/teamRegistration/teamRegistration'])
    // Any non-empty code will do: the screen moves on without asking the server about it, which
    // the request list below confirms by holding the SMS call alone.
    t.page.state.form.code = '000000'
    t.page.register()
    expect(t.page.state.registerbtn).toBe(true)
    expect(t.top()).toBe('pages/submission/submission')
    expect(t.platform.http.requests.map((r) => r.path)).toEqual([SMS])
    t.page.state.form.tel = ''
    expect(t.page.state.registerbtn).toBe(false)
  })
})
