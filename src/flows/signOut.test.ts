/*
 * Drives sign-out from the settings screen against the fake platform and reads the outcome in
 * three places: the store, the page stack and the request log. The local half must finish at once,
 * whatever the service does, while the logout request may fail and be sent again later. That retry
 * hangs on the personal centre's onShow, so the middle tests open that screen after signOut and
 * call the hook by hand. The last test is separate and walks the settings menu.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush } from '../testing/page'
import { setUpPage, SETTINGS_MENU } from '../pages/setUp/setUp'
import { myPage } from '../pages/my/my'

describe('settings', () => {
  it.each([
    ['answered', (t: ReturnType<typeof createTestEnv>) => t.platform.http.on('POST', '/rest/login/logout', { code: 0 })],
    ['not answered', (t: ReturnType<typeof createTestEnv>) => t.platform.http.on('POST', '/rest/login/logout', () => new Promise(() => undefined))],
    ['failed', (t: ReturnType<typeof createTestEnv>) => t.platform.http.fail('POST', '/rest/login/logout')],
  ])('sign-out ends the session on the service (%s), removes exactly the session keys and relaunches at the personal centre', async (_name, script) => {
    // These keys must outlive the session. One of them is named token, which is not the session
    // token: that one lives under accessToken.
    const kept = { locationCity: '广州市', areaCode: '440113', location: { lat: 1, lng: 2 }, agreement: true, camera: 1, token: 'x' }
    const t = createTestEnv({ store: { accessToken: 'tok', userInfo: { username: 'demo' }, itemSelected: { list: [], totalPrice: 0 }, ...kept } })
    script(t)
    t.open('/pages/setUp/setUp', setUpPage).page.signOut()
    // signOut is not awaited, so these checks run before any reply can arrive. Clearing and
    // relaunching therefore cannot depend on the answer, which the case that never settles also
    // needs.
    for (const key of ['accessToken', 'userInfo', 'itemSelected']) expect(t.store.get(key)).toBe('')
    for (const [key, value] of Object.entries(kept)) expect(t.store.get(key)).toEqual(value)
    expect(t.nav.pages().map((p) => p.path)).toEqual(['pages/my/my'])
    // The header still carries tok although the store is already empty here, so the token has to
    // be taken before the key is cleared.
    expect(t.platform.http.requests.map((r) => [r.method, r.path, r.headers.token])).toEqual([['POST', '/rest/login/logout', 'tok']])
    await flush()
    expect(t.platform.called('modal')).toHaveLength(0)
  })

  it('a sign-out without an answer is asked again when the personal centre shows, until the service answers', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const t = createTestEnv({ store: { accessToken: 'tok-1', userInfo: { username: 'demo' } } })
    t.platform.http.fail('POST', '/rest/login/logout')
    t.open('/pages/setUp/setUp', setUpPage).page.signOut()
    await flush()
    // A function, because the request log grows and each check needs a fresh reading.
    const sent = () => t.platform.http.to('/rest/login/logout').map((r) => r.headers.token)
    const centre = t.open('/pages/my/my', myPage).page
    centre.onShow()
    await flush()
    // Still no answer: the token is kept for the next show; nothing else of the session is.
    expect([sent(), t.store.get('accessToken')]).toEqual([['tok-1', 'tok-1'], ''])
    t.platform.http.on('POST', '/rest/login/logout', { code: 0 })
    centre.onShow()
    await flush()
    // This show comes after an accepted logout and must add nothing: one request from signOut, one
    // from the failed show and one from the answered show make three.
    centre.onShow()
    await flush()
    expect(sent()).toEqual(['tok-1', 'tok-1', 'tok-1'])
    vi.restoreAllMocks()
  })

  it('a sign-out on its way is not sent again by the show that follows it', async () => {
    const t = createTestEnv({ store: { accessToken: 'tok-2' } })
    // The promise never settles, so the first request is still open when onShow runs.
    t.platform.http.on('POST', '/rest/login/logout', () => new Promise(() => undefined))
    t.open('/pages/setUp/setUp', setUpPage).page.signOut()
    t.open('/pages/my/my', myPage).page.onShow()
    await flush()
    expect(t.platform.http.to('/rest/login/logout')).toHaveLength(1)
  })

  it('signed out already, sends nothing', () => {
    const t = createTestEnv()
    t.open('/pages/setUp/setUp', setUpPage).page.signOut()
    expect(t.platform.http.requests).toHaveLength(0)
    expect(t.nav.pages().map((p) => p.path)).toEqual(['pages/my/my'])
  })

  it('every entry opens a registered screen', () => {
    for (const m of SETTINGS_MENU) {
      const t = createTestEnv()
      t.open('/pages/setUp/setUp', setUpPage).page.open(m.url)
      // Menu addresses start with a slash and top() gives the path without one.
      expect(`/${t.top()}`).toBe(m.url)
    }
  })
})
