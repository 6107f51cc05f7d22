/*
 * Drives the signature screen through the event bus and reads back the posts, toasts and page
 * stack. The setup places the screen above the order's details and answers the check with code 0
 * until a test registers another reply. The listener returns nothing to await, so tests emit first
 * and then flush before they assert.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_FAILURE } from '../../service/http'
import { createTestEnv, flush } from '../../testing/page'
import { REFUSED } from '../../service/parse'
import { signaturePage } from './signature'

const CHECK = '/rest/order/checkOrder'

function setup(address = '/subPackageA/signature/signature?id=42') {
  const t = createTestEnv({ store: { accessToken: 'e'.repeat(64) } })
  t.nav.navigateTo('/pages/orderDetails/orderDetails?id=42')
  t.platform.http.on('POST', CHECK, { code: 0 })
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  const page = t.open(address, signaturePage).page
  return { ...t, page, log }
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('signature screen', () => {
  it('confirms the order with the uploaded signature, says 签名成功 and stays open, once only', async () => {
    vi.useFakeTimers()
    const t = setup()
    t.env.events.emit('getSignImg', '/uploads/s.png')
    await flush()
    expect(t.platform.http.to(CHECK).map((r) => r.body)).toEqual([{ id: '42', signPic: '/uploads/s.png' }])
    expect(t.platform.called('toast').map((c) => c.args[0])).toEqual([{ title: '签名成功', icon: 'success', duration: 2000 }])
    // Ten seconds is well past the 2000 ms toast, so a delayed step back would have run by now.
    // Two pages means the details and this screen are both still there.
    vi.advanceTimersByTime(10_000)
    expect(t.top()).toBe('subPackageA/signature/signature')
    expect(t.nav.pages()).toHaveLength(2)
    // The first check set saved, so this path is dropped before a request is built.
    t.env.events.emit('getSignImg', '/uploads/s2.png')
    await flush()
    expect(t.platform.http.to(CHECK)).toHaveLength(1)
    vi.useRealTimers()
  })

  it.each([
    [{ code: 500, msg: '该订单已签字' }, '该订单已签字'],
    [{ code: 500 }, REFUSED],
  ])('a refused save %j says so and stays', async (reply, text) => {
    const t = setup()
    t.platform.http.on('POST', CHECK, reply)
    t.env.events.emit('getSignImg', '/uploads/s.png')
    await flush()
    expect(t.platform.called('toast').map((c) => (c.args[0] as { title: string }).title)).toEqual([text])
    expect(t.top()).toBe('subPackageA/signature/signature')
  })

  it('no reply is logged and said as a network failure', async () => {
    const t = setup()
    t.platform.http.fail('POST', CHECK)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    t.env.events.emit('getSignImg', '/uploads/s.png')
    await flush()
    // The screen's catch branch just logs, so the single toast below is raised by the http client.
    expect(t.log).toHaveBeenCalledWith('checkSign failed', expect.anything())
    expect(t.platform.called('toast').map((c) => (c.args[0] as { title: string }).title)).toEqual([NETWORK_FAILURE])
  })

  it('stops listening once closed', async () => {
    const t = setup()
    // Opening registered the listener in onLoad; the same function must be handed to off, or this
    // emit would still post.
    t.page.onUnload()
    t.env.events.emit('getSignImg', '/uploads/s.png')
    await flush()
    expect(t.platform.http.to(CHECK)).toEqual([])
  })
})
