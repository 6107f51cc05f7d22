/*
 * Opens the phone-binding screen in a test environment and checks what it sends, stores and shows,
 * and which screen ends up on top. The cases start from setup, which puts the login screen
 * beneath, hands over an identity with its proof unless told not to, and then opens the bind
 * screen. That order matters, because the page takes the proof while it loads. The cases then fill
 * the page state directly and call confirm, so the input fields themselves are not exercised.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv } from '../../testing/page'
import { flush } from '../../testing/page'
import { handOverProof } from '../../features/signIn/proofHandOver'
import { AUTHORISATION_EXPIRED, bindNumberPage } from './bindNumber'

/**
 * The avatar address is percent-encoded here and expected decoded in the stored user record; the
 * page copies the query value as it gets it, so the decoding happens before onLoad.
 */
const ADDRESS = '/pages/bindNumber/bindNumber?openId=o-1&unionId=u-1&avatarUrl=https%3A%2F%2Fimg.example%2Fa.png&loginType=1'

/** The bind screen as the login screen opens it: the WeChat proof handed over beside the address. */
function setup(address = ADDRESS, handed: [string, string] | null = ['o-1', 'p.x-1']) {
  const t = createTestEnv({ store: { agreement: false } })
  // Gives the bind screen a login screen to return to; the cases that go back expect exactly this
  // page.
  t.nav.reLaunch('/pages/login/login')
  if (handed) handOverProof(...handed)
  const { page } = t.open(address, bindNumberPage)
  const toasts = () => t.platform.called('toast').map((c) => c.args[0])
  const modals = () => t.platform.called('modal').map((c) => c.args[0])
  return { ...t, page, toasts, modals }
}

afterEach(() => {
  // Some cases install fake timers; left in place, they would stop the clock for the cases after
  // them.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('phone binding', () => {
  // Each row passes the checks before the one it names, so the table also fixes their order: the
  // second row has a ten-digit phone and no code, and the phone message wins.
  it.each([
    [{ phone: '', code: '1' }, '请输入手机号'],
    [{ phone: '1381234567', code: '' }, '请输入正确的手机号'],
    [{ phone: '13812345678', code: '' }, '请输入验证码'],
  ])('%j stops with %s before any request', async (fields, text) => {
    const t = setup()
    Object.assign(t.page.state, fields)
    await t.page.confirm()
    expect(t.toasts()).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(t.platform.http.requests).toHaveLength(0)
  })

  it('binds with the handed-over identity and its proof, stores the whole role list and the kind, and relaunches home after 2 s', async () => {
    vi.useFakeTimers()
    const t = setup()
    t.platform.http.on('POST', '/rest/wx/phoneCheck', {
      code: 200,
      token: 'tok-w',
      info: { mobile: '13812345678', userId: 9, username: '微信用户', isShare: 0 },
      roles: ['public', 'organization_wx'],
    })
    Object.assign(t.page.state, { phone: '13812345678', code: '246810' })
    await t.page.confirm()
    expect(t.platform.http.to('/rest/wx/phoneCheck')[0].body).toEqual({
      mobile: '13812345678',
      phoneMsg: '246810',
      openId: 'o-1',
      unionId: 'u-1',
      proof: 'p.x-1',
    })
    expect(t.store.get('accessToken')).toBe('tok-w')
    // The kind comes from loginType=1 in the address, not from the roles, so roleType is 1
    // although the list also holds an organisation role.
    expect(t.store.get('userInfo')).toEqual({
      roleType: 1,
      mobile: '13812345678',
      roles: ['public', 'organization_wx'],
      userId: 9,
      username: '微信用户',
      isShare: 0,
      avatarUrl: 'https://img.example/a.png',
    })
    expect(t.store.get('agreement')).toBe(false)
    expect(t.toasts()).toEqual([{ title: '绑定成功', icon: 'success', duration: 2000 }])
    // The success toast shows on the bind screen first; after the 2 s the relaunch leaves the home
    // page alone on the stack.
    expect(t.top()).toBe('pages/bindNumber/bindNumber')
    vi.advanceTimersByTime(2000)
    expect(t.nav.pages().map((e) => e.path)).toEqual(['pages/index/index'])
  })

  it('a malformed kind counts as a person', async () => {
    const t = setup('/pages/bindNumber/bindNumber?openId=o&loginType=x', ['o', 'p'])
    t.platform.http.on('POST', '/rest/wx/phoneCheck', { code: 200, token: 't' })
    Object.assign(t.page.state, { phone: '13812345678', code: '1' })
    await t.page.confirm()
    expect(t.store.get('userInfo')).toMatchObject({ roleType: 1, roles: [], avatarUrl: '' })
  })

  it('a refusal is a toast with the service text and stores nothing', async () => {
    const t = setup()
    // The request itself succeeds and the refusal is the code in its body, so this runs the branch
    // after the reply, not the catch.
    t.platform.http.on('POST', '/rest/wx/phoneCheck', { code: 500, msg: '验证码错误' })
    Object.assign(t.page.state, { phone: '13812345678', code: '000000' })
    await t.page.confirm()
    expect(t.toasts()).toEqual([{ title: '验证码错误', icon: 'none', duration: 2000 }])
    expect(t.store.get('accessToken')).toBe('')
  })

  // The proof is a sign-in credential: it never comes from the address, and a screen opened
  // without a fresh one (a reload, the address opened again) sends it back to sign in.
  it.each([
    ['a reload: nothing handed over', null, ADDRESS],
    ['a proof only in the address', null, `${ADDRESS}&proof=p.x-1`],
    ['the proof of another identity', ['o-2', 'p.x-2'], ADDRESS],
  ] as const)('%s says the authorisation expired, sends nothing and goes back to sign in', async (_name, handed, address) => {
    // The rows are readonly because of "as const", while setup wants a mutable pair, hence the
    // rebuilt tuple.
    const t = setup(address, handed ? [handed[0], handed[1]] : null)
    await flush()
    expect(t.modals()).toEqual([{ title: '提示', content: AUTHORISATION_EXPIRED, showCancel: false, confirmText: '返回登录' }])
    expect(t.nav.pages().map((e) => e.path)).toEqual(['pages/login/login'])
    expect(t.platform.http.requests).toHaveLength(0)
  })

  it('a proof serves one opening of the screen: the next one finds none', async () => {
    const t = setup()
    expect(t.page.state.proof).toBe('p.x-1')
    const again = t.open(ADDRESS, bindNumberPage).page
    expect(again.state.proof).toBe('')
    Object.assign(again.state, { phone: '13812345678', code: '246810' })
    await again.confirm()
    await flush()
    expect(t.platform.http.to('/rest/wx/phoneCheck')).toHaveLength(0)
    // Two notices are expected: one from loading the second screen without a proof, one from its
    // confirm.
    expect(t.modals().map((m) => (m as { content?: string }).content)).toEqual([AUTHORISATION_EXPIRED, AUTHORISATION_EXPIRED])
  })

  it('a refused code keeps the proof for the next try', async () => {
    const t = setup()
    t.platform.http.on('POST', '/rest/wx/phoneCheck', { code: 500, msg: '验证码错误' })
    Object.assign(t.page.state, { phone: '13812345678', code: '000000' })
    await t.page.confirm()
    await t.page.confirm()
    // Both tries carry the same proof, since the page clears it just after a reply with code 200.
    expect(t.platform.http.to('/rest/wx/phoneCheck').map((r) => (r.body as { proof: string }).proof)).toEqual(['p.x-1', 'p.x-1'])
  })

  it('"去登录" goes back to the login screen beneath', () => {
    const t = setup()
    t.page.toLogin()
    expect(t.top()).toBe('pages/login/login')
  })
})
