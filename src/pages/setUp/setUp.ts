import type { PageEnv } from '../../app/page'
import type { ScreenAddress } from '../../app/registry'
import { storedText } from '../../app/store'
import { DRAFT_KEY } from '../../features/booking/draft'
import { endSession } from '../../features/signIn/signOut'

export const SETTINGS_MENU = [
  { text: '意见与反馈', url: '/subPackageA/feedback/feedback' },
  { text: '常见问题', url: '/pages/problem_often/problem_often' },
  { text: '关于Brenvik回收', url: '/subPackageA/version/version' },
  { text: '用户协议', url: '/pages/userAgreement/userAgreement' },
  { text: '隐私协议', url: '/pages/privacy/privacy' },
] as const

/** What belongs to the session; location, consent and permission flags stay with the device. */
export const SESSION_KEYS = ['accessToken', 'userInfo', 'itemSelected', DRAFT_KEY] as const

export function setUpPage(env: PageEnv) {
  return {
    open: (url: ScreenAddress) => env.nav.navigateTo(url),
    // The session ends on the service too; the store is cleared at once, whether or not the
    // service answers, and the request keeps the token it was given (and asks again later
    // when no answer comes).
    signOut() {
      const token = storedText(env.store, 'accessToken')
      if (token) void endSession(env, token)
      for (const key of SESSION_KEYS) env.store.remove(key)
      env.nav.reLaunch('/pages/my/my')
    },
  }
}
