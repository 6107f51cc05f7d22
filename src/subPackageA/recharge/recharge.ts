// A recharge screen without any service behind it yet: the amounts and the
// sample card sheet are shown, and only the choice of method and the sheet react.
import { reactive } from 'vue'
import { closesOnBack, type PageEnv } from '../../app/page'

export const AMOUNTS = ['20', '30', '50', '100', '500'] as const

export const METHODS = [
  { value: 'wechat', text: '微信充值' },
  { value: 'alipay', text: '支付宝充值' },
] as const

export const SAMPLE_CARDS = Array.from({ length: 10 }, () => ({ name: '平安银行 储蓄卡(7895)', limit: '单日交易限额￥50000.00' }))

export function rechargePage(env: PageEnv) {
  const state = reactive({ method: 'wechat' as (typeof METHODS)[number]['value'], showSheet: false })
  closesOnBack(env, () => state.showSheet, () => (state.showSheet = false))
  return {
    state,
    chooseMethod: (value: (typeof METHODS)[number]['value']) => (state.method = value),
    openSheet: () => (state.showSheet = true),
    closeSheet: () => (state.showSheet = false),
  }
}
