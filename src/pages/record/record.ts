// Withdrawal applications by state, through the older `/mobile/` interface.
import { reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { asList, asNumber, asRecord, asText } from '../../service/parse'
import { latest } from '../../utils/latest'

export const RECORD_TABS = [
  { state: 0, text: '提现中' },
  { state: 1, text: '已提现' },
] as const

const STATE_TEXT: Record<number, string> = { 0: '提现中', 1: '提现成功', 2: '提现失败' }

export interface WithdrawalLine {
  money: string
  createTime: string
  stateText: string
}

export function recordPage(env: PageEnv) {
  const state = reactive({ current: 0 as 0 | 1, list: [] as WithdrawalLine[] })
  const newTurn = latest()

  async function load() {
    const isNewest = newTurn()
    let body: unknown
    try {
      body = (await env.api.wallet.withdrawLogList(state.current)).body
    } catch (err) {
      console.error('withdrawal records failed', err)
      return
    }
    if (!isNewest()) return
    state.list = asList(asRecord(body).data)
      .map(asRecord)
      .map((e) => ({ money: asText(e.money), createTime: asText(e.createTime), stateText: STATE_TEXT[asNumber(e.state, -1)] ?? '' }))
  }

  function chooseTab(tab: 0 | 1) {
    state.current = tab
    return load()
  }

  return { state, onShow: load, chooseTab }
}
