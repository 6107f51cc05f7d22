/*
 * Opens the web page screen with a table of queries and checks the address it shows: three known
 * values give a page under the service's origin; the others, even the inherited property name
 * `constructor`, give an empty address.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, TEST_ORIGIN } from '../../testing/page'
import { joinPage } from './join'

describe('web page screen', () => {
  it.each([
    ['value=1', `${TEST_ORIGIN}/upload/app/www/mk/h5/join/index.html`],
    ['value=2', `${TEST_ORIGIN}/upload/app/web/payhxy/paszyhfwxy.html`],
    ['value=3', `${TEST_ORIGIN}/upload/app/web/payhxy/jzbxym.html`],
    ['', ''],
    ['value=4', ''],
    ['value=constructor', ''],
    ['value=https%3A%2F%2Fevil.example%2F', ''],
  ])('opened with "%s" shows "%s"', (query, src) => {
    const t = createTestEnv()
    const { page } = t.open(`/subPackageA/webH5/joinH5?${query}`, joinPage)
    expect(page.state.src).toBe(src)
    expect(t.nav.current()?.title).toBe('')
  })
})
