/*
 * Tests the wallet home in two parts: what it loads and where its rows lead, then the popup that
 * changes the phone number. `open` registers the replies first and opens the page last, because
 * the figures are requested on opening and are there after a `flush`. Tests that read loaded data
 * therefore flush before looking. Fake timers let the countdown on the code button be stepped by
 * the second, and the hook after each test puts real ones back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush } from '../../testing/page'
import { DEFAULT_AVATAR, MENU, myMalletPage } from './myMallet'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The wallet and bank replies carry `rows` as JSON text inside the reply, so the fixtures encode
 * it separately.
 */
const json = (v: unknown) => JSON.stringify(v)

/**
 * Passing `undefined` for the cards keeps the default single card, so a test can change the user
 * alone; having no card takes an explicit `[]`.
 */
function open(cards: unknown[] = [{ id: 1, bankNumber: '6222021234567890123', openBank: '中国工商银行' }], userInfo: unknown = { username: 'demo', avatarUrl: '' }) {
  const t = createTestEnv({ store: { accessToken: 'tok', userInfo } })
  const h = t.platform.http
  h.on('POST', '/rest/wallet/queryWithdrawableBalance', { code: 0, rows: json({ balance: '100.50' }) })
  h.on('POST', '/rest/wallet/getAccEarnings', { code: 0, rows: json({ balance: '320.00' }) })
  h.on('POST', '/rest/wallet/getActiInfo', { code: 0, rows: json({ mobile: '13800001234', realName: '张小明', walletType: 0 }) })
  h.on('POST', '/rest/bank/bankList', { code: 0, rows: json(cards) })
  t.nav.switchTab('/pages/my/my')
  const { page } = t.open('/subPackageA/myMallet/myMallet', myMalletPage)
  const toasts = () => t.platform.called('toast').map((c) => c.args[0])
  return { t, page, toasts }
}

/**
 * The `!` only quiets the type check: a text that is not in MENU yields undefined here.
 */
const row = (text: string) => MENU.find((r) => r.text === text)!

describe('wallet home', () => {
  it('shows the figures, the masked phone and the user; the default picture stands in for an empty avatar', async () => {
    const { page } = open()
    await flush()
    // The phone keeps its first three and last four digits: 13800001234 becomes 138****1234.
    expect(page.state).toMatchObject({ username: 'demo', avatarUrl: DEFAULT_AVATAR, balanceAccount: '100.50', acumulados: '320.00', phone: '138****1234' })
    expect(page.state.cardList).toHaveLength(1)
  })

  // A full address passes unchanged, and a path gets the service's address with exactly one slash
  // between, whether or not it starts with one. The default picture gives an empty string, the
  // same as having no avatar.
  it.each([
    ['', ''],
    [DEFAULT_AVATAR, ''],
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['/upload/avatar/7.png', 'https://svc.test/upload/avatar/7.png'],
    ['upload/avatar/7.png', 'https://svc.test/upload/avatar/7.png'],
  ])('the avatar %j is drawn from %j', async (avatarUrl, shown) => {
    const { page } = open(undefined, { username: 'demo', avatarUrl })
    expect(page.avatar()).toBe(shown)
  })

  it('a refused or malformed figure keeps its last value', async () => {
    // The sources fail in different ways: a stored user that is no object, refusals, rows that do
    // not parse, and rows that parse to an object where a list is expected. The starting values
    // must survive all of them, without a toast.
    const t = createTestEnv({ store: { accessToken: 'tok', userInfo: 'broken' } })
    t.platform.http.on('POST', '/rest/wallet/queryWithdrawableBalance', { code: 500, msg: '钱包未激活' })
    t.platform.http.on('POST', '/rest/wallet/getAccEarnings', { code: 0, rows: '{not json' })
    t.platform.http.on('POST', '/rest/wallet/getActiInfo', { code: 500 })
    t.platform.http.on('POST', '/rest/bank/bankList', { code: 0, rows: json({ not: 'a list' }) })
    const { page } = t.open('/subPackageA/myMallet/myMallet', myMalletPage)
    await flush()
    expect(page.state).toMatchObject({ username: '', balanceAccount: '0.00', acumulados: '0.00', phone: '', cardList: [] })
    expect(t.platform.called('toast')).toHaveLength(0)
  })

  it.each([
    ['银行卡管理', 'subPackageA/bankCardManagement/bankCardManagement'],
    ['收支明细', 'subPackageA/RevenueExpenditure/RevenueExpenditure'],
    ['二维码收款', 'subPackageA/codeCollection/codeCollection'],
    ['提现', 'subPackageA/withdrawal/withdrawal'],
    ['修改交易密码', 'subPackageA/changePassword/changePassword'],
  ])('%s opens %s', async (text, path) => {
    const { t, page } = open()
    await flush()
    page.tapRow(row(text))
    expect(t.top()).toBe(path)
  })

  it('收支明细 opens the wallet records', async () => {
    const { t, page } = open()
    page.tapRow(row('收支明细'))
    expect(t.nav.current()?.query).toEqual({ value: '1' })
  })

  it('提现 before the card list has answered, or with no card, asks for a card first', async () => {
    const { t, page, toasts } = open([])
    // Tapped before the replies are in, while the list is still empty; the tap after `flush` meets
    // a list that has loaded with no card in it.
    page.tapRow(row('提现'))
    await flush()
    page.tapRow(row('提现'))
    expect(toasts()).toEqual([
      { title: '请您先添加银行卡', icon: 'none', duration: 2000 },
      { title: '请您先添加银行卡', icon: 'none', duration: 2000 },
    ])
    expect(t.top()).toBe('subPackageA/myMallet/myMallet')
  })
})

describe('phone change', () => {
  // After the empty one, each number breaks one rule: 123 and 142 are refused prefixes, while the
  // two that start with 145, a prefix the next test sees accepted, have ten and twelve digits
  // instead of eleven.
  it.each([
    ['', '请输入手机号'],
    ['12300000000', '请输入正确的手机号'],
    ['14200000000', '请输入正确的手机号'],
    ['1450000000', '请输入正确的手机号'],
    ['145000000001', '请输入正确的手机号'],
  ])('new number %j is refused with %s', async (mobile, text) => {
    const { t, page, toasts } = open()
    page.state.mobile = mobile
    await page.getCode()
    expect(toasts()).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(t.platform.http.to('/rest/wallet/changeWalletMobileSendMsg')).toHaveLength(0)
  })

  it('sends the code to the new number, keeps its order number and changes the phone with it', async () => {
    const { t, page, toasts } = open()
    t.platform.http.on('POST', '/rest/wallet/changeWalletMobileSendMsg', { code: 0, rows: json({ messageOrderNo: 'MO-1' }) })
    t.platform.http.on('POST', '/rest/wallet/changeWalletMobile', { code: 0 })
    page.tapRow(row('手机号修改'))
    page.state.mobile = '14500000000'
    await page.getCode()
    expect(t.platform.http.to('/rest/wallet/changeWalletMobileSendMsg')[0].body).toEqual({ newMobile: '14500000000', modifyType: '1' })
    vi.advanceTimersByTime(3000)
    // Sixty seconds less the three just stepped through.
    expect(page.codeText.value).toBe('57s')
    page.state.code = '112233'
    await page.confirm()
    // `messageOrderNo` has to be the MO-1 from the reply to the code request; the user types only
    // the code and the number.
    expect(t.platform.http.to('/rest/wallet/changeWalletMobile')[0].body).toEqual({ code: '112233', modifyType: '1', newMobile: '14500000000', messageOrderNo: 'MO-1' })
    expect(toasts()).toEqual([
      { title: '发送成功', icon: 'none', duration: 2000 },
      { title: '修改成功', icon: 'success', duration: 2000 },
    ])
    expect(page.state).toMatchObject({ popupShown: false, mobile: '', code: '', countTime: 60 })
    expect(page.codeText.value).toBe('获取验证码')
    // Success must stop the countdown as well as reset it; one left running would have taken 60
    // down to 55 by now.
    vi.advanceTimersByTime(5000)
    expect(page.state.countTime).toBe(60)
  })

  it('确定 with an empty code sends nothing; a code typed without a request goes out with an empty order number', async () => {
    const { t, page, toasts } = open()
    t.platform.http.on('POST', '/rest/wallet/changeWalletMobile', { code: 500, msg: '请先获取验证码' })
    await page.confirm()
    expect(toasts()).toEqual([{ title: '请输入验证码', icon: 'none', duration: 2000 }])
    page.state.popupShown = true
    page.state.code = '1'
    await page.confirm()
    expect(t.platform.http.to('/rest/wallet/changeWalletMobile')[0].body).toMatchObject({ messageOrderNo: '' })
    expect(toasts()[1]).toEqual({ title: '请先获取验证码', icon: 'none', duration: 2000 })
    // A refusal leaves the popup open, so the user can correct the code and confirm again.
    expect(page.state.popupShown).toBe(true)
  })

  it('the close icon empties the inputs; a tap beside the popup keeps them', () => {
    const { page } = open()
    page.tapRow(row('手机号修改'))
    page.state.mobile = '13900000000'
    page.state.code = '1'
    page.dismissPopup()
    expect(page.state).toMatchObject({ popupShown: false, mobile: '13900000000', code: '1' })
    page.tapRow(row('手机号修改'))
    page.closePopup()
    expect(page.state).toMatchObject({ popupShown: false, mobile: '', code: '' })
  })
})
