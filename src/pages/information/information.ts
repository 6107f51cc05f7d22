import { computed, reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { asRecord, asText, codeOf } from '../../service/parse'
import { createPagedList, ONE_PAGE, readPage } from '../../utils/pagedList'

export interface Notice {
  groupCode: string
  createTime: string
  /** what happened to the order; a service that writes none only tells of placed orders */
  content: string
}

export const PLACED = '订单下单成功，等待派单！'

export const NOTICE_PAGE = { pageNumber: 1, pageSize: 10 } as const

export function informationPage(env: PageEnv) {
  const list = createPagedList<Notice>('order notices', async () => {
    const reply = await env.api.core.getOrderCall({ ...NOTICE_PAGE })
    if (codeOf(reply) !== 0) return null
    // The list sits one level deeper than usual: `rows` is itself a page.
    const outer = asRecord(reply).rows
    if (outer !== undefined && outer !== null && outer !== asRecord(outer)) return null
    const notice = (x: unknown): Notice => {
      const r = asRecord(x)
      return { groupCode: asText(r.groupCode), createTime: asText(r.createTime), content: asText(r.content) || PLACED }
    }
    return readPage(asRecord(outer).rows, (rows) => rows.slice(0, NOTICE_PAGE.pageSize).map(notice), ONE_PAGE)
  })
  const state = reactive({ list: computed(() => list.state.items) })
  return {
    state,
    notices: list,
    onShow: () => list.reload(),
    openOrder(notice: Notice) {
      env.nav.navigateTo(`/pages/order/order?groupCode=${encodeURIComponent(notice.groupCode)}`)
    },
  }
}
