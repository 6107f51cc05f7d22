/*
 * These tests run the withdrawal page against a fake platform, from typing an amount to the end of
 * a payment, including replies that are lost on the way. A shared helper opens the page with a
 * balance, cards and card lookups answered; the payment tests build on it up to the open keyboard.
 * The clock is fake, so polls and retries happen as a test advances it, and a changed reply has to
 * be registered before the time is moved on. Counting the withdrawal requests is how the tests
 * prove that money is not sent twice.
 */
import { replyWith, type RecordedRequest } from '../../testing/fakePlatform'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush, TEST_ORIGIN } from '../../testing/page'
import { cardLine, cleanAmount, withdrawalPage } from './withdrawal'

// Set before the page opens, so that the timers of its follow-up are created on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The first number ends in 0123, so losing the leading zero by treating the digits as a number
 * would show.
 */
const CARDS = [
  { id: 21, bankNumber: '6222021234567890123', openBank: '中国工商银行' },
  { id: 22, bankNumber: '6228480000000000456', openBank: '中国农业银行' },
  { id: 23, bankNumber: '6221550000000000789', openBank: '平安银行' },
]
/**
 * The code found here for a card number becomes the card's bankCode and the file name of its logo.
 */
const BANKS: Record<string, string> = { '6222021234567890123': 'ICBC', '6228480000000000456': 'ABC', '6221550000000000789': 'SPABANK' }

/**
 * The known callback decides which card numbers the lookup recognises; the others get a 500.
 */
async function open(balance = '100.00', cards = CARDS, known = (_cardNo: string) => true) {
  const t = createTestEnv({ store: { accessToken: 'tok' } })
  const h = t.platform.http
  h.on('POST', '/rest/wallet/queryWithdrawableBalance', { code: 0, rows: JSON.stringify({ balance }) })
  h.on('POST', '/rest/bank/bankList', { code: 0, rows: JSON.stringify(cards) })
  h.on('GET', '/cardinfo/validateAndCacheCardInfo.json', (req: RecordedRequest) =>
    known(req.query.cardNo) ? { bank: BANKS[req.query.cardNo], key: req.query.cardNo } : replyWith(500, {}),
  )
  // Puts a page beneath the withdrawal screen, so that a test of going back has somewhere to land.
  t.nav.navigateTo('/subPackageA/myMallet/myMallet')
  const { page } = t.open('/subPackageA/withdrawal/withdrawal', withdrawalPage)
  // Lets the balance, the card list and the lookups settle before a test looks at the state.
  await flush()
  const toasts = () => t.platform.called('toast').map((c) => c.args[0])
  return { t, page, toasts }
}

// The cleaning cuts and does not round or skip: 12.345 loses its third decimal, 12a3 ends at the
// letter instead of becoming 123, and 1.2.3 ends at the second point.
describe('amount input', () => {
  it.each([
    ['12.345', '12.34'],
    ['.', '0.'],
    ['05', '5'],
    ['0.5', '0.5'],
    ['', ''],
    ['12a3', '12'],
    ['1.2.3', '1.2'],
    ['100', '100'],
  ])('%j becomes %j', (typed, kept) => {
    expect(cleanAmount(typed)).toBe(kept)
  })

  it('puts the cleaned text back once the field has taken the typed one', async () => {
    const { page } = await open()
    // Not awaited yet, so the typed text can be seen in the state before the cleaned one replaces
    // it.
    const done = page.setAmount('12.345')
    expect(page.state.amount).toBe('12.345')
    await done
    expect(page.state.amount).toBe('12.34')
  })
})

describe('balance and the confirm button', () => {
  it('reads the balance as a number and marks an amount above it', async () => {
    const { page } = await open('100.00')
    expect(page.state.balanceAccount).toBe(100)
    // One fen above the balance; the exact balance further down is still allowed, so the limit is
    // inclusive.
    await page.setAmount('100.01')
    expect(page.withinBalance()).toBe(false)
    expect(page.canConfirm()).toBe(false)
    page.confirm()
    expect(page.state.show).toBe(false)
    await page.setAmount('100')
    expect(page.canConfirm()).toBe(true)
    page.confirm()
    expect(page.state.show).toBe(true)
  })

  it('an empty amount counts as 0 for the hint but does not confirm', async () => {
    const { page } = await open()
    expect(page.withinBalance()).toBe(true)
    expect(page.canConfirm()).toBe(false)
  })

  // Both texts count as typed, unlike the empty field of the test above.
  it.each(['0', '0.'])('an amount of %j, typed and within the balance, opens the keyboard', async (typed) => {
    const { page } = await open()
    await page.setAmount(typed)
    expect(page.canConfirm()).toBe(true)
    page.confirm()
    expect(page.state.show).toBe(true)
  })

  it('全部提现 takes the balance as a number, and changes nothing at a zero balance', async () => {
    const { page } = await open('100.00')
    page.withdrawAll()
    // The amount is the number 100 here, not text, so code that reads it has to take both forms.
    expect(page.state.amount).toBe(100)
    const zero = await open('0.00')
    zero.page.withdrawAll()
    expect(zero.page.state.amount).toBe('')
  })
})

describe('cards', () => {
  it('selects the first card at first; the check mark follows the card chosen, shown at the top', async () => {
    const { page } = await open()
    expect(page.state.bankCardList).toHaveLength(3)
    // The bankId is the card's own id, which is later sent as the id of the withdrawal, and
    // cardCode is the last four digits kept as text.
    expect(page.state.bankCardDefault).toEqual({
      bankId: 21,
      bankCode: 'ICBC',
      bankName: '中国工商银行',
      cardCode: '0123',
      isChoose: true,
      icon: `${TEST_ORIGIN}/banklogo/bank/image/ICBC.png`,
    })
    expect(page.state.chosenNumber).toBe('**** **** **** 0123')
    expect(cardLine(page.state.bankCardList[1])).toBe('中国农业银行 储蓄卡(0456)')
    page.openSheet()
    page.chooseCard(page.state.bankCardList[2])
    expect(page.state.showSheet).toBe(false)
    expect(page.state.bankCardDefault?.bankId).toBe(23)
    expect(page.state.chosenNumber).toBe('**** **** **** 0789')
    expect(page.state.bankCardList.map((c) => c.isChoose)).toEqual([false, false, true])
  })

  it('on the next show the first card of the list is the selected one again', async () => {
    const { page } = await open()
    page.chooseCard(page.state.bankCardList[2])
    // Showing the page loads the list anew, and the choice of the third card does not survive
    // that.
    page.onShow()
    await flush()
    expect(page.state.bankCardDefault?.bankId).toBe(21)
    expect(page.state.bankCardList.map((c) => c.isChoose)).toEqual([true, false, false])
  })

  it('a card whose lookup fails is not offered; with the first card among them none is selected', async () => {
    // The lookup refuses just the first card, the one that would have been preselected; the second
    // is not moved up in its place.
    const { t, page, toasts } = await open('100.00', CARDS, (no) => no !== CARDS[0].bankNumber)
    expect(page.state.bankCardList.map((c) => [c.bankId, c.isChoose])).toEqual([
      [22, false],
      [23, false],
    ])
    expect([page.state.bankCardDefault, page.state.chosenNumber]).toEqual([null, ''])
    // With 10 out of 100.00 the amount is fine, so the missing card alone is what stops the
    // confirmation.
    await page.setAmount('10')
    page.confirm()
    expect(page.state.show).toBe(false)
    expect(toasts()).toEqual([{ title: '请选择银行卡', icon: 'none', duration: 2000 }])
    page.chooseCard(page.state.bankCardList[1])
    // The amount typed earlier still stands, so choosing a card is enough to go on.
    page.confirm()
    expect(page.state.show).toBe(true)
    // Opening the keyboard sends nothing; the request goes out with the password.
    expect(t.platform.http.to('/rest/wallet/withdrawal')).toHaveLength(0)
  })

  it('添加银行卡充值 opens the add-card form', async () => {
    const { t, page } = await open()
    page.addCard()
    expect(t.top()).toBe('subPackageA/addBankCard/addBankCard')
  })
})

describe('a wallet never opened', () => {
  it('says so with the way to open it, not a retry, and leads to the personal activation', async () => {
    // The shared helper is not used because it answers the balance and the cards with success, and
    // here both must be refused.
    const t = createTestEnv({ store: { accessToken: 'tok' } })
    t.platform.http.on('POST', '/rest/wallet/queryWithdrawableBalance', { code: 500, msg: '钱包未激活' })
    t.platform.http.on('POST', '/rest/bank/bankList', { code: 500, msg: '钱包未激活' })
    t.platform.http.on('POST', '/rest/wallet/getIsActivate', { code: 0, rows: 0 })
    const { page } = t.open('/subPackageA/withdrawal/withdrawal', withdrawalPage)
    await flush()
    // The two flags exclude each other here: a retry could not help a wallet that has yet to be
    // opened.
    expect([page.cards.notOpened, page.cards.failed]).toEqual([true, false])
    page.activation.showKinds()
    page.activation.activate(page.activation.kinds[0])
    expect([t.top(), t.nav.current()?.query]).toEqual(['subPackageA/addCard/addCard', { walletType: '0' }])
  })
})

describe('paying out', () => {
  // Brings the page to the open keyboard with 30.5 typed. The withdrawal has a standing reply, so
  // it can be sent more than once, while the results are queued and used up one by one by the
  // queries.
  async function ready(results: unknown[]) {
    const o = await open()
    o.t.platform.http.on('POST', '/rest/wallet/withdrawal', { code: 0, rows: 'TX1' })
    for (const r of results) o.t.platform.http.once('POST', '/rest/wallet/queryPayResult', r)
    await o.page.setAmount('30.5')
    o.page.confirm()
    return o
  }
  const queries = (t: Awaited<ReturnType<typeof open>>['t']) => t.platform.http.to('/rest/wallet/queryPayResult')

  it('answered 5, 5 and then 0: three queries a second apart under the open keyboard, then the success dialog', async () => {
    const { t, page } = await ready([{ code: 5 }, { code: 5 }, { code: 0 }])
    // This resolves after the first query, which goes out at once; waiting starts only with a
    // pending answer.
    await page.passwordEntered('135790')
    // The amount goes out as the text that was typed, without a second decimal added.
    expect(t.platform.http.to('/rest/wallet/withdrawal')[0].body).toEqual({ id: 21, transChannel: '1', transactionPassword: '135790', withdrawalAmount: '30.5' })
    expect(queries(t).map((r) => r.body)).toEqual([{ no: 'TX1', type: '3' }])
    // The bank is at work: the keyboard and the keyboard's loading indicator stay.
    expect(page.state).toMatchObject({ show: true, amount: '30.5', showSuccess: false })
    expect(t.platform.called('hideLoading')).toHaveLength(0)
    // 999 ms and then 1 ms pin the pause between two queries to exactly one second.
    await vi.advanceTimersByTimeAsync(999)
    expect(queries(t)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(queries(t)).toHaveLength(2)
    expect(page.state.show).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(queries(t)).toHaveLength(3)
    expect(page.state).toMatchObject({ show: false, showSuccess: true })
    expect(t.platform.called('hideLoading')).toHaveLength(1)
    // Time enough for five more polls; the count stays at three because a settled result sets no
    // new timer.
    await vi.advanceTimersByTimeAsync(5000)
    expect(queries(t)).toHaveLength(3)
    // 100.00 less 30.50. The new balance is registered before the dialog is closed, because
    // closing it loads the figure again.
    t.platform.http.on('POST', '/rest/wallet/queryWithdrawableBalance', { code: 0, rows: JSON.stringify({ balance: '69.50' }) })
    page.closeSuccess()
    await flush()
    expect(page.state).toMatchObject({ showSuccess: false, amount: '', balanceAccount: 69.5 })
  })

  // Code 1 has a fixed text of its own, so the service's 'x' is not shown; another code shows its
  // msg, or the general text when there is none.
  it.each([
    ['a failed payment', { code: 1, msg: 'x' }, '提现失败'],
    ['another answer', { code: 500, msg: '记录不存在' }, '记录不存在'],
    ['another answer without words', { code: 4 }, '操作失败，请稍后重试'],
  ])('%s is a toast; the keyboard stays open for a new entry, which is sent', async (_, result, text) => {
    const { t, page, toasts } = await ready([result])
    await page.passwordEntered('135790')
    expect(toasts()).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(page.state).toMatchObject({ show: true, showSuccess: false, amount: '30.5' })
    // The failed result has put the phase back to none, which is why this second entry is taken
    // and sent.
    t.platform.http.once('POST', '/rest/wallet/queryPayResult', { code: 0 })
    await page.passwordEntered('135790')
    expect(t.platform.http.to('/rest/wallet/withdrawal')).toHaveLength(2)
    expect(page.state.showSuccess).toBe(true)
  })

  it.each([
    ['a wrong password', { code: 500, msg: '交易密码错误，还可输入4次' }, '交易密码错误，还可输入4次'],
    ['the lock', { code: 3, msg: '交易密码错误次数过多，请修改交易密码' }, '交易密码错误次数过多，请修改交易密码'],
    ['a refusal without words', { code: 500 }, '操作失败，请稍后重试'],
  ])('a refused withdrawal (%s) is a toast of its msg; the keyboard stays for another entry, which is sent', async (_, refusal, text) => {
    const { t, page, toasts } = await ready([{ code: 0 }])
    // Overrides the standing reply for one request, so the second entry is accepted and meets the
    // queued code 0.
    t.platform.http.once('POST', '/rest/wallet/withdrawal', refusal)
    await page.passwordEntered('000000')
    expect(toasts()).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    // Even the lock neither opens a dialog nor leads away to another screen; the toast is all the
    // user gets.
    expect(t.platform.called('modal')).toHaveLength(0)
    expect(page.state.show).toBe(true)
    expect(t.top()).toBe('subPackageA/withdrawal/withdrawal')
    await page.passwordEntered('135790')
    expect(t.platform.http.to('/rest/wallet/withdrawal')).toHaveLength(2)
    expect(page.state.showSuccess).toBe(true)
  })

  it('an entry while a payment is followed sends no second withdrawal', async () => {
    // Code 2 is pending just as 5 is, so the first payment is still being followed when the second
    // entry comes.
    const { t, page } = await ready([{ code: 2 }, { code: 0 }])
    await page.passwordEntered('135790')
    await page.passwordEntered('135790')
    expect(t.platform.http.to('/rest/wallet/withdrawal')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.showSuccess).toBe(true)
  })

  it('the entry puts up the screen\'s own loading indicator without text, once: an entry while it is followed puts up none', async () => {
    const { t, page } = await ready([{ code: 2 }, { code: 0 }])
    await page.passwordEntered('135790')
    // The single argument is an empty text, not a title.
    expect(t.platform.called('showLoading').map((c) => c.args[0])).toEqual([''])
    await page.passwordEntered('135790')
    expect(t.platform.called('showLoading')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.platform.called('hideLoading')).toHaveLength(1)
  })

  it('back while the result is followed leaves the screen, which stops the follow-up and takes its loading indicator along, also that of an entry on its way', async () => {
    const { t, page } = await ready([{ code: 2 }])
    // Before any entry, back closes the keyboard.
    t.nav.systemBack()
    expect([page.state.show, t.top()]).toEqual([false, 'subPackageA/withdrawal/withdrawal'])
    page.confirm()
    await page.passwordEntered('135790')
    // The indicator is still up while the result is pending, so the one call counted below belongs
    // to leaving the page.
    expect(t.platform.called('hideLoading')).toHaveLength(0)
    t.nav.systemBack()
    expect(t.top()).toBe('subPackageA/myMallet/myMallet')
    expect(t.platform.called('hideLoading')).toHaveLength(1)
    // Three polls would fit in this time; the count of one shows that leaving cancelled the timer.
    await vi.advanceTimersByTimeAsync(3000)
    expect(queries(t)).toHaveLength(1)
    const other = await ready([])
    // This reply never comes, which keeps the page in its sending phase, before there is a number
    // to follow.
    other.t.platform.http.on('POST', '/rest/wallet/withdrawal', () => new Promise(() => undefined))
    // Not awaited, because the entry cannot finish without the reply and the test would hang.
    void other.page.passwordEntered('135790')
    await flush()
    other.page.onUnload()
    expect(other.t.platform.called('hideLoading')).toHaveLength(1)
  })
})

describe('offline in the middle', () => {
  // Lost calls are logged as errors by the page, which would clutter the output here; the outer
  // afterEach takes the spy off again.
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  const titles = (toasts: () => unknown[]) => toasts().map((x) => (x as { title?: string }).title)

  it('no reply to the withdrawal: no second one for the money; the balance, once back, tells that it was taken', async () => {
    const { t, page, toasts } = await open()
    t.platform.http.fail('POST', '/rest/wallet/withdrawal')
    await page.setAmount('30.5')
    page.confirm()
    // Made to fail only after opening, so the page already holds 100.00 as the balance from before
    // the withdrawal.
    t.platform.http.fail('POST', '/rest/wallet/queryWithdrawableBalance')
    await page.passwordEntered('135790')
    expect(page.state).toMatchObject({ show: false, payment: { phase: 'unknown' } })
    expect(t.platform.called('hideLoading')).toHaveLength(1)
    // 确认提现 says that the last one is being found out, and opens nothing.
    page.confirm()
    expect(page.state.show).toBe(false)
    expect(titles(toasts)).toEqual(['网络异常，请检查网络后重试', '网络异常，正在确认提现是否已提交'])
    // An entry in the unknown phase is dropped, since the first withdrawal may have been taken.
    await page.passwordEntered('135790')
    expect(t.platform.http.to('/rest/wallet/withdrawal')).toHaveLength(1)
    // Still offline at the first check; the next one gets through and sees the money gone.
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.state.payment.phase).toBe('unknown')
    t.platform.http.on('POST', '/rest/wallet/queryWithdrawableBalance', { code: 0, rows: JSON.stringify({ balance: '69.50' }) })
    // The failed check doubled the wait from 3 to 6 seconds. Then 10000 less 6950 fen is 3050, the
    // whole amount, so the withdrawal counts as taken without asking for the records.
    await vi.advanceTimersByTimeAsync(6000)
    expect(page.state).toMatchObject({ balanceAccount: 69.5, amount: '', payment: { phase: 'none' } })
    expect(titles(toasts).at(-1)).toBe('提现申请已提交，处理中')
    expect(t.platform.http.to('/rest/wallet/withdrawal')).toHaveLength(1)
  })

  // What the check after a withdrawal without a reply finds, once every answer is in.
  it.each<[string, string, unknown, string]>([
    ['balance and records unchanged', '100.00', [], '提现未提交，请重新提现'],
    ['money in at the same moment hides it, the records show it', '100.00', [{ money: '30.50', createTime: '2026-12-23 20:00:00', state: 0 }], '提现申请已提交，处理中'],
    ['only another amount in progress', '100.00', [{ money: 12, createTime: '2026-12-23 20:00:00', state: 0 }], '提现未提交，请重新提现'],
    ['the balance shows it', '69.50', [], '提现申请已提交，处理中'],
  ])('%s', async (_, balance, records, outcome) => {
    const { t, page, toasts } = await open()
    t.platform.http.fail('POST', '/rest/wallet/withdrawal')
    t.platform.http.fail('GET', '/mobile/withdrawLogList')
    await page.setAmount('30.5')
    page.confirm()
    // Changed after the page has opened on 100.00, so this is what the check compares with that
    // earlier figure.
    t.platform.http.on('POST', '/rest/wallet/queryWithdrawableBalance', { code: 0, rows: JSON.stringify({ balance }) })
    await page.passwordEntered('135790')
    // The records did not answer: the check goes on and no new withdrawal is offered.
    await vi.advanceTimersByTimeAsync(3000)
    // At 69.50 the balance alone settles the first check and the records are not asked for. At
    // 100.00 the difference is 0, so the records decide, and without their answer the phase stays
    // unknown.
    if (balance === '100.00') {
      expect(page.state.payment.phase).toBe('unknown')
      page.confirm()
      expect(page.state.show).toBe(false)
    }
    t.platform.http.on('GET', '/mobile/withdrawLogList', { result: true, data: records })
    // The second check, 6 seconds after the first. Records are matched by amount in fen: '30.50'
    // gives 3050 and matches, while 12 gives 1200 and does not.
    await vi.advanceTimersByTimeAsync(6000)
    expect(page.state.payment.phase).toBe('none')
    expect(titles(toasts).at(-1)).toBe(outcome)
    // The outcome is said once; a check that went on after the end would repeat it.
    expect(titles(toasts).filter((x) => x === outcome)).toHaveLength(1)
    expect(t.platform.http.to('/rest/wallet/withdrawal')).toHaveLength(1)
  })

  it('back online, the check is made at once; a withdrawal not submitted is offered again', async () => {
    const { t, page, toasts } = await open()
    t.platform.http.fail('POST', '/rest/wallet/withdrawal')
    t.platform.http.fail('POST', '/rest/wallet/queryWithdrawableBalance')
    await page.setAmount('30.5')
    page.confirm()
    t.platform.network.set(false)
    await page.passwordEntered('135790')
    // Long offline: the tries have slowed to one every half minute.
    await vi.advanceTimersByTimeAsync(3000 + 6000 + 12000)
    expect(page.state.payment.phase).toBe('unknown')
    t.platform.http.on('POST', '/rest/wallet/queryWithdrawableBalance', { code: 0, rows: JSON.stringify({ balance: '100.00' }) })
    t.platform.http.on('GET', '/mobile/withdrawLogList', { result: true, data: [] })
    // The clock is not moved after this, so the check can only come from the network change and
    // not from the timer, which has 30 seconds to run.
    t.platform.network.set(true)
    await flush()
    expect(titles(toasts).at(-1)).toBe('提现未提交，请重新提现')
    // The amount is kept when nothing was submitted, so the user can confirm again without typing;
    // it is cleared when the money did go.
    expect(page.state.amount).toBe('30.5')
    t.platform.http.on('POST', '/rest/wallet/withdrawal', { code: 0, rows: 'TX8' })
    // A standing pending answer keeps the new payment in the following phase, where its number and
    // quiet flag can be compared.
    t.platform.http.on('POST', '/rest/wallet/queryPayResult', { code: 2 })
    page.confirm()
    expect(page.state.show).toBe(true)
    await page.passwordEntered('135790')
    expect(page.state.payment).toEqual({ phase: 'following', no: 'TX8', quiet: false })
    // Ends the follow-up, which the standing code 2 would otherwise keep going.
    page.onUnload()
  })

  it('no reply while following: the loading indicator and the keyboard go, and the follow-up ends in the success dialog once a reply comes', async () => {
    const { t, page, toasts } = await open()
    t.platform.http.on('POST', '/rest/wallet/withdrawal', { code: 0, rows: 'TX7' })
    // The withdrawal itself was answered with a number, so unlike the cases above there is no
    // doubt that it was taken; just its result is missing.
    t.platform.http.fail('POST', '/rest/wallet/queryPayResult')
    await page.setAmount('10')
    page.confirm()
    await page.passwordEntered('135790')
    expect(page.state).toMatchObject({ show: false, payment: { phase: 'following', no: 'TX7', quiet: true } })
    expect(t.platform.called('hideLoading')).toHaveLength(1)
    expect(titles(toasts).at(-1)).toBe('提现申请已提交，处理中')
    // Quiet or not, a followed payment still blocks another one, so the keyboard stays closed.
    page.confirm()
    expect(page.state.show).toBe(false)
    t.platform.http.on('POST', '/rest/wallet/queryPayResult', { code: 0 })
    // After a lost follow-up the first wait is 3 seconds instead of the usual one; the query then
    // made gets code 0 and settles the payment.
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.state).toMatchObject({ showSuccess: true, payment: { phase: 'none' } })
  })
})
