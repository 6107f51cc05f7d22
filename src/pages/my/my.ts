/*
 * Drives the account screen: it shows the role picture, the wallet balance and the points of the
 * stored account, and leads on to other screens. Every onShow reads the token and the user record
 * anew, resets the figures if the token has changed, and then loads wallet and points
 * independently of each other. A tap on the wallet asks for its state again and either opens it or
 * shows a popup for choosing a kind. The popup and the tab bar change places, so they have to be
 * switched together.
 */
import { reactive } from 'vue'
import { closesOnBack, type PageEnv } from '../../app/page'
import type { ScreenAddress } from '../../app/registry'
import { storedText } from '../../app/store'
import { refusalOf } from '../../service/parse'
import { roleLabel, type RoleLabel } from '../../features/signIn/roles'
import { endPendingSessions } from '../../features/signIn/signOut'
import { isActivated, WALLET_KINDS } from '../../components/walletInactive/walletKinds'

const PICS = '/upload/appIcons/static/static/'

/**
 * Keyed by the whole RoleLabel type, so a label added there does not compile until it has a
 * picture here.
 */
export const ROLE_PICTURES: Record<RoleLabel, string> = {
  个人: `${PICS}d30adb11-14cf-4d90-b9ec-154b43db407a.png`,
  团体: `${PICS}ee1c4f68-fd86-4d9b-99c9-6e8a1570a7b0.png`,
  供应商: `${PICS}dbab3cf2-094f-4105-8f74-61081c10daff.png`,
}

export { roleLabel, type RoleLabel } from '../../features/signIn/roles'
export { isActivated, WALLET_KINDS } from '../../components/walletInactive/walletKinds'

/** The picture behind the head of the screen, and the promotion banner shown to accounts that may share. */
export const HEAD_PICTURE = `${PICS}20230818171042.png`
export const BANNER = `${PICS}headBanner.png`

export const NOT_ACTIVATED = '(未激活)'
/** A figure the service has not told yet: neither a zero it never said nor a stale one of another account. */
export const UNKNOWN_FIGURE = '--'

/**
 * The state goes into the query of the order screen, where 99 asks for the orders of every state.
 */
export const ORDER_SHORTCUTS = [
  { text: '待回收', state: 1, icon: 'clock-o' },
  { text: '已完成', state: 2, icon: 'passed' },
  { text: '已取消', state: 3, icon: 'close' },
  { text: '全部', state: 99, icon: 'orders-o' },
] as const

const LOGIN = '/pages/login/login?type=1'
const FAST_PAYMENT = '/subPackageB/fastPayment/fastPayment'
/**
 * Addresses that open lets through only with a token.
 */
const NEEDS_SIGN_IN: string[] = [FAST_PAYMENT]

export const MENU = [
  { text: '快捷收款', url: FAST_PAYMENT, icon: 'gold-coin-o' },
  { text: '地址管理', url: '/pages/addressManagement/addressManagement', icon: 'location-o' },
  { text: '个人资料', url: '/pages/personalInfo/personalInfo', icon: 'user-o' },
  { text: '关于我们', url: '/subPackageA/aboutUs/aboutUs', icon: 'info-o' },
  { text: '联系客服', url: '/subPackageA/customerService/customerService', icon: 'service-o' },
] as const

export function myPage(env: PageEnv) {
  const state = reactive({
    token: '',
    userInfo: {} as Record<string, unknown> & { name?: RoleLabel },
    avatarUrl: '',
    count: 0 as number | string,
    nowPointsCount: 0 as number | string,
    walletType: '0' as '0' | '1' | '2',
    statusBarHeight: '' as number | '',
    popupShown: false,
  })
  closesOnBack(env, () => state.popupShown, () => closePopup())
  // The account whose figures are shown; a failed load keeps them, another account starts unknown.
  let figuresOf: string | null = null

  // An inactive wallet shows a text, an active one its balance; a refusal or an error leaves the
  // figure standing.
  async function loadWallet() {
    try {
      const reply = await env.api.wallet.getIsActivate()
      if (reply.code !== 0) return
      if (!isActivated(reply.rows)) {
        state.count = NOT_ACTIVATED
        return
      }
      const balance = await env.api.wallet.queryWithdrawableBalance()
      if (balance.code !== 0) return
      const text = balance.rows?.balance
      // Without a balance in the reply the figure stays, so a newly shown account keeps its "--".
      if (text) state.count = text
    } catch (err) {
      console.error('wallet state failed', err)
    }
  }

  async function loadPoints() {
    try {
      const reply = await env.api.points.getNowPointsCount()
      if (reply.code === 0) {
        // A 0 is a figure too and is shown; only a missing one is passed over.
        if (reply.rows !== undefined) state.nowPointsCount = reply.rows
      }
    } catch (err) {
      console.error('points balance failed', err)
    }
  }

  function onShow() {
    env.nav.showTabBar()
    // Read once: the empty text means it has not been read yet.
    if (state.statusBarHeight === '') state.statusBarHeight = env.platform.statusBarHeight
    state.token = storedText(env.store, 'accessToken')
    const info = env.store.get('userInfo')
    // A copy, so that the name set below stays out of the object the store returned. An array,
    // null or plain text counts as an empty record.
    state.userInfo = info && typeof info === 'object' && !Array.isArray(info) ? { ...(info as Record<string, unknown>) } : {}
    // A sign-out of this phone that got no answer is asked again.
    void endPendingSessions(env)
    // Starts as null, so the first show always resets. Coming back with the same token keeps the
    // old figures on screen while new ones load.
    if (figuresOf !== state.token) {
      figuresOf = state.token
      // Nobody signed in has nothing to wait for: the figures read 0 as before.
      state.count = state.token ? UNKNOWN_FIGURE : 0
      state.nowPointsCount = state.token ? UNKNOWN_FIGURE : 0
    }
    // Stands after the reset, so that a sign-out also clears the figures of the account before.
    if (!state.token) return
    const name = roleLabel(state.userInfo.roles)
    state.userInfo.name = name
    state.avatarUrl = ROLE_PICTURES[name]
    // Neither load is awaited: each catches its own errors and fills its own figure, in whichever
    // order the replies come.
    void loadWallet()
    void loadPoints()
  }

  /** The wallet, the points and fast collection belong to an account: a stranger signs in first. */
  function signedIn(): boolean {
    // Asks the store rather than state.token, which is only as fresh as the last onShow.
    if (storedText(env.store, 'accessToken')) return true
    env.nav.navigateTo(LOGIN)
    return false
  }

  async function tapWallet() {
    if (!signedIn()) return
    try {
      const reply = await env.api.wallet.getIsActivate()
      if (reply.code !== 0) {
        env.ui.toast({ title: refusalOf(reply), icon: 'none', duration: 2000 })
        return
      }
      if (isActivated(reply.rows)) env.nav.navigateTo('/subPackageA/myMallet/myMallet')
      else {
        state.popupShown = true
        env.nav.hideTabBar()
      }
    } catch (err) {
      console.error('wallet state failed', err)
    }
  }

  function chooseKind(value: '0' | '1' | '2') {
    state.walletType = value
  }

  // Back, later and activate all end here; setting popupShown alone would leave the tab bar
  // hidden.
  function closePopup() {
    state.popupShown = false
    env.nav.showTabBar()
  }

  function activate() {
    // A value that no kind carries falls back to the first kind.
    const kind = WALLET_KINDS.find((k) => k.value === state.walletType) ?? WALLET_KINDS[0]
    env.nav.navigateTo(`${kind.url}?walletType=${kind.value}`)
    closePopup()
  }

  return {
    state,
    onShow,
    tapWallet,
    chooseKind,
    activate,
    later: closePopup,
    login: () => env.nav.navigateTo(LOGIN),
    settings: () => env.nav.navigateTo('/pages/setUp/setUp'),
    points: () => signedIn() && env.nav.navigateTo('/subPackageA/myPoints/myPoints'),
    poster: () => env.nav.navigateTo('/subPackageA/promotionalPoster/promotionalPoster'),
    orders: (s: number) => env.nav.navigateTo(`/pages/order/order?state=${s}`),
    // Without a token 快捷收款 leads to the login screen, while 地址管理 opens at once.
    open: (url: ScreenAddress) => (!NEEDS_SIGN_IN.includes(url) || signedIn()) && env.nav.navigateTo(url),
  }
}
