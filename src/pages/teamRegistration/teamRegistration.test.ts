/*
 * Drives the group application screen through a test environment whose HTTP replies are scripted,
 * then reads back requests, toasts, banners, store and top page. The groups follow the user's
 * path: asking for an SMS code, asking for the review state, and registering with the code. Fake
 * timers are installed before each page opens, so the countdown moves only when a test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush } from '../../testing/page'
import { teamRegistrationPage } from './teamRegistration'

const SMS = '/rest/mobileMsg'
const PROGRESS = '/rest/progress'
const CHECK = '/rest/groupApplication/code'

function openApplication(tel = '13800000002') {
  const t = createTestEnv()
  const { page } = t.open('/pages/teamRegistration/teamRegistration', teamRegistrationPage)
  page.state.form.tel = tel
  // Functions rather than values, so each read sees the calls made up to that moment.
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
    expect(req.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(t.toasts()).toEqual([])
    // One tick takes the count from 30 to 29, which is the first value that differs from the
    // resting one.
    vi.advanceTimersByTime(1000)
    expect([t.page.codeText.value, t.page.codeEnabled.value]).toEqual(['29s后再发送', false])
    // At 29 the control is not at rest, so this call returns before any request and the count of
    // requests stays 1.
    await t.page.getCode()
    expect(t.platform.http.to(SMS)).toHaveLength(1)
    // 29 more ticks bring the count to 0, where it stops and goes back to 30, so the resting text
    // returns.
    vi.advanceTimersByTime(29000)
    expect([t.page.codeText.value, t.page.codeEnabled.value]).toEqual(['获取验证码', true])
  })

  // Covers an empty field, a number with ten digits, and one with eleven digits that begins with
  // 12.
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入正确的手机号'],
    ['12800000002', '请输入正确的手机号'],
  ])('phone %j is stopped with %s', async (tel, title) => {
    const t = openApplication(tel)
    await t.page.getCode()
    await t.page.progress()
    // Two equal toasts, one from getCode and one from progress, since both ask the same phone
    // check before sending.
    expect(t.toasts()).toEqual([{ title, icon: 'none', duration: 2000 }, { title, icon: 'none', duration: 2000 }])
    expect(t.platform.http.requests).toHaveLength(0)
  })

  it('a refusal goes to the warning banner, a transport failure to the error banner', async () => {
    const t = openApplication()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    t.platform.http.once('POST', SMS, { code: 500, msg: '验证码已发送，请60秒后再试' })
    await t.page.getCode()
    t.platform.http.fail('POST', SMS)
    // Can follow at once, because a refused request starts no countdown.
    await t.page.getCode()
    expect(t.banners()).toEqual([
      { message: '验证码已发送，请60秒后再试', type: 'warning', duration: 2000 },
      { message: '网络异常，请检查网络后重试', type: 'danger', duration: 2000 },
    ])
    // The state holds the latest banner only, so the warning before it has been replaced.
    expect(t.page.state.msgType).toBe('danger')
    errors.mockRestore()
  })
})

describe('group application: review state and register', () => {
  // Each row gives the reply, the expected banner messages and the expected toasts. Rows of '4'
  // means no application and is the one case that toasts; the unknown status '7' shows nothing at
  // all; a refusal shows the service's own message.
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

  it('注册 stays off until both fields are filled, also after a code went out', async () => {
    const t = openApplication()
    t.platform.http.on('POST', SMS, { code: 0 })
    await t.page.getCode()
    // The code field is still empty, so register returns at its first guard and the SMS request
    // stays the only one.
    await t.page.register()
    expect([t.page.state.registerbtn, t.top()]).toEqual([false, 'pages/teamRegistration/teamRegistration'])
    expect(t.platform.http.requests.map((r) => r.path)).toEqual([SMS])
    t.page.state.form.code = '000000'
    expect(t.page.state.registerbtn).toBe(true)
    t.page.state.form.tel = ''
    expect(t.page.state.registerbtn).toBe(false)
  })
})

describe('group application: the code is checked before the document form', () => {
  it('a right code keeps its proof for the number and opens the form; a double tap checks once', async () => {
    const t = openApplication()
    t.platform.http.on('POST', CHECK, { code: 0, msg: '操作成功', proof: 'p-1' })
    t.page.state.form.code = '246810'
    // Both calls start before either reply arrives. The first sets its checking flag before it
    // awaits, so the second returns without a request.
    await Promise.all([t.page.register(), t.page.register()])
    expect(t.platform.http.to(CHECK).map((r) => r.body)).toEqual([{ phone: '13800000002', code: '246810' }])
    expect(t.platform.http.to(CHECK)[0].headers.token).toBeUndefined()
    expect(t.store.get('groupApplicant')).toEqual({ phone: '13800000002', proof: 'p-1' })
    expect(t.top()).toBe('pages/submission/submission')
    // The number travels in the query, where the submission page reads it on load; the proof goes
    // through the store instead.
    expect(t.nav.current()?.query).toEqual({ tel: '13800000002' })
  })

  // A null reply stands for a transport failure. The second and third rows both end in the default
  // text: one lacks a message, the other has code 0 but no proof, which counts as a failed check.
  it.each([
    ['a wrong code', { code: 500, msg: '验证码错误' }, { message: '验证码错误', type: 'warning', duration: 2000 }],
    ['a refusal without a message', { code: 500 }, { message: '验证码错误', type: 'warning', duration: 2000 }],
    ['success without a proof', { code: 0 }, { message: '验证码错误', type: 'warning', duration: 2000 }],
    ['no reply', null, { message: '网络异常，请检查网络后重试', type: 'danger', duration: 2000 }],
  ])('%s says so on the application screen and opens nothing', async (_, reply, banner) => {
    const t = openApplication()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    if (reply) t.platform.http.on('POST', CHECK, reply)
    else t.platform.http.fail('POST', CHECK)
    t.page.state.form.code = '000000'
    await t.page.register()
    expect(t.banners()).toEqual([banner])
    // The store answers an empty string here because no applicant was kept.
    expect([t.top(), t.store.get('groupApplicant')]).toEqual(['pages/teamRegistration/teamRegistration', ''])
    vi.restoreAllMocks()
  })

  it('a malformed number is stopped before the check', async () => {
    const t = openApplication('1380000')
    // The code is filled in so that register passes its first guard and it is the phone check that
    // stops it.
    t.page.state.form.code = '246810'
    await t.page.register()
    expect(t.toasts()).toEqual([{ title: '请输入正确的手机号', icon: 'none', duration: 2000 }])
    expect(t.platform.http.requests).toHaveLength(0)
  })
})
