/*
 * Posts bodies of many kinds to small probe routes and checks what the handler makes of them, or
 * how the reply refuses them. The probes are registered on one test app that the whole suite
 * shares, and `post` injects requests into it without opening a port. Replies under /rest/ are
 * checked for `code` with `msg` or `rows`, those under /mobile/ for `result`, `msg` and `data`.
 */
import type { FastifyPluginAsync } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { asFields, int, text } from './params'
import { ok, refuse } from './reply'
import { createTestApp, type TestApp } from './testing'

const probes: FastifyPluginAsync = async (app) => {
  // JSON leaves out undefined values, so null keeps the `body` key in the reply for the empty-body
  // test to match.
  app.post('/rest/probe/echo', async (request) => ok({ type: Array.isArray(request.body) ? 'list' : typeof request.body, body: request.body ?? null }))
  app.post('/rest/probe/order', async (request) => {
    // The whole body is tried as the id first: a bare 12 is taken at once, while {"id":"12"} falls
    // through to its `id` field.
    const id = int(request.body) ?? int(asFields(request.body).id)
    if (id === undefined) refuse('订单不存在')
    return ok({ id, remark: text(asFields(request.body).remark) })
  })
  app.post('/rest/probe/crash', async () => {
    // The message carries a file path, so a reply that passed it on would fail the exact match in
    // the crash test.
    throw new Error('database is locked at /work/main/server/secret.ts:12')
  })
  app.post('/mobile/probe/echo', async (request) => ({ result: true, msg: '', data: request.body ?? null }))
}

describe('request bodies', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({ routes: [probes] })
  })
  afterAll(async () => await t.close())

  // Without a content type the header is left out altogether, which the first case of the id table
  // depends on.
  const post = (url: string, payload: string | undefined, contentType?: string) =>
    t.app.inject({ method: 'POST', url, payload, headers: contentType ? { 'content-type': contentType } : {} })

  it.each([
    ['a bare id as text without a content type', '12', undefined, 12],
    ['a bare id as text/plain', '12', 'text/plain', 12],
    ['a bare JSON number', '12', 'application/json', 12],
    ['a bare JSON string', '"12"', 'application/json', 12],
    ['a record', '{"id":"12"}', 'application/json;charset=utf-8', 12],
    ['a form', 'id=12', 'application/x-www-form-urlencoded', 12],
  ])('reads %s', async (_case, payload, contentType, id) => {
    const reply = await post('/rest/probe/order', payload, contentType)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ code: 0, rows: { id } })
  })

  it('takes a JSON content type with no body as no body', async () => {
    const reply = await post('/rest/probe/echo', '', 'application/json')
    expect(reply.json()).toMatchObject({ code: 0, rows: { body: null } })
  })

  // The last payload is 1,048,576 + 10 characters and two quotes, 12 bytes over 1 MiB.
  it.each([
    ['broken JSON', '{"id": ', 'application/json'],
    ['JSON that reaches for the prototype', '{"__proto__": {"admin": true}}', 'application/json'],
    ['JSON with a constructor prototype', '{"constructor": {"prototype": {"admin": true}}}', 'application/json'],
    ['an unknown content type', '<id>12</id>', 'application/xml'],
    ['a malformed content type', 'x', '/'],
    ['a body over the size limit', `"${'x'.repeat(1024 * 1024 + 10)}"`, 'application/json'],
  ])('answers %s with a refusal in the envelope, never a stack trace', async (_case, payload, contentType) => {
    const reply = await post('/rest/probe/echo', payload, contentType)
    expect(reply.statusCode).not.toBe(500)
    const body = reply.json()
    // `toEqual` allows no further keys, so a reply with an added `stack` or `error` field fails
    // here.
    expect(body).toEqual({ code: expect.any(Number), msg: expect.any(String) })
    expect(body.code).not.toBe(0)
    expect(reply.body).not.toMatch(/ at |\.ts:|Error/)
  })

  it('answers a body the route cannot use with its own refusal', async () => {
    // This is valid JSON, so it gets past parsing and the handler itself refuses it: HTTP 200,
    // with the 500 only in the body's `code`.
    const reply = await post('/rest/probe/order', '["a"]', 'application/json')
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 500, msg: '订单不存在' })
  })

  it('answers an unexpected failure with 500 and a plain message, without its details', async () => {
    const reply = await post('/rest/probe/crash', '{}', 'application/json')
    expect(reply.statusCode).toBe(500)
    expect(reply.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试' })
  })

  it('answers the /mobile/ family in its own record', async () => {
    // The JSON breaks off after the colon, so the refusal comes from parsing and must still take
    // the /mobile/ shape.
    const reply = await post('/mobile/probe/echo', '{"phone": ', 'application/json')
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ result: false, msg: '请求参数错误', data: null })
    const form = await post('/mobile/probe/echo', 'phone=13800000001&type=register', 'application/x-www-form-urlencoded')
    expect(form.json()).toEqual({ result: true, msg: '', data: { phone: '13800000001', type: 'register' } })
  })
})
