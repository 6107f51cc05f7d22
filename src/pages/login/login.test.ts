/*
 * Drives the login screen on a fake platform and checks what is shown, what is sent and what ends
 * up in the store. Cases open the page in a test environment, stub the endpoint they need, fill
 * the page's state and call a handler, then read the recorded requests, toasts, banners and the
 * top page. The groups follow the screen's own path: opening, asking for a code, field checks,
 * consent, the ways of signing in, and the roles kept afterwards. Timers and spies are put back
 * after each test, so no case depends on another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { replyWith } from '../../testing/fakePlatform'
import type { SystemKind } from '../../platform/types'
import { createTestEnv, flush } from '../../testing/page'
import { CONSENT_NEEDED, loginPage } from './login'
import { roleLabel } from '../../features/signIn/roles'
import { asRecord } from '../../service/parse'

/**
 * Passes the mobile check. Several refused numbers below are this one with a digit missing, a
 * country prefix or a trailing space.
 */
const PERSON = '13812345678'

/**
 * Code 200 means success for password, SMS-code and Apple sign-in; WeChat cases pass `code: 0`.
 * `extra` is spread last and replaces whole fields, so an `info` given there would not be merged.
 * Two roles are listed so that keeping the first can be told from keeping all.
 */
const signInReply = (extra: Record<string, unknown> = {}) => ({
  code: 200,
  msg: '登录成功',
  token: 'tok-1',
  info: { mobile: PERSON, userId: 7, username: '张三', isShare: 1 },
  roles: ['organization-admin', 'public'],
  ...extra,
})

/**
 * The stub for the Apple switch has to be in place before the page opens, because on iOS `onLoad`
 * asks for it at once. The home tab is launched first, so the login page lies on top of it.
 * `toasts` and `banners` read the recorded calls when they are called, not when `setup` runs.
 */
function setup(address = '/pages/login/login', system: SystemKind = 'android') {
  const t = createTestEnv({ system })
  t.platform.http.on('POST', '/rest/login/getIsIphone', { code: 0, rows: 1 })
  t.nav.reLaunch('/pages/index/index')
  const { page } = t.open(address, loginPage)
  const toasts = () => t.platform.called('toast').map((c) => c.args[0])
  const banners = () => t.platform.called('banner').map((c) => c.args[0])
  return { ...t, page, toasts, banners }
}

// Runs after a failed test too, so fake timers or a muted console cannot carry over into the next
// one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('login screen: opening', () => {
  // Only 2 and 3 come through as themselves. A missing type, the text abc and the unknown 9 all
  // end on tab 1.
  it.each([
    ['/pages/login/login', 1],
    ['/pages/login/login?type=1', 1],
    ['/pages/login/login?type=2', 2],
    ['/pages/login/login?type=3', 3],
    ['/pages/login/login?type=abc', 1],
    ['/pages/login/login?type=9', 1],
  ])('%s selects kind %i with empty fields and the box unticked', (address, kind) => {
    const { page } = setup(address)
    expect(page.state).toMatchObject({ loginType: kind, phone: '', pwd: '', msg: '', agreement: false, countDownTime: 30 })
  })

  // The last column counts switch requests: Android sends none, iOS one. The control needs code 0
  // and a `rows` that reads as 1, so the text '1' counts, while a refusal or a bad gateway leaves
  // it hidden.
  it.each([
    ['android', { code: 0, rows: 1 }, false, 0],
    ['ios', { code: 0, rows: 1 }, true, 1],
    ['ios', { code: 0, rows: 0 }, false, 1],
    ['ios', { code: 0, rows: '1' }, true, 1],
    ['ios', { code: 500, rows: 1 }, false, 1],
    ['ios', replyWith(502, 'bad gateway'), false, 1],
  ] as const)('on %s with switch %j the Apple control shows: %s', async (system, reply, shown, calls) => {
    // `loadAppleSwitch` logs a failed request instead of passing it on, so the console is muted.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const t = createTestEnv({ system })
    t.platform.http.on('POST', '/rest/login/getIsIphone', reply)
    const { page } = t.open('/pages/login/login', loginPage)
    // `onLoad` does not wait for the switch, so the reply must be let through before `showApple`
    // is read.
    await flush()
    expect(page.showApple.value).toBe(shown)
    expect(t.platform.http.to('/rest/login/getIsIphone')).toHaveLength(calls)
  })

  it('the Apple control is never on the group and institution tabs', async () => {
    const { page } = setup('/pages/login/login', 'ios')
    await flush()
    // Proves the control was there first; otherwise the false after the tab change could simply
    // mean that the switch never arrived.
    expect(page.showApple.value).toBe(true)
    page.selectTab(2)
    expect(page.showApple.value).toBe(false)
  })

  it('switching tabs empties account and password but keeps the SMS code; the same tab changes nothing', () => {
    const { page } = setup()
    Object.assign(page.state, { phone: PERSON, msg: '123456' })
    // Tab 1 is already open, so `selectTab` returns before it clears anything.
    page.selectTab(1)
    expect(page.state.phone).toBe(PERSON)
    page.selectTab(2)
    page.state.pwd = 'secret'
    // This second real change clears the fields again, which removes `pwd`. `msg` has now survived
    // two changes, since `selectTab` does not touch it.
    page.selectTab(1)
    expect(page.state).toMatchObject({ loginType: 1, phone: '', pwd: '', msg: '123456' })
  })

  it('the system back key switches to the home tab and keeps the key handled', () => {
    const t = setup()
    // The true is the return value of `onBackPress`, which has already switched to the home tab by
    // itself.
    expect(t.nav.systemBack()).toBe(true)
    expect(t.top()).toBe('pages/index/index')
  })
})

describe('login screen: code request', () => {
  // An empty field gets its own text. Ten digits and a +86 prefix both fail `isMobile` and share
  // the other one.
  it.each([
    ['', '请输入手机号'],
    ['1381234567', '请输入正确的手机号'],
    ['+8613812345678', '请输入正确的手机号'],
  ])('phone %j stops with %s before any request', async (phone, text) => {
    const t = setup()
    t.page.state.phone = phone
    await t.page.getCode()
    // Exactly one toast shows that `getCode` returned at the first check that failed.
    expect(t.toasts()).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(t.platform.http.to('/rest/login/sendInfo')).toHaveLength(0)
  })

  it('sends the number as JSON, says so and counts 29s down to 1s, then rests again', async () => {
    // Must come before `getCode`, or the countdown would start on the real clock and
    // `advanceTimersByTime` would not move it.
    vi.useFakeTimers()
    const t = setup()
    t.platform.http.on('POST', '/rest/login/sendInfo', { code: 0, msg: 'ok' })
    t.page.state.phone = PERSON
    await t.page.getCode()
    const [req] = t.platform.http.to('/rest/login/sendInfo')
    expect(req.body).toEqual({ mobile: PERSON })
    expect(req.headers['Content-Type']).toBe('application/json;charset=utf-8')
    expect(req.headers.token).toBeUndefined()
    expect(t.toasts()).toEqual([{ title: '发送成功', icon: 'none', duration: 2000 }])
    // The count stands at 30, the resting value, so the label does not change until the first
    // tick.
    expect(t.page.codeText.value).toBe('获取验证码')
    const labels: string[] = []
    // Thirty ticks from 30: index 0 holds 30 - 1 = 29s, index 28 holds 1s, and the last tick
    // brings the resting text back where 0s would have been.
    for (let i = 0; i < 30; i++) {
      vi.advanceTimersByTime(1000)
      labels.push(t.page.codeText.value)
    }
    expect(labels[0]).toBe('29s')
    expect(labels[28]).toBe('1s')
    expect(labels[29]).toBe('获取验证码')
    expect(labels).not.toContain('30s')
    expect(labels).not.toContain('0s')
    expect(t.page.state.countDownTime).toBe(30)
  })

  it('a second tap while counting sends again and the count runs on in step', async () => {
    vi.useFakeTimers()
    const t = setup()
    t.platform.http.on('POST', '/rest/login/sendInfo', { code: 0 })
    t.page.state.phone = PERSON
    await t.page.getCode()
    vi.advanceTimersByTime(5000)
    await t.page.getCode()
    vi.advanceTimersByTime(1000)
    expect(t.platform.http.to('/rest/login/sendInfo')).toHaveLength(2)
    // Five seconds before the second tap and one after make six ticks, and 30 - 6 = 24. A count
    // that began again would read 29s here.
    expect(t.page.codeText.value).toBe('24s')
  })

  // Both replies did arrive, so they take the `warn` branch of `getCode` with the service's own
  // text, whatever the code is. Only a request that throws becomes an error banner.
  it.each([
    [{ code: 500, msg: '验证码已发送，请30秒后再试' }, 'warning', '验证码已发送，请30秒后再试'],
    [{ code: 1, msg: '号码不可用' }, 'warning', '号码不可用'],
  ])('a refusal %j is a warning banner and the count stays at rest', async (reply, type, message) => {
    vi.useFakeTimers()
    const t = setup()
    t.platform.http.on('POST', '/rest/login/sendInfo', reply)
    t.page.state.phone = PERSON
    await t.page.getCode()
    expect(t.banners()).toEqual([{ message, type, duration: 2000 }])
    // The state keeps the screen's own word `warn`, while the platform banner gets `warning`,
    // translated through `BANNER_TYPES`.
    expect(t.page.state).toMatchObject({ msgType: 'warn', msgContent: message })
    // Had the countdown started, the label would read 27s by now.
    vi.advanceTimersByTime(3000)
    expect(t.page.codeText.value).toBe('获取验证码')
    expect(t.toasts()).toEqual([])
  })

  it('a request that gets no reply is an error banner', async () => {
    const t = setup()
    // Without any reply the call rejects, which leads `getCode` into its catch.
    t.platform.http.fail('POST', '/rest/login/sendInfo')
    t.page.state.phone = PERSON
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await t.page.getCode()
    expect(t.banners()).toHaveLength(1)
    expect(t.banners()[0]).toMatchObject({ type: 'danger' })
    expect(t.page.state.msgType).toBe('error')
  })
})

describe('login screen: checks before signing in', () => {
  // The first failing check decides. The second row has a bad number and no code, yet only the
  // number is named. The trailing space in the third row is not trimmed, so that number is
  // refused. Kinds 2 and 3 do not need a mobile number: inst01 gets as far as the password check.
  it.each([
    [1, { phone: '', msg: '1' }, '请输入电话号码'],
    [1, { phone: '12345', msg: '' }, '请输入正确的电话号码'],
    [1, { phone: '13812345678 ', msg: '1' }, '请输入正确的电话号码'],
    [1, { phone: PERSON, msg: '' }, '请输入验证码'],
    [2, { phone: '', pwd: '' }, '请输入账号'],
    [3, { phone: 'inst01', pwd: '' }, '请输入密码'],
  ] as const)('kind %i with %j stops at %s', async (kind, fields, text) => {
    const t = setup()
    // The tab comes first because changing it empties the phone and password that the next line
    // fills in.
    t.page.selectTab(kind)
    Object.assign(t.page.state, { agreement: true, ...fields })
    await t.page.login()
    expect(t.toasts()).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    // The switch request belongs to opening the page, not to signing in, so it is kept out of the
    // count.
    expect(t.platform.http.requests.filter((r) => r.path !== '/rest/login/getIsIphone')).toHaveLength(0)
    // `signIn` opens the loading indicator, and `login` reaches `signIn` only after its checks.
    expect(t.platform.called('showLoading')).toHaveLength(0)
  })
})

describe('login screen: consent', () => {
  // `agreement` is left out of the fields and so keeps its initial false, which `login` stores but
  // does not test.
  it.each([
    [1, '/rest/login/checkcodeLogin', { phone: PERSON, msg: '654321' }],
    [2, '/rest/login/applogin', { phone: 'group01', pwd: 'secret' }],
    [3, '/rest/login/applogin', { phone: 'inst01', pwd: 'secret' }],
  ] as const)('kind %i signs in with the box unticked and stores agreement false', async (kind, path, fields) => {
    const t = setup()
    t.platform.http.on('POST', path, signInReply())
    t.page.selectTab(kind)
    Object.assign(t.page.state, fields)
    await t.page.login()
    expect(t.toasts()).toEqual([])
    expect(t.platform.http.to(path)).toHaveLength(1)
    expect(t.store.get('agreement')).toBe(false)
    expect(t.store.get('accessToken')).toBe('tok-1')
    expect(t.top()).toBe('pages/index/index')
  })

  it('leads only to the agreement, the privacy policy and the home tab, never to registration or password reset', async () => {
    const t = setup()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // These are called by the platform or need an argument, so they cannot be tried by a bare call
    // as the other members are.
    const hooks = new Set(['onLoad', 'onUnload', 'onBackPress', 'selectTab'])
    const opened = new Set<string>()
    // Walking over the page object means that a handler added later is tried as well, and a new
    // destination would change the set compared below.
    for (const [name, member] of Object.entries(t.page)) {
      if (typeof member !== 'function' || hooks.has(name)) continue
      // Each round starts with the login page on top of the home tab, so `top()` tells where this
      // one handler led. A handler that stops at a check leaves the login page there.
      t.nav.reLaunch('/pages/index/index')
      t.open('/pages/login/login', loginPage)
      // The handlers belong to the page from `setup`, not to the one just opened, so their state
      // carries over. Once `toggleAgreement` has run, the provider sign-ins get past their consent
      // check.
      await (member as () => unknown)()
      await flush()
      opened.add(t.top() ?? '')
    }
    // Sorted so that the comparison does not depend on the order in which the page lists its
    // handlers.
    expect([...opened].sort()).toEqual(['pages/index/index', 'pages/login/login', 'pages/privacy/privacy', 'pages/userAgreement/userAgreement'])
  })
})

describe('login screen: password and SMS-code sign-in', () => {
  it.each([
    [2, 'organizatio'],
    [3, 'supplier-wx'],
  ] as const)('kind %i signs in by password with org %s, texts unchanged, and lands on the home tab', async (kind, org) => {
    const t = setup()
    t.platform.http.on('POST', '/rest/login/applogin', signInReply())
    t.page.selectTab(kind)
    // The spaces must reach the service as typed: `login` only compares the fields with the empty
    // string and does not trim them.
    Object.assign(t.page.state, { phone: ' group01', pwd: 'p w ', agreement: true })
    await t.page.login()
    expect(t.platform.http.to('/rest/login/applogin')[0].body).toEqual({ username: ' group01', password: 'p w ', org })
    expect(t.platform.called('showLoading')[0].args[0]).toBe('登录中')
    // One call to match the one `showLoading`; a missing one would leave the indicator over the
    // home tab.
    expect(t.platform.called('hideLoading')).toHaveLength(1)
    expect(t.store.get('accessToken')).toBe('tok-1')
    expect(t.store.get('agreement')).toBe(true)
    // `roleType` is the selected tab and does not come from the reply. Of the two roles sent only
    // the first is kept, and the picture is empty because only WeChat sign-in passes one.
    expect(t.store.get('userInfo')).toEqual({
      roleType: kind,
      mobile: PERSON,
      roles: 'organization-admin',
      userId: 7,
      username: '张三',
      isShare: 1,
      avatarUrl: '',
    })
    expect(t.top()).toBe('pages/index/index')
  })

  it('SMS-code sign-in sends number and code, stores the first role and the ticked box', async () => {
    const t = setup()
    t.platform.http.on('POST', '/rest/login/checkcodeLogin', signInReply({ roles: ['public'] }))
    Object.assign(t.page.state, { phone: PERSON, msg: '654321', agreement: true })
    await t.page.login()
    expect(t.platform.http.to('/rest/login/checkcodeLogin')[0].body).toEqual({ mobile: PERSON, phoneMsg: '654321' })
    expect(t.store.get('agreement')).toBe(true)
    // `roleType` is 1 because the address named no type and no tab was chosen.
    expect(t.store.get('userInfo')).toMatchObject({ roleType: 1, roles: 'public', avatarUrl: '' })
    expect(t.top()).toBe('pages/index/index')
  })

  // One reply is refused by its code, the other carries an error status. Both must look the same
  // to the user, with the service's text in a danger banner.
  it.each([
    ['a refusal', { code: 500, msg: '账号或密码错误' }, '账号或密码错误'],
    ['an error status', replyWith(500, { code: 500, msg: '服务器繁忙，请稍后再试' }), '服务器繁忙，请稍后再试'],
  ])('%s shows the service text in the error banner, keeps the fields and stores nothing', async (_, reply, message) => {
    const t = setup()
    t.platform.http.on('POST', '/rest/login/applogin', reply)
    t.page.selectTab(2)
    Object.assign(t.page.state, { phone: 'group01', pwd: 'wrong', agreement: true })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await t.page.login()
    expect(t.platform.called('hideLoading')).toHaveLength(1)
    expect(t.banners()).toEqual([{ message, type: 'danger', duration: 2000 }])
    expect(t.page.state).toMatchObject({ phone: 'group01', pwd: 'wrong', msgType: 'error' })
    // `storeSignIn` runs only for the success code, so token and record still read as empty.
    expect(t.store.get('accessToken')).toBe('')
    expect(t.store.get('userInfo')).toBe('')
    expect(t.top()).toBe('pages/login/login')
  })

  // Only the token and the code are needed to get in; the rest of the record falls back to empty
  // values and `isShare` to 0. Roles are read leniently: a record gives an empty text, and the
  // list 3, null, 'public' gives 'public', the first text in it and not its first entry.
  it.each([
    ['without info', { code: 200, token: 't', roles: ['public'] }, { mobile: '', userId: '', username: '', isShare: 0, roles: 'public' }],
    ['without roles', { code: 200, token: 't', info: { mobile: PERSON } }, { mobile: PERSON, roles: '' }],
    ['with roles as a text', { code: 200, token: 't', roles: 'public' }, { roles: 'public' }],
    ['with roles as a record', { code: 200, token: 't', roles: { a: 1 } }, { roles: '' }],
    ['with a list of odd entries', { code: 200, token: 't', roles: [3, null, 'public'] }, { roles: 'public' }],
  ])('a reply %s stores what it can and still lands home', async (_, reply, expected) => {
    const t = setup()
    t.platform.http.on('POST', '/rest/login/checkcodeLogin', reply)
    Object.assign(t.page.state, { phone: PERSON, msg: '1', agreement: true })
    await t.page.login()
    expect(t.store.get('accessToken')).toBe('t')
    expect(t.store.get('userInfo')).toMatchObject({ roleType: 1, ...expected })
    expect(t.top()).toBe('pages/index/index')
  })
})

describe('login screen: WeChat sign-in', () => {
  it('needs the box ticked: a 6 s toast and no provider call', async () => {
    const t = setup()
    // The box is still unticked from opening, and the check comes before the provider is called.
    await t.page.wechatLogin()
    expect(t.toasts()).toEqual([{ title: CONSENT_NEEDED, icon: 'none', duration: 6000 }])
    expect(t.platform.called('signIn.wechat')).toHaveLength(0)
  })

  it('a known identity (0) stores the whole role list and the WeChat picture, then relaunches home', async () => {
    const t = setup()
    // WeChat sign-in counts 0 as success, so the 200 of the standard reply has to be replaced.
    t.platform.http.on('POST', '/rest/wx/loginByApp', signInReply({ code: 0 }))
    t.page.state.agreement = true
    await t.page.wechatLogin()
    expect(t.store.get('agreement')).toBe(true)
    expect(t.store.get('userInfo')).toMatchObject({
      roleType: 1,
      roles: ['organization-admin', 'public'],
      avatarUrl: 'https://img.example/a.png',
    })
    // `reLaunch` drops the whole stack, so neither the login page nor the earlier home entry is
    // left below.
    expect(t.nav.pages().map((e) => e.path)).toEqual(['pages/index/index'])
  })

  it('another code is a 3 s toast with the service text', async () => {
    const t = setup()
    // Neither -1 nor 0, so it falls to the last branch of `wechatLogin`, which uses a toast and
    // not a banner.
    t.platform.http.on('POST', '/rest/wx/loginByApp', { code: 500, msg: '账号已冻结' })
    t.page.state.agreement = true
    await t.page.wechatLogin()
    expect(t.toasts()).toEqual([{ title: '账号已冻结', icon: 'none', duration: 3000 }])
    expect(t.top()).toBe('pages/login/login')
  })

  it('a provider failure is only logged', async () => {
    const t = setup()
    t.page.state.agreement = true
    // A provider that gives up returns `ok: false` with a reason; it does not throw.
    t.platform.signIn.wechat = async () => ({ ok: false, reason: 'cancelled' })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await t.page.wechatLogin()
    expect(warn).toHaveBeenCalled()
    expect(t.platform.http.to('/rest/wx/loginByApp')).toHaveLength(0)
    // Toasts, banners and loading calls are joined so that one check covers everything the user
    // could have seen.
    expect([...t.toasts(), ...t.banners(), ...t.platform.called('showLoading')]).toEqual([])
  })

  it('a failed call closes the loading indicator and shows the error banner', async () => {
    const t = setup()
    t.platform.http.on('POST', '/rest/wx/loginByApp', replyWith(503, { msg: '服务暂不可用' }))
    t.page.state.agreement = true
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await t.page.wechatLogin()
    // The catch has to close the indicator itself, as it returns before the normal `hideLoading`.
    expect(t.platform.called('hideLoading')).toHaveLength(1)
    expect(t.banners()).toEqual([{ message: '服务暂不可用', type: 'danger', duration: 2000 }])
  })
})

describe('login screen: Apple sign-in', () => {
  it('needs the box ticked: a 3 s toast', async () => {
    const t = setup('/pages/login/login', 'ios')
    // The wait for consent is 3 s here against 6 s for WeChat, since each handler passes its own
    // duration.
    await t.page.appleLogin()
    expect(t.toasts()).toEqual([{ title: CONSENT_NEEDED, icon: 'none', duration: 3000 }])
    expect(t.platform.called('signIn.apple')).toHaveLength(0)
  })

  it("posts the Apple sign-in's id and proof, stores the first role and switches home without a loading indicator", async () => {
    const t = setup('/pages/login/login', 'ios')
    t.platform.http.on('POST', '/rest/login/iphoneLogin', signInReply())
    t.page.state.agreement = true
    await t.page.appleLogin()
    expect(t.platform.http.to('/rest/login/iphoneLogin')[0].body).toEqual({ appleId: 'apple-fake', proof: 'apple-proof-fake' })
    // `appleLogin` calls the service directly and not through the page's `signIn`, which would
    // have shown the indicator.
    expect(t.platform.called('showLoading')).toHaveLength(0)
    expect(t.store.get('userInfo')).toMatchObject({ roles: 'organization-admin', avatarUrl: '' })
    expect(t.store.get('agreement')).toBe(true)
    expect(t.top()).toBe('pages/index/index')
  })

  it('a refusal is an error banner', async () => {
    const t = setup('/pages/login/login', 'ios')
    t.platform.http.on('POST', '/rest/login/iphoneLogin', { code: 500, msg: 'Apple账号未绑定' })
    t.page.state.agreement = true
    await t.page.appleLogin()
    // Unlike WeChat, where a refusal by code is a toast, Apple uses the banner.
    expect(t.banners()).toEqual([{ message: 'Apple账号未绑定', type: 'danger', duration: 2000 }])
    expect(t.store.get('accessToken')).toBe('')
  })
})

// Password, SMS-code and Apple sign-in keep the first role name, WeChat the whole list, as the
// stored record always has; the personal centre gives each the same label either way.
describe('login screen: the stored roles', () => {
  // The comma expression fills the fields and then returns the promise of `login`, so that the
  // table can hold each way in as one function to await.
  const SMS = (t: ReturnType<typeof setup>) => (Object.assign(t.page.state, { phone: PERSON, msg: '1' }), t.page.login())
  // The tab is changed before the fields are filled, because `selectTab` would empty them.
  const PASSWORD = (t: ReturnType<typeof setup>) => (t.page.selectTab(2), Object.assign(t.page.state, { phone: 'group01', pwd: 'pw' }), t.page.login())
  // The rows with two roles tell the ways apart. For public and supplier, SMS keeps 'public' and
  // is labelled 个人, while WeChat keeps both and is labelled 供应商, so within a list `roleLabel` lets
  // supplier win over public.
  it.each([
    ['SMS code', '/rest/login/checkcodeLogin', 200, SMS, ['public'], 'public', '个人'],
    ['SMS code, two roles', '/rest/login/checkcodeLogin', 200, SMS, ['public', 'supplier'], 'public', '个人'],
    ['password', '/rest/login/applogin', 200, PASSWORD, ['organization-admin'], 'organization-admin', '团体'],
    ['Apple', '/rest/login/iphoneLogin', 200, (t: ReturnType<typeof setup>) => t.page.appleLogin(), ['public'], 'public', '个人'],
    ['WeChat', '/rest/wx/loginByApp', 0, (t: ReturnType<typeof setup>) => t.page.wechatLogin(), ['public'], ['public'], '个人'],
    ['WeChat, two roles', '/rest/wx/loginByApp', 0, (t: ReturnType<typeof setup>) => t.page.wechatLogin(), ['public', 'supplier'], ['public', 'supplier'], '供应商'],
  ] as const)('%s keeps its roles and reads as its label', async (_name, path, code, signIn, sent, kept, label) => {
    const t = setup('/pages/login/login', 'ios')
    t.platform.http.on('POST', path, signInReply({ code, roles: sent }))
    // WeChat and Apple would stop without the tick; for the other two it changes only what is
    // stored.
    t.page.state.agreement = true
    await signIn(t)
    const roles = asRecord(t.store.get('userInfo')).roles
    expect(roles).toEqual(kept)
    expect(roleLabel(roles)).toBe(label)
  })
})
