import { reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { asList, asRecord, asText, codeOf } from '../../service/parse'

export interface Notice {
  groupCode: string
  createTime: string
}

export const NOTICE_PAGE = { pageNumber: 1, pageSize: 10 } as const

export function informationPage(env: PageEnv) {
  const state = reactive({ list: [] as Notice[] })
  return {
    state,
    async onShow() {
      try {
        const reply = await env.api.core.getOrderCall({ ...NOTICE_PAGE })
        if (codeOf(reply) !== 0) return
        // The list sits one level deeper than usual: `rows` is itself a page.
        state.list = asList(asRecord(asRecord(reply).rows).rows)
          .slice(0, NOTICE_PAGE.pageSize)
          .map((x) => {
            const r = asRecord(x)
            return { groupCode: asText(r.groupCode), createTime: asText(r.createTime) }
          })
      } catch (err) {
        console.error('order notices failed', err)
      }
    },
    openOrder(notice: Notice) {
      env.nav.navigateTo(`/pages/order/order?groupCode=${encodeURIComponent(notice.groupCode)}`)
    },
  }
}
