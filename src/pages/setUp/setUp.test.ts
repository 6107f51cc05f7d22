/*
 * Checks what sign-out removes and keeps, and that the menu's addresses lead to real screens.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../testing/page'
import { setUpPage, SETTINGS_MENU } from './setUp'

describe('settings', () => {
  it('sign-out removes exactly the session keys and relaunches at the personal centre', () => {
    // Everything here must survive sign-out, even the entry called token, as the session lives in
    // accessToken.
    const kept = { locationCity: '广州市', areaCode: '440113', location: { lat: 1, lng: 2 }, agreement: true, camera: 1, token: 'x' }
    const t = createTestEnv({ store: { accessToken: 'tok', userInfo: { username: 'demo' }, itemSelected: { list: [], totalPrice: 0 }, ...kept } })
    t.open('/pages/setUp/setUp', setUpPage).page.signOut()
    // A removed key reads as '' from the store, not as undefined.
    for (const key of ['accessToken', 'userInfo', 'itemSelected']) expect(t.store.get(key)).toBe('')
    for (const [key, value] of Object.entries(kept)) expect(t.store.get(key)).toEqual(value)
    // The relaunch leaves a single page, so there is no way back into the settings.
    expect(t.nav.pages().map((p) => p.path)).toEqual(['pages/my/my'])
    expect(t.platform.http.requests).toHaveLength(0)
  })

  it('every entry opens a registered screen', () => {
    for (const m of SETTINGS_MENU) {
      const t = createTestEnv()
      t.open('/pages/setUp/setUp', setUpPage).page.open(m.url)
      // The page stack holds paths without the leading slash, so it is added before comparing.
      expect(`/${t.top()}`).toBe(m.url)
    }
  })
})
