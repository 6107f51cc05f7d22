/*
 * Follows one WeChat sign-in from the login screen to phone binding. The service answers -1, the
 * login page opens the binding screen, and the test then builds that screen on the new stack entry
 * to see what it was handed. The proof must reach its state without appearing in the query.
 */
import { describe, expect, it } from 'vitest'
import { hooksOf } from '../app/page'
import { bindNumberPage } from '../pages/bindNumber/bindNumber'
import { loginPage } from '../pages/login/login'
import { createTestEnv } from '../testing/page'

function setup() {
  const t = createTestEnv({ system: 'android' })
  t.platform.http.on('POST', '/rest/login/getIsIphone', { code: 0, rows: 1 })
  t.nav.reLaunch('/pages/index/index')
  const { page } = t.open('/pages/login/login', loginPage)
  return { ...t, page }
}

describe('WeChat sign-in of an unknown identity, then phone binding', () => {
  it('an unknown identity (-1) opens phone binding with the identity, avatar and kind, and hands it the proof outside the address', async () => {
    const t = setup()
    t.platform.http.on('POST', '/rest/wx/loginByApp', { code: -1, msg: '请绑定手机号' })
    t.page.state.agreement = true
    await t.page.wechatLogin()
    expect(t.platform.http.to('/rest/wx/loginByApp')[0].body).toEqual({ openId: 'o-fake', unionId: 'u-fake', userName: '微信用户', proof: 'wx-proof-fake' })
    expect(t.platform.called('showLoading')[0].args[0]).toBe('登录中')
    expect(t.platform.called('hideLoading')).toHaveLength(1)
    const top = t.nav.current()
    expect(top?.path).toBe('pages/bindNumber/bindNumber')
    // An exact match, so a proof slipped into the address would fail here.
    expect(top?.query).toEqual({ openId: 'o-fake', unionId: 'u-fake', avatarUrl: 'https://img.example/a.png', loginType: '1' })
    expect(t.store.get('accessToken')).toBe('')
    // The path check above already fails without an entry; this line only narrows the type.
    if (!top) return
    // The page is attached to the entry wechatLogin opened, so it loads with that entry's own
    // query.
    const bind = bindNumberPage(t.env)
    t.nav.attach(top, bind, hooksOf(bind))
    expect(bind.state.proof).toBe('wx-proof-fake')
    expect(t.platform.called('modal')).toHaveLength(0)
  })
})
