/*
 * Drives the collection card form through a test environment whose HTTP replies, toasts and
 * navigation are scripted and recorded. Most cases go through one helper that registers the
 * replies, opens the form on top of its parent screen and waits for the opening requests. They
 * then act on the page's methods and read three things: its state, the toasts, and the requests
 * that reached each path. Time is faked throughout, so the countdown and the delayed return move
 * when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush } from '../../testing/page'
import { cardInfoPage } from './cardInfo'

// Fake timers go in before a page exists, so the intervals and timeouts it starts are under the
// test's control.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // Undoes the console.error spies that the failure cases install, so they don't silence a later
  // test.
  vi.restoreAllMocks()
})

/**
 * The area list and the wallet record travel as JSON text inside rows, while the card record is a
 * plain object; the fixtures keep that difference.
 */
const AREAS = JSON.stringify([{ area: '北京市' }, { area: '广东省广州市' }])
/**
 * The area here is the second entry of AREAS, which is why the form can show it; the number and
 * name are unmasked, as the masking and 编辑 cases need.
 */
const BOUND = { proBankNum: '6222021234567890123', proRealName: '张小明', bankName: '中国工商银行', proBankNo: '102', proBankArea: '广东省广州市' }
const CANDIDATES = [
  { bankName: '中国工商银行', bankNo: '102' },
  { bankName: '中国银行', bankNo: '104' },
]

/**
 * An answered refusal, which counts as knowing that there is no wallet. It differs from a request
 * that gets no answer, where the question stays open.
 */
const NO_WALLET = { code: 500, msg: '钱包未激活' }
const WALLET = { code: 0, rows: JSON.stringify({ mobile: '13900000002', realName: '张小明', walletType: '0' }) }
const FILLED = { name: '张小明', cardNumber: '6222021234567890123', bankName: '中国工商银行', bankNo: '102', city: '北京市', code: '654321' }

/**
 * Passing undefined for an argument takes its default, so a case can change the wallet alone with
 * open(undefined, undefined, WALLET). The defaults give no bound card, a two-entry area list and
 * no wallet.
 */
async function open(proBank: unknown = { code: 0, rows: null }, areas: unknown = { code: 0, rows: AREAS }, wallet: unknown = NO_WALLET) {
  const t = createTestEnv({ store: { accessToken: 'tok', userInfo: { username: 'demo', mobile: '13800000001' } } })
  // The text 'no answer' is a marker, not a reply: it makes the request itself fail.
  if (wallet === 'no answer') t.platform.http.fail('POST', '/rest/wallet/getActiInfo')
  else t.platform.http.on('POST', '/rest/wallet/getActiInfo', wallet)
  t.platform.http.on('POST', '/rest/bank/bindGetBankSendMsg', { code: 0 })
  t.platform.http.on('POST', '/rest/bank/getBankCodeNH', areas)
  t.platform.http.on('POST', '/rest/bank/getProBank', proBank)
  t.platform.http.on('POST', '/rest/bank/getBankNoByOpen', { code: 0, rows: CANDIDATES })
  t.platform.http.on('POST', '/rest/bank/bindGetBank', { code: 0 })
  // The parent screen is put on the stack first, so that going back after a bind has a screen to
  // land on, which the tests read with t.top().
  t.nav.navigateTo('/subPackageB/fastPayment/fastPayment')
  const { page } = t.open('/subPackageB/fastPayment/cardInfo', cardInfoPage)
  await flush()
  const toasts = () => t.platform.called('toast').map((c) => c.args[0])
  return { t, page, toasts }
}

describe('collection card form', () => {
  type Http = ReturnType<typeof createTestEnv>['platform']['http']
  it.each([
    ['the area list gets no answer', (h: Http) => h.fail('POST', '/rest/bank/getBankCodeNH')],
    ['the card gets no answer', (h: Http) => h.fail('POST', '/rest/bank/getProBank')],
    ['the card is refused without a record', (h: Http) => h.on('POST', '/rest/bank/getProBank', { code: 500, msg: '系统繁忙' })],
  ])('%s: whether a card is bound is not known, so nothing is bound until a retry has told', async (_, breakIt) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const t = createTestEnv({ store: { accessToken: 'tok', userInfo: { username: 'demo', mobile: '13800000001' } } })
    t.platform.http.on('POST', '/rest/wallet/getActiInfo', NO_WALLET)
    t.platform.http.on('POST', '/rest/bank/getBankCodeNH', { code: 0, rows: AREAS })
    t.platform.http.on('POST', '/rest/bank/getProBank', { code: 0, rows: BOUND })
    t.platform.http.on('POST', '/rest/bank/bindGetBank', { code: 0 })
    // Runs after the working replies are registered, so it replaces just one of them and the other
    // requests still succeed.
    breakIt(t.platform.http)
    const { page } = t.open('/subPackageB/fastPayment/cardInfo', cardInfoPage)
    await flush()
    expect(page.state.loadFailed).toBe(true)
    // The form is filled completely, so a missing field can't be what holds the bind back; the
    // failed load is.
    Object.assign(page.state, FILLED)
    await page.bind()
    expect(t.platform.http.to('/rest/bank/bindGetBank')).toHaveLength(0)
    t.platform.http.on('POST', '/rest/bank/getBankCodeNH', { code: 0, rows: AREAS })
    t.platform.http.on('POST', '/rest/bank/getProBank', { code: 0, rows: BOUND })
    await page.retry()
    // The area typed before was 北京市; after the retry it is the record's, so the loaded card
    // replaces what was entered.
    expect(page.state).toMatchObject({ loadFailed: false, bindState: false, name: '**明', city: '广东省广州市' })
  })

  it('without a bound card opens for input with the area list', async () => {
    const { page } = await open()
    expect(page.state.bindState).toBe(true)
    expect(page.state.cityArray.map((a) => a.area)).toEqual(['北京市', '广东省广州市'])
  })

  it('a refused area list asks for no card and stays open for input', async () => {
    const { t, page } = await open(undefined, { code: 500 })
    // The card is requested after the area list has been accepted, so a refused list ends the
    // loading there.
    expect(t.platform.http.to('/rest/bank/getProBank')).toHaveLength(0)
    expect(page.state).toMatchObject({ bindState: true, cityArray: [] })
  })

  it('shows a bound card masked and locked; 编辑 restores name and number in full', async () => {
    const { page } = await open({ code: 0, rows: BOUND })
    // The number keeps its first and last four digits, and the name its last character.
    expect(page.state).toMatchObject({ bindState: false, name: '**明', cardNumber: '6222****0123', bankName: '中国工商银行', bankNo: '102', city: '广东省广州市' })
    // Focusing the bank field and opening the areas both check bindState, so on a locked card
    // neither flag changes.
    page.focusBank()
    expect(page.state.showCandidates).toBe(false)
    page.openCities()
    expect(page.state.showCities).toBe(false)
    // Name and number are taken again from the stored record, because the fields hold masked text
    // that must not be sent. Bank number and area were never masked and stay as they are.
    page.edit()
    expect(page.state).toMatchObject({ bindState: true, name: '张小明', cardNumber: '6222021234567890123', bankNo: '102', city: '广东省广州市' })
  })

  // Each row gives the reply, the expected bindState and the expected name. What decides is
  // whether rows holds a record, not the code: 500 with a record still locks the form.
  it.each([
    ['a refusal that carries a card record shows the card', { code: 500, rows: BOUND }, false, '**明'],
    ['a refusal without a record leaves the form open', { code: 500, msg: '系统繁忙' }, true, ''],
    ['a list in place of the record leaves the form open', { code: 0, rows: [BOUND] }, true, ''],
  ])('%s', async (_, reply, bindState, name) => {
    const { page } = await open(reply)
    expect(page.state).toMatchObject({ bindState, name })
  })

  it('an area not in the list leaves the area empty', async () => {
    const { page } = await open({ code: 0, rows: { ...BOUND, proBankArea: '火星' } })
    expect(page.state.city).toBe('')
  })

  it('offers the candidates of the typed name, takes the number of an exact match and of a tapped name', async () => {
    const { t, page } = await open()
    // The list needs both names and a focused field, so focusing comes before typing.
    page.focusBank()
    await page.typeBankName('中国工商银行')
    expect(t.platform.http.to('/rest/bank/getBankNoByOpen')[0].body).toEqual({ openBank: '中国工商银行' })
    expect(page.state.candidates).toEqual(['中国工商银行', '中国银行'])
    expect(page.candidatesShown()).toBe(true)
    expect(page.state.bankNo).toBe('102')
    // The scripted reply offers the same two banks for any text. 中国 equals neither name, so the
    // number from the earlier exact match, 102, stays until a candidate is tapped.
    await page.typeBankName('中国')
    expect(page.state.bankNo).toBe('102')
    page.pickCandidate('中国银行')
    expect(page.state).toMatchObject({ bankName: '中国银行', bankNo: '104', showCandidates: false })
    await page.typeBankName('')
    expect(page.state.candidates).toEqual([])
  })

  // The rows grow field by field and so fix the order of the checks. The third has a bank name but
  // no bank number and is still stopped: the number is what counts, not the typed name.
  it.each([
    [{}, '请输入姓名'],
    [{ name: '张小明' }, '请输入银行卡号'],
    [{ name: '张小明', cardNumber: '6222021234567890123', bankName: '中国工商银行' }, '请输入开户行'],
    [{ name: '张小明', cardNumber: '6222021234567890123', bankName: '中国工商银行', bankNo: '102' }, '请选择省市'],
    [{ ...FILLED, code: '' }, '请输入验证码'],
  ])('绑定 with %j stops at %s for 1.5 s', async (values, text) => {
    const { t, page, toasts } = await open()
    Object.assign(page.state, values)
    await page.bind()
    expect(toasts()).toEqual([{ title: text, icon: 'none', duration: 1500 }])
    expect(t.platform.http.to('/rest/bank/bindGetBank')).toHaveLength(0)
  })

  it('binds and goes back 1.5 s after 绑定成功; a refusal says its words and the form stays', async () => {
    const { t, page, toasts } = await open()
    // The area is emptied first, so the one sent further down can only come from pickCity.
    Object.assign(page.state, { ...FILLED, city: '' })
    page.pickCity('北京市')
    // Answers a single request; the next bind falls back to the accepting reply registered in the
    // helper.
    t.platform.http.once('POST', '/rest/bank/bindGetBank', { code: 500, msg: '卡号与户名不符' })
    await page.bind()
    expect(toasts()).toEqual([{ title: '卡号与户名不符', icon: 'none', duration: 1500 }])
    expect(page.state).toMatchObject({ bindState: true, name: '张小明', city: '北京市' })
    await page.bind()
    // Without a wallet the code alone goes with the card.
    expect(t.platform.http.to('/rest/bank/bindGetBank')[1].body).toEqual({ bankArea: '北京市', realName: '张小明', bankNumber: '6222021234567890123', bankNo: '102', code: '654321' })
    expect(toasts().at(-1)).toEqual({ title: '绑定成功', icon: 'success', duration: 1500 })
    vi.advanceTimersByTime(1500)
    expect(t.top()).toBe('subPackageB/fastPayment/fastPayment')
  })

  it('the code button asks for the code and counts 60 s, not locked meanwhile; a refusal says its words and counts nothing', async () => {
    const { t, page, toasts } = await open()
    t.platform.http.once('POST', '/rest/bank/bindGetBankSendMsg', { code: 500 })
    await page.getCode()
    expect([toasts(), page.codeText.value]).toEqual([[{ title: '操作失败，请稍后重试', icon: 'none', duration: 1500 }], '获取验证码'])
    await page.getCode()
    vi.advanceTimersByTime(3000)
    expect(page.codeText.value).toBe('57s')
    // A second request during the count must not restart it or add another timer: after one more
    // second it reads 56s, where a restart would give 59s.
    await page.getCode()
    vi.advanceTimersByTime(1000)
    expect(page.codeText.value).toBe('56s')
    expect(t.platform.http.to('/rest/bank/bindGetBankSendMsg')).toHaveLength(3)
    expect(toasts()[1]).toEqual({ title: '发送成功', icon: 'none', duration: 1500 })
    // 3 + 1 + 56 seconds complete the 60, and the counter is back at its starting value with the
    // button's first text.
    vi.advanceTimersByTime(56000)
    expect([page.state.countTime, page.codeText.value]).toEqual([60, '获取验证码'])
  })

  it.each([
    ['the wallet\'s phone where a wallet is open', WALLET, '验证码将发送至 139****0002'],
    ['the account\'s phone where none is', NO_WALLET, '验证码将发送至 138****0001'],
    ['nothing while that is not known', 'no answer', ''],
  ])('the form names %s as where the code goes', async (_, wallet, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { page } = await open(undefined, undefined, wallet)
    expect(page.codeDestination()).toBe(text)
  })

  it('with a wallet open the card goes with the password of the keyboard; a refusal closes the keyboard and keeps the form', async () => {
    const { t, page, toasts } = await open(undefined, undefined, WALLET)
    Object.assign(page.state, FILLED)
    await page.bind()
    // With a wallet, binding first opens the password keyboard; nothing is sent until the digits
    // arrive.
    expect([page.state.show, t.platform.http.to('/rest/bank/bindGetBank')]).toEqual([true, []])
    t.platform.http.once('POST', '/rest/bank/bindGetBank', { code: 500, msg: '交易密码错误，还可输入4次' })
    await page.passwordEntered('111111')
    expect(toasts()).toEqual([{ title: '交易密码错误，还可输入4次', icon: 'none', duration: 1500 }])
    expect(page.state).toMatchObject({ ...FILLED, show: false })
    expect(t.platform.called('hideLoading')).toHaveLength(1)
    // The screen puts up the loading indicator of the entry itself; the keyboard only gives the digits.
    expect(t.platform.called('showLoading').map((c) => c.args[0])).toEqual([''])
    // The refusal closed the keyboard, so the user has to confirm again before a second password.
    await page.bind()
    await page.passwordEntered('135790')
    expect(t.platform.http.to('/rest/bank/bindGetBank')[1].body).toEqual({
      bankArea: '北京市',
      realName: '张小明',
      bankNumber: '6222021234567890123',
      bankNo: '102',
      code: '654321',
      tranPassword: '135790',
    })
    expect(toasts().at(-1)).toEqual({ title: '绑定成功', icon: 'success', duration: 1500 })
    vi.advanceTimersByTime(1500)
    expect(t.top()).toBe('subPackageB/fastPayment/fastPayment')
  })

  it('a wallet not known at 绑定 is asked for again; without an answer nothing goes', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { t, page } = await open(undefined, undefined, 'no answer')
    Object.assign(page.state, FILLED)
    await page.bind()
    expect([page.state.show, t.platform.http.to('/rest/bank/bindGetBank')]).toEqual([false, []])
    t.platform.http.on('POST', '/rest/wallet/getActiInfo', WALLET)
    await page.bind()
    // One request from opening the form and one from each of the two binds make three.
    expect(t.platform.http.to('/rest/wallet/getActiInfo')).toHaveLength(3)
    expect([page.state.show, t.platform.http.to('/rest/bank/bindGetBank')]).toEqual([true, []])
  })
})
