// Money from the wallet to a bound card: pick a card, type an amount, confirm
// with the transaction password, then follow the payment until the bank
// reports its outcome. Once the service has taken a withdrawal the screen says
// so and follows it without blocking anything; the user may leave at any time.
import { computed, nextTick, reactive } from 'vue'
import { closesOnBack, type PageEnv } from '../../app/page'
import { ServiceError } from '../../service/http'
import { asList, asNumber, asRecord, asText, codeOf, refusalOf } from '../../service/parse'
import type { PaymentEntry } from '../../components/passkeyborad/passkeyborad'
import { cardTail, maskCardGroups } from '../../utils/mask'
import { CARD_TYPE } from '../../components/bankItem/bankItem'
import { yuanToFen } from '../../../contract/money'
import { boundCardList, type LookedUpCard } from '../bankCardManagement/bankCardManagement'
import { decodedRows } from '../myMallet/myMallet'

export interface WithdrawalCard {
  bankId: number | string
  bankCode: string
  bankName: string
  /** the last four digits */
  cardCode: string
  isChoose: boolean
  /** '' where the card lookup could not tell the bank */
  icon: string
}

/** Codes of `queryPayResult` that mean the bank is still working on it. */
const IN_PROGRESS = [2, 5, 6]
const POLL_MS = 1000
/** After a follow-up or a check that got no reply, the next try waits this long, doubling up to the last. */
const RETRY_MS = [3000, 6000, 12000, 30000]
/** `withdrawal` refuses with this code once too many wrong passwords have locked the wallet. */
export const PASSWORD_LOCKED = 3
export const CHANGE_PASSWORD = '/subPackageA/changePassword/changePassword'

export const SUBMITTED = '提现申请已提交，处理中'
export const UNCONFIRMED = '网络异常，正在确认提现是否已提交'
export const NOT_SUBMITTED = '提现未提交，请重新提现'

/**
 * Where a withdrawal of this screen stands. `unknown`: it went out and no reply came, so
 * it may have been taken; until the balance tells, no second one is offered for that money.
 * `notSubmitted`: the check found it was never taken; the screen says so until the next one.
 */
export type Payment =
  | { phase: 'none' }
  | { phase: 'sending'; amountFen: number }
  | { phase: 'unknown'; amountFen: number; balanceBeforeFen: number }
  | { phase: 'pending'; amountFen: number; no: string }
  | { phase: 'notSubmitted' }

/**
 * The amount as typed, cut to digits, one point and two decimals: "12.345" →
 * "12.34", "." → "0.", "05" → "5".
 */
export function cleanAmount(text: string): string {
  if (text === '') return ''
  if (text === '.') return '0.'
  const kept = /^\d*(?:\.\d{0,2})?/.exec(text)?.[0] ?? ''
  if (kept === '.') return '0.'
  if (!kept.includes('.') && kept.length === 2 && kept.startsWith('0')) return kept.slice(1)
  return kept
}

/** The typed amount in fen: 0 while empty, NaN for what is no amount of money. */
const amountFen = (amount: string | number) => (amount === '' ? 0 : (yuanToFen(amount) ?? Number.NaN))

/** A card's row in the sheet of cards: "中国工商银行 储蓄卡(0123)". */
export const cardLine = (card: WithdrawalCard) => `${card.bankName} ${CARD_TYPE}(${card.cardCode})`

/** What the screen says of a payment the service may have taken, null while there is none to tell of. */
export interface PaymentNote {
  icon: 'clock-o' | 'warning-o' | 'info-o'
  title: string
  /** the withdrawal's number, '' while it is not known */
  no: string
}

function noteOf(payment: Payment): PaymentNote | null {
  if (payment.phase === 'pending') return { icon: 'clock-o', title: SUBMITTED, no: payment.no }
  if (payment.phase === 'unknown') return { icon: 'warning-o', title: UNCONFIRMED, no: '' }
  if (payment.phase === 'notSubmitted') return { icon: 'info-o', title: NOT_SUBMITTED, no: '' }
  return null
}

export function withdrawalPage(env: PageEnv) {
  const { api, ui } = env
  const cards = boundCardList(env)
  const state = reactive({
    balanceAccount: '0.00' as string | number,
    amount: '' as string | number,
    /** the id of the card the user chose; the first card until then */
    chosenId: null as number | string | null,
    bankCardList: computed((): WithdrawalCard[] => cards.list.state.items.map((c) => entryOf(c))),
    bankCardDefault: computed((): WithdrawalCard | null => {
      const list = state.bankCardList
      return list.find((c) => c.isChoose) ?? null
    }),
    show: false,
    showSheet: false,
    showSuccess: false,
    payment: { phase: 'none' } as Payment,
    /** the chosen card's number as the card prints it */
    chosenNumber: computed((): string => (state.bankCardDefault ? maskCardGroups(state.bankCardDefault.cardCode) : '')),
    paymentNote: computed((): PaymentNote | null => noteOf(state.payment)),
  })
  closesOnBack(env, () => state.showSheet, () => (state.showSheet = false))
  closesOnBack(env, () => state.show, () => closeKeyboard())
  closesOnBack(env, () => state.showSuccess, () => closeSuccess())

  function entryOf(card: LookedUpCard): WithdrawalCard {
    const first = cards.list.state.items[0]
    const chosen = state.chosenId !== null && cards.list.state.items.some((c) => c.id === state.chosenId) ? state.chosenId : first?.id
    return {
      bankId: card.id,
      bankCode: card.info?.bank ?? '',
      bankName: card.openBank,
      cardCode: cardTail(card.info?.key ?? card.bankNumber),
      isChoose: card.id === chosen,
      icon: card.info ? api.outside.bankLogoUrl(card.info.bank) : '',
    }
  }

  let timer: ReturnType<typeof setTimeout> | null = null
  let retries = 0
  let alive = true

  function later(ms: number, run: () => void) {
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      if (alive) run()
    }, ms)
  }

  function retryLater(run: () => void) {
    later(RETRY_MS[Math.min(retries, RETRY_MS.length - 1)], run)
    retries++
  }

  /** The balance, or undefined when the call gave none. */
  async function loadBalance(): Promise<number | undefined> {
    try {
      const reply = await api.wallet.queryWithdrawableBalance()
      if (codeOf(reply) !== 0) return undefined
      const balance = asNumber(decodedRows(reply).balance, Number.NaN)
      if (Number.isNaN(balance)) return undefined
      if (alive) state.balanceAccount = balance
      return balance
    } catch (err) {
      console.error('balance failed', err)
      return undefined
    }
  }

  function onShow() {
    void cards.load()
    if (state.payment.phase === 'unknown') void settleUnknown()
    else void loadBalance()
  }

  async function setAmount(text: string) {
    state.amount = text
    const cleaned = cleanAmount(text)
    // Set once the field has shown what was typed, so that a cut that gives the
    // previous text back still reaches the field.
    await nextTick()
    state.amount = cleaned
  }

  const balanceFen = () => yuanToFen(state.balanceAccount) ?? 0
  /** whether the typed amount fits the balance (an empty amount counts as 0) */
  const withinBalance = () => {
    const fen = amountFen(state.amount)
    return !Number.isNaN(fen) && fen <= balanceFen()
  }
  /** A withdrawal of this screen still stands, so none other is offered. */
  const busy = () => state.payment.phase !== 'none' && state.payment.phase !== 'notSubmitted'
  const canConfirm = () => !busy() && state.amount !== '' && amountFen(state.amount) > 0 && withinBalance()

  function withdrawAll() {
    if (balanceFen() !== 0) state.amount = state.balanceAccount
  }

  function confirm() {
    if (!canConfirm()) return
    if (!state.bankCardDefault) {
      ui.toast({ title: '请选择银行卡', icon: 'none', duration: 2000 })
      return
    }
    state.show = true
  }

  function chooseCard(entry: WithdrawalCard) {
    state.chosenId = entry.bankId
    state.showSheet = false
  }

  function closeKeyboard() {
    state.show = false
  }

  /** The outcome after a follow-up: the screen is free for another withdrawal. */
  function finish() {
    state.payment = { phase: 'none' }
    retries = 0
  }

  async function follow(no: string): Promise<void> {
    let reply: unknown
    try {
      reply = await api.wallet.queryPayResult({ no, type: '3' })
    } catch (err) {
      console.error('payment result failed', err)
      // Taken by the service all the same: the follow-up tries again, more slowly, until a reply comes.
      if (alive) retryLater(() => void follow(no))
      return
    }
    if (!alive) return
    retries = 0
    const code = codeOf(reply)
    if (IN_PROGRESS.includes(code)) {
      later(POLL_MS, () => void follow(no))
      return
    }
    finish()
    if (code === 0) {
      state.showSuccess = true
      return
    }
    ui.toast({ title: code === 1 ? '提现失败' : refusalOf(reply), icon: 'none', duration: 2000 })
    // A failed payment puts the money back.
    void loadBalance()
  }

  /**
   * No reply came to the withdrawal: the balance tells whether the service took it. Until
   * it does, the check is tried again; the money that may be on its way is not offered twice.
   */
  let settling = false
  async function settleUnknown(): Promise<void> {
    if (settling) return
    settling = true
    try {
      await settleOnce()
    } finally {
      settling = false
    }
  }

  async function settleOnce(): Promise<void> {
    const p = state.payment
    if (p.phase !== 'unknown') return
    const balance = await loadBalance()
    if (!alive || state.payment !== p) return
    if (balance === undefined) {
      retryLater(() => void settleUnknown())
      return
    }
    const taken = p.balanceBeforeFen - (yuanToFen(balance) ?? 0) >= p.amountFen || (await pendingOf(p.amountFen))
    if (!alive || state.payment !== p) return
    if (taken === undefined) {
      retryLater(() => void settleUnknown())
      return
    }
    retries = 0
    if (taken) {
      state.payment = { phase: 'pending', amountFen: p.amountFen, no: '' }
      state.amount = ''
      return
    }
    finish()
    state.payment = { phase: 'notSubmitted' }
    ui.toast({ title: NOT_SUBMITTED, icon: 'none', duration: 2000 })
  }

  /**
   * Whether a withdrawal of this amount is in progress, for a balance that does not show it
   * (money that came in at the same moment hides what went out); undefined without an answer.
   */
  async function pendingOf(fen: number): Promise<boolean | undefined> {
    try {
      const reply = await api.wallet.withdrawLogList(0)
      if (reply.status !== 200 || asRecord(reply.body).result !== true) return undefined
      return asList(asRecord(reply.body).data).some((e) => yuanToFen(asRecord(e).money) === fen)
    } catch (err) {
      console.error('withdrawals in progress failed', err)
      return undefined
    }
  }

  // Back online, the check is made at once instead of at its next slower try.
  const stopWatching = env.platform.network.onChange((online) => {
    if (online && state.payment.phase === 'unknown') void settleUnknown()
  })

  /** The six digits from the pass keyboard; an entry while a withdrawal stands is dropped. */
  async function closePayment(entry: PaymentEntry) {
    const card = state.bankCardDefault
    if (busy() || !card) {
      ui.hideLoading()
      return
    }
    const amount = amountFen(state.amount)
    const balanceBefore = balanceFen()
    state.payment = { phase: 'sending', amountFen: amount }
    let reply: unknown
    try {
      reply = await api.wallet.withdrawal({ id: card.bankId, transChannel: '1', transactionPassword: entry.t2, withdrawalAmount: state.amount })
    } catch (err) {
      console.error('withdrawal failed', err)
      ui.hideLoading()
      if (err instanceof ServiceError && err.isNetwork) {
        // It may have reached the service: no second entry for this money until the balance tells.
        state.show = false
        state.payment = { phase: 'unknown', amountFen: amount, balanceBeforeFen: balanceBefore }
        if (alive) retryLater(() => void settleUnknown())
      } else finish()
      return
    }
    ui.hideLoading()
    if (codeOf(reply) === PASSWORD_LOCKED) {
      finish()
      state.show = false
      const choice = await ui.modal({ title: '提示', content: refusalOf(reply), showCancel: true, confirmText: '修改交易密码' })
      if (choice.confirm && alive) env.nav.navigateTo(CHANGE_PASSWORD)
      return
    }
    if (codeOf(reply) !== 0) {
      finish()
      ui.toast({ title: refusalOf(reply), icon: 'none', duration: 2000 })
      return
    }
    const no = asText(asRecord(reply).rows)
    state.show = false
    state.amount = ''
    state.payment = { phase: 'pending', amountFen: amount, no }
    void loadBalance()
    await follow(no)
  }

  function closeSuccess() {
    state.showSuccess = false
    state.amount = ''
    void loadBalance()
  }

  function onUnload() {
    alive = false
    stopWatching()
    if (timer !== null) clearTimeout(timer)
    if (state.payment.phase === 'sending') ui.hideLoading()
  }

  return {
    state,
    cards,
    onShow,
    onUnload,
    setAmount,
    withinBalance,
    canConfirm,
    withdrawAll,
    confirm,
    chooseCard,
    closePayment,
    closeKeyboard,
    closeSuccess,
    openSheet: () => (state.showSheet = true),
    closeSheet: () => (state.showSheet = false),
    addCard: () => env.nav.navigateTo('/subPackageA/addBankCard/addBankCard'),
    records: () => env.nav.navigateTo('/pages/record/record'),
  }
}
