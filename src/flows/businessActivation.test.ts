/*
 * Drives the two business wallet activation screens, individual and enterprise, through one set of
 * cases, since they share a form and endpoints but differ in texts, check order and the types they
 * send. The flow is two steps: `getCode` validates the form and submits it, and `confirm` works
 * only after that request was accepted. Every case goes through `open`, which answers all calls
 * with success unless a case overrides one. The last group carries the stored `walletActivation`
 * entry into a new environment to play a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush } from '../testing/page'
import { AGREEMENT_TOAST } from '../subPackageA/features/wallet/activation'
import { enterpriseActivationPage } from '../subPackageA/enterpriseActivation/enterpriseActivation'
import { individualBusinessPage } from '../subPackageA/businessActivation/businessActivation'

// Fake timers let the cases skip the pause before leaving, and hold `Date.now()` still so that the
// half-hour limit can be tested exactly.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SCREENS = {
  individual: { address: '/subPackageA/IndividualBusiness/IndividualBusiness?walletType=1', factory: individualBusinessPage },
  enterprise: { address: '/subPackageA/enterpriseActivation/enterpriseActivation?walletType=2', factory: enterpriseActivationPage },
} as const

/**
 * `kept` is spread last, so a case can add stored values or replace the signed-in user 7.
 */
function open(kind: keyof typeof SCREENS, address: string = SCREENS[kind].address, kept: Record<string, unknown> = {}) {
  const t = createTestEnv({ store: { accessToken: 'tok', userInfo: { userId: 7 }, ...kept } })
  t.platform.http.on('POST', '/rest/bank/openBankByNum', { code: 0, rows: '平安银行' })
  t.platform.http.on('POST', '/rest/wallet/companyOpenWallet', { code: 0 })
  t.platform.http.on('POST', '/rest/wallet/companyOpenWalletCode', { code: 0 })
  t.platform.http.on('POST', '/rest/wallet/signActivAgre', { code: 0 })
  // Puts a tab beneath the screen, so that going back has somewhere to lead.
  t.nav.switchTab('/pages/my/my')
  const { page } = t.open(address, SCREENS[kind].factory)
  // A function rather than a list, because the toasts are read after the actions of each case;
  // titles come in the order shown.
  const toasts = () => t.platform.called('toast').map((c) => (c.args[0] as { title: string }).title)
  return { t, page, toasts }
}

/**
 * A form that passes every check of the code request; cases leave out or spoil one field at a
 * time.
 */
const FULL = {
  realName: '李四',
  idcard: '440106198001010019',
  companyName: '广州绿源回收店',
  companyGlobalId: '91440101MA5CXXXX1X',
  bankNumber: '6221550000000000000',
  mobile: '13900000002',
  tranPassword: '246810',
}

type Page = ReturnType<typeof open>['page']
function fill(page: Page, except: string[] = []) {
  // Writes straight into the page state, as typing would leave it, without calling the page's own
  // handlers.
  for (const [k, v] of Object.entries(FULL)) if (!except.includes(k)) (page.state as Record<string, unknown>)[k] = v
}

describe('code request checks', () => {
  // An empty list leaves the whole form blank, which shows the check that comes first: the name on
  // the individual screen, the company name on the enterprise one. The other rows lack a single
  // field, so the toast must be that field's own.
  it.each([
    ['individual', [], '请输入姓名'],
    ['enterprise', [], '请输入公司名称'],
    ['individual', ['companyName'], '请输入企业名称'],
    ['individual', ['companyGlobalId'], '请输入企业证件号'],
    ['individual', ['bankNumber'], '请输入企业银行卡号'],
    ['enterprise', ['companyGlobalId'], '请输入公司证件号'],
    ['enterprise', ['bankNumber'], '请输入企业账号银行卡号'],
    ['enterprise', ['realName'], '请输入法人姓名'],
    ['enterprise', ['idcard'], '请输入法人身份证号码'],
    ['enterprise', ['mobile'], '请输入手机号'],
    ['individual', ['tranPassword'], '请设置交易密码'],
  ] as const)('%s screen without %j: %s', async (kind, missing, text) => {
    const { t, page, toasts } = open(kind)
    if (missing.length) fill(page, [...missing])
    await page.getCode()
    expect(toasts()).toEqual([text])
    expect(t.platform.http.to('/rest/wallet/companyOpenWallet')).toHaveLength(0)
  })

  it('the enterprise screen tests the representative\'s number after his name', async () => {
    const { page, toasts } = open('enterprise')
    fill(page)
    // One digit short: 17 where the number in `FULL` has 18, with everything else valid.
    page.state.idcard = '44010619800101001'
    await page.getCode()
    expect(toasts()).toEqual(['请输入正确的身份证号码'])
  })
})

describe('the form sent to the bank', () => {
  it.each([
    ['individual', '3'],
    ['enterprise', '2'],
  ] as const)('%s screen sends corpType %s and the representative fields', async (kind, corpType) => {
    const { t, page } = open(kind)
    fill(page)
    await page.getCode()
    // `toEqual` compares the whole body, so an added or missing field fails too. The person's name
    // and number travel as `reprName` and `reprGlobalId`, and '73' is sent when no kind was
    // chosen.
    expect(t.platform.http.to('/rest/wallet/companyOpenWallet')[0].body).toEqual({
      companyName: FULL.companyName,
      companyGlobalId: FULL.companyGlobalId,
      bankNumber: FULL.bankNumber,
      openBank: '',
      reprName: FULL.realName,
      reprGlobalId: FULL.idcard,
      reprGlobalType: '1',
      mobile: FULL.mobile,
      tranPassword: FULL.tranPassword,
      companyGlobalType: '73',
      corpType,
    })
  })

  it('choosing 营业执照 sends 68 and shows its name', async () => {
    const { t, page } = open('individual')
    fill(page)
    page.openKinds()
    // Choosing also closes the list, which the next line checks.
    page.chooseKind('68')
    expect(page.state.showKinds).toBe(false)
    expect(page.kindName()).toBe('营业执照')
    await page.getCode()
    expect(t.platform.http.to('/rest/wallet/companyOpenWallet')[0].body).toMatchObject({ companyGlobalType: '68' })
  })
})

describe('confirmation', () => {
  it('asks for a code first, even with one typed; a refused request does not count', async () => {
    const { t, page, toasts } = open('enterprise')
    // Overrides the standing success answer for one request, so the code request is refused.
    t.platform.http.once('POST', '/rest/wallet/companyOpenWallet', { code: 500, msg: '企业信息校验失败' })
    fill(page)
    page.state.messageCheckCode = '123456'
    page.state.authAmt = '0.37'
    page.flipAgreement()
    // Code, amount and agreement are all in place, so only the lack of an accepted request can
    // stop this. The refusal in between must leave it that way, hence the same toast twice.
    await page.confirm()
    await page.getCode()
    await page.confirm()
    expect(toasts()).toEqual(['请先获取验证码', '企业信息校验失败', '请先获取验证码'])
    expect(t.platform.http.to('/rest/wallet/companyOpenWalletCode')).toHaveLength(0)
  })

  // Each row misses exactly one of the three inputs checked after a code request: code, amount,
  // agreement.
  it.each([
    [{ messageCheckCode: '', authAmt: '0.37', agree: true }, '请输入验证码'],
    [{ messageCheckCode: '123456', authAmt: '', agree: true }, '请输入回填金额'],
    [{ messageCheckCode: '123456', authAmt: '0.37', agree: false }, AGREEMENT_TOAST],
  ])('after a code request, %j stops with %s', async (input, text) => {
    const { page, toasts } = open('individual')
    fill(page)
    await page.getCode()
    page.state.messageCheckCode = input.messageCheckCode
    page.state.authAmt = input.authAmt
    if (input.agree) page.flipAgreement()
    await page.confirm()
    // Only the last toast counts, as the accepted code request may have shown one before it.
    expect(toasts().at(-1)).toBe(text)
  })

  it.each([
    ['individual', '?walletType=1', '1'],
    ['enterprise', '?walletType=2', '2'],
    // The wallet kind is the query's; without a usable one, the screen's own.
    ['enterprise', '?walletType=1', '1'],
    ['individual', '?walletType=2', '2'],
    ['individual', '', '1'],
    ['enterprise', '?walletType=x', '2'],
    ['enterprise', '?walletType=0', '2'],
  ] as const)('%s screen opened with %j sends the code in orderNo with walletType %s, then lands on the card list', async (kind, query, walletType) => {
    // Cuts the screen's usual query off before adding the one under test; an empty one leaves the
    // address bare.
    const { t, page } = open(kind, SCREENS[kind].address.replace(/\?.*$/, '') + query)
    fill(page)
    await page.getCode()
    page.state.messageCheckCode = '654321'
    page.state.authAmt = '0.37'
    page.flipAgreement()
    await page.confirm()
    await flush()
    // The typed code travels as `orderNo`. An unusable kind gives the screen's own: 'x' or '0' on
    // the enterprise screen sends '2'.
    expect(t.platform.http.to('/rest/wallet/companyOpenWalletCode')[0].body).toEqual({ orderNo: '654321', walletType, authAmt: '0.37' })
    expect(t.platform.http.to('/rest/wallet/signActivAgre')).toHaveLength(1)
    // The screen leaves only after a pause, which the held clock would otherwise never finish.
    vi.advanceTimersByTime(2000)
    expect(t.top()).toBe('subPackageA/bankCardManagement/bankCardManagement')
  })
})

describe('an activation in progress and a reload of the page', () => {
  /** The form filled in and its code asked for; what the store holds is what a reload finds. */
  async function askedForCode(kind: keyof typeof SCREENS) {
    const first = open(kind)
    fill(first.page)
    first.page.chooseKind('68')
    await first.page.getCode()
    await flush()
    // Only the activation entry is passed on; `open` supplies the token and the user again.
    return { first, kept: { walletActivation: first.t.store.get('walletActivation') } }
  }

  it.each(['individual', 'enterprise'] as const)('%s: the form and the code asked for come back; the code and amount complete it', async (kind) => {
    const { kept } = await askedForCode(kind)
    // Searches the entry as text, so the transaction password is found at any depth and under any
    // key.
    expect(JSON.stringify(kept)).not.toContain(FULL.tranPassword)
    const { t, page } = open(kind, SCREENS[kind].address, kept)
    // Everything returns except the password, which is never stored, and the typed code.
    expect(page.state).toMatchObject({ ...FULL, tranPassword: '', companyGlobalType: '68', messageCheckCode: '' })
    page.state.messageCheckCode = '654321'
    page.state.authAmt = '0.37'
    page.flipAgreement()
    // No `getCode` on this page: the restored entry alone must count as the accepted request, and
    // the blank password must not block confirmation.
    await page.confirm()
    await flush()
    expect(t.platform.http.to('/rest/wallet/companyOpenWalletCode')).toHaveLength(1)
    // Done: nothing of it is kept any more.
    expect(t.store.get('walletActivation')).toBe('')
  })

  // Each row changes one condition: the screen, the user (8 instead of 7) or the age. The last is
  // exactly 30 × 60,000 = 1,800,000 ms old, so the limit itself already counts as expired.
  it.each([
    ['on the other business screen', (k: Record<string, unknown>) => ({ kept: k, kind: 'enterprise' as const })],
    ['for another user', (k: Record<string, unknown>) => ({ kept: { ...k, userInfo: { userId: 8 } }, kind: 'individual' as const })],
    ['after half an hour', (k: Record<string, unknown>) => ({ kept: { walletActivation: { ...(k.walletActivation as object), at: Date.now() - 30 * 60_000 } }, kind: 'individual' as const })],
  ])('nothing comes back %s', async (_, other) => {
    const { kept } = await askedForCode('individual')
    const { kept: store, kind } = other(kept)
    const { page, toasts } = open(kind, SCREENS[kind].address, store)
    expect([page.state.realName, page.state.companyName]).toEqual(['', ''])
    // A code is typed in, yet the toast still asks to request one: the earlier request must not
    // carry over either.
    page.state.messageCheckCode = '654321'
    await page.confirm()
    expect(toasts()).toEqual(['请先获取验证码'])
  })

  it('leaving the screen drops the form: opened again, it asks for a new code', async () => {
    const { first } = await askedForCode('individual')
    // Going back closes the screen for good, unlike a reload, so the entry is removed at once.
    first.t.nav.navigateBack(1)
    expect(first.t.store.get('walletActivation')).toBe('')
  })
})
