import { reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { refusalOf } from '../../service/parse'

export const BACK_AFTER = 2000

export function feedbackPage(env: PageEnv) {
  const state = reactive({ opinion: '' })
  // Set from the tap until the reply, and for good after a success: a second tap must not
  // send the opinion twice nor go back four screens.
  let busy = false
  let timer: ReturnType<typeof setTimeout> | null = null

  return {
    state,
    async submit() {
      if (busy) return
      if (!state.opinion) {
        env.ui.toast({ title: '请填写反馈意见', icon: 'none', duration: 2000 })
        return
      }
      busy = true
      try {
        const reply = await env.api.core.addUserOpinion({ opinion: state.opinion })
        if (reply.code !== 0) {
          busy = false
          env.ui.toast({ title: refusalOf(reply), icon: 'none', duration: 2000 })
          return
        }
        env.ui.toast({ title: '反馈成功!', icon: 'none', duration: 2000 })
        timer = setTimeout(() => {
          timer = null
          env.nav.navigateBack(2)
        }, BACK_AFTER)
      } catch (err) {
        console.error('feedback failed', err)
        busy = false
      }
    },
    onUnload() {
      if (timer) clearTimeout(timer)
      timer = null
    },
  }
}
