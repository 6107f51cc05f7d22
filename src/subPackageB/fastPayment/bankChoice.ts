// The opening bank typed with the service's candidates (only the answer to the latest text
// fills them), and the collection area chosen from its list.
import type { PageEnv } from '../../app/page'
import { asText } from '../../service/parse'
import { latest } from '../../utils/latest'
import type { CardInfoState } from './cardRecord'

export function useBankChoice(env: PageEnv, state: CardInfoState) {
  const newTurn = latest()

  async function typeBankName(text: string) {
    state.bankName = text
    const isNewest = newTurn()
    if (text === '') {
      state.candidates = []
      state.candidatesType = []
      return
    }
    let reply
    try {
      reply = await env.api.fastPayment.getBankNoByOpen({ openBank: text })
    } catch (err) {
      console.error('bank candidates failed', err)
      return
    }
    if (reply.code !== 0 || !isNewest()) return
    state.candidatesType = (reply.rows ?? []).map((c) => ({ bankName: c.bankName, bankNo: c.bankNo }))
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

  return {
    typeBankName,
    focusBank,
    pickCandidate,
    pickCity,
    openCities,
    closeCities: () => (state.showCities = false),
    edit,
    /** the list of offered names shows while there are names and the field was focused */
    candidatesShown: () => state.candidates.length > 0 && state.showCandidates,
  }
}
