/*
 * Covers the wallet home and its phone change popup on one page object, with the service replaced
 * by registered replies. Opening the page loads four things separately: balance, earnings,
 * activation details and bank cards. The first group checks how those answers, refusals and
 * silences reach the state and which rows navigate. The second walks the phone change in its
 * required order: request a code, type it, confirm to raise the keyboard, then hand over the
 * password digits. Popup inputs are set straight on the state, as the view's fields would do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush } from '../../testing/page'
import { DEFAULT_AVATAR, MENU, walletPage } from './wallet'

// The code countdown runs on timers, so the tests move the clock by hand instead of waiting real
// seconds.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The wallet and bank replies carry their rows as JSON text inside the reply, so fixtures have to
 * be stringified before they are registered.
 */
const json = (v: unknown) => JSON.stringify(v)

/**
 * Opens the wallet above the 我的 tab, so a step back lands on pages/my/my. The defaults give one
 * bank card and a signed-in user; the page is returned before its figures have answered, and a
 * test that needs them flushes first.
 */
function open(cards: unknown[] = [{ id: 1, bankNumber: '6222021234567890123', openBank: '中国工商银行' }], userInfo: unknown = { username: 'demo', avatarUrl: '' }) {
  const t = createTestEnv({ store: { accessToken: 'tok', userInfo } })
  const h = t.platform.http
  h.on('POST', '/rest/wallet/queryWithdrawableBalance', { code: 0, rows: json({ balance: '100.50' }) })
  h.on('POST', '/rest/wallet/getAccEarnings', { code: 0, rows: json({ balance: '320.00' }) })
  h.on('POST', '/rest/wallet/getActiInfo', { code: 0, rows: json({ mobile: '13800001234', realName: '张小明', walletType: 0 }) })
  h.on('POST', '/rest/bank/bankList', { code: 0, rows: json(cards) })
  t.nav.switchTab('/pages/my/my')
  const { page } = t.open('/subPackageA/myMallet/myMallet', walletPage)
  // Reads the call record afresh on each use, so the list keeps growing through a test.
  const toasts = () => t.platform.called('toast').map((c) => c.args[0])
  return { t, page, toasts }
}

/**
 * Looks rows up by their label; a label missing from the menu yields undefined and makes the tap
 * fail.
 */
const row = (text: string) => MENU.find((r) => r.text === text)!

describe('wallet home', () => {
  it('shows the figures, the masked phone and the user; the default picture stands in for an empty avatar', async () => {
    const { page } = open()
    await flush()
    expect(page.state).toMatchObject({ username: 'demo', avatarUrl: DEFAULT_AVATAR, balanceAccount: '100.50', earnings: '320.00', phone: '138****1234' })
    expect(page.state.cardList).toHaveLength(1)
  })

  // An empty avatar and the default picture both yield an empty address here, though the state
  // itself holds the default picture. A full address passes unchanged. A path is joined to the
  // service address with a single slash, whether or not it starts with one.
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
    // The stored user is a string where a record is expected, so the name falls back to empty
    // instead of breaking the page.
    const t = createTestEnv({ store: { accessToken: 'tok', userInfo: 'broken' } })
    t.platform.http.on('POST', '/rest/wallet/queryWithdrawableBalance', { code: 500, msg: '钱包未激活' })
    // This text does not parse at all, while the card list below parses but is not a list; both
    // leave the starting values in place.
    t.platform.http.on('POST', '/rest/wallet/getAccEarnings', { code: 0, rows: '{not json' })
    t.platform.http.on('POST', '/rest/wallet/getActiInfo', { code: 500 })
    t.platform.http.on('POST', '/rest/bank/bankList', { code: 0, rows: json({ not: 'a list' }) })
    const { page } = t.open('/subPackageA/myMallet/myMallet', walletPage)
    await flush()
    expect(page.state).toMatchObject({ username: '', balanceAccount: '0.00', earnings: '0.00', phone: '', cardList: [] })
    // Refusals while loading stay quiet: the wallet still shows, just with its starting figures.
    expect(t.platform.called('toast')).toHaveLength(0)
  })

  it('figures without an answer keep what was shown and offer a retry, which a full answer clears', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { t, page } = open()
    await flush()
    expect(page.state.loadFailed).toBe(false)
    t.platform.http.fail('POST', '/rest/wallet/queryWithdrawableBalance')
    t.platform.http.fail('POST', '/rest/bank/bankList')
    // Showing the screen again reloads the figures. Two of the requests now get no answer, and the
    // values from the first load must survive that.
    page.onShow()
    await flush()
    expect(page.state).toMatchObject({ loadFailed: true, balanceAccount: '100.50', earnings: '320.00' })
    expect(page.state.cardList).toHaveLength(1)
    t.platform.http.on('POST', '/rest/wallet/queryWithdrawableBalance', { code: 0, rows: json({ balance: '7.00' }) })
    // The answers land independently: the balance moves to 7.00 although the card list is still
    // failing and keeps the retry on offer.
    page.retry()
    await flush()
    // The card list still gets no answer.
    expect(page.state).toMatchObject({ loadFailed: true, balanceAccount: '7.00' })
    // An empty list is a proper answer, so it replaces the old card and counts towards clearing
    // the failure.
    t.platform.http.on('POST', '/rest/bank/bankList', { code: 0, rows: json([]) })
    page.retry()
    await flush()
    expect([page.state.loadFailed, page.state.cardList]).toEqual([false, []])
  })

  // 提现 opens here because the flush has let the default card arrive; the other rows do not depend
  // on it.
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
    // Tapped without a flush: this row needs none of the figures. The value arrives as the string
    // '1', as query values do.
    page.tapRow(row('收支明细'))
    expect(t.nav.current()?.query).toEqual({ value: '1' })
  })

  it('提现 before the card list has answered, or with no card, asks for a card first', async () => {
    const { t, page, toasts } = open([])
    // The first tap comes before the card list has answered and the second after it answered
    // empty. Both count as having no card, so withdrawal is held back either way.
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
  // Besides the empty number, the rows try two prefixes that are not accepted, 123 and 142, and
  // then the accepted prefix 145 with ten and with twelve digits. The same prefix with eleven
  // digits passes in the tests below.
  it.each([
    ['', '请输入手机号'],
    ['12300000000', '请输入正确的手机号'],
    ['14200000000', '请输入正确的手机号'],
    ['1450000000', '请输入正确的手机号'],
    ['145000000001', '请输入正确的手机号'],
  ])('new number %j is refused with %s', async (mobile, text) => {
    const { t, page, toasts } = open()
    page.state.mobile = mobile
    // The number is checked before the request, so a bad one starts neither a message nor the
    // countdown.
    await page.getCode()
    expect(toasts()).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(t.platform.http.to('/rest/wallet/changeWalletMobileSendMsg')).toHaveLength(0)
  })

  it('sends the code to the wallet\'s phone, which the popup names, and changes the phone with the password of the keyboard', async () => {
    const { t, page, toasts } = open()
    t.platform.http.on('POST', '/rest/wallet/changeWalletMobileSendMsg', { code: 0, rows: json({ messageOrderNo: 'MO-1' }) })
    t.platform.http.on('POST', '/rest/wallet/changeWalletMobile', { code: 0 })
    // The activation details have not answered yet, so there is no masked phone to name and the
    // general wording is used.
    expect(page.codeDestination()).toBe('验证码将发送至 钱包预留手机号')
    await flush()
    page.tapRow(row('手机号修改'))
    expect(page.codeDestination()).toBe('验证码将发送至 138****1234')
    page.state.mobile = '14500000000'
    await page.getCode()
    expect(t.platform.http.to('/rest/wallet/changeWalletMobileSendMsg')[0].body).toEqual({ newMobile: '14500000000', modifyType: '1' })
    // Three ticks of one second take the countdown from 60 to 57.
    vi.advanceTimersByTime(3000)
    expect(page.codeText.value).toBe('57s')
    page.state.code = '112233'
    page.confirm()
    // Nothing goes before the password is in.
    expect([page.state.show, t.platform.http.to('/rest/wallet/changeWalletMobile')]).toEqual([true, []])
    await page.passwordEntered('135790')
    expect(t.platform.http.to('/rest/wallet/changeWalletMobile')[0].body).toEqual({
      code: '112233',
      modifyType: '1',
      newMobile: '14500000000',
      messageOrderNo: 'MO-1',
      tranPassword: '135790',
    })
    expect(toasts()).toEqual([
      { title: '发送成功', icon: 'none', duration: 2000 },
      { title: '修改成功', icon: 'success', duration: 2000 },
    ])
    // The success path stops the countdown, and stopping also sets it back to 60, ready for the
    // next request.
    expect(page.state).toMatchObject({ popupShown: false, show: false, mobile: '', code: '', countTime: 60 })
    expect(t.platform.called('hideLoading')).toHaveLength(1)
    // The screen puts up the loading indicator of the entry itself; the keyboard only gives the digits.
    expect(t.platform.called('showLoading').map((c) => c.args[0])).toEqual([''])
    expect(page.codeText.value).toBe('获取验证码')
    // The next change's code goes to the new number, and the popup says so at once.
    expect([page.state.phone, page.codeDestination()]).toEqual(['145****0000', '验证码将发送至 145****0000'])
    // If the interval were still alive, five more seconds would have taken the counter to 55.
    vi.advanceTimersByTime(5000)
    expect(page.state.countTime).toBe(60)
  })

  it('with the phone out of use, the code goes to the new number and the ID number goes beside the password', async () => {
    const { t, page, toasts } = open()
    t.platform.http.on('POST', '/rest/wallet/changeWalletMobileSendMsg', { code: 0, rows: json({ messageOrderNo: 'MO-2' }) })
    t.platform.http.on('POST', '/rest/wallet/changeWalletMobile', { code: 0 })
    await flush()
    page.tapRow(row('手机号修改'))
    page.setLostPhone(true)
    // The number is still empty, and a number is named only once it is a valid one; after the next
    // line it appears masked.
    expect(page.codeDestination()).toBe('验证码将发送至 新手机号')
    page.state.mobile = '14500000000'
    expect(page.codeDestination()).toBe('验证码将发送至 145****0000')
    await page.getCode()
    expect(t.platform.http.to('/rest/wallet/changeWalletMobileSendMsg')[0].body).toEqual({ newMobile: '14500000000', modifyType: '1', lostPhone: true })
    page.state.code = '445566'
    // The empty ID number stops at the first ID check. The second value has 17 characters, one
    // short, and stops at the format check. Neither may open the keyboard.
    for (const idcard of ['', '11010519491231002']) {
      page.state.idcard = idcard
      page.confirm()
    }
    // The first toast is the 发送成功 of the code request, so it is skipped.
    expect(toasts().slice(1)).toEqual([
      { title: '请输入身份证号', icon: 'none', duration: 2000 },
      { title: '请输入正确的身份证号', icon: 'none', duration: 2000 },
    ])
    expect(page.state.show).toBe(false)
    // A small x as the last character is accepted, and it is sent as typed, not turned into a
    // capital.
    page.state.idcard = '11010519491231002x'
    page.confirm()
    await page.passwordEntered('135790')
    expect(t.platform.http.to('/rest/wallet/changeWalletMobile')[0].body).toEqual({
      code: '445566',
      modifyType: '1',
      newMobile: '14500000000',
      messageOrderNo: 'MO-2',
      tranPassword: '135790',
      idcard: '11010519491231002x',
    })
    expect(page.state).toMatchObject({ popupShown: false, lostPhone: false, idcard: '' })
  })

  // A code belongs to the way it was asked for, so the switch drops the code and its order number
  // together. The new number is kept, and the button is free at once although just two of the
  // sixty seconds have passed.
  it('turning to the other way after a code was asked for drops that code and its countdown', async () => {
    const { t, page } = open()
    t.platform.http.on('POST', '/rest/wallet/changeWalletMobileSendMsg', { code: 0, rows: json({ messageOrderNo: 'MO-3' }) })
    page.state.mobile = '14500000000'
    await page.getCode()
    page.state.code = '1'
    vi.advanceTimersByTime(2000)
    page.setLostPhone(true)
    expect(page.state).toMatchObject({ code: '', messageOrderNo: '', countTime: 60, mobile: '14500000000' })
    expect(page.codeText.value).toBe('获取验证码')
  })

  // The last row answers with bare text instead of a record. It has no code equal to 0, so it
  // takes the refusal path and ends in the general words.
  it.each([
    ['the service\'s words', { code: 500, msg: '交易密码错误，还可输入4次' }, '交易密码错误，还可输入4次'],
    ['a refusal without words', { code: 500 }, '操作失败，请稍后重试'],
    ['a reply that is no record', 'Bad Gateway', '操作失败，请稍后重试'],
  ])('a refused change shows %s; the keyboard and its indicator go, the popup keeps its inputs', async (_, reply, text) => {
    const { t, page, toasts } = open()
    t.platform.http.on('POST', '/rest/wallet/changeWalletMobile', reply)
    page.tapRow(row('手机号修改'))
    // No code was requested here; confirm checks that a code is typed, not that one was sent.
    Object.assign(page.state, { mobile: '14500000000', code: '112233' })
    page.confirm()
    await page.passwordEntered('111111')
    expect(toasts()).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(page.state).toMatchObject({ popupShown: true, show: false, mobile: '14500000000', code: '112233' })
    expect(t.platform.called('hideLoading')).toHaveLength(1)
  })

  // Without an answer the method returns from its catch, and the finally block still closes the
  // keyboard and hides the indicator. It also clears the changing flag; if that stayed set, the
  // second entry below would be dropped and just one request would be counted.
  it('a change that gets no answer closes the keyboard and its indicator and keeps the popup for another try', async () => {
    const { t, page } = open()
    t.platform.http.fail('POST', '/rest/wallet/changeWalletMobile')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    page.tapRow(row('手机号修改'))
    Object.assign(page.state, { mobile: '14500000000', code: '112233' })
    page.confirm()
    await page.passwordEntered('111111')
    expect(page.state).toMatchObject({ popupShown: true, show: false, code: '112233' })
    expect(t.platform.called('hideLoading')).toHaveLength(1)
    t.platform.http.on('POST', '/rest/wallet/changeWalletMobile', { code: 0 })
    page.confirm()
    await page.passwordEntered('111111')
    expect(t.platform.http.to('/rest/wallet/changeWalletMobile')).toHaveLength(2)
  })

  it('back closes the keyboard first; while the change is on its way, back leaves the screen and takes the indicator along', async () => {
    const { t, page } = open()
    let answer: (reply: unknown) => void = () => {}
    // The reply is a promise the test holds open, so it can act while the change is under way and
    // answer when it chooses.
    t.platform.http.on('POST', '/rest/wallet/changeWalletMobile', () => new Promise((resolve) => (answer = resolve)))
    page.tapRow(row('手机号修改'))
    page.state.code = '112233'
    page.confirm()
    // Nothing has been sent yet, so back is caught by the keyboard and the popup underneath stays.
    t.nav.systemBack()
    expect(page.state).toMatchObject({ show: false, popupShown: true })
    page.confirm()
    // Kept without awaiting, since it cannot finish until answer is called below.
    const change = page.passwordEntered('111111')
    // A second entry while the first is on its way sends nothing more.
    await page.passwordEntered('222222')
    // While the change is under way neither closing handler applies, so this back leaves the
    // screen. The one hide counted here comes from leaving, as the request is still open.
    t.nav.systemBack()
    expect(t.top()).toBe('pages/my/my')
    expect(t.platform.called('hideLoading')).toHaveLength(1)
    // The answer arrives after the screen has gone. The method then sees that the page is no
    // longer alive and leaves the indicator alone, so the count stays at one.
    answer({ code: 500, msg: '验证码错误' })
    await change
    expect(t.platform.http.to('/rest/wallet/changeWalletMobile')).toHaveLength(1)
    expect(t.platform.called('hideLoading')).toHaveLength(1)
  })

  it('确定 with an empty code sends nothing and opens no keyboard; a code typed without a request goes out with an empty order number', async () => {
    const { t, page, toasts } = open()
    t.platform.http.on('POST', '/rest/wallet/changeWalletMobile', { code: 500, msg: '请先获取验证码' })
    // With the code empty, confirm stops at its first check and the keyboard stays down.
    page.confirm()
    expect(toasts()).toEqual([{ title: '请输入验证码', icon: 'none', duration: 2000 }])
    expect(page.state.show).toBe(false)
    page.state.popupShown = true
    page.state.code = '1'
    page.confirm()
    await page.passwordEntered('135790')
    // The order number is filled by a successful code request alone, so it goes out empty and the
    // service is left to refuse the change in its own words.
    expect(t.platform.http.to('/rest/wallet/changeWalletMobile')[0].body).toMatchObject({ messageOrderNo: '' })
    expect(toasts()[1]).toEqual({ title: '请先获取验证码', icon: 'none', duration: 2000 })
    expect(page.state.popupShown).toBe(true)
  })

  it('the close icon empties the inputs; a tap beside the popup keeps them', () => {
    const { page } = open()
    page.tapRow(row('手机号修改'))
    page.state.mobile = '13900000000'
    page.state.code = '1'
    // Dismissing hides the popup and does nothing else, so a stray tap does not cost the user what
    // was typed.
    page.dismissPopup()
    expect(page.state).toMatchObject({ popupShown: false, mobile: '13900000000', code: '1' })
    page.tapRow(row('手机号修改'))
    // Switching the way already empties the code, so the ID number is typed after it. Closing then
    // clears the inputs and returns to the ordinary way.
    page.setLostPhone(true)
    page.state.idcard = '11010519491231002X'
    page.closePopup()
    expect(page.state).toMatchObject({ popupShown: false, mobile: '', code: '', idcard: '', lostPhone: false })
  })
})
