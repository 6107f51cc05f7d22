// A new transaction password, confirmed by the SMS code sent to the wallet's phone.
import { reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { codeOf, msgOf } from '../../service/parse'
import { firstFailure, hint } from '../../pages/login/codeForm'
import { codeCountdown, CODE_REST, requestCode, screenTimer } from '../addCard/activation'

export function changePasswordPage(env: PageEnv) {
  const state = reactive({ phone: '', code: '', password: '', repeatPassword: '', countTime: CODE_REST })
  const countdown = codeCountdown(state, 'countTime')
  const timer = screenTimer()
  let changing = false
  let changed = false

  async function getCode() {
    if (state.phone === '') return hint(env, '请输入手机号')
    await requestCode(env, countdown, () => env.api.wallet.changeTranPasswordSendMsg({ mobile: state.phone }))
  }

  async function confirm() {
    const failed = firstFailure([
      [state.phone === '', '请输入手机号'],
      [state.code === '', '请输入验证码'],
      [state.password === '', '请输入密码'],
      [state.repeatPassword === '', '请再次输入密码'],
      [state.password !== state.repeatPassword, '两次输入密码不一致'],
    ])
    if (failed) return hint(env, failed)
    if (changing || changed) return
    changing = true
    let reply: unknown
    try {
      reply = await env.api.wallet.changeTranPassword({ mobile: state.phone, code: state.code, password: state.repeatPassword })
    } catch (err) {
      console.error('password change failed', err)
      return
    } finally {
      changing = false
    }
    if (codeOf(reply) !== 0) return hint(env, msgOf(reply))
    changed = true
    env.ui.toast({ title: '修改成功', icon: 'success', duration: 2000 })
    timer.later(() => env.nav.navigateBack(1))
  }

  return {
    state,
    codeText: countdown.codeText,
    getCode,
    confirm,
    onUnload: () => {
      countdown.stop()
      timer.clear()
    },
  }
}
