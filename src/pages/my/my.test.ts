/*
 * Opens the personal centre on a test environment and checks its reactive state, the navigation
 * stack and the requests that reached the HTTP double. Opening the page already runs its first
 * show, so the tests register the service replies and the stored account before `t.open`. `flush`
 * then lets the loads started by that show settle before the figures are read. The first suite
 * covers roles, taps and the activation popup. The second follows the two figures, balance and
 * points, through pending, failed and repeated loads and through a change of account.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush } from '../../testing/page'
import { myPage, NOT_ACTIVATED, roleLabel, ROLE_PICTURES, UNKNOWN_FIGURE } from './my'

/**
 * Store contents of a signed-in account: a non-empty `accessToken` is what the page takes as
 * signed in. `roles` is unknown because both a plain string and a list occur, and `extra` is
 * spread last so it can override the defaults.
 */
const signedIn = (roles: unknown, extra: Record<string, unknown> = {}) => ({
  accessToken: 'tok',
  userInfo: { roleType: 1, username: '张三', roles, isShare: 0, avatarUrl: '', ...extra },
})

describe('personal centre', () => {
  // A list counts only when it holds exactly one name, so `['public', 'organization-admin']`
  // matches neither role and falls through to 供应商, as the empty string does.
  it.each([
    ['public', '个人'],
    [['public'], '个人'],
    ['organization_wx', '团体'],
    [['organization-admin'], '团体'],
    ['supplier', '供应商'],
    [['public', 'organization-admin'], '供应商'],
    ['', '供应商'],
  ])('roles %j read as %s', (roles, label) => {
    expect(roleLabel(roles)).toBe(label)
  })

  // With an empty token `onShow` returns before it starts the loads, so the zeros are the
  // signed-out figures and not replies.
  it('signed out: the initial figures and no service call on show', async () => {
    const t = createTestEnv()
    const { page } = t.open('/pages/my/my', myPage)
    await flush()
    expect(t.platform.http.requests).toHaveLength(0)
    expect([page.state.token, page.state.avatarUrl, page.state.count, page.state.nowPointsCount]).toEqual(['', '', 0, 0])
  })

  // The taps are functions of the page because the table is built before a page exists.
  // `tapWallet` returns a promise and the other two do not; awaiting the result suits both.
  it.each([
    ['钱包', (p: ReturnType<typeof myPage>) => p.tapWallet()],
    ['积分', (p: ReturnType<typeof myPage>) => p.points()],
    ['快捷收款', (p: ReturnType<typeof myPage>) => p.open('/subPackageB/fastPayment/fastPayment')],
  ])('signed out, a tap on %s opens the login screen and asks the service nothing', async (_, tap) => {
    const t = createTestEnv()
    const { page } = t.open('/pages/my/my', myPage)
    await tap(page)
    await flush()
    expect(t.top()).toBe('pages/login/login')
    // The query comes out of the address `/pages/login/login?type=1`, hence the text '1' and not a
    // number.
    expect(t.nav.current()?.query).toEqual({ type: '1' })
    expect(t.platform.http.requests).toHaveLength(0)
  })

  it('signed in, the same taps open their screens', async () => {
    const t = createTestEnv({ store: signedIn('public') })
    t.platform.http.on('POST', '/rest/wallet/getIsActivate', { code: 0, rows: 1 })
    // The first show asks for the balance as soon as the wallet reads as activated, so this reply
    // serves the show; the tap itself asks for the activation state alone.
    t.platform.http.on('POST', '/rest/wallet/queryWithdrawableBalance', { code: 0, rows: '{"balance":"1.00"}' })
    t.platform.http.on('POST', '/rest/points/getNowPointsCount', { code: 0, rows: 1 })
    const { page } = t.open('/pages/my/my', myPage)
    page.points()
    expect(t.top()).toBe('subPackageA/myPoints/myPoints')
    t.nav.navigateBack()
    page.open('/subPackageB/fastPayment/fastPayment')
    expect(t.top()).toBe('subPackageB/fastPayment/fastPayment')
    t.nav.navigateBack()
    // This tap is awaited because it asks the service before it navigates, while `points` and
    // `open` navigate synchronously and can be checked at once.
    await page.tapWallet()
    expect(t.top()).toBe('subPackageA/myMallet/myMallet')
  })

  it('an activated wallet shows the decoded balance and the points; the group picture for a group', async () => {
    const t = createTestEnv({ store: signedIn('organization_wx') })
    t.platform.http.on('POST', '/rest/wallet/getIsActivate', { code: 0, rows: '1' })
    // `rows` is JSON text inside the reply, so the page decodes it a second time. The balance
    // stays text, which keeps the trailing zero of '128.50'.
    t.platform.http.on('POST', '/rest/wallet/queryWithdrawableBalance', { code: 0, rows: JSON.stringify({ balance: '128.50' }) })
    t.platform.http.on('POST', '/rest/points/getNowPointsCount', { code: 0, rows: 320 })
    const { page } = t.open('/pages/my/my', myPage)
    await flush()
    expect(page.state.count).toBe('128.50')
    expect(page.state.nowPointsCount).toBe(320)
    // The name is not in the stored record: `onShow` derives it from the role and adds it to its
    // own copy of `userInfo`.
    expect(page.state.userInfo.name).toBe('团体')
    expect(page.state.avatarUrl).toBe(ROLE_PICTURES['团体'])
  })

  it('a wallet not activated shows (未激活) and asks for no balance', async () => {
    const t = createTestEnv({ store: signedIn('public') })
    t.platform.http.on('POST', '/rest/wallet/getIsActivate', { code: 0, rows: 0 })
    t.platform.http.on('POST', '/rest/points/getNowPointsCount', { code: 0, rows: 5 })
    const { page } = t.open('/pages/my/my', myPage)
    await flush()
    expect(page.state.count).toBe(NOT_ACTIVATED)
    // `loadWallet` returns right after writing the label, so the balance request is never sent.
    expect(t.platform.http.to('/rest/wallet/queryWithdrawableBalance')).toHaveLength(0)
  })

  it('the activation popup keeps the last choice and hides the tab bar while open', async () => {
    const t = createTestEnv({ store: signedIn('public') })
    // Any value other than 1 or '1' means not activated, so 2 leads to the popup just as 0 would.
    t.platform.http.on('POST', '/rest/wallet/getIsActivate', { code: 0, rows: 2 })
    t.platform.http.on('POST', '/rest/points/getNowPointsCount', { code: 0, rows: 0 })
    const { page } = t.open('/pages/my/my', myPage)
    await page.tapWallet()
    expect([page.state.popupShown, t.nav.state.tabBarVisible]).toEqual([true, false])
    page.chooseKind('2')
    page.later()
    expect([page.state.popupShown, t.nav.state.tabBarVisible]).toEqual([false, true])
    // `later` closes the popup without resetting `walletType`, so the second opening still has the
    // '2' chosen before, and `activate` goes to the address of that kind.
    await page.tapWallet()
    expect(page.state.walletType).toBe('2')
    page.activate()
    expect(t.nav.current()?.path).toBe('subPackageA/enterpriseActivation/enterpriseActivation')
    expect(t.nav.current()?.query).toEqual({ walletType: '2' })
  })

  it('a refusal on tap is a 2 s toast of its msg', async () => {
    const t = createTestEnv({ store: signedIn('public') })
    t.platform.http.on('POST', '/rest/wallet/getIsActivate', { code: 500, msg: '服务繁忙' })
    const { page } = t.open('/pages/my/my', myPage)
    await flush()
    // The show has already met the same refusal and stayed silent, because `loadWallet` just
    // returns on a non-zero code. The toast therefore comes from the tap.
    await page.tapWallet()
    expect(t.platform.called('toast').at(-1)?.args[0]).toEqual({ title: '服务繁忙', icon: 'none', duration: 2000 })
  })
})

describe('the figures before and after a failed load', () => {
  const WALLET = '/rest/wallet/getIsActivate'
  const BALANCE = '/rest/wallet/queryWithdrawableBalance'
  const POINTS = '/rest/points/getNowPointsCount'
  const figures = (page: ReturnType<typeof myPage>) => [page.state.count, page.state.nowPointsCount]

  it('signed in, both read "--" until the replies come, then what they say', async () => {
    const t = createTestEnv({ store: signedIn('public') })
    // Holds the resolvers in the order of the requests. `onShow` starts the wallet before the
    // points, so index 0 answers the wallet and index 1 the points; swapping those two calls would
    // break the pairing below.
    const answers: ((v: unknown) => void)[] = []
    const later = () => new Promise((r) => answers.push(r))
    t.platform.http.on('POST', WALLET, later)
    t.platform.http.on('POST', POINTS, later)
    const { page } = t.open('/pages/my/my', myPage)
    await flush()
    expect(figures(page)).toEqual([UNKNOWN_FIGURE, UNKNOWN_FIGURE])
    answers.forEach((answer, i) => answer(i === 0 ? { code: 0, rows: 0 } : { code: 0, rows: 38 }))
    await flush()
    expect(figures(page)).toEqual([NOT_ACTIVATED, 38])
  })

  // Each entry changes the replies of an existing environment, so the same three failures can be
  // set up before the first show or between two shows.
  const failures: [string, (t: ReturnType<typeof createTestEnv>) => void][] = [
    ['no reply', (t) => [WALLET, BALANCE, POINTS].forEach((p) => t.platform.http.fail('POST', p))],
    ['refusals', (t) => [WALLET, BALANCE, POINTS].forEach((p) => t.platform.http.on('POST', p, { code: 500, msg: '服务繁忙' }))],
    ['unreadable figures', (t) => {
      // The wallet reads as activated, so the balance is asked for, but its text cannot be parsed.
      // The points come as an object, neither number nor string. Both replies have code 0 and
      // still must not change a figure.
      t.platform.http.on('POST', WALLET, { code: 0, rows: 1 })
      t.platform.http.on('POST', BALANCE, { code: 0, rows: '{not json' })
      t.platform.http.on('POST', POINTS, { code: 0, rows: { points: 1 } })
    }],
  ]

  it.each(failures)('%s on the first show leave "--", never 0', async (_, fail) => {
    // The page logs a load that throws, and the spy keeps that expected output out of the test
    // run.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const t = createTestEnv({ store: signedIn('public') })
    fail(t)
    const { page } = t.open('/pages/my/my', myPage)
    await flush()
    expect(figures(page)).toEqual([UNKNOWN_FIGURE, UNKNOWN_FIGURE])
  })

  it.each(failures)('%s on a later show keep the figures last shown', async (_, fail) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const t = createTestEnv({ store: signedIn('public') })
    t.platform.http.on('POST', WALLET, { code: 0, rows: 1 })
    t.platform.http.on('POST', BALANCE, { code: 0, rows: JSON.stringify({ balance: '128.50' }) })
    t.platform.http.on('POST', POINTS, { code: 0, rows: 38 })
    const { page } = t.open('/pages/my/my', myPage)
    await flush()
    // The failing replies take over from the good ones registered above. The token is the same on
    // the second show, so the figures are not reset and '128.50' and 38 survive.
    fail(t)
    page.onShow()
    await flush()
    expect(figures(page)).toEqual(['128.50', 38])
  })

  it('another account signed in starts from "--", not from the figures of the last one', async () => {
    const t = createTestEnv({ store: signedIn('public') })
    t.platform.http.on('POST', WALLET, { code: 0, rows: 0 })
    t.platform.http.on('POST', POINTS, { code: 0, rows: 38 })
    const { page } = t.open('/pages/my/my', myPage)
    await flush()
    t.platform.http.fail('POST', WALLET)
    t.platform.http.fail('POST', POINTS)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The token is what tells accounts apart. Changing it makes the next show reset both figures
    // to '--' before the loads fail; without the reset the screen would still read (未激活) and 38
    // from the previous account.
    t.store.set('accessToken', 'another')
    page.onShow()
    await flush()
    expect(figures(page)).toEqual([UNKNOWN_FIGURE, UNKNOWN_FIGURE])
  })
})
