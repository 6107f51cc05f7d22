/*
 * Holds the login screen's state and handlers for its three account kinds. One reactive object is
 * shared by the form, the countdown and the provider sign-ins, which read the tab and the consent
 * box from it. `login` checks the fields of the open tab and passes the request to `signIn`, which
 * shows the loading indicator, reports failures, stores the result and leaves. `getCode` starts
 * the countdown only once the service has accepted the request, and `onUnload` stops it when the
 * page goes.
 */
import { computed, reactive } from 'vue'
import type { PageEnv, Query } from '../../app/page'
import { asNumber } from '../../service/parse'
import { codeLabel, createCountdown } from '../../utils/countdown'
import { isMobile } from '../../../contract/rules'
import { useProviderSignIn } from './providerSignIn'
import type { SignInReply } from '../../../contract/received'
import { BANNER_TYPES, failureText, storeSignIn, userRecordOf, type BannerStyle, type RolesKept } from '../../features/signIn/signIn'

export type LoginType = 1 | 2 | 3

/** Left to right as the tabs are shown. */
export const LOGIN_TABS: readonly { type: LoginType; text: string }[] = [
  { type: 3, text: '机构登录' },
  { type: 2, text: '团体登录' },
  { type: 1, text: '个人登录' },
]

/** The account kind sent with a password sign-in. */
export const ORG_OF: Record<2 | 3, string> = { 2: 'organizatio', 3: 'supplier-wx' }

export { CONSENT_NEEDED } from './providerSignIn'

/**
 * Both the start of the count and the mark for rest: `codeLabel` shows the resting text at this
 * value, so 30s never appears.
 */
const COUNT_REST = 30
const HOME = '/pages/index/index'

function loginTypeOf(query: Query): LoginType {
  const n = asNumber(query.type, 1)
  // Narrowing here, whatever the address holds, keeps the `ORG_OF` lookup in `login` within its
  // two keys.
  return n === 2 || n === 3 ? n : 1
}

export function loginPage(env: PageEnv) {
  const { ui, store, api, nav, platform } = env
  const state = reactive({
    loginType: 1 as LoginType,
    phone: '',
    pwd: '',
    msg: '',
    agreement: false,
    countDownTime: COUNT_REST,
    msgType: '' as BannerStyle | '',
    msgContent: '',
    isEquipmentIOS: false,
    controlButton: 0,
  })

  const countdown = createCountdown({
    from: COUNT_REST,
    onTick: (n) => (state.countDownTime = n),
    // Back to 30 and not left at 0, so the label returns to its resting text.
    onEnd: () => (state.countDownTime = COUNT_REST),
  })

  const codeText = computed(() => codeLabel(state.countDownTime, COUNT_REST))
  // `controlButton` starts at 0, so the control stays hidden until the switch has answered 1, and
  // also when that request fails.
  const showApple = computed(() => state.loginType === 1 && state.isEquipmentIOS && state.controlButton === 1)
  const logo = `${env.url}/upload/appIcons/static/static/logo.png`

  function toast(title: string, duration = 2000) {
    ui.toast({ title, icon: 'none', duration })
  }

  function banner(type: BannerStyle, content: string) {
    state.msgType = type
    state.msgContent = content
    ui.banner({ message: content, type: BANNER_TYPES[type], duration: 2000 })
  }

  // Gets the reactive object itself, not a copy: `loadAppleSwitch` writes `controlButton` into it
  // and `showApple` follows.
  const providers = useProviderSignIn(env, state, { toast, banner })

  function onLoad(query: Query) {
    if (platform.system === 'ios') {
      state.isEquipmentIOS = true
      // Not awaited, so the tab is set without waiting for the network. The function catches its
      // own failures, which leaves no unhandled rejection.
      void providers.loadAppleSwitch()
    }
    state.loginType = loginTypeOf(query)
  }

  function onUnload() {
    countdown.stop()
  }

  function onBackPress() {
    nav.switchTab(HOME)
    return true
  }

  function selectTab(type: LoginType) {
    // Without this a tap on the open tab would wipe what was typed.
    if (type === state.loginType) return
    state.loginType = type
    state.phone = ''
    state.pwd = ''
  }

  function toggleAgreement() {
    state.agreement = !state.agreement
  }

  async function getCode() {
    if (state.phone === '') return toast('请输入手机号')
    if (!isMobile(state.phone)) return toast('请输入正确的手机号')
    let reply
    try {
      reply = (await api.account.loginSendInfo(state.phone)).body
    } catch (err) {
      console.error('code request failed', err)
      return banner('error', failureText(err))
    }
    if (reply.code === 0) {
      countdown.start()
      toast('发送成功')
    } else banner('warn', reply.msg || '验证码发送失败')
  }

  /** Writes the store only after a success, then leaves by `leave`. */
  async function signIn(call: () => Promise<SignInReply>, success: number, kept: RolesKept, leave: () => void, avatarUrl = '') {
    ui.showLoading('登录中')
    let reply
    try {
      // The request comes as a function, so it starts only after the indicator is up, and whatever
      // it throws lands in this catch.
      reply = await call()
    } catch (err) {
      ui.hideLoading()
      console.error('sign-in failed', err)
      return banner('error', failureText(err))
    }
    ui.hideLoading()
    if (reply.code === success) {
      // Stored before leaving, so the home tab finds the token when it shows.
      storeSignIn(store, reply, userRecordOf(reply, state.loginType, kept, avatarUrl), state.agreement)
      leave()
    } else banner('error', reply.msg || '登录失败')
  }

  const toHome = () => nav.switchTab(HOME)

  // The password and SMS-code sign-ins do not wait for the consent box: they store it as it stands.
  function login() {
    if (state.loginType === 1) {
      if (state.phone === '') return toast('请输入电话号码')
      if (!isMobile(state.phone)) return toast('请输入正确的电话号码')
      if (state.msg === '') return toast('请输入验证码')
      const body = { mobile: state.phone, phoneMsg: state.msg }
      return signIn(() => api.account.checkcodeLogin(body), 200, 'first', toHome)
    }
    if (state.phone === '') return toast('请输入账号')
    if (state.pwd === '') return toast('请输入密码')
    // Kind 1 has returned above, so only 2 and 3 get here.
    const body = { username: state.phone, password: state.pwd, org: ORG_OF[state.loginType] }
    return signIn(() => api.account.login(body), 200, 'first', toHome)
  }

  return {
    state,
    codeText,
    showApple,
    logo,
    onLoad,
    onUnload,
    onBackPress,
    selectTab,
    toggleAgreement,
    getCode,
    login,
    wechatLogin: providers.wechatLogin,
    appleLogin: providers.appleLogin,
    openAgreement: () => nav.navigateTo('/pages/userAgreement/userAgreement'),
    openPrivacy: () => nav.navigateTo('/pages/privacy/privacy'),
    goHome: toHome,
  }
}
