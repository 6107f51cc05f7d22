import type { PageEnv } from '../../app/page'
import { NETWORK_FAILURE } from '../../service/http'
import { asRecord, codeOf, msgOf, refusalOf } from '../../service/parse'

export const LOGIN_AFTER = 2100

export const CLEARED_ITEMS = ['个人资料身份信息', '业务订单和交易信息', '积分以及兑换商品信息', '您在使用Brenvik回收时残留的其他信息'] as const

export function accountCancellationPage(env: PageEnv) {
  // One cancellation per account: a tap while it is sent, or after it went through, does nothing.
  let sending = false
  let done = false

  // The tap is the consent: the line above the button says so, and no further question is asked.
  async function confirm() {
    if (sending || done) return
    sending = true
    try {
      let reply: { status: number; body: unknown }
      try {
        reply = await env.api.core.userWriteOff()
      } catch (err) {
        console.error('account cancellation failed', err)
        env.ui.toast({ title: NETWORK_FAILURE, icon: 'none', duration: 2000 })
        return
      }
      const body = asRecord(reply.body)
      if (reply.status !== 200 || codeOf(body) !== 0) {
        // The service refuses while money, orders or exchanges are still open, and says which.
        env.ui.toast({ title: refusalOf(body), icon: 'none', duration: 3000 })
        return
      }
      done = true
      env.ui.toast({ title: msgOf(body) || '账号已注销', icon: 'success', duration: 2000 })
      env.store.clear()
      // Not tied to this screen: the account is gone even if the user leaves before the pause ends.
      setTimeout(() => env.nav.reLaunch('/pages/login/login'), LOGIN_AFTER)
    } finally {
      sending = false
    }
  }

  return {
    confirm,
    agreement: () => env.nav.navigateTo('/pages/invite/invite'),
  }
}
