// Money from the wallet to a bound card: pick a card, type an amount, confirm
// with the transaction password, then follow the payment until the bank
// reports its outcome.
import { nextTick, reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { asNumber, asRecord, asText, codeOf, refusalOf } from '../../service/parse'
import type { PaymentEntry } from '../../components/passkeyborad/passkeyborad'
import { cardTail } from '../../utils/mask'
import { latest } from '../../utils/latest'
import { eachLookedUpCard } from '../bankCardManagement/bankCardManagement'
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

const amountValue = (amount: string | number) => (amount === '' ? 0 : asNumber(amount, Number.NaN))

export function withdrawalPage(env: PageEnv) {
  const { api, ui } = env
  const state = reactive({
    balanceAccount: '0.00' as string | number,
    amount: '' as string | number,
    bankCardList: [] as WithdrawalCard[],
    bankCardDefault: null as WithdrawalCard | null,
    show: false,
    showSheet: false,
    showSuccess: false,
  })
  const newTurn = latest()
  let paying = false
  let pollTimer: ReturnType<typeof setTimeout> | null = null
  let alive = true

  async function loadBalance() {
    try {
      const reply = await api.wallet.queryWithdrawableBalance()
      if (codeOf(reply) !== 0) return
      const balance = asNumber(decodedRows(reply).balance, Number.NaN)
      if (!Number.isNaN(balance)) state.balanceAccount = balance
    } catch (err) {
      console.error('balance failed', err)
    }
  }

  async function loadCards() {
    const isNewest = newTurn()
    state.bankCardList = []
    state.bankCardDefault = null
    await eachLookedUpCard(env, isNewest, (card, info, index) => {
      const entry: WithdrawalCard = {
        bankId: card.id,
        bankCode: info.bank,
        bankName: card.openBank,
        cardCode: cardTail(info.key),
        isChoose: index === 0,
        icon: api.outside.bankLogoUrl(info.bank),
      }
      state.bankCardList.push(entry)
      if (index === 0) state.bankCardDefault = state.bankCardList[state.bankCardList.length - 1]
    })
  }

  function onShow() {
    void loadBalance()
    void loadCards()
  }

  async function setAmount(text: string) {
    state.amount = text
    const cleaned = cleanAmount(text)
    // Set once the field has shown what was typed, so that a cut that gives the
    // previous text back still reaches the field.
    await nextTick()
    state.amount = cleaned
  }

  const balanceValue = () => asNumber(state.balanceAccount, 0)
  /** whether the typed amount fits the balance (an empty amount counts as 0) */
  const withinBalance = () => {
    const value = amountValue(state.amount)
    return !Number.isNaN(value) && value <= balanceValue()
  }
  const canConfirm = () => state.amount !== '' && withinBalance()

  function withdrawAll() {
    if (balanceValue() !== 0) state.amount = state.balanceAccount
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
    state.bankCardDefault = entry
    state.showSheet = false
  }

  async function follow(no: string): Promise<void> {
    let reply: unknown
    try {
      reply = await api.wallet.queryPayResult({ no, type: '3' })
    } catch (err) {
      console.error('payment result failed', err)
      ui.hideLoading()
      paying = false
      return
    }
    if (!alive) return
    const code = codeOf(reply)
    if (IN_PROGRESS.includes(code)) {
      pollTimer = setTimeout(() => {
        pollTimer = null
        void follow(no)
      }, POLL_MS)
      return
    }
    paying = false
    if (code === 0) {
      state.show = false
      ui.hideLoading()
      state.showSuccess = true
    } else ui.toast({ title: code === 1 ? '提现失败' : refusalOf(reply), icon: 'none', duration: 2000 })
  }

  /** The six digits from the pass keyboard; a second entry while a payment is under way is dropped. */
  async function closePayment(entry: PaymentEntry) {
    const card = state.bankCardDefault
    if (paying || !card) return
    paying = true
    let reply: unknown
    try {
      reply = await api.wallet.withdrawal({ id: card.bankId, transChannel: '1', transactionPassword: entry.t2, withdrawalAmount: state.amount })
    } catch (err) {
      console.error('withdrawal failed', err)
      ui.hideLoading()
      paying = false
      return
    }
    if (codeOf(reply) !== 0) {
      paying = false
      ui.toast({ title: refusalOf(reply), icon: 'none', duration: 2000 })
      return
    }
    await follow(asText(asRecord(reply).rows))
  }

  function closeSuccess() {
    state.showSuccess = false
    state.amount = ''
    void loadBalance()
  }

  function onUnload() {
    alive = false
    if (pollTimer !== null) clearTimeout(pollTimer)
  }

  return {
    state,
    onShow,
    onUnload,
    setAmount,
    withinBalance,
    canConfirm,
    withdrawAll,
    confirm,
    chooseCard,
    closePayment,
    closeKeyboard: () => (state.show = false),
    closeSuccess,
    openSheet: () => (state.showSheet = true),
    closeSheet: () => (state.showSheet = false),
    addCard: () => env.nav.navigateTo('/subPackageA/addBankCard/addBankCard'),
  }
}
