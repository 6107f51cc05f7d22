// The one bank account that receives fast collections: shown masked while it
// is bound, open for input when none is bound or after "编辑".
import { reactive } from 'vue'
import { closesOnBack, type PageEnv } from '../../app/page'
import { asList, asRecord, asText, codeOf, fromJsonText, refusalOf } from '../../service/parse'
import type { BankCandidate, CollectionCard } from '../../service/types'
import { latest } from '../../utils/latest'
import { maskCardMiddle, maskName } from '../../utils/mask'

const SHORT = 1500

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
  })
  closesOnBack(env, () => state.showCities, () => (state.showCities = false))
  let binding = false
  let leaving: ReturnType<typeof setTimeout> | null = null
  // Only the answer to the latest text may fill the candidates.
  const newTurn = latest()

  const hint = (title: string) => env.ui.toast({ title, icon: 'none', duration: SHORT })

  async function onLoad() {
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
      if (rows === null || typeof rows !== 'object' || Array.isArray(rows)) return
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

  async function bind() {
    if (state.name === '') return hint('请输入姓名')
    if (state.cardNumber === '') return hint('请输入银行卡号')
    if (state.bankName === '' || state.bankNo === '') return hint('请输入开户行')
    if (state.city === '') return hint('请选择省市')
    if (binding || leaving !== null) return
    binding = true
    let reply: unknown
    try {
      reply = await api.fastPayment.bindGetBank({ bankArea: state.city, realName: state.name, bankNumber: state.cardNumber, bankNo: state.bankNo })
    } catch (err) {
      console.error('collection card binding failed', err)
      return
    } finally {
      binding = false
    }
    // A refusal says so, so that 绑定 never ends without a word; the form keeps its inputs.
    if (codeOf(reply) !== 0) return hint(refusalOf(reply))
    env.ui.toast({ title: '绑定成功', icon: 'success', duration: SHORT })
    leaving = setTimeout(() => env.nav.navigateBack(1), SHORT)
  }

  return {
    state,
    onLoad,
    onUnload: () => {
      if (leaving !== null) clearTimeout(leaving)
    },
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
