// Money from the wallet to a bound card: pick a card, type an amount, confirm
// with the transaction password, then follow the payment every second until
// the bank reports its outcome. A withdrawal whose reply was lost may have been
// taken: the balance and the records tell, and until they do the same money is
// not offered again.
import { computed, nextTick, reactive } from 'vue'
import { closesOnBack, type PageEnv } from '../../app/page'
import { ServiceError } from '../../service/http'
import { asNumber, asRecord, asText, refusalOf } from '../../service/parse'
import { cardTail, maskCardGroups } from '../../utils/mask'
import { CARD_TYPE } from '../../components/bankItem/bankItem'
import { yuanToFen } from '../../../contract/money'
import { boundCardList, type LookedUpCard } from '../features/wallet/boundCards'
import { walletActivation } from '../../components/walletInactive/walletInactive'
import { SUBMITTED, usePayoutFollowUp } from './followUp'
import { idle, loadingUp, NO_PAYMENT, type Payment } from './payment'

export { NOT_SUBMITTED, SUBMITTED } from './followUp'
export type { Payment } from './payment'

export interface WithdrawalCard {
  bankId: number | string
  bankCode: string
  bankName: string
  /** the last four digits */
  cardCode: string
  isChoose: boolean
  icon: string
}

export const UNCONFIRMED = '网络异常，正在确认提现是否已提交'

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

/** A bound card as the sheet offers it; `chosen` is the id of the card the withdrawal goes to. */
export function withdrawalCard(card: LookedUpCard, chosen: unknown, logo: (bank: string) => string): WithdrawalCard {
  return {
    bankId: card.id,
    bankCode: card.info.bank,
    bankName: card.openBank,
    cardCode: cardTail(card.info.key),
    isChoose: card.id === chosen,
    icon: logo(card.info.bank),
  }
}

export function withdrawalPage(env: PageEnv) {
  const { api, ui } = env
  const cards = boundCardList(env)
  const activation = walletActivation(env)
  const state = reactive({
    balanceAccount: '0.00' as string | number,
    amount: '' as string | number,
    /** the id of the card the user chose; the first card of the list until then */
    chosenId: null as number | string | null,
    bankCardList: computed((): WithdrawalCard[] =>
      cards.looked.tiles.map((c) => withdrawalCard(c, state.chosenId ?? cards.list.state.items[0]?.id, api.outside.bankLogoUrl)),
    ),
    bankCardDefault: computed((): WithdrawalCard | null => state.bankCardList.find((c) => c.isChoose) ?? null),
    show: false,
    showSheet: false,
    showSuccess: false,
    payment: NO_PAYMENT as Payment,
    /** the chosen card's number as the card prints it */
    chosenNumber: computed((): string => (state.bankCardDefault ? maskCardGroups(state.bankCardDefault.cardCode) : '')),
  })
  closesOnBack(env, () => state.showSheet, () => (state.showSheet = false))
  // While the payment's loading indicator is up, back leaves the screen, and the indicator goes with it.
  closesOnBack(env, () => state.show && !loadingUp(state.payment), () => closeKeyboard())
  closesOnBack(env, () => state.showSuccess, () => closeSuccess())

  let alive = true
  const hint = (title: string) => ui.toast({ title, icon: 'none', duration: 2000 })
  const followUp = usePayoutFollowUp(env, state, { hint, loadBalance, alive: () => alive })

  /** The balance, or undefined when the call gave none. */
  async function loadBalance(): Promise<number | undefined> {
    try {
      const reply = await api.wallet.queryWithdrawableBalance()
      if (reply.code !== 0) return undefined
      const balance = asNumber(reply.rows?.balance, Number.NaN)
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
    if (state.payment.phase === 'unknown') void followUp.settleUnknown()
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

  function confirm() {
    if (!canConfirm()) return
    // A withdrawal whose reply was lost is found out first: the same money is not offered twice.
    if (state.payment.phase === 'unknown') return hint(UNCONFIRMED)
    if (state.payment.phase === 'following') return hint(SUBMITTED)
    if (!state.bankCardDefault) return hint('请选择银行卡')
    state.show = true
  }

  function closeKeyboard() {
    state.show = false
  }

  /** The six digits from the pass keyboard; an entry while a withdrawal is on its way or followed is dropped. */
  async function passwordEntered(digits: string) {
    const card = state.bankCardDefault
    if (!idle(state.payment) || !card) return
    ui.showLoading('')
    const amount = amountFen(state.amount)
    const balanceBefore = balanceFen()
    followUp.step({ type: 'send' })
    let reply
    try {
      reply = await api.wallet.withdrawal({ id: card.bankId, transChannel: '1', transactionPassword: digits, withdrawalAmount: state.amount })
    } catch (err) {
      console.error('withdrawal failed', err)
      ui.hideLoading()
      if (err instanceof ServiceError && err.isNetwork) {
        // It may have reached the service: no second entry for this money until the balance tells.
        state.show = false
        followUp.lost(amount, balanceBefore)
      } else followUp.step({ type: 'ended' })
      return
    }
    if (!alive) return
    if (reply.code !== 0) {
      // Also the lock after too many wrong passwords: its words say what to do.
      followUp.step({ type: 'ended' })
      hint(refusalOf(reply))
      return
    }
    // The keyboard and the loading indicator stay up while the bank works on it.
    await followUp.taken(asText(asRecord(reply).rows))
  }

  function closeSuccess() {
    state.showSuccess = false
    state.amount = ''
    void loadBalance()
  }

  return {
    state,
    cards,
    activation,
    onShow,
    onUnload() {
      alive = false
      followUp.stop()
      if (loadingUp(state.payment)) ui.hideLoading()
    },
    setAmount,
    withinBalance,
    canConfirm,
    withdrawAll() {
      if (balanceFen() !== 0) state.amount = state.balanceAccount
    },
    confirm,
    chooseCard(entry: WithdrawalCard) {
      state.chosenId = entry.bankId
      state.showSheet = false
    },
    passwordEntered,
    closeKeyboard,
    closeSuccess,
    openSheet: () => (state.showSheet = true),
    closeSheet: () => (state.showSheet = false),
    addCard: () => env.nav.navigateTo('/subPackageA/addBankCard/addBankCard'),
  }
}
