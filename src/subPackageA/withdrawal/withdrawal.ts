// Money from the wallet to a bound card: pick a card, type an amount, confirm
// with the transaction password, then follow the payment every second until
// the bank reports its outcome. A withdrawal whose reply was lost may have been
// taken: the balance and the records tell, and until they do the same money is
// not offered again.
import { computed, nextTick, reactive } from 'vue'
import { closesOnBack, type PageEnv } from '../../app/page'
import { ServiceError } from '../../service/http'
import { asList, asNumber, asRecord, asText, codeOf, refusalOf } from '../../service/parse'
import type { PaymentEntry } from '../../components/passkeyborad/passkeyborad'
import { cardTail, maskCardGroups } from '../../utils/mask'
import { CARD_TYPE } from '../../components/bankItem/bankItem'
import { yuanToFen } from '../../../contract/money'
import { boundCardList, type LookedUpCard } from '../bankCardManagement/bankCardManagement'
import { walletActivation } from '../../components/walletInactive/walletInactive'
import { decodedRows } from '../myMallet/myMallet'

export interface WithdrawalCard {
  bankId: number | string
  bankCode: string
  bankName: string
  /** the last four digits */
  cardCode: string
  isChoose: boolean
  icon: string
}

/** Codes of `queryPayResult` that mean the bank is still working on it. */
const IN_PROGRESS = [2, 5, 6]
const POLL_MS = 1000
/** After a follow-up or a check that got no reply, the next try waits this long, doubling up to the last. */
const RETRY_MS = [3000, 6000, 12000, 30000]

export const SUBMITTED = '提现申请已提交，处理中'
export const UNCONFIRMED = '网络异常，正在确认提现是否已提交'
export const NOT_SUBMITTED = '提现未提交，请重新提现'

/**
 * Where a withdrawal of this screen stands. `unknown`: it went out and no reply came, so it
 * may have been taken; until the balance or the records tell, no second one is sent.
 * `following`: taken, its result asked for every second (`quiet` once a follow-up got no
 * reply: the loading indicator is down and the follow-up goes on more slowly).
 */
export type Payment =
  | { phase: 'none' }
  | { phase: 'sending' }
  | { phase: 'unknown'; amountFen: number; balanceBeforeFen: number }
  | { phase: 'following'; no: string; quiet: boolean }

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

export function withdrawalPage(env: PageEnv) {
  const { api, ui } = env
  const cards = boundCardList(env)
  const activation = walletActivation(env)
  const state = reactive({
    balanceAccount: '0.00' as string | number,
    amount: '' as string | number,
    /** the id of the card the user chose; the first card of the list until then */
    chosenId: null as number | string | null,
    bankCardList: computed((): WithdrawalCard[] => cards.looked.tiles.map((c) => entryOf(c))),
    bankCardDefault: computed((): WithdrawalCard | null => state.bankCardList.find((c) => c.isChoose) ?? null),
    show: false,
    showSheet: false,
    showSuccess: false,
    payment: { phase: 'none' } as Payment,
    /** the chosen card's number as the card prints it */
    chosenNumber: computed((): string => (state.bankCardDefault ? maskCardGroups(state.bankCardDefault.cardCode) : '')),
  })
  closesOnBack(env, () => state.showSheet, () => (state.showSheet = false))
  // While the payment's loading indicator is up, back leaves the screen, and the indicator goes with it.
  closesOnBack(env, () => state.show && !loadingUp(), () => closeKeyboard())
  closesOnBack(env, () => state.showSuccess, () => closeSuccess())

  /** The loading indicator stands over the screen: a withdrawal is on its way, or followed under it. */
  function loadingUp(): boolean {
    const p = state.payment
    return p.phase === 'sending' || (p.phase === 'following' && !p.quiet)
  }

  function entryOf(card: LookedUpCard): WithdrawalCard {
    const chosen = state.chosenId ?? cards.list.state.items[0]?.id
    return {
      bankId: card.id,
      bankCode: card.info.bank,
      bankName: card.openBank,
      cardCode: cardTail(card.info.key),
      isChoose: card.id === chosen,
      icon: api.outside.bankLogoUrl(card.info.bank),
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
    // The cards come afresh, and the first of them is the selected one again.
    state.chosenId = null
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
  /** 确认提现 is active for an amount that is not above the balance. */
  const canConfirm = () => state.amount !== '' && withinBalance()

  function withdrawAll() {
    if (balanceFen() !== 0) state.amount = state.balanceAccount
  }

  function confirm() {
    if (!canConfirm()) return
    // A withdrawal whose reply was lost is found out first: the same money is not offered twice.
    if (state.payment.phase === 'unknown') return hint(UNCONFIRMED)
    if (state.payment.phase === 'following') return hint(SUBMITTED)
    if (!state.bankCardDefault) return hint('请选择银行卡')
    state.show = true
  }

  function hint(title: string) {
    ui.toast({ title, icon: 'none', duration: 2000 })
  }

  function chooseCard(entry: WithdrawalCard) {
    state.chosenId = entry.bankId
    state.showSheet = false
  }

  function closeKeyboard() {
    state.show = false
  }

  /** The screen is free for another withdrawal. */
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
      if (!alive) return
      // Taken by the service all the same: the loading indicator goes, and so does the keyboard,
      // which would only send the same money again; the follow-up goes on more slowly until a reply comes.
      const p = state.payment
      if (p.phase === 'following' && !p.quiet) {
        ui.hideLoading()
        state.show = false
        state.payment = { phase: 'following', no, quiet: true }
        hint(SUBMITTED)
      }
      retryLater(() => void follow(no))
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
      state.show = false
      ui.hideLoading()
      state.showSuccess = true
      return
    }
    // The toast takes the loading indicator's place; the keyboard stays, empty, for a new entry.
    hint(code === 1 ? '提现失败' : refusalOf(reply))
  }

  /**
   * No reply came to the withdrawal: the balance tells whether the service took it, or else the
   * withdrawals in progress. Until one of them answers, the check is tried again.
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
    finish()
    if (taken) state.amount = ''
    hint(taken ? SUBMITTED : NOT_SUBMITTED)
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

  /** The six digits from the pass keyboard; an entry while a withdrawal is on its way or followed is dropped. */
  async function closePayment(entry: PaymentEntry) {
    const card = state.bankCardDefault
    if (state.payment.phase !== 'none' || !card) {
      ui.hideLoading()
      return
    }
    const amount = amountFen(state.amount)
    const balanceBefore = balanceFen()
    state.payment = { phase: 'sending' }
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
    if (!alive) return
    if (codeOf(reply) !== 0) {
      // Also the lock after too many wrong passwords: its words say what to do.
      finish()
      hint(refusalOf(reply))
      return
    }
    // The keyboard and the loading indicator stay up while the bank works on it.
    const no = asText(asRecord(reply).rows)
    state.payment = { phase: 'following', no, quiet: false }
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
    if (loadingUp()) ui.hideLoading()
  }

  return {
    state,
    cards,
    activation,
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
  }
}
