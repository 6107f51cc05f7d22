/*
 * Drives the order comment page against a fake platform and checks the request it sends, the
 * toasts it shows and the screen it ends on. Each test gets a fresh environment from setup, fills
 * the page state directly in place of a form and calls submit. The request log and the toast calls
 * are then compared in full, so an extra request or message fails as well. Tests that cross the
 * pause after success install fake timers before setup, and the shared cleanup puts real ones
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_FAILURE } from '../../service/http'
import { createTestEnv, flush } from '../../testing/page'
import { commentPage } from './comment'

const DO_COMMENT = '/rest/order/doComment'

/**
 * The stack beneath the page matters: list, then details, then comment. Success goes back two
 * screens, so landing on the list can be told apart from landing on the details.
 */
function setup(query = 'orderId=42&orderCode=T1001') {
  const t = createTestEnv({ store: { accessToken: 'd'.repeat(64) } })
  t.platform.http.on('POST', DO_COMMENT, { code: 0 })
  t.platform.http.on('POST', '/rest/order/pub/OrderList', { rows: [] })
  t.nav.navigateTo('/pages/order/order')
  t.nav.navigateTo('/pages/orderDetails/orderDetails?id=42')
  const page = t.open(`/subPackageA/comment/comment?${query}`, commentPage).page
  const sent = () => t.platform.http.to(DO_COMMENT).map((r) => r.body)
  return { ...t, page, sent }
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('comment', () => {
  it.each([
    [3.5, 3.5],
    [undefined, 5],
  ])('stars %s send starNum %s with the id and the trip number', async (stars, sent) => {
    const t = setup()
    // The undefined row leaves the state alone, so it checks the page's starting value of 5.
    if (stars !== undefined) t.page.state.rateValue = stars
    t.page.state.contentValue = '师傅很准时'
    await t.page.submit()
    expect(t.sent()).toEqual([{ orderId: '42', orderCode: 'T1001', starNum: sent, comment: '师傅很准时' }])
  })

  it('takes the query only when orderCode is present', () => {
    // onLoad returns early without an orderCode, so even the orderId that did arrive is not taken.
    const t = setup('orderId=42')
    expect(t.page.state).toMatchObject({ orderId: '', orderCode: '' })
  })

  it('an empty text is refused before any request', async () => {
    const t = setup()
    await t.page.submit()
    expect(t.platform.called('toast').map((c) => c.args[0])).toEqual([{ title: '请填写评价内容', icon: 'none', duration: 2000 }])
    expect(t.sent()).toEqual([])
  })

  it('on success goes back past the details after 3 s, once', async () => {
    vi.useFakeTimers()
    const t = setup()
    t.page.state.contentValue = '好'
    await t.page.submit()
    // By now sending is false again; it is done that stops this second submit.
    await t.page.submit()
    expect(t.sent()).toHaveLength(1)
    expect(t.platform.called('toast').map((c) => c.args[0])).toEqual([{ title: '评论成功', icon: 'success', duration: 3000 }])
    // The timer is due at 3000 ms, so the comment page must still be on top at 2999 and gone one
    // millisecond later.
    vi.advanceTimersByTime(2999)
    expect(t.top()).toBe('subPackageA/comment/comment')
    vi.advanceTimersByTime(1)
    expect(t.top()).toBe('pages/order/order')
    vi.advanceTimersByTime(5000)
    expect(t.top()).toBe('pages/order/order')
  })

  it('left by back during the pause after success, it takes neither the details nor the list along', async () => {
    vi.useFakeTimers()
    const t = setup()
    t.page.state.contentValue = '好'
    await t.page.submit()
    vi.advanceTimersByTime(1000)
    // Unloading has to cancel the pending timer; if it survived, its navigateBack(2) would run
    // from the details screen.
    t.nav.navigateBack(1)
    expect(t.top()).toBe('pages/orderDetails/orderDetails')
    vi.advanceTimersByTime(5000)
    expect(t.top()).toBe('pages/orderDetails/orderDetails')
    expect(t.nav.pages().map((e) => e.path).slice(-2)).toEqual(['pages/order/order', 'pages/orderDetails/orderDetails'])
  })

  it('a refusal shows its msg, no reply says so, and both allow another try', async () => {
    const t = setup()
    t.platform.http.once('POST', DO_COMMENT, { code: 500, msg: '该订单已评论' })
    t.page.state.contentValue = '好'
    await t.page.submit()
    t.platform.http.fail('POST', DO_COMMENT)
    t.platform.script.modal.push({ confirm: false, cancel: true })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await t.page.submit()
    await flush()
    // The second request can go out only because the refusal cleared sending and left done unset.
    expect(t.sent()).toHaveLength(2)
    expect(t.platform.called('toast').map((c) => (c.args[0] as { title: string }).title)).toEqual(['该订单已评论', NETWORK_FAILURE])
    expect(t.top()).toBe('subPackageA/comment/comment')
  })
})
