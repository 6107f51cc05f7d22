// The collection card as the service holds it, the collection areas, and whether a wallet is open
// (whose phone then receives the code and whose transaction password the binding needs).
import { reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { asRecord, asText } from '../../service/parse'
import type { BankCandidate } from '../../service/types'
import type { CollectionCardReply } from '../../../contract/received'
import { maskCardMiddle, maskName, maskPhone } from '../../utils/mask'

export const CODE_REST = 60

export function cardInfoState() {
  return reactive({
    name: '',
    cardNumber: '',
    bankName: '',
    bankNo: '' as string | number,
    city: '',
    cityArray: [] as { area: string }[],
    userInfo: {} as Partial<NonNullable<CollectionCardReply['rows']>>,
    bindState: true,
    candidates: [] as string[],
    candidatesType: [] as BankCandidate[],
    showCandidates: false,
    showCities: false,
    code: '',
    countTime: CODE_REST,
    /** whether a wallet is open, which the binding then needs the password of; null until known */
    walletOpen: null as boolean | null,
    walletMobile: '',
    /** the pass keyboard that takes the transaction password */
    show: false,
    /**
     * Whether a card is bound is not known (no answer, or a refusal that carries no card): the
     * form is not offered for a binding that could replace a card, and a tap asks again.
     */
    loadFailed: false,
  })
}

export type CardInfoState = ReturnType<typeof cardInfoState>

export function useCardRecord(env: PageEnv, state: CardInfoState) {
  const { api } = env

  /** Whether a wallet is open: the wallet's record answers only for an open one. */
  async function knowWallet(): Promise<void> {
    let reply
    try {
      reply = await api.wallet.getActiInfo()
    } catch (err) {
      console.error('wallet account failed', err)
      return
    }
    state.walletOpen = reply.code === 0
    if (state.walletOpen) state.walletMobile = reply.rows?.mobile ?? ''
  }

  /** Where the code goes, as the form says under its rows; '' while that is not known. */
  function codeDestination(): string {
    if (state.walletOpen === null) return ''
    const mobile = state.walletOpen ? state.walletMobile : asText(asRecord(env.store.get('userInfo')).mobile)
    return mobile ? `验证码将发送至 ${maskPhone(mobile)}` : ''
  }

  async function onLoad() {
    state.loadFailed = false
    if (state.walletOpen === null) void knowWallet()
    try {
      const areas = await api.fastPayment.getBankCodeNH()
      if (areas.code !== 0) return
      state.cityArray = (areas.rows ?? []).map((a) => ({ area: a.area })).filter((a) => a.area !== '')
      const reply = await api.fastPayment.getProBank()
      const card = reply.rows
      if (reply.code === 0 && card === null) {
        state.bindState = true
        return
      }
      // Whatever the code, an answer that carries a card record shows that card.
      if (!card) {
        state.loadFailed = true
        return
      }
      state.bindState = false
      state.userInfo = card
      state.cardNumber = maskCardMiddle(card.proBankNum)
      state.name = maskName(card.proRealName)
      state.bankName = card.bankName
      state.bankNo = card.proBankNo
      state.city = state.cityArray.find((a) => a.area === card.proBankArea)?.area ?? ''
    } catch (err) {
      console.error('collection card failed', err)
      state.loadFailed = true
    }
  }

  return { knowWallet, codeDestination, onLoad }
}
