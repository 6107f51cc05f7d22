/*
 * Registers an account by phone number, password, verification code and invitation number.
 * `getCode` must succeed first: it sets `veri`, without which `register` stops, and starts the
 * countdown whose ticks are written to `num`. Both check the phone before any request and report
 * failures by modal or toast, keeping the form as typed.
 */
import { reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { CODE_AT_REST, createCountdown } from '../../utils/countdown'
import { isSimpleMobile } from '../../../contract/rules'

export function registerPage(env: PageEnv) {
  const { api, ui, nav } = env
  const state = reactive({ phone: '', password: '', code: '', invite: '', num: CODE_AT_REST, veri: false })

  const countdown = createCountdown({
    from: 60,
    end: 1,
    onTick: (n) => (state.num = String(n)),
    onEnd: () => (state.num = CODE_AT_REST),
  })

  function alert(content: string) {
    void ui.modal({ title: '提示', content, showCancel: false })
  }

  const sendFailed = () => ui.toast({ title: '发送失败请稍后再试', icon: 'none', duration: 2000 })

  async function getCode() {
    // num is the countdown's text and also the gate: any value but CODE_AT_REST means a countdown
    // is running.
    if (state.num !== CODE_AT_REST) return
    if (state.phone === '') return alert('手机号不能为空!')
    if (!isSimpleMobile(state.phone)) return alert('手机号码格式不正确!')
    let reply
    try {
      reply = (await api.wallet.generateVeriCode(state.phone)).body
    } catch (err) {
      console.error('code request failed', err)
      return sendFailed()
    }
    // Only a literal true counts as sent; otherwise veri stays as it was and no countdown starts.
    if (reply.result !== true) return sendFailed()
    ui.toast({ title: '发送成功', icon: 'success', duration: 2000 })
    state.veri = true
    countdown.start()
  }

  async function register() {
    if (!isSimpleMobile(state.phone)) return alert('手机格式不正确')
    if (!state.veri) return alert('请先获取验证码')
    let reply
    try {
      reply = (
        await api.wallet.mobileRegister({ phone: state.phone, veri: state.code, invitationNum: state.invite, password: state.password })
      ).body
    } catch (err) {
      console.error('registration failed', err)
      return ui.toast({ title: '注册失败，请稍后再试', icon: 'none', duration: 2000 })
    }
    if (reply.result === true) {
      ui.toast({ title: '注册成功', icon: 'success', duration: 2000 })
      nav.navigateTo('/pages/login/login')
    } else ui.toast({ title: reply.msg || '注册失败，请稍后再试', icon: 'none', duration: 2000 })
  }

  // Leaving the page stops the countdown, so no timer goes on writing to state.
  return { state, getCode, register, onUnload: () => countdown.stop(), toLogin: () => nav.navigateTo('/pages/login/login') }
}
