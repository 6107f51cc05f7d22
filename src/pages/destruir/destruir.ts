import type { PageEnv } from '../../app/page'
import { asRecord, codeOf, msgOf } from '../../service/parse'

export const LOGIN_AFTER = 2100

export const CLEARED_ITEMS = ['个人资料身份信息', '业务订单和交易信息', '积分以及兑换商品信息', '您在使用Brenvik回收时残留的其他信息'] as const

export function destruirPage(env: PageEnv) {
  async function confirm() {
    let reply: { status: number; body: unknown }
    try {
      reply = await env.api.core.userWriteOff()
    } catch (err) {
      console.error('account cancellation failed', err)
      return
    }
    const body = asRecord(reply.body)
    if (codeOf(body) !== 0) return
    env.ui.toast({ title: msgOf(body), icon: 'success', duration: 2000 })
    env.store.clear()
    // Not tied to this screen: the account is gone even if the user leaves before the pause ends.
    setTimeout(() => env.nav.reLaunch('/pages/login/login'), LOGIN_AFTER)
  }

  return {
    confirm,
    agreement: () => env.nav.navigateTo('/pages/invite/invite'),
  }
}
