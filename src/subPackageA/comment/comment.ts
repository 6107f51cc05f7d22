import { reactive } from 'vue'
import type { PageEnv, Query } from '../../app/page'
import { refusalOf } from '../../service/parse'

export const LEAVE_DELAY = 3000

export function commentPage(env: PageEnv) {
  const state = reactive({
    rateValue: 5,
    contentValue: '',
    orderId: '',
    orderCode: '',
  })
  let sending = false
  let done = false
  /** the pause between the success toast and going back */
  let leaving: ReturnType<typeof setTimeout> | null = null

  function onLoad(query: Query) {
    if (!query.orderCode) return
    state.orderId = query.orderId ?? ''
    state.orderCode = query.orderCode
  }

  async function submit() {
    if (!state.contentValue) {
      env.ui.toast({ title: '请填写评价内容', icon: 'none', duration: 2000 })
      return
    }
    // One success leaves the screen; a second would go back past the screen that opened the details.
    if (sending || done) return
    sending = true
    try {
      const reply = await env.api.core.submitComments({
        orderId: state.orderId,
        orderCode: state.orderCode,
        starNum: state.rateValue,
        comment: state.contentValue,
      })
      if (reply.code !== 0) {
        env.ui.toast({ title: refusalOf(reply), icon: 'none', duration: 2000 })
        return
      }
      done = true
      env.ui.toast({ title: '评论成功', icon: 'success', duration: LEAVE_DELAY })
      leaving = setTimeout(() => {
        leaving = null
        env.nav.navigateBack(2)
      }, LEAVE_DELAY)
    } catch (err) {
      console.error('comment failed', err)
    } finally {
      sending = false
    }
  }

  function onUnload() {
    // Left by back during the pause: going back twice more would take the screens beneath along.
    if (leaving !== null) clearTimeout(leaving)
    leaving = null
  }

  return { state, onLoad, onUnload, submit }
}
