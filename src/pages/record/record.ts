// Withdrawal applications by state, through the older `/mobile/` interface.
import { computed, reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { createPagedList, pageOf } from '../../utils/pagedList'
import type { ReadRecord } from '../../../contract/received'
import type { WithdrawalEntry } from '../../../contract/records'

export const RECORD_TABS = [
  { state: 0, text: '提现中' },
  { state: 1, text: '已提现' },
] as const

/**
 * Wording for a single line, separate from the tab texts, because the second tab can hold both
 * state 1 and state 2.
 */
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
    const line = (e: ReadRecord<WithdrawalEntry>) => ({ money: e.money, createTime: e.createTime, stateText: STATE_TEXT[e.state ?? -1] ?? '' })
    // An entry that is not a record has nothing to show: the reading leaves it out, never drawn as a bare row.
    return pageOf(reply.body.data, (rows) => rows.map(line), { pages: 1 })
  })
  const state = reactive({ current: 0 as 0 | 1, list: computed(() => list.state.items) })

  function chooseTab(tab: 0 | 1) {
    if (tab === state.current) return list.reload()
    state.current = tab
    return list.reload({ clear: true })
  }

  return { state, records: list, onShow: () => list.reload(), chooseTab }
}
