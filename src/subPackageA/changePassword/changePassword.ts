// A new transaction password, confirmed by the SMS code sent to the wallet's phone.
import { reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { firstFailure, hint } from '../../pages/login/codeForm'
import { codeCountdown, CODE_REST, finalStep, requestCode } from '../addCard/activation'

export function changePasswordPage(env: PageEnv) {
  const state = reactive({ phone: '', code: '', password: '', repeatPassword: '', countTime: CODE_REST })
  const countdown = codeCountdown(state, 'countTime')
  const change = finalStep(env, '修改成功')

  async function getCode() {
    // Only an empty number is stopped here; its form is left to the service, so '12' is sent.
    if (state.phone === '') return hint(env, '请输入手机号')
    await requestCode(env, countdown, () => env.api.wallet.changeTranPasswordSendMsg({ mobile: state.phone }))
  }

  async function confirm() {
    // The first row that holds decides the message. The mismatch comes last, so an empty repeat is
    // reported as missing and not as different.
    const failed = firstFailure([
      [state.phone === '', '请输入手机号'],
      [state.code === '', '请输入验证码'],
      [state.password === '', '请输入密码'],
      [state.repeatPassword === '', '请再次输入密码'],
      [state.password !== state.repeatPassword, '两次输入密码不一致'],
    ])
    if (failed) return hint(env, failed)
    // Either entry would do, since the checks above have shown them equal.
    await change.send(() => env.api.wallet.changeTranPassword({ mobile: state.phone, code: state.code, password: state.repeatPassword }))
  }

  return {
    state,
    codeText: countdown.codeText,
    getCode,
    confirm,
    // Keeps the countdown and the final step from running on for a page that has been left.
    onUnload: () => {
      countdown.stop()
      change.clear()
    },
  }
}
