// A new transaction password, confirmed by the SMS code sent to the wallet's phone and the
// password it replaces; one forgotten (or locked after too many wrong entries) is set anew with
// the ID number given at activation in its place.
import { reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { firstFailure, hint } from '../../features/signIn/codeForm'
import { codeCountdown, CODE_REST, finalStep, requestCode, type Checks } from '../features/wallet/activation'
import { isIdCard } from '../../../contract/rules'

export function changePasswordPage(env: PageEnv) {
  const state = reactive({
    phone: '',
    code: '',
    /** the transaction password now */
    oldPassword: '',
    /** the holder's ID number, in place of a forgotten password */
    idcard: '',
    forgotten: false,
    password: '',
    repeatPassword: '',
    countTime: CODE_REST,
  })
  const countdown = codeCountdown(state, 'countTime')
  const change = finalStep(env, '修改成功')

  async function getCode() {
    if (state.phone === '') return hint(env, '请输入手机号')
    await requestCode(env, countdown, () => env.api.wallet.changeTranPasswordSendMsg({ mobile: state.phone }))
  }

  /** The other proof: the one no longer asked for is dropped, so that it is kept nowhere. */
  function setForgotten(forgotten: boolean) {
    state.forgotten = forgotten
    state.oldPassword = ''
    state.idcard = ''
  }

  const proofChecks = (): Checks =>
    state.forgotten
      ? [
          [state.idcard === '', '请输入身份证号'],
          [!isIdCard(state.idcard), '请输入正确的身份证号'],
        ]
      : [[state.oldPassword === '', '请输入原交易密码']]

  async function confirm() {
    const failed = firstFailure([
      [state.phone === '', '请输入手机号'],
      [state.code === '', '请输入验证码'],
      ...proofChecks(),
      [state.password === '', '请输入密码'],
      [state.repeatPassword === '', '请再次输入密码'],
      [state.password !== state.repeatPassword, '两次输入密码不一致'],
    ])
    if (failed) return hint(env, failed)
    const proof = state.forgotten ? { idcard: state.idcard } : { oldPassword: state.oldPassword }
    await change.send(() => env.api.wallet.changeTranPassword({ mobile: state.phone, code: state.code, password: state.repeatPassword, ...proof }))
  }

  return {
    state,
    codeText: countdown.codeText,
    getCode,
    setForgotten,
    confirm,
    onUnload: () => {
      countdown.stop()
      change.clear()
    },
  }
}
