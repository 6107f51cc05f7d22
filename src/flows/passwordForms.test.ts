import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageEnv, PageObject } from '../app/page'
import { createTestEnv } from '../testing/page'
import { forgetPasswordPage } from '../pages/forgetPassword/forgetPassword'
import { accountRegisteredPage } from '../pages/accountRegistered/accountRegistered'

const full = { phone: '13812345678', code: '123456', password: 'a b', repeatPassword: 'a b' }

const forms = [
  { name: 'registration', address: '/pages/accountRegistered/accountRegistered', factory: accountRegisteredPage, submit: 'register', unequal: '两次密码输入不一致' },
  { name: 'password reset', address: '/pages/forgetPassword/forgetPassword', factory: forgetPasswordPage, submit: 'confirm', unequal: '两次输入密码不一致' },
] as const

type FormPage = PageObject & {
  state: typeof full
  register?: () => Promise<void>
  confirm?: () => Promise<void>
}

function open(f: (typeof forms)[number]) {
  const t = createTestEnv()
  const { page } = t.open(f.address, f.factory as (env: PageEnv) => FormPage)
  const submit = () => page[f.submit]?.() ?? Promise.reject(new Error(`no ${f.submit}`))
  const toasts = () => t.platform.called('toast').map((c) => c.args[0])
  return { ...t, page, submit, toasts }
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe.each(forms)('$name: checks in screen order', (f) => {
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '12345678901' }, '请输入正确的手机号'],
    [{ code: '' }, '请输入验证码'],
    [{ code: '', password: 'x', repeatPassword: 'y' }, '请输入验证码'],
    [{ password: '' }, '请输入密码'],
    [{ repeatPassword: '' }, '请再次输入密码'],
    [{ repeatPassword: 'a b ' }, f.unequal],
  ])('%j stops with %s before any request', async (change, text) => {
    const t = open(f)
    Object.assign(t.page.state, full, change)
    await t.submit()
    expect(t.toasts()).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(t.platform.http.requests).toHaveLength(0)
  })
})

describe('account registration', () => {
  it('registers, shows its success toast and relaunches at the login screen after 2 s', async () => {
    vi.useFakeTimers()
    const t = open(forms[0])
    t.platform.http.on('POST', '/rest/register/register', { code: 200, msg: '注册成功' })
    Object.assign(t.page.state, full)
    await t.submit()
    expect(t.platform.http.to('/rest/register/register')[0].body).toEqual({ mobile: '13812345678', phoneMsg: '123456', password: 'a b' })
    expect(t.toasts()).toEqual([{ title: '注册成功,请前往登录!', icon: 'success', duration: 2000 }])
    vi.advanceTimersByTime(1999)
    expect(t.top()).toBe('pages/accountRegistered/accountRegistered')
    vi.advanceTimersByTime(1)
    expect(t.nav.pages().map((e) => e.path)).toEqual(['pages/login/login'])
  })

  it('a refusal is an error toast with the service text', async () => {
    const t = open(forms[0])
    t.platform.http.on('POST', '/rest/register/register', { code: 500, msg: '该手机号已注册' })
    Object.assign(t.page.state, full)
    await t.submit()
    expect(t.toasts()).toEqual([{ title: '该手机号已注册', icon: 'error', duration: 2000 }])
  })
})

describe('password reset', () => {
  it('sends the new password, says "修改成功" for 1.5 s and then leaves', async () => {
    vi.useFakeTimers()
    const t = open(forms[1])
    t.platform.http.on('POST', '/rest/findPwd/checkcode', { code: 0, msg: '操作成功' })
    Object.assign(t.page.state, full)
    await t.submit()
    expect(t.platform.http.to('/rest/findPwd/checkcode')[0].body).toEqual({ mobile: '13812345678', phoneMsg: '123456', newPwd: 'a b' })
    expect(t.toasts()).toEqual([{ title: '修改成功', icon: 'none', duration: 1500 }])
    vi.advanceTimersByTime(1500)
    // Opened by its address alone, it has nothing beneath and goes on to the login screen.
    expect(t.top()).toBe('pages/login/login')
  })

  it('goes back one screen when one is beneath', async () => {
    vi.useFakeTimers()
    const t = createTestEnv()
    t.nav.reLaunch('/pages/setUp/setUp')
    const { page } = t.open('/pages/forgetPassword/forgetPassword', forgetPasswordPage)
    t.platform.http.on('POST', '/rest/findPwd/checkcode', { code: 0 })
    Object.assign(page.state, full)
    await page.confirm()
    vi.advanceTimersByTime(1500)
    expect(t.nav.pages().map((e) => e.path)).toEqual(['pages/setUp/setUp'])
  })

  it('a refusal is a toast without icon', async () => {
    const t = open(forms[1])
    t.platform.http.on('POST', '/rest/findPwd/checkcode', { code: 500, msg: '验证码已失效，请重新获取' })
    Object.assign(t.page.state, full)
    await t.submit()
    expect(t.toasts()).toEqual([{ title: '验证码已失效，请重新获取', icon: 'none', duration: 2000 }])
  })
})
