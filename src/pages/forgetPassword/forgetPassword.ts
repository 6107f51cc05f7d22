/*
 * Resets a password with a code sent to the phone. The form fields and the countdown live in one
 * reactive state shared with codeForm, which takes care of sending the code, while confirm checks
 * the fields, submits them and leaves after success.
 */
import { reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { refusalOf } from '../../service/parse'
import { backOr, codeForm, firstFailure, hint, passwordFormChecks } from '../../features/signIn/codeForm'

const COUNT_REST = 30
const LOGIN = '/pages/login/login'

export function forgetPasswordPage(env: PageEnv) {
  const { api, ui, nav } = env
  const state = reactive({ phone: '', code: '', password: '', repeatPassword: '', countTime: COUNT_REST })

  const form = codeForm(env, {
    state,
    rest: COUNT_REST,
    send: (mobile) => api.account.sendInfo({ mobile }),
    sent: () => ({ title: '发送成功', icon: 'none' }),
    refused: (reply) => ({ title: refusalOf(reply), icon: 'none' }),
  })

  async function confirm() {
    // Local checks come first, so a field that fails them costs no request; only the first failure
    // is shown.
    const failed = firstFailure(passwordFormChecks(state, '两次输入密码不一致'))
    if (failed) return hint(env, failed)
    let reply
    try {
      reply = await api.account.checkcode({ mobile: state.phone, phoneMsg: state.code, newPwd: state.password })
    } catch (err) {
      console.error('password reset failed', err)
      return
    }
    if (reply.code !== 0) return ui.toast({ title: refusalOf(reply), icon: 'none', duration: 2000 })
    ui.toast({ title: '修改成功', icon: 'none', duration: 1500 })
    // Same 1500 ms as the toast, so it can be read before the page goes.
    form.leaveAfter(1500, () => backOr(nav, LOGIN))
  }

  return { state, codeText: form.codeText, getCode: form.getCode, confirm, onUnload: form.onUnload, toLogin: () => backOr(nav, LOGIN) }
}
