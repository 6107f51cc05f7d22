/*
 * Holds the registration form and its two requests: one asks for the text-message code, the other
 * submits phone, code and password. The shared code form works on the same reactive state, so the
 * countdown and the typed fields are in one place. After a successful registration the form's
 * delayed leave takes the user to login.
 */
import { reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { refusalOf } from '../../service/parse'
import { backOr, codeForm, firstFailure, hint, passwordFormChecks } from '../../features/signIn/codeForm'

const COUNT_REST = 30
const LOGIN = '/pages/login/login'

export function accountRegisteredPage(env: PageEnv) {
  const { api, ui, nav } = env
  const state = reactive({ phone: '', code: '', password: '', repeatPassword: '', countTime: COUNT_REST })

  const form = codeForm(env, {
    state,
    rest: COUNT_REST,
    // Only the request and its toasts are given here; codeForm decides when to send and when to
    // count.
    send: (mobile) => api.account.registerSendInfo({ mobile }),
    sent: (reply) => ({ title: refusalOf(reply) || '发送成功', icon: 'success' }),
    refused: (reply) => ({ title: refusalOf(reply), icon: 'error' }),
  })

  async function register() {
    // Only the first failing check is shown, and nothing is sent while one fails.
    const failed = firstFailure(passwordFormChecks(state, '两次密码输入不一致'))
    if (failed) return hint(env, failed)
    let reply
    try {
      reply = await api.account.registerCheckcode({ mobile: state.phone, phoneMsg: state.code, password: state.password })
    } catch (err) {
      console.error('registration failed', err)
      return
    }
    // Success is code 200 for this call, not the 0 that account cancellation expects.
    if (reply.code !== 200) return ui.toast({ title: refusalOf(reply), icon: 'error', duration: 2000 })
    ui.toast({ title: '注册成功,请前往登录!', icon: 'success', duration: 2000 })
    // The wait equals the toast's 2000 ms, so the message can be read before login replaces the
    // stack.
    form.leaveAfter(2000, () => nav.reLaunch(LOGIN))
  }

  return { state, codeText: form.codeText, getCode: form.getCode, register, onUnload: form.onUnload, toLogin: () => backOr(nav, LOGIN) }
}
