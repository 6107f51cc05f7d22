// Sign-in through the phone's providers: WeChat (whose first sign-in leads to binding a phone
// number) and Apple, offered on iOS where the service switches it on. Both wait for the consent box.
import type { PageEnv } from '../../app/page'
import { queryString } from '../../service/http'
import { asNumber, asRecord, asText } from '../../service/parse'
import { handOverProof } from '../../features/signIn/proofHandOver'
import { failureText, storeSignIn, userRecordOf, type BannerStyle } from '../../features/signIn/signIn'

export const CONSENT_NEEDED = '请勾选同意下方《用户协议》《隐私协议》'
const HOME = '/pages/index/index'

/**
 * The part of the login page's state used here. The caller passes its live object, so the consent
 * box and the tab are read as they stand at the time of the tap.
 */
export interface ProviderView {
  /** the tab's account kind, which the signed-in user record keeps as its role */
  loginType: number
  agreement: boolean
  controlButton: number
}

export interface Say {
  toast(title: string, duration?: number): void
  banner(type: BannerStyle, content: string): void
}

export function useProviderSignIn(env: PageEnv, state: ProviderView, { toast, banner }: Say) {
  const { ui, store, api, nav, platform } = env
  const toHome = () => nav.switchTab(HOME)

  async function loadAppleSwitch() {
    try {
      const reply = await api.account.getIsIphone()
      // Anything that is not a number becomes 0, which keeps the control hidden, as does a
      // refusal.
      if (reply.code === 0) state.controlButton = asNumber(asRecord(reply).rows, 0)
    } catch (err) {
      console.error('Apple sign-in switch unavailable', err)
    }
  }

  async function wechatLogin() {
    // Checked before the provider is called, so without consent no identity is requested.
    if (!state.agreement) return toast(CONSENT_NEEDED, 6000)
    const result = await platform.signIn.wechat()
    if (!result.ok) {
      console.warn('WeChat sign-in did not complete', result.reason)
      return
    }
    const who = asRecord(result.value)
    const openId = asText(who.openId)
    const unionId = asText(who.unionId)
    const avatarUrl = asText(who.avatarUrl)
    const proof = asText(who.proof)
    ui.showLoading('登录中')
    let reply
    try {
      reply = await api.account.wxLoginApp({ openId, unionId, userName: asText(who.nickname), proof })
    } catch (err) {
      ui.hideLoading()
      console.error('WeChat sign-in failed', err)
      return banner('error', failureText(err))
    }
    ui.hideLoading()
    const code = reply.code
    // Three outcomes: -1 leads to binding a phone number, 0 signs in, anything else is shown as
    // text. Nothing is stored for -1, as the user is not signed in yet.
    if (code === -1) {
      // The service left the proof unused for the binding, which carries it on.
      handOverProof(openId, proof)
      // The proof is left out of the query; it went through `handOverProof` just before, so it is
      // in place when the binding page opens.
      const query = queryString({ openId, unionId, avatarUrl, loginType: state.loginType })
      nav.navigateTo(`/pages/bindNumber/bindNumber${query}`)
    } else if (code === 0) {
      // Keeps the whole role list, where `appleLogin` keeps the first role only.
      storeSignIn(store, reply, userRecordOf(reply, state.loginType, 'whole', avatarUrl), state.agreement)
      nav.reLaunch(HOME)
    } else toast(reply.msg || '登录失败', 3000)
  }

  async function appleLogin() {
    if (!state.agreement) return toast(CONSENT_NEEDED, 3000)
    // No loading indicator is opened in this method, so its catch has none to close.
    const result = await platform.signIn.apple()
    if (!result.ok) {
      console.warn('Apple sign-in did not complete', result.reason)
      return
    }
    const who = asRecord(result.value)
    let reply
    try {
      reply = await api.account.iphoneLogin({ appleId: asText(who.appleId), proof: asText(who.proof) })
    } catch (err) {
      console.error('Apple sign-in failed', err)
      return banner('error', failureText(err))
    }
    // Success is 200 here but 0 for WeChat, so the two checks are not interchangeable.
    if (reply.code === 200) {
      // No picture is passed, so the record's `avatarUrl` ends up empty.
      storeSignIn(store, reply, userRecordOf(reply, state.loginType, 'first'), state.agreement)
      toHome()
    } else banner('error', reply.msg || '登录失败')
  }

  return { loadAppleSwitch, wechatLogin, appleLogin }
}
