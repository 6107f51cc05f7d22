// Withdrawal applications by state, through the older `/mobile/` interface.
import { computed, reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { asNumber, asRecord, asText } from '../../service/parse'
import { createPagedList, ONE_PAGE, readPage } from '../../utils/pagedList'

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
  const list = createPagedList<WithdrawalLine>('withdrawal records', async () => {
    const reply = await env.api.wallet.withdrawLogList(state.current)
    if (reply.status !== 200) return null
    const line = (e: Record<string, unknown>) => ({ money: asText(e.money), createTime: asText(e.createTime), stateText: STATE_TEXT[asNumber(e.state, -1)] ?? '' })
    // An entry that is not a record has nothing to show: it is left out, never drawn as a bare row.
    return readPage(asRecord(reply.body).data, (rows) => rows.filter((x) => asRecord(x) === x).map((x) => line(asRecord(x))), ONE_PAGE)
  })
  const state = reactive({ current: 0 as 0 | 1, list: computed(() => list.state.items) })

  function chooseTab(tab: 0 | 1) {
    if (tab === state.current) return list.reload()
    state.current = tab
    return list.reload({ clear: true })
  }

  return { state, records: list, onShow: () => list.reload(), chooseTab }
}
