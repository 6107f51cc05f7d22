// The one bank account that receives fast collections: shown masked while it
// is bound, open for input when none is bound or after "编辑". A card is bound
// with a code sent to the wallet's phone (the account's, where no wallet is
// open) and, where a wallet is open, its transaction password on the pass keyboard.
import { computed, reactive, ref } from 'vue'
import { closesOnBack, type PageEnv } from '../../app/page'
import { asList, asRecord, asText, codeOf, fromJsonText, refusalOf } from '../../service/parse'
import type { BankCandidate, CollectionCard } from '../../service/types'
import type { PaymentEntry } from '../../components/passkeyborad/passkeyborad'
import { codeLabel, createCountdown } from '../../utils/countdown'
import { latest } from '../../utils/latest'
import { maskCardMiddle, maskName, maskPhone } from '../../utils/mask'

const SHORT = 1500
export const CODE_REST = 60

export function cardInfoPage(env: PageEnv) {
  const { api } = env
  const state = reactive({
    name: '',
    cardNumber: '',
    bankName: '',
    bankNo: '' as string | number,
    city: '',
    cityArray: [] as { area: string }[],
    userInfo: {} as CollectionCard,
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
  // Whether the binding is on its way (under the keyboard's loading indicator, where it was up).
  const binding = ref(false)
  closesOnBack(env, () => state.showCities, () => (state.showCities = false))
  // While the binding is on its way, back leaves the screen and takes the indicator along.
  closesOnBack(env, () => state.show && !binding.value, () => (state.show = false))
  const countdown = createCountdown({ from: CODE_REST, onTick: (n) => (state.countTime = n), onEnd: () => (state.countTime = CODE_REST) })
  const codeText = computed(() => codeLabel(state.countTime, CODE_REST))
  let alive = true
  let leaving: ReturnType<typeof setTimeout> | null = null
  // Only the answer to the latest text may fill the candidates.
  const newTurn = latest()

  const hint = (title: string) => env.ui.toast({ title, icon: 'none', duration: SHORT })

  /** Whether a wallet is open: the wallet's record answers only for an open one. */
  async function knowWallet(): Promise<void> {
    let reply: unknown
    try {
      reply = await api.wallet.getActiInfo()
    } catch (err) {
      console.error('wallet account failed', err)
      return
    }
    state.walletOpen = codeOf(reply) === 0
    if (state.walletOpen) state.walletMobile = asText(asRecord(fromJsonText(asRecord(reply).rows)).mobile)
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
      if (codeOf(areas) !== 0) return
      state.cityArray = asList(fromJsonText(asRecord(areas).rows))
        .map(asRecord)
        .map((a) => ({ area: asText(a.area) }))
        .filter((a) => a.area !== '')
      const reply = await api.fastPayment.getProBank()
      const rows = asRecord(reply).rows
      if (codeOf(reply) === 0 && rows === null) {
        state.bindState = true
        return
      }
      // Whatever the code, an answer that carries a card record shows that card.
      if (rows === null || typeof rows !== 'object' || Array.isArray(rows)) {
        state.loadFailed = true
        return
      }
      const card = asRecord(rows)
      state.bindState = false
      state.userInfo = card as CollectionCard
      state.cardNumber = maskCardMiddle(asText(card.proBankNum))
      state.name = maskName(asText(card.proRealName))
      state.bankName = asText(card.bankName)
      state.bankNo = asText(card.proBankNo)
      state.city = state.cityArray.find((a) => a.area === card.proBankArea)?.area ?? ''
    } catch (err) {
      console.error('collection card failed', err)
      state.loadFailed = true
    }
  }

  async function typeBankName(text: string) {
    state.bankName = text
    const isNewest = newTurn()
    if (text === '') {
      state.candidates = []
      state.candidatesType = []
      return
    }
    let reply: unknown
    try {
      reply = await api.fastPayment.getBankNoByOpen({ openBank: text })
    } catch (err) {
      console.error('bank candidates failed', err)
      return
    }
    if (codeOf(reply) !== 0 || !isNewest()) return
    const list = asList(asRecord(reply).rows).map(asRecord)
    state.candidatesType = list.map((c) => ({ bankName: asText(c.bankName), bankNo: asText(c.bankNo) }))
    state.candidates = state.candidatesType.map((c) => c.bankName ?? '')
    const exact = state.candidatesType.find((c) => c.bankName === state.bankName)
    if (exact) state.bankNo = exact.bankNo ?? ''
  }

  function focusBank() {
    if (state.bindState) state.showCandidates = true
  }

  function pickCandidate(name: string) {
    state.bankName = name
    state.showCandidates = false
    const matches = state.candidatesType.filter((c) => c.bankName === name)
    const last = matches[matches.length - 1]
    if (last) state.bankNo = last.bankNo ?? ''
  }

  function pickCity(area: string) {
    state.city = area
    state.showCities = false
  }

  function openCities() {
    if (state.bindState) state.showCities = true
  }

  function edit() {
    state.bindState = true
    state.name = asText(state.userInfo.proRealName)
    state.cardNumber = asText(state.userInfo.proBankNum)
  }

  /** The code button: not locked while the countdown runs, as on the other wallet forms. */
  async function getCode() {
    let reply: unknown
    try {
      reply = await api.fastPayment.bindGetBankSendMsg()
    } catch (err) {
      console.error('collection card code failed', err)
      return
    }
    if (codeOf(reply) !== 0) return hint(refusalOf(reply))
    countdown.start()
    hint('发送成功')
  }

  async function bind() {
    if (state.loadFailed) return
    if (state.name === '') return hint('请输入姓名')
    if (state.cardNumber === '') return hint('请输入银行卡号')
    if (state.bankName === '' || state.bankNo === '') return hint('请输入开户行')
    if (state.city === '') return hint('请选择省市')
    if (state.code === '') return hint('请输入验证码')
    if (binding.value || leaving !== null) return
    // Not known yet (the first answer was lost): asked again; without an answer nothing goes.
    if (state.walletOpen === null) await knowWallet()
    if (state.walletOpen === null) return
    if (state.walletOpen) state.show = true
    else await send()
  }

  /** The six digits of the keyboard: the card goes with them; whatever the answer, the keyboard closes. */
  async function closePayment(entry: PaymentEntry) {
    // An entry typed while the binding is on its way waits for that answer.
    if (binding.value) return
    try {
      await send(entry.t2)
    } finally {
      if (alive) {
        env.ui.hideLoading()
        state.show = false
      }
    }
  }

  async function send(tranPassword?: string) {
    if (binding.value || leaving !== null) return
    binding.value = true
    let reply: unknown
    try {
      reply = await api.fastPayment.bindGetBank({
        bankArea: state.city,
        realName: state.name,
        bankNumber: state.cardNumber,
        bankNo: state.bankNo,
        code: state.code,
        ...(tranPassword === undefined ? {} : { tranPassword }),
      })
    } catch (err) {
      console.error('collection card binding failed', err)
      return
    } finally {
      binding.value = false
    }
    // A refusal says so, so that 绑定 never ends without a word; the form keeps its inputs.
    if (codeOf(reply) !== 0) return hint(refusalOf(reply))
    env.ui.toast({ title: '绑定成功', icon: 'success', duration: SHORT })
    leaving = setTimeout(() => env.nav.navigateBack(1), SHORT)
  }

  return {
    state,
    codeText,
    onLoad,
    onUnload: () => {
      alive = false
      countdown.stop()
      if (leaving !== null) clearTimeout(leaving)
      if (binding.value && state.show) env.ui.hideLoading()
    },
    retry: onLoad,
    codeDestination,
    getCode,
    closePayment,
    closeKeyboard: () => (state.show = false),
    typeBankName,
    focusBank,
    pickCandidate,
    pickCity,
    openCities,
    closeCities: () => (state.showCities = false),
    edit,
    bind,
    /** the list of offered names shows while there are names and the field was focused */
    candidatesShown: () => state.candidates.length > 0 && state.showCandidates,
  }
}
