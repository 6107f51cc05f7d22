import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageEnv, PageObject } from '../app/page'
import { createTestEnv } from '../testing/page'
import { accountRegisteredPage } from '../pages/accountRegistered/accountRegistered'
import { bindNumberPage } from '../pages/bindNumber/bindNumber'
import { forgetPasswordPage } from '../pages/forgetPassword/forgetPassword'
import { handOverProof } from '../features/signIn/proofHandOver'

type CodePage = PageObject & {
  state: { phone: string; countTime: number }
  codeText: { value: string }
  getCode(): Promise<void>
  onUnload(): void
}

type Screen = {
  name: string
  address: string
  factory: (env: PageEnv) => CodePage
  path: string
  rest: number
  sent: (msg: string) => unknown
  refused: (msg: string) => unknown
  /** what the screen beneath hands over before opening it */
  handOver?: () => void
}

const screens: Screen[] = [
  {
    name: 'phone binding',
    address: '/pages/bindNumber/bindNumber?openId=o1&unionId=u1',
    factory: bindNumberPage,
    path: '/rest/wx/mobileMsg',
    rest: 60,
    sent: () => ({ title: '发送成功!', icon: 'success', duration: 2000 }),
    refused: (msg) => ({ title: msg, icon: 'none', duration: 2000 }),
    handOver: () => handOverProof('o1', 'p1'),
  },
  {
    name: 'account registration',
    address: '/pages/accountRegistered/accountRegistered',
    factory: accountRegisteredPage,
    path: '/rest/register/sendInfo',
    rest: 30,
    sent: (msg) => ({ title: msg, icon: 'success', duration: 2000 }),
    refused: (msg) => ({ title: msg, icon: 'error', duration: 2000 }),
  },
  {
    name: 'password reset',
    address: '/pages/forgetPassword/forgetPassword',
    factory: forgetPasswordPage,
    path: '/rest/findPwd/sendInfo',
    rest: 30,
    sent: () => ({ title: '发送成功', icon: 'none', duration: 2000 }),
    refused: (msg) => ({ title: msg, icon: 'none', duration: 2000 }),
  },
]

function open(s: Screen) {
  const t = createTestEnv()
  s.handOver?.()
  const { page } = t.open(s.address, s.factory)
  const toasts = () => t.platform.called('toast').map((c) => c.args[0])
  return { ...t, page, toasts }
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe.each(screens)('$name: code request', (s) => {
  it.each([
    ['', '请输入手机号'],
    ['12812345678', '请输入正确的手机号'],
    ['138-1234-5678', '请输入正确的手机号'],
  ])('phone %j stops with %s', async (phone, text) => {
    const t = open(s)
    t.page.state.phone = phone
    await t.page.getCode()
    expect(t.toasts()).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(t.platform.http.requests).toHaveLength(0)
  })

  it(`rests at ${s.rest}, counts ${s.rest - 1}s down to 1s after a sent code, then rests again`, async () => {
    vi.useFakeTimers()
    const t = open(s)
    t.platform.http.on('POST', s.path, { code: 0, msg: '验证码已发送' })
    t.page.state.phone = '13812345678'
    expect(t.page.codeText.value).toBe('获取验证码')
    await t.page.getCode()
    expect(t.platform.http.to(s.path)[0].body).toEqual({ mobile: '13812345678' })
    expect(t.toasts()).toEqual([s.sent('验证码已发送')])
    const labels: string[] = []
    for (let i = 0; i < s.rest; i++) {
      vi.advanceTimersByTime(1000)
      labels.push(t.page.codeText.value)
    }
    expect(labels[0]).toBe(`${s.rest - 1}s`)
    expect(labels[s.rest - 2]).toBe('1s')
    expect(labels[s.rest - 1]).toBe('获取验证码')
    expect(t.page.state.countTime).toBe(s.rest)
  })

  it('a refusal is a toast with the service text and no countdown; a failed request is only logged', async () => {
    vi.useFakeTimers()
    const t = open(s)
    t.platform.http.once('POST', s.path, { code: 500, msg: '该手机号未注册' })
    t.page.state.phone = '13812345678'
    await t.page.getCode()
    expect(t.toasts()).toEqual([s.refused('该手机号未注册')])
    vi.advanceTimersByTime(2000)
    expect(t.page.codeText.value).toBe('获取验证码')

    t.platform.http.fail('POST', s.path)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await t.page.getCode()
    expect(error).toHaveBeenCalled()
    expect(t.toasts()).toHaveLength(1)
  })

  it('a second tap while counting sends another code; leaving the screen stops the count', async () => {
    vi.useFakeTimers()
    const t = open(s)
    t.platform.http.on('POST', s.path, { code: 0, msg: 'ok' })
    t.page.state.phone = '13812345678'
    await t.page.getCode()
    vi.advanceTimersByTime(3000)
    await t.page.getCode()
    expect(t.platform.http.to(s.path)).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    expect(t.page.codeText.value).toBe(`${s.rest - 4}s`)
    t.page.onUnload()
    vi.advanceTimersByTime(5000)
    expect(t.page.state.countTime).toBe(s.rest - 4)
  })
})

describe('leaving during the pause after a success', () => {
  const fields = { phone: '13812345678', code: '123456', password: 'pw', repeatPassword: 'pw' }
  it.each([
    ['phone binding', screens[0], '/rest/wx/phoneCheck', { code: 200, token: 't' }, 'confirm'],
    ['account registration', screens[1], '/rest/register/register', { code: 200 }, 'register'],
    ['password reset', screens[2], '/rest/findPwd/checkcode', { code: 0 }, 'confirm'],
  ] as const)('%s: a screen closed before the pause ends navigates nowhere', async (_, s, path, reply, submit) => {
    vi.useFakeTimers()
    const t = createTestEnv()
    t.nav.reLaunch('/pages/setUp/setUp')
    s.handOver?.()
    const { page } = t.open(s.address, s.factory as (env: PageEnv) => CodePage & Record<typeof submit, () => Promise<void>>)
    t.platform.http.on('POST', path, reply)
    Object.assign(page.state, fields)
    await page[submit]()
    expect(t.platform.called('toast')).toHaveLength(1)
    page.onUnload()
    vi.advanceTimersByTime(5000)
    expect(t.nav.pages().map((e) => e.path)).toEqual(['pages/setUp/setUp', s.address.slice(1).split('?')[0]])
  })
})
