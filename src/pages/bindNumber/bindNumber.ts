/*
 * Binds a phone number to the WeChat identity that the login screen passed on. Loading copies the
 * identity from the address and takes the matching proof from the hand-over; without one, the user
 * is told so and sent back to sign in. Confirming checks the fields, sends them with identity and
 * proof, stores the sign-in and relaunches home after 2 s.
 */
import { reactive } from 'vue'
import type { PageEnv, Query } from '../../app/page'
import { asNumber, refusalOf } from '../../service/parse'
import { backOr, codeForm, firstFailure, hint, phoneChecks } from '../../features/signIn/codeForm'
import { takeProof } from '../../features/signIn/proofHandOver'
import { storeSignIn, userRecordOf } from '../../features/signIn/signIn'

export const AUTHORISATION_EXPIRED = '微信授权已失效，请返回登录页重新使用微信登录'

const COUNT_REST = 60

export function bindNumberPage(env: PageEnv) {
  const { api, ui, store, nav } = env
  const state = reactive({
    phone: '',
    code: '',
    countTime: COUNT_REST,
    openId: '',
    unionId: '',
    avatarUrl: '',
    loginType: '',
    proof: '',
  })

  const form = codeForm(env, {
    state,
    rest: COUNT_REST,
    send: (mobile) => api.account.mobileMsg({ mobile }),
    sent: () => ({ title: '发送成功!', icon: 'success' }),
    refused: (reply) => ({ title: refusalOf(reply), icon: 'none' }),
  })

  function onLoad(query: Query) {
    state.openId = query.openId ?? ''
    state.unionId = query.unionId ?? ''
    state.avatarUrl = query.avatarUrl ?? ''
    state.loginType = query.loginType ?? ''
    // Needs openId set first: a proof handed over for another identity is not returned. Taking it
    // also uses it up, so a second opening gets none.
    state.proof = takeProof(state.openId)
    if (!state.proof) void authorisationExpired()
  }

  // The expiry notice can be answered after the page was left; going back then would act on
  // whatever page is on top.
  let open = true

  // A reload or an address opened again finds no proof: only a new WeChat sign-in gives one.
  async function authorisationExpired() {
    await ui.modal({ title: '提示', content: AUTHORISATION_EXPIRED, showCancel: false, confirmText: '返回登录' })
    if (open) backOr(nav, '/pages/login/login')
  }

  function onUnload() {
    open = false
    form.onUnload()
  }

  async function confirm() {
    const failed = firstFailure([...phoneChecks(state.phone), [state.code === '', '请输入验证码']])
    if (failed) return hint(env, failed)
    if (!state.proof) return authorisationExpired()
    let reply
    try {
      reply = await api.account.phoneCheck({ mobile: state.phone, phoneMsg: state.code, openId: state.openId, unionId: state.unionId, proof: state.proof })
    } catch (err) {
      console.error('phone binding failed', err)
      return
    }
    if (reply.code !== 200) return ui.toast({ title: refusalOf(reply), icon: 'none', duration: 2000 })
    // Cleared just on success, so a refused code or a failed request can be tried again with the
    // same proof.
    state.proof = ''
    // A loginType that is no number, such as "x", falls back to kind 1.
    storeSignIn(store, reply, userRecordOf(reply, asNumber(state.loginType, 1), 'whole', state.avatarUrl))
    ui.toast({ title: '绑定成功', icon: 'success', duration: 2000 })
    form.leaveAfter(2000, () => nav.reLaunch('/pages/index/index'))
  }

  return { state, codeText: form.codeText, getCode: form.getCode, confirm, onLoad, onUnload, toLogin: () => backOr(nav, '/pages/login/login') }
}
