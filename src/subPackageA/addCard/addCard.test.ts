/*
 * Exercises the opening of a personal wallet on a fake platform: the bank lookup while the card
 * number is typed, the request that submits the form and has a code sent, and the activation that
 * hands the code back. The tests read the requests sent, the toasts shown and the page stack.
 * Timers are faked because the countdown and the final page change depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { replyWith } from '../../testing/fakePlatform'
import { createTestEnv, flush } from '../../testing/page'
import { AGREEMENT_TOAST } from '../features/wallet/activation'
import { addCardPage } from './addCard'

beforeEach(() => vi.useFakeTimers())
// Some tests silence `console.error`; restoring it keeps that from spreading to the tests that
// follow.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Ends in the letter X, which the identity check must accept; the malformed case below differs
 * only in its last character.
 */
const ID = '11010519491231002X'
/**
 * Nineteen digits, so that its slices give the shorter lengths 15 to 18 as well.
 */
const CARD = '6222021234567890123'

/**
 * Answers just the bank lookup; a test that submits the form or the code sets up its own reply.
 * The tab page beneath is what should remain under the card list after activation.
 */
function open() {
  const t = createTestEnv({ store: { accessToken: 'tok' } })
  t.platform.http.on('POST', '/rest/bank/openBankByNum', { code: 0, rows: '中国工商银行' })
  t.nav.switchTab('/pages/my/my')
  const { page } = t.open('/subPackageA/addCard/addCard?walletType=0', addCardPage)
  return { t, page }
}

const toasts = (t: ReturnType<typeof open>['t']) => t.platform.called('toast').map((c) => (c.args[0] as { title: string }).title)

/**
 * Writes the state directly, past `setBankNumber`, so no lookup runs and `openBank` stays empty.
 * The agreement is left unticked as well. `except` names the fields to leave blank.
 */
function fill(page: ReturnType<typeof open>['page'], except: string[] = []) {
  const values = { realName: '张小明', idcard: ID, bankNumber: CARD, mobile: '13800000001', tranPassword: '135790', messageCheckCode: '123456' }
  for (const [k, v] of Object.entries(values)) if (!except.includes(k)) (page.state as Record<string, unknown>)[k] = v
}

describe('bank lookup while typing', () => {
  it('looks the bank up at 16 and 19 digits and says nothing on the way through 17 and 18', async () => {
    const { t, page } = open()
    // Types one digit at a time with a flush after each, as a user would. Sixteen digits may
    // already be a whole number, so a lookup goes out there; 17 and 18 must stay silent, as the
    // user may be on the way to 19.
    for (let n = 1; n <= CARD.length; n++) {
      page.setBankNumber(CARD.slice(0, n))
      await flush()
    }
    page.leaveBankNumber()
    expect(t.platform.http.to('/rest/bank/openBankByNum').map((r) => r.body)).toEqual([{ bankNum: CARD.slice(0, 16) }, { bankNum: CARD }])
    expect(toasts(t)).toEqual([])
    expect(page.state.openBank).toBe('中国工商银行')
  })

  // Leaving the field is when a wrong length is reported: 17 and 18 digits are refused, as are 16
  // digits starting with 0. Spaces do not count towards the length, and 15 digits get no message
  // at all.
  it.each([
    [CARD.slice(0, 17), ['请输入正确的银行卡号']],
    [CARD.slice(0, 18), ['请输入正确的银行卡号']],
    ['0222021234567890', ['请输入正确的银行卡号']],
    ['6222 0212 3456 7890', []],
    [CARD.slice(0, 15), []],
    [CARD, []],
  ])('leaving the field at %j tells %j, and looks nothing up for a broken number', async (typed, said) => {
    const { t, page } = open()
    page.setBankNumber(typed)
    await flush()
    page.leaveBankNumber()
    expect(toasts(t)).toEqual(said)
    if (said.length) expect(t.platform.http.to('/rest/bank/openBankByNum')).toHaveLength(0)
  })

  it('sends the number without its spaces; a refused lookup empties the bank and says so', async () => {
    const { t, page } = open()
    // Filled beforehand, so that the empty value below proves the refused lookup cleared it.
    page.state.openBank = '招商银行'
    t.platform.http.on('POST', '/rest/bank/openBankByNum', { code: 500, msg: 'no' })
    page.setBankNumber('6222 0212 3456 7890')
    await flush()
    expect(t.platform.http.to('/rest/bank/openBankByNum')[0].body).toEqual({ bankNum: '6222021234567890' })
    expect(page.state.openBank).toBe('')
    expect(toasts(t)).toEqual(['该卡号不存在'])
  })

  it('an answer to a number the field no longer holds is dropped', async () => {
    const { t, page } = open()
    let release: (v: unknown) => void = () => {}
    // Holds the first lookup open; the second is answered by the standing reply from `open`.
    t.platform.http.once('POST', '/rest/bank/openBankByNum', () => new Promise((r) => (release = r)))
    page.setBankNumber(CARD.slice(0, 16))
    await flush()
    page.setBankNumber(CARD)
    await flush()
    // The older answer arrives last. Without a comparison against the current number it would
    // overwrite the bank found for the full card.
    release({ code: 0, rows: '旧的银行' })
    await flush()
    expect(page.state.openBank).toBe('中国工商银行')
  })
})

describe('code request', () => {
  // One field is blank in each case and the rest are filled, so the message must belong to that
  // field; nothing may reach the service.
  it.each([
    ['realName', '请输入姓名'],
    ['idcard', '请输入身份证号码'],
    ['bankNumber', '请输入银行卡号'],
    ['mobile', '请输入手机号'],
    ['tranPassword', '请设置交易密码'],
  ])('stops at an empty %s with %s', async (field, text) => {
    const { t, page } = open()
    fill(page, [field])
    await page.getCode()
    expect(toasts(t)).toEqual([text])
    expect(t.platform.http.to('/rest/wallet/userOpenWallet')).toHaveLength(0)
  })

  it('a malformed identity number stops it too', async () => {
    const { t, page } = open()
    fill(page)
    page.state.idcard = '11010519491231002Y'
    await page.getCode()
    expect(toasts(t)).toEqual(['请输入正确的身份证号码'])
  })

  it('sends the form under a loading indicator and counts down from 60 once the code is on its way', async () => {
    const { t, page } = open()
    t.platform.http.on('POST', '/rest/wallet/userOpenWallet', { code: 0 })
    fill(page)
    await page.getCode()
    expect(t.platform.called('showLoading')[0].args[0]).toBe('正在获取验证码')
    expect(t.platform.http.to('/rest/wallet/userOpenWallet')[0].body).toEqual({
      realName: '张小明',
      idcard: ID,
      idcardType: '1',
      walletType: '0',
      bankNumber: CARD,
      openBank: '',
      mobile: '13800000001',
      tranPassword: '135790',
    })
    expect(t.platform.called('toast')[0].args[0]).toEqual({ title: '发送成功', icon: 'none', duration: 2000 })
    // The label does not change at once: the first tick comes a second later and takes 60 to 59.
    expect(page.codeText.value).toBe('获取验证码')
    vi.advanceTimersByTime(1000)
    expect(page.codeText.value).toBe('59s')
    // A second tap while the countdown runs must not restart it. The next tick reads 58s, where a
    // fresh start would read 59s again.
    await page.getCode()
    vi.advanceTimersByTime(1000)
    expect(page.codeText.value).toBe('58s')
    // Two seconds have passed, so 58 more complete the minute; the label returns and the counter
    // goes back to 60 for the next request.
    vi.advanceTimersByTime(58_000)
    expect(page.codeText.value).toBe('获取验证码')
    expect(page.state.countDownTime).toBe(60)
  })

  it.each([
    ['a refusal', { code: 500, msg: '该身份证已开通钱包' }],
    ['a failed call', replyWith(500, { code: 500, msg: '服务器繁忙，请稍后再试' })],
  ])('%s shows the service text and starts no countdown', async (_, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { t, page } = open()
    // A modal, should one be raised, is answered with cancel.
    t.platform.script.modal = [{ confirm: false, cancel: true }]
    t.platform.http.on('POST', '/rest/wallet/userOpenWallet', reply)
    fill(page)
    await page.getCode()
    // A failed call wraps the service's reply in `body`, while a refusal is the reply itself; the
    // expected text is taken from whichever applies.
    const body = 'body' in (reply as object) ? (reply as { body: { msg: string } }).body : (reply as { msg: string })
    expect(toasts(t)).toEqual([body.msg])
    // Had a countdown started, the label would read 59s by now.
    vi.advanceTimersByTime(1000)
    expect(page.codeText.value).toBe('获取验证码')
  })
})

describe('activation', () => {
  // `fill` leaves the agreement unticked, so it is the one check that can fail here.
  it('stops with the agreement text when the box is clear, and sends nothing', async () => {
    const { t, page } = open()
    fill(page)
    await page.confirm()
    expect(toasts(t)).toEqual([AGREEMENT_TOAST])
    expect(t.platform.http.to('/rest/wallet/userOpenWalletCode')).toHaveLength(0)
  })

  // Both the code and the agreement are missing; the single toast shows which check comes first.
  it('stops at an empty code before the agreement', async () => {
    const { t, page } = open()
    fill(page, ['messageCheckCode'])
    await page.confirm()
    expect(toasts(t)).toEqual(['请输入验证码'])
  })

  it('activates, signs the agreement and replaces itself with the card list two seconds later', async () => {
    const { t, page } = open()
    t.platform.http.on('POST', '/rest/wallet/userOpenWalletCode', { code: 0 })
    // The agreement is refused on purpose: the wallet is already open by then, so the refusal is
    // neither shown nor allowed to stop the success.
    t.platform.http.on('POST', '/rest/wallet/signActivAgre', { code: 500, msg: 'ignored' })
    fill(page)
    page.flipAgreement()
    await page.confirm()
    // The first confirmation has already finished, so a guard for a call in flight would not be
    // enough. Success itself must block the second one, and a single request is expected below.
    await page.confirm()
    await flush()
    expect(t.platform.http.to('/rest/wallet/userOpenWalletCode').map((r) => r.body)).toEqual([
      { bankNumber: CARD, messageCheckCode: '123456', walletType: '0' },
    ])
    expect(t.platform.http.to('/rest/wallet/signActivAgre')[0].body).toEqual({ code: '1' })
    expect(t.platform.called('toast').map((c) => c.args[0])).toEqual([{ title: '激活成功', icon: 'success', duration: 2000 }])
    // One millisecond short of the two seconds, so the form is still on top; the next one brings
    // the change.
    vi.advanceTimersByTime(1999)
    expect(t.top()).toBe('subPackageA/addCard/addCard')
    vi.advanceTimersByTime(1)
    // The form is replaced and not covered, so going back from the card list leads to the tab
    // page, not to a finished form.
    expect(t.nav.state.stack.map((e) => e.path)).toEqual(['pages/my/my', 'subPackageA/bankCardManagement/bankCardManagement'])
  })

  it('a refused code keeps the form for another try', async () => {
    const { t, page } = open()
    // The refusal answers the first call only and the standing success takes the second, so the
    // retry needs no refilled field.
    t.platform.http.once('POST', '/rest/wallet/userOpenWalletCode', { code: 500, msg: '验证码错误' })
    t.platform.http.on('POST', '/rest/wallet/userOpenWalletCode', { code: 0 })
    t.platform.http.on('POST', '/rest/wallet/signActivAgre', { code: 0 })
    fill(page)
    page.flipAgreement()
    await page.confirm()
    expect(toasts(t)).toEqual(['验证码错误'])
    expect(page.state.realName).toBe('张小明')
    await page.confirm()
    expect(toasts(t)).toEqual(['验证码错误', '激活成功'])
  })
})
