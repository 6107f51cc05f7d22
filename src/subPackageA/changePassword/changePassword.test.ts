/*
 * Runs the transaction password page against a test environment with canned replies, checking the
 * bodies sent, the toasts shown and the page left on top. Each test opens its own page through
 * `open()`, fills `page.state` directly in place of typing, then calls the page's methods. Time is
 * faked, so countdown and return delay move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush } from '../../testing/page'
import { changePasswordPage } from './changePassword'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Puts the wallet page beneath the tested one, so that going back has a known place to land. Both
 * calls succeed unless a test registers another reply.
 */
function open() {
  const t = createTestEnv({ store: { accessToken: 'tok' } })
  t.platform.http.on('POST', '/rest/wallet/changeTranPasswordSendMsg', { code: 0 })
  t.platform.http.on('POST', '/rest/wallet/changeTranPassword', { code: 0 })
  t.nav.navigateTo('/subPackageA/myMallet/myMallet')
  const { page } = t.open('/subPackageA/changePassword/changePassword', changePasswordPage)
  const toasts = () => t.platform.called('toast').map((c) => c.args[0])
  return { t, page, toasts }
}

/**
 * Passes every check as it stands; tests blank or alter single fields of it.
 */
const FULL = { phone: '13800000001', code: '123456', oldPassword: '135790', password: '975310', repeatPassword: '975310' }
const FORGOTTEN = { ...FULL, oldPassword: '', forgotten: true, idcard: '11010519491231002X' }

describe('transaction password change', () => {
  it('asks for a code for the typed number, unchecked in form, and counts down', async () => {
    const { t, page, toasts } = open()
    await page.getCode()
    page.state.phone = '12'
    await page.getCode()
    // The first `getCode` had an empty phone and sent nothing; '12' is sent although it is no full
    // number.
    expect(t.platform.http.to('/rest/wallet/changeTranPasswordSendMsg').map((r) => r.body)).toEqual([{ mobile: '12' }])
    expect(toasts()).toEqual([
      { title: '请输入手机号', icon: 'none', duration: 2000 },
      { title: '发送成功', icon: 'none', duration: 2000 },
    ])
    // Two seconds take two off the countdown.
    vi.advanceTimersByTime(2000)
    expect(page.codeText.value).toBe('58s')
  })

  // Rows that also blank `password` pin the order of the checks: the old password or ID number is
  // asked for first. The ID ending in 1 has the right length, but its first 17 digits call for X
  // as check character.
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ code: '' }, '请输入验证码'],
    [{ oldPassword: '', password: '' }, '请输入原交易密码'],
    [{ ...FORGOTTEN, idcard: '', password: '' }, '请输入身份证号'],
    [{ ...FORGOTTEN, idcard: '110105194912310021' }, '请输入正确的身份证号'],
    [{ password: '' }, '请输入密码'],
    [{ repeatPassword: '' }, '请再次输入密码'],
    [{ repeatPassword: '975311' }, '两次输入密码不一致'],
  ])('确认 with %j stops at %s before any call', async (change, text) => {
    const { t, page, toasts } = open()
    Object.assign(page.state, FULL, change)
    await page.confirm()
    expect(toasts()).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(t.platform.http.to('/rest/wallet/changeTranPassword')).toHaveLength(0)
  })

  it('sends the repeated entry with the password it replaces and goes back two seconds after 修改成功', async () => {
    const { t, page, toasts } = open()
    Object.assign(page.state, FULL)
    await page.confirm()
    // Falls within the pause after the success, so the single body expected below shows that it
    // sends nothing.
    await page.confirm()
    expect(t.platform.http.to('/rest/wallet/changeTranPassword').map((r) => r.body)).toEqual([
      { mobile: '13800000001', code: '123456', password: '975310', oldPassword: '135790' },
    ])
    expect(toasts()).toEqual([{ title: '修改成功', icon: 'success', duration: 2000 }])
    vi.advanceTimersByTime(2000)
    expect(t.top()).toBe('subPackageA/myMallet/myMallet')
  })

  it('a forgotten password is set anew with the ID number in its place; turning back drops what was typed', async () => {
    const { t, page } = open()
    Object.assign(page.state, FULL)
    page.setForgotten(true)
    expect(page.state).toMatchObject({ forgotten: true, oldPassword: '' })
    // A lower-case x passes the ID check and is sent as typed, not upper-cased.
    page.state.idcard = '11010519491231002x'
    await page.confirm()
    expect(t.platform.http.to('/rest/wallet/changeTranPassword').map((r) => r.body)).toEqual([
      { mobile: '13800000001', code: '123456', password: '975310', idcard: '11010519491231002x' },
    ])
    page.setForgotten(false)
    expect(page.state).toMatchObject({ forgotten: false, idcard: '' })
  })

  it('a tap while the change is under way sends nothing more; after a refusal the next one goes out', async () => {
    const { t, page } = open()
    let answer: (reply: unknown) => void = () => {}
    // The reply stays pending until the test calls `answer`, which holds the first change under
    // way.
    t.platform.http.on('POST', '/rest/wallet/changeTranPassword', () => new Promise((resolve) => (answer = resolve)))
    Object.assign(page.state, FULL)
    const first = page.confirm()
    // Lets the first call reach the handler, so that `answer` is the real resolver by the time it
    // is used.
    await flush()
    await page.confirm()
    answer({ code: 500, msg: '验证码错误' })
    await first
    t.platform.http.on('POST', '/rest/wallet/changeTranPassword', { code: 0 })
    await page.confirm()
    // The first and the last call count; the tap made in between does not.
    expect(t.platform.http.to('/rest/wallet/changeTranPassword')).toHaveLength(2)
  })

  it('a refusal keeps the inputs', async () => {
    const { t, page, toasts } = open()
    t.platform.http.on('POST', '/rest/wallet/changeTranPassword', { code: 500, msg: '验证码错误' })
    Object.assign(page.state, FULL)
    await page.confirm()
    expect(toasts()).toEqual([{ title: '验证码错误', icon: 'none', duration: 2000 }])
    expect(page.state).toMatchObject(FULL)
  })
})
