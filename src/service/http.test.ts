/*
 * Pins down how three ways of calling the service differ when a call fails, against a fake
 * platform that replays scripted replies and records what it was asked to do. The signed-in client
 * rejects and tells the user, by a sign-in dialog or a toast; the public client rejects silently;
 * direct requests and uploads resolve, leaving the caller to inspect the result. Tests script the
 * reply first, make the call, then read the recorded requests, dialogs and toasts. Where a dialog
 * may still be pending after the rejection, `flush` has to run before the checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, replyWith } from '../testing/fakePlatform'
import { createStore } from '../app/store'
import { createClients, directRequest, NETWORK_FAILURE, ServiceError, SESSION_EXPIRED, SIGN_IN_FIRST, uploadFile, uploadedPaths } from './http'
import { flush } from '../testing/page'
import type { HttpRequestOptions } from '../platform/types'

const API = 'https://svc.test'

/**
 * The store sits on the same fake platform that the clients call, so a token set through `store`
 * is the one they send, and `platform` records the outcome. `relaunch` is a spy: the move to the
 * login page is observed, not carried out.
 */
function setup() {
  const platform = createFakePlatform()
  const store = createStore(platform.storage)
  const relaunch = vi.fn()
  const clients = createClients({ platform, store, apiUrl: API, relaunch })
  return { platform, store, relaunch, clients }
}

// Restored here rather than at the end of the time-out test, so a failed expectation there cannot
// leave fake timers on for later tests.
afterEach(() => vi.useRealTimers())

describe('signed-in client', () => {
  it('sends the token read afresh for every call, the empty text when signed out', async () => {
    const { platform, store, clients } = setup()
    platform.http.on('GET', '/rest/x', { code: 0 })
    // Made before any token is stored. The clients already exist when 'tok-2' is set, so the
    // second call proves that the token is not captured when they are created.
    await clients.get('/rest/x', { a: 1, b: '中文' })
    store.set('accessToken', 'tok-2')
    await clients.get('/rest/x')
    const [first, second] = platform.http.to('/rest/x')
    expect(first.headers).toEqual({ token: '', 'Content-Type': 'application/json' })
    // Query values arrive as text: the number 1 becomes '1'.
    expect(first.query).toEqual({ a: '1', b: '中文' })
    expect(second.headers.token).toBe('tok-2')
    expect(platform.called('request')[0].args[0]).toMatchObject({ timeout: 30000 })
  })

  it('hands a 200 reply with code 500 to the caller without a dialog', async () => {
    const { platform, clients } = setup()
    // The HTTP status decides here, not the `code` in the body: status 200 with code 500 still
    // resolves, so callers must check `code` themselves.
    platform.http.on('POST', '/rest/y', { code: 500, msg: '失败' })
    await expect(clients.post('/rest/y', { id: 1 })).resolves.toEqual({ code: 500, msg: '失败' })
    expect(platform.http.to('/rest/y')[0].body).toEqual({ id: 1 })
    expect(platform.called('modal')).toHaveLength(0)
  })

  // Each row holds a function because the platform it scripts is created inside the test. A 204
  // counts as success in HTTP, yet this client treats it as a refusal.
  it.each([
    ['a refused token (401)', (p: ReturnType<typeof setup>['platform']) => p.http.on('POST', '/rest/z', replyWith(401, { msg: 'no' }))],
    ['another 2xx status', (p: ReturnType<typeof setup>['platform']) => p.http.on('POST', '/rest/z', replyWith(204, ''))],
  ])('%s rejects at once and asks to sign in again', async (_, script) => {
    const { platform, clients, relaunch, store } = setup()
    // A stored token selects the SESSION_EXPIRED text; the next test stores none and expects
    // SIGN_IN_FIRST.
    store.set('accessToken', 'tok-1')
    script(platform)
    platform.script.modal.push({ confirm: true, cancel: false })
    // The catch turns the rejection into a value. Had the call resolved, `err` would be the reply
    // and the instance check would fail.
    const err = await clients.post('/rest/z').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ServiceError)
    await flush()
    expect(platform.called('modal')[0].args[0]).toEqual({ title: '提示', content: SESSION_EXPIRED, showCancel: true })
    expect(relaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('a refusal while no session is stored asks to sign in first, with the same buttons and relaunch', async () => {
    const { platform, clients, relaunch } = setup()
    platform.http.on('POST', '/rest/z', replyWith(401, { msg: 'no' }))
    // No dialog answer is queued, so the relaunch expected below rests on the fake's default
    // answer counting as a confirm.
    await clients.post('/rest/z').catch(() => undefined)
    await flush()
    expect(platform.called('modal')[0].args[0]).toEqual({ title: '提示', content: SIGN_IN_FIRST, showCancel: true })
    expect(relaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('no reply is a network failure: a toast, a rejection, and the session left as it was', async () => {
    const { platform, clients, relaunch, store } = setup()
    store.set('accessToken', 'tok-1')
    platform.http.fail('POST', '/rest/z')
    const err = (await clients.post('/rest/z').catch((e: unknown) => e)) as ServiceError
    await flush()
    expect(err).toBeInstanceOf(ServiceError)
    expect(err.isNetwork).toBe(true)
    expect(platform.called('toast').map((c) => c.args[0])).toEqual([{ title: NETWORK_FAILURE, icon: 'none', duration: 2000 }])
    expect(platform.called('modal')).toHaveLength(0)
    expect(relaunch).not.toHaveBeenCalled()
    // The token must survive a lost connection, otherwise a brief outage would sign the user out.
    expect(store.get('accessToken')).toBe('tok-1')
  })

  it('keeps the screen when the user cancels the sign-in prompt, and carries status and body', async () => {
    const { platform, clients, relaunch } = setup()
    platform.http.on('GET', '/rest/z', replyWith(403, { msg: '无权限' }))
    platform.script.modal.push({ confirm: false, cancel: true })
    const err = (await clients.get('/rest/z').catch((e: unknown) => e)) as ServiceError
    await flush()
    // `serviceMsg` comes from the body's `msg`, and `isNetwork` is false because a reply did
    // arrive.
    expect([err.status, err.serviceMsg, err.isNetwork]).toEqual([403, '无权限', false])
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('a call that times out after 30 s is a network failure, not an expired session', async () => {
    // Must come before the call, so that the transport's `setTimeout` is created on the fake
    // clock.
    vi.useFakeTimers()
    const platform = createFakePlatform()
    const store = createStore(platform.storage)
    // A transport that honours the time-out it is given, as the browser one does.
    platform.request = (o: HttpRequestOptions) =>
      new Promise((_, reject) => setTimeout(() => reject(new Error('timeout')), o.timeout ?? 60000))
    const clients = createClients({ platform, store, apiUrl: API, relaunch: vi.fn() })
    const modal = vi.spyOn(platform, 'modal')
    const toast = vi.spyOn(platform, 'toast')
    // The catch is attached at once, because the rejection happens while the clock is being
    // advanced, before `pending` is awaited.
    const pending = clients.get('/rest/slow').catch((e: unknown) => e)
    // 29999 ms shows nothing and 1 ms more makes 30000, which pins the limit from both sides.
    // Without a time-out from the client, the transport would wait 60000 ms and no toast would
    // appear.
    await vi.advanceTimersByTimeAsync(29999)
    expect(toast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toBeInstanceOf(ServiceError)
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: NETWORK_FAILURE }))
    expect(modal).not.toHaveBeenCalled()
  })
})

describe('public client', () => {
  it('sends no token and stays silent on failure', async () => {
    const { platform, clients } = setup()
    platform.http.on('POST', '/rest/login/applogin', replyWith(500, { msg: '账号或密码错误' }))
    const err = (await clients.postApi('/rest/login/applogin', { username: ' a ' }).catch((e: unknown) => e)) as ServiceError
    expect(err.serviceMsg).toBe('账号或密码错误')
    const [req] = platform.http.to('/rest/login/applogin')
    // Signed out, the signed-in client still sends an empty `token` header; this one sends none.
    expect(req.headers).toEqual({ 'Content-Type': 'application/json' })
    // The spaces around the name survive: the client does not trim what it is given.
    expect(req.body).toEqual({ username: ' a ' })
    await flush()
    expect(platform.called('modal')).toHaveLength(0)
  })
})

describe('direct requests and uploads', () => {
  it('puts the token only in the query when asked, without a time-out of its own', async () => {
    const { platform, store } = setup()
    store.set('accessToken', 'abc')
    platform.http.on('POST', '/rest/order/detail', { code: 0, rows: { id: 7 } })
    // No method is given, and the reply is scripted for POST, so this also checks the default
    // method.
    const reply = await directRequest({ platform, store, apiUrl: API }, { path: '/rest/order/detail', data: '7', tokenInQuery: true })
    expect(reply).toEqual({ status: 200, body: { code: 0, rows: { id: 7 } } })
    const [req] = platform.http.to('/rest/order/detail')
    expect(req.query).toEqual({ token: 'abc' })
    expect(req.headers).toEqual({})
    expect(req.body).toBe('7')
    expect((platform.called('request')[0].args[0] as HttpRequestOptions).timeout).toBeUndefined()
  })

  it('hands a refusal back as its status and parsed body, without a dialog', async () => {
    const { platform, store } = setup()
    platform.http.on('POST', '/rest/order/detail', replyWith(500, { msg: 'down' }))
    // Unlike the clients, a 500 resolves here, so the caller has to look at `status`.
    await expect(directRequest({ platform, store, apiUrl: API }, { path: '/rest/order/detail', data: '1' })).resolves.toEqual({ status: 500, body: { msg: 'down' } })
    expect(platform.called('modal')).toHaveLength(0)
  })

  it('sends form bodies as form fields', async () => {
    const { platform, store } = setup()
    platform.http.on('POST', '/rest/mobileMsg', { code: 0 })
    await directRequest({ platform, store, apiUrl: API }, { path: '/rest/mobileMsg', contentType: 'application/x-www-form-urlencoded', data: { phone: '13800000000' } })
    expect(platform.http.to('/rest/mobileMsg')[0].body).toBe('phone=13800000000')
  })

  it('an upload that gets no reply says the upload failed; a reply that is not JSON changes nothing', async () => {
    const { platform, store } = setup()
    const deps = { platform, store, apiUrl: API }
    const file = { path: 'blob:x', name: 'a.jpg', size: 3, type: 'image/jpeg' }
    // One outcome is used per upload, in this order: no reply, a body that is not JSON, then a
    // good reply.
    platform.script.uploads.push(new Error('down'), { statusCode: 200, data: '<html>' }, { statusCode: 200, data: '{"code":0,"rows":["/uploads/a.jpg"]}' })
    const failed = await uploadFile(deps, { path: '/rest/userInfo/uploadImg', file })
    // A lost upload resolves with `ok: false` instead of rejecting, so a caller's catch would not
    // see it.
    expect(failed).toEqual({ ok: false, reason: 'transport' })
    expect(platform.called('hideLoading')).toHaveLength(1)
    expect(platform.called('toast')[0].args[0]).toEqual({ title: '上传失败', icon: 'none', duration: 2000 })
    const notJson = await uploadFile(deps, { path: '/rest/userInfo/uploadImg', file })
    expect(uploadedPaths(notJson)).toEqual([])
    const good = await uploadFile(deps, { path: '/rest/userInfo/uploadImg', file })
    expect(uploadedPaths(good)).toEqual(['/uploads/a.jpg'])
    // The failed first upload was recorded too. `name` is 'file' although the photo's own name is
    // 'a.jpg'.
    expect(platform.called('upload')[0].args[0]).toMatchObject({ url: `${API}/rest/userInfo/uploadImg`, name: 'file' })
  })
})
