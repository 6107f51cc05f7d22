/*
 * Drives the withdrawal screen against a fake platform, from typing an amount to the end of a
 * payment. `open` gives a loaded screen with a balance and cards, and `ready` goes on to an open
 * pass keyboard with payment results queued. The tests then call the page's methods as the view
 * would and check its state, the requests sent and the platform calls. Time is faked, so polls and
 * retries run just when a test advances the clock; the offline tests depend on the exact retry
 * delays.
 */
import { replyWith, type RecordedRequest } from '../../testing/fakePlatform'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush, TEST_ORIGIN } from '../../testing/page'
import { cardLine, cleanAmount, withdrawalPage } from './withdrawal'

// Installed before the page exists, so its poll and retry timers are created on the fake clock.
beforeEach(() => vi.useFakeTimers())
// Real timers come back even when a test leaves a poll waiting, and the silenced `console.error`
// is restored for the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const CARDS = [
  { id: 21, bankNumber: '6222021234567890123', openBank: '中国工商银行' },
  { id: 22, bankNumber: '6228480000000000456', openBank: '中国农业银行' },
  { id: 23, bankNumber: '6221550000000000789', openBank: '平安银行' },
]
/**
 * Keyed by full card number, because the lookup request carries nothing else to tell the cards
 * apart.
 */
const BANKS: Record<string, string> = { '6222021234567890123': 'ICBC', '6228480000000000456': 'ABC', '6221550000000000789': 'SPABANK' }

/**
 * `known` decides per card number whether the bank lookup answers or fails with a 500, so a test
 * can break one card and leave the others intact.
 */
async function open(balance = '100.00', cards = CARDS, known = (_cardNo: string) => true) {
  const t = createTestEnv({ store: { accessToken: 'tok' } })
  const h = t.platform.http
  h.on('POST', '/rest/wallet/queryWithdrawableBalance', { code: 0, rows: JSON.stringify({ balance }) })
  h.on('POST', '/rest/bank/bankList', { code: 0, rows: JSON.stringify(cards) })
  h.on('GET', '/cardinfo/validateAndCacheCardInfo.json', (req: RecordedRequest) =>
    known(req.query.cardNo) ? { bank: BANKS[req.query.cardNo], key: req.query.cardNo } : replyWith(500, {}),
  )
  t.nav.navigateTo('/subPackageA/myMallet/myMallet')
  const { page } = t.open('/subPackageA/withdrawal/withdrawal', withdrawalPage)
  // Lets the first balance and card requests settle; before this the balance is still the initial
  // '0.00' and no card is selected.
  await flush()
  // A function, so each call reads the toasts shown up to that moment instead of those present
  // when the screen opened.
  const toasts = () => t.platform.called('toast').map((c) => c.args[0])
  return { t, page, toasts }
}

describe('amount input', () => {
  // The excess is cut, not rounded: "12.345" gives "12.34". Reading stops at the first character
  // that does not fit, so "12a3" loses its 3 as well as the letter. A leading zero goes only from
  // a two-character text without a point, which turns "05" into "5" but leaves "0.5" alone.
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
    // Not awaited yet: `setAmount` stores the raw text synchronously and the cleaned text after
    // the next tick, so both values can be seen in turn.
    const done = page.setAmount('12.345')
    expect(page.state.amount).toBe('12.345')
    await done
    expect(page.state.amount).toBe('12.34')
  })
})

describe('balance and the confirm button', () => {
  it('reads the balance as a number and marks an amount above it', async () => {
    const { page } = await open('100.50')
    expect(page.state.balanceAccount).toBe(100.5)
    // In fen this is 10051 against a balance of 10050, one too many. The 100.5 typed below equals
    // the balance exactly and is allowed.
    await page.setAmount('100.51')
    expect(page.withinBalance()).toBe(false)
    expect(page.canConfirm()).toBe(false)
    // The view may call `confirm` despite an unlit button, so the method checks `canConfirm`
    // itself and leaves the keyboard closed.
    page.confirm()
    expect(page.state.show).toBe(false)
    await page.setAmount('100.5')
    expect(page.canConfirm()).toBe(true)
    page.confirm()
    expect(page.state.show).toBe(true)
  })

  it('an empty amount counts as 0 for the hint but does not confirm', async () => {
    const { page } = await open()
    // An empty amount is 0 fen, which fits a balance of 10000. `canConfirm` turns it down
    // separately, by its test for the empty text.
    expect(page.withinBalance()).toBe(true)
    expect(page.canConfirm()).toBe(false)
  })

  it.each(['0', '0.', '0.00'])('an amount of %j does not light 确认提现', async (typed) => {
    const { page } = await open()
    await page.setAmount(typed)
    expect(page.canConfirm()).toBe(false)
    page.confirm()
    expect(page.state.show).toBe(false)
  })

  it('全部提现 takes the balance as a number, and changes nothing at a zero balance', async () => {
    const { page } = await open('100.00')
    page.withdrawAll()
    // A number and not "100.00": the balance is converted on loading and copied as it is, without
    // passing through `cleanAmount`.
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
    // No card has been chosen yet, so the first in the list is the default. Its `cardCode` is the
    // tail of the number 6222021234567890123.
    expect(page.state.bankCardDefault).toEqual({
      bankId: 21,
      bankCode: 'ICBC',
      bankName: '中国工商银行',
      cardCode: '0123',
      isChoose: true,
      icon: `${TEST_ORIGIN}/banklogo/bank/image/ICBC.png`,
    })
    expect(page.state.chosenNumber).toBe('**** **** **** 0123')
    page.openSheet()
    // Only the id is taken from the entry passed in. The list is then computed anew, which is why
    // the expectations below read it from the state again.
    page.chooseCard(page.state.bankCardList[2])
    expect(page.state.showSheet).toBe(false)
    expect(page.state.bankCardDefault?.bankId).toBe(23)
    expect(page.state.chosenNumber).toBe(`**** **** **** ${page.state.bankCardList[2].cardCode}`)
    expect(page.state.bankCardList.map((c) => c.isChoose)).toEqual([false, false, true])
  })

  it('a card whose lookup fails can still be chosen and paid out to', async () => {
    const { t, page } = await open('100.00', CARDS, (no) => no !== CARDS[1].bankNumber)
    t.platform.http.on('POST', '/rest/wallet/withdrawal', { code: 0, rows: 'TX9' })
    t.platform.http.on('POST', '/rest/wallet/queryPayResult', { code: 2 })
    const unknown = page.state.bankCardList[1]
    // Without lookup data the bank code and icon are empty, while the name and last four digits
    // come from the bound card's own record.
    expect(unknown).toMatchObject({ bankId: 22, bankCode: '', bankName: '中国农业银行', cardCode: '0456', icon: '' })
    expect(cardLine(unknown)).toBe('中国农业银行 储蓄卡(0456)')
    page.chooseCard(unknown)
    await page.setAmount('1')
    page.confirm()
    await page.closePayment({ t1: false, t2: '135790' })
    // The payout identifies the card by its id, so the missing bank code does not matter here.
    expect(t.platform.http.to('/rest/wallet/withdrawal')[0].body).toMatchObject({ id: 22 })
  })

  it('without any bound card, 确认提现 opens no keyboard', async () => {
    const { t, page, toasts } = await open('100.00', [])
    // 10 is within the balance of 100, so `confirm` gets past the amount check and stops at the
    // missing card.
    await page.setAmount('10')
    page.confirm()
    expect(page.state.show).toBe(false)
    expect(toasts()).toEqual([{ title: '请选择银行卡', icon: 'none', duration: 2000 }])
    expect(t.platform.http.to('/rest/wallet/withdrawal')).toHaveLength(0)
  })

  it('添加银行卡充值 opens the add-card form', async () => {
    const { t, page } = await open()
    page.addCard()
    expect(t.top()).toBe('subPackageA/addBankCard/addBankCard')
  })
})

describe('paying out', () => {
  // `results` are the replies to `queryPayResult` in the order they are asked for. The screen
  // comes back with 30.5 typed and the keyboard open, so a test continues with `closePayment`.
  async function ready(results: unknown[]) {
    const o = await open()
    o.t.platform.http.on('POST', '/rest/wallet/withdrawal', () => {
      // The balance drops only when the withdrawal request arrives: 100.00 − 30.50 = 69.50. Loads
      // before that still see the full amount.
      o.t.platform.http.on('POST', '/rest/wallet/queryWithdrawableBalance', { code: 0, rows: JSON.stringify({ balance: '69.50' }) })
      return { code: 0, rows: 'TX1' }
    })
    for (const r of results) o.t.platform.http.once('POST', '/rest/wallet/queryPayResult', r)
    await o.page.setAmount('30.5')
    o.page.confirm()
    return o
  }

  it('once taken: the keyboard closes, the result state shows the number, and the result is followed every second without a spinner', async () => {
    const { t, page } = await ready([{ code: 5 }, { code: 5 }, { code: 0 }])
    // This resolves after the first result request, not after the outcome: code 5 means still in
    // progress, so the next request is left to a timer.
    await page.closePayment({ t1: false, t2: '135790' })
    expect(t.platform.http.to('/rest/wallet/withdrawal')[0].body).toEqual({ id: 21, transChannel: '1', transactionPassword: '135790', withdrawalAmount: '30.5' })
    expect(page.state).toMatchObject({ show: false, amount: '', payment: { phase: 'pending', no: 'TX1' }, balanceAccount: 69.5 })
    expect(page.state.paymentNote).toEqual({ icon: 'clock-o', title: '提现申请已提交，处理中', no: 'TX1' })
    expect(t.platform.called('hideLoading')).toHaveLength(1)
    // The page itself starts no loading indicator, neither for the entry nor for the follow-up; it
    // just hides the one hidden call counted above.
    expect(t.platform.called('showLoading')).toHaveLength(0)
    expect(page.canConfirm()).toBe(false)
    expect(t.platform.http.to('/rest/wallet/queryPayResult').map((r) => r.body)).toEqual([{ no: 'TX1', type: '3' }])
    // The poll interval is 1000 ms, so at 999 there is still one request. The second comes at 1000
    // and the third, which answers 0, at 2000.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.platform.http.to('/rest/wallet/queryPayResult')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.platform.http.to('/rest/wallet/queryPayResult')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.platform.http.to('/rest/wallet/queryPayResult')).toHaveLength(3)
    expect(page.state).toMatchObject({ showSuccess: true, payment: { phase: 'none' }, paymentNote: null })
    // Success schedules no further poll, so the count stays at three however long the screen
    // remains open.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.platform.http.to('/rest/wallet/queryPayResult')).toHaveLength(3)
    page.closeSuccess()
    await flush()
    expect(page.state).toMatchObject({ showSuccess: false, amount: '' })
  })

  it.each([
    ['a failed payment', [{ code: 1, msg: 'x' }], '提现失败'],
    ['another answer', [{ code: 500, msg: '记录不存在' }], '记录不存在'],
  ])('%s is a toast, the balance is asked again and the screen is free', async (_, results, text) => {
    const { t, page, toasts } = await ready(results)
    await page.closePayment({ t1: false, t2: '135790' })
    await flush()
    // Code 1 has a fixed text and its `msg` "x" is ignored; any other final code shows the
    // service's own message.
    expect(toasts()).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(page.state.payment.phase).toBe('none')
    // One load on opening, one after the withdrawal was taken and one after the failure, since a
    // failed payment returns the money.
    expect(t.platform.http.to('/rest/wallet/queryWithdrawableBalance').length).toBeGreaterThanOrEqual(3)
  })

  it('a refused withdrawal is a toast; the keyboard stays for another entry, which is sent', async () => {
    const { t, page, toasts } = await ready([{ code: 0 }])
    // Answers the first entry only; the second reaches the handler that `ready` installed and is
    // taken as TX1.
    t.platform.http.once('POST', '/rest/wallet/withdrawal', { code: 500, msg: '交易密码错误，还可输入4次' })
    await page.closePayment({ t1: false, t2: '000000' })
    expect(toasts()).toEqual([{ title: '交易密码错误，还可输入4次', icon: 'none', duration: 2000 }])
    // A refusal resets the payment but touches neither `show` nor the amount, so the user can
    // enter the password again straight away.
    expect(page.state.show).toBe(true)
    await page.closePayment({ t1: false, t2: '135790' })
    expect(t.platform.http.to('/rest/wallet/withdrawal')).toHaveLength(2)
    expect(page.state.showSuccess).toBe(true)
  })

  it('after the lock the keyboard closes and offers 修改交易密码', async () => {
    const { t, page } = await ready([])
    t.platform.http.once('POST', '/rest/wallet/withdrawal', { code: 3, msg: '交易密码错误次数过多，请修改交易密码' })
    // Queues the user's answer to the dialog: confirming it is what leads to the password screen.
    t.platform.script.modal = [{ confirm: true, cancel: false }]
    await page.closePayment({ t1: false, t2: '000000' })
    // Unlike an ordinary refusal, code 3 closes the keyboard, since another entry would meet the
    // same lock.
    expect(page.state.show).toBe(false)
    expect(t.platform.called('modal')[0].args[0]).toMatchObject({ content: '交易密码错误次数过多，请修改交易密码', confirmText: '修改交易密码', showCancel: true })
    expect(t.top()).toBe('subPackageA/changePassword/changePassword')
  })

  it('an entry while a payment is followed sends no second withdrawal', async () => {
    const { t, page } = await ready([{ code: 2 }, { code: 0 }])
    await page.closePayment({ t1: false, t2: '135790' })
    // The payment is `pending` after code 2, so this entry returns before any request and does not
    // disturb the poll already scheduled.
    await page.closePayment({ t1: false, t2: '135790' })
    expect(t.platform.http.to('/rest/wallet/withdrawal')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.showSuccess).toBe(true)
  })

  it('leaving the screen stops the follow-up and takes the loading indicator of an entry on its way along', async () => {
    const { t, page } = await ready([{ code: 2 }])
    await page.closePayment({ t1: false, t2: '135790' })
    // Clears the poll timer that code 2 had set, so three more seconds bring no second result
    // request.
    page.onUnload()
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.platform.http.to('/rest/wallet/queryPayResult')).toHaveLength(1)
    const other = await ready([])
    // A promise that never settles holds the payment in `sending`, the one phase in which
    // `onUnload` hides the indicator.
    other.t.platform.http.on('POST', '/rest/wallet/withdrawal', () => new Promise(() => undefined))
    // Not awaited, as it would never return.
    void other.page.closePayment({ t1: false, t2: '135790' })
    await flush()
    other.page.onUnload()
    expect(other.t.platform.called('hideLoading')).toHaveLength(1)
  })
})

describe('offline in the middle', () => {
  it('no reply to the withdrawal: no second one for the money; the balance, once back, tells that it was taken', async () => {
    // The failed calls are logged by the page; silencing them keeps the expected errors out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { t, page } = await open()
    t.platform.http.fail('POST', '/rest/wallet/withdrawal')
    await page.setAmount('30.5')
    page.confirm()
    // The balance fails as well, so the first check, 3 seconds later, cannot decide anything.
    t.platform.http.fail('POST', '/rest/wallet/queryWithdrawableBalance')
    await page.closePayment({ t1: false, t2: '135790' })
    expect(page.state).toMatchObject({ show: false, payment: { phase: 'unknown' } })
    expect(page.state.paymentNote).toEqual({ icon: 'warning-o', title: '网络异常，正在确认提现是否已提交', no: '' })
    expect(t.platform.called('hideLoading')).toHaveLength(1)
    expect(page.canConfirm()).toBe(false)
    // Neither call gets through: `unknown` counts as busy, so the keyboard stays shut and the
    // entry is dropped. Sending it could pay the same money out twice.
    page.confirm()
    await page.closePayment({ t1: false, t2: '135790' })
    expect(page.state.show).toBe(false)
    expect(t.platform.http.to('/rest/wallet/withdrawal')).toHaveLength(1)
    // Still offline at the first check; the next one gets through and sees the money gone.
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.state.payment.phase).toBe('unknown')
    t.platform.http.on('POST', '/rest/wallet/queryWithdrawableBalance', { code: 0, rows: JSON.stringify({ balance: '69.50' }) })
    // The second try waits 6 seconds. It finds 10000 − 6950 = 3050 fen gone, at least the 3050
    // asked for, so the withdrawal counts as taken.
    await vi.advanceTimersByTimeAsync(6000)
    expect(page.state).toMatchObject({ balanceAccount: 69.5, amount: '', payment: { phase: 'pending' } })
    // Taken, but its number never came back: the screen says so without one.
    expect(page.state.paymentNote).toEqual({ icon: 'clock-o', title: '提现申请已提交，处理中', no: '' })
    expect(page.canConfirm()).toBe(false)
  })

  it('no reply to the withdrawal, and the balance unchanged once back: the money is offered again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { t, page } = await open()
    t.platform.http.fail('POST', '/rest/wallet/withdrawal')
    // An unchanged balance is not proof enough, so the records are asked too; an empty list
    // settles that nothing was taken.
    t.platform.http.on('GET', '/mobile/withdrawLogList', { result: true, data: [] })
    await page.setAmount('30.5')
    page.confirm()
    await page.closePayment({ t1: false, t2: '135790' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.state.payment.phase).toBe('notSubmitted')
    // The amount was never cleared and `notSubmitted` does not count as busy, so the same 30.5 can
    // be confirmed at once.
    expect(page.canConfirm()).toBe(true)
  })

  // What the check after a withdrawal without a reply finds, once every answer is in.
  it.each<[string, string, unknown, string | null, string]>([
    ['balance and records unchanged', '100.00', [], '提现未提交，请重新提现', '提现未提交，请重新提现'],
    ['money in at the same moment hides it, the records show it', '100.00', [{ money: '30.50', createTime: '2026-12-23 20:00:00', state: 0 }], null, '提现申请已提交，处理中'],
    ['only another amount in progress', '100.00', [{ money: 12, createTime: '2026-12-23 20:00:00', state: 0 }], '提现未提交，请重新提现', '提现未提交，请重新提现'],
    ['the balance shows it', '69.50', [], null, '提现申请已提交，处理中'],
  ])('%s', async (_, balance, records, toast, note) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { t, page, toasts } = await open()
    t.platform.http.fail('POST', '/rest/wallet/withdrawal')
    // The records fail at first, so an unchanged balance leaves the first check without an answer
    // and forces a retry.
    t.platform.http.fail('GET', '/mobile/withdrawLogList')
    await page.setAmount('30.5')
    page.confirm()
    // Set before the entry, so the check sees the final balance from its first try. At 69.50 that
    // settles it without the records; at 100.00 they decide, where "30.50" matches the 3050 fen
    // asked for and 12 does not.
    t.platform.http.on('POST', '/rest/wallet/queryWithdrawableBalance', { code: 0, rows: JSON.stringify({ balance }) })
    await page.closePayment({ t1: false, t2: '135790' })
    // The records did not answer: the screen keeps saying it is finding out.
    await vi.advanceTimersByTimeAsync(3000)
    if (balance === '100.00') expect(page.state.paymentNote?.title).toBe('网络异常，正在确认提现是否已提交')
    t.platform.http.on('GET', '/mobile/withdrawLogList', { result: true, data: records })
    await vi.advanceTimersByTimeAsync(6000)
    expect(page.state.paymentNote?.title).toBe(note)
    // The toast appears only when the withdrawal turns out not to have been taken; otherwise the
    // filtered list has to be empty.
    expect(toasts().filter((x) => (x as { title?: string }).title === '提现未提交，请重新提现')).toEqual(toast ? [{ title: toast, icon: 'none', duration: 2000 }] : [])
    expect(t.platform.http.to('/rest/wallet/withdrawal')).toHaveLength(1)
  })

  it('back online, the check is made at once and the screen says the withdrawal was not submitted', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { t, page } = await open()
    t.platform.http.fail('POST', '/rest/wallet/withdrawal')
    t.platform.http.fail('POST', '/rest/wallet/queryWithdrawableBalance')
    await page.setAmount('30.5')
    page.confirm()
    t.platform.network.set(false)
    await page.closePayment({ t1: false, t2: '135790' })
    // Long offline: the tries have slowed to one every half minute.
    await vi.advanceTimersByTimeAsync(3000 + 6000 + 12000)
    expect(page.state.paymentNote?.title).toBe('网络异常，正在确认提现是否已提交')
    t.platform.http.on('POST', '/rest/wallet/queryWithdrawableBalance', { code: 0, rows: JSON.stringify({ balance: '100.00' }) })
    t.platform.http.on('GET', '/mobile/withdrawLogList', { result: true, data: [] })
    // The clock is not advanced after this, so the check can come only from the network listener
    // and not from the retry due 30 seconds after the last.
    t.platform.network.set(true)
    await flush()
    expect(page.state.paymentNote).toEqual({ icon: 'info-o', title: '提现未提交，请重新提现', no: '' })
    expect(page.canConfirm()).toBe(true)
    // A new withdrawal takes the screen over from the note.
    t.platform.http.on('POST', '/rest/wallet/withdrawal', { code: 0, rows: 'TX8' })
    t.platform.http.on('POST', '/rest/wallet/queryPayResult', { code: 2 })
    // The amount is still 30.5, and the note about the failed attempt does not keep the keyboard
    // from opening.
    page.confirm()
    await page.closePayment({ t1: false, t2: '135790' })
    expect(page.state.paymentNote).toEqual({ icon: 'clock-o', title: '提现申请已提交，处理中', no: 'TX8' })
    // Code 2 would keep the follow-up polling, so the screen is left to stop it.
    page.onUnload()
  })

  it('no reply while following: the result state stays and the follow-up goes on once a reply comes', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { t, page } = await open()
    t.platform.http.on('POST', '/rest/wallet/withdrawal', { code: 0, rows: 'TX7' })
    t.platform.http.fail('POST', '/rest/wallet/queryPayResult')
    await page.setAmount('10')
    page.confirm()
    await page.closePayment({ t1: false, t2: '135790' })
    // The service had already given the number TX7, so a lost result reply does not turn the
    // payment into `unknown`.
    expect(page.state.payment).toMatchObject({ phase: 'pending', no: 'TX7' })
    t.platform.http.on('POST', '/rest/wallet/queryPayResult', { code: 0 })
    // A follow-up without a reply waits 3 seconds for its next try instead of the usual one.
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.state).toMatchObject({ showSuccess: true, payment: { phase: 'none' } })
  })
})
