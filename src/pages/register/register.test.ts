/*
 * Checks the registration form in its two steps, asking for a code and then registering. Input
 * errors must end in a dialog with no request sent, while replies from the service end in a toast.
 * Most tests fill the page state directly, as the input fields would, and then await the page's
 * method.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { replyWith } from '../../testing/fakePlatform'
import { createTestEnv } from '../../testing/page'
import { registerPage } from './register'

/**
 * Spreads the environment next to the page and reads toasts and dialogs from the recorded platform
 * calls, as functions, so that a check sees the calls made up to that moment.
 */
function setup() {
  const t = createTestEnv()
  const { page } = t.open('/pages/register/register', registerPage)
  const toasts = () => t.platform.called('toast').map((c) => c.args[0])
  const dialogs = () => t.platform.called('modal').map((c) => c.args[0])
  return { ...t, page, toasts, dialogs }
}

const alert = (content: string) => ({ title: '提示', content, showCancel: false })

// Restores real timers and spies even after a failed test, so fake time cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('second registration form: code request', () => {
  // Three different stops: an empty phone has its own text, 12812345678 has eleven digits but a
  // refused prefix, and 1381234567 is one digit short.
  it.each([
    ['', '手机号不能为空!'],
    ['12812345678', '手机号码格式不正确!'],
    ['1381234567', '手机号码格式不正确!'],
  ])('phone %j stops with the dialog %s', async (phone, text) => {
    const t = setup()
    t.page.state.phone = phone
    await t.page.getCode()
    expect(t.dialogs()).toEqual([alert(text)])
    expect(t.platform.http.requests).toHaveLength(0)
  })

  it('accepts 14 with any third digit, sends the form and counts 59 down to 2', async () => {
    // Fake timers go in before the page is created, so that the countdown runs on them.
    vi.useFakeTimers()
    const t = setup()
    t.platform.http.on('POST', '/mobile/generateVeriCode', { result: true, msg: '发送成功', data: null })
    t.page.state.phone = '14212345678'
    await t.page.getCode()
    const [req] = t.platform.http.to('/mobile/generateVeriCode')
    expect(req.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    // The body is form text, not JSON, so it is compared as one string, including the order of the
    // fields.
    expect(req.body).toBe('type=register&phone=14212345678')
    expect(t.toasts()).toEqual([{ title: '发送成功', icon: 'success', duration: 2000 }])
    expect(t.page.state.veri).toBe(true)
    const shown: string[] = []
    // Samples the button text after each second: index 0 is '59', so index i is 59 - i, and index
    // 57 is '2'. The next second would be 1, the countdown's end, where the resting text returns
    // instead.
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000)
      shown.push(t.page.state.num)
    }
    expect(shown.slice(0, 2)).toEqual(['59', '58'])
    expect(shown[57]).toBe('2')
    expect(shown[58]).toBe('获取验证码')
    expect(shown).not.toContain('1')
  })

  it('a tap while counting does nothing', async () => {
    vi.useFakeTimers()
    const t = setup()
    t.platform.http.on('POST', '/mobile/generateVeriCode', { result: true })
    t.page.state.phone = '13812345678'
    await t.page.getCode()
    // After one second the button shows a number, and that is what makes the second getCode return
    // early.
    vi.advanceTimersByTime(1000)
    await t.page.getCode()
    expect(t.platform.http.to('/mobile/generateVeriCode')).toHaveLength(1)
  })

  // Only result: true counts as sent. A missing result and the plain text 'oops' fail just like an
  // explicit false.
  it.each([
    ['result false', { result: false, msg: '发送太频繁' }],
    ['no result', { msg: 'x' }],
    ['an error status', replyWith(500, 'oops')],
  ])('%s: "发送失败请稍后再试" and no code marked as sent', async (_, reply) => {
    const t = setup()
    t.platform.http.on('POST', '/mobile/generateVeriCode', reply)
    t.page.state.phone = '13812345678'
    await t.page.getCode()
    expect(t.toasts()).toEqual([{ title: '发送失败请稍后再试', icon: 'none', duration: 2000 }])
    // The button text stays at rest, so the user can ask again at once.
    expect(t.page.state).toMatchObject({ veri: false, num: '获取验证码' })
  })
})

describe('second registration form: registering', () => {
  // The phone cases set veri to true, so only the phone can stop them. The last case has a valid
  // phone and lacks just the sent code.
  it.each([
    [{ phone: '', veri: true }, '手机格式不正确'],
    [{ phone: '12812345678', veri: true }, '手机格式不正确'],
    [{ phone: '13812345678', veri: false }, '请先获取验证码'],
  ])('%j stops with the dialog %s', async (fields, text) => {
    const t = setup()
    Object.assign(t.page.state, fields)
    await t.page.register()
    expect(t.dialogs()).toEqual([alert(text)])
    expect(t.platform.http.requests).toHaveLength(0)
  })

  it('sends code, password and the empty invitation unchecked, then opens the login screen', async () => {
    const t = setup()
    t.platform.http.on('POST', '/mobile/register', { result: true, msg: '注册成功' })
    Object.assign(t.page.state, { phone: '13812345678', veri: true })
    await t.page.register()
    // The phone is sent twice, as userCode and as phone. Empty code, invitation and password still
    // go out as empty fields, since the page leaves judging them to the service.
    expect(t.platform.http.to('/mobile/register')[0].body).toBe('userCode=13812345678&veri=&invitationNum=&password=&phone=13812345678')
    expect(t.toasts()).toEqual([{ title: '注册成功', icon: 'success', duration: 2000 }])
    expect(t.top()).toBe('pages/login/login')
  })

  it.each([
    ['a refusal with its text', { result: false, msg: '验证码错误' }, '验证码错误'],
    ['a refusal without text', { result: false }, '注册失败，请稍后再试'],
  ])('%s', async (_, reply, text) => {
    const t = setup()
    t.platform.http.on('POST', '/mobile/register', reply)
    Object.assign(t.page.state, { phone: '13812345678', veri: true, code: '1' })
    await t.page.register()
    expect(t.toasts()).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    // A refusal must not navigate, so the user can correct the form.
    expect(t.top()).toBe('pages/register/register')
  })

  it('a failed request: "注册失败，请稍后再试"', async () => {
    const t = setup()
    t.platform.http.fail('POST', '/mobile/register')
    // The page logs the failed request; the spy keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    Object.assign(t.page.state, { phone: '13812345678', veri: true })
    await t.page.register()
    expect(t.toasts()).toEqual([{ title: '注册失败，请稍后再试', icon: 'none', duration: 2000 }])
  })
})
