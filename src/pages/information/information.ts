import { computed, reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { createPagedList, pageOf } from '../../utils/pagedList'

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
    if (reply.code !== 0) return null
    // The list sits one level deeper than usual: `rows` is itself a page.
    const notice = (r: { groupCode: string; createTime: string; content: string }): Notice => ({ groupCode: r.groupCode, createTime: r.createTime, content: r.content || PLACED })
    return pageOf(reply.rows?.rows, (rows) => rows.slice(0, NOTICE_PAGE.pageSize).map(notice), { pages: 1 })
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
