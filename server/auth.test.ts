import { Writable } from 'node:stream'
import type { FastifyPluginAsync } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword, ownedRowOr404, requireUser, signedInUser, verifyPassword } from './auth'
import { findAddress, insertAddress } from './repositories/addresses'
import { findUserByUsername } from './repositories/users'
import { ok } from './reply'
import { createTestApp, signIn, type TestApp } from './testing'

const probes: FastifyPluginAsync = async (app) => {
  app.get('/rest/probe/me', { preHandler: requireUser }, async (request) => ok(signedInUser(request).username))
  app.post('/mobile/probe/me', { preHandler: requireUser }, async (request) => ({
    result: true,
    msg: '',
    data: signedInUser(request).username,
  }))
  app.get<{ Params: { id: string } }>('/rest/probe/address/:id', { preHandler: requireUser }, async (request) => {
    const row = ownedRowOr404(findAddress(app.db, Number(request.params.id)), signedInUser(request))
    return ok(row.address)
  })
}

describe('passwords', () => {
  it('verifies the right password and refuses a wrong one', async () => {
    const stored = await hashPassword('Demo@2026')
    expect(stored).not.toContain('Demo@2026')
    expect(await verifyPassword('Demo@2026', stored)).toBe(true)
    expect(await verifyPassword('demo@2026', stored)).toBe(false)
    expect(await hashPassword('Demo@2026')).not.toBe(stored)
  })

  it.each([null, '', 'plain-text', 'scrypt$16384$8$1$c2FsdA==', 'scrypt$0$8$1$c2FsdA==$aGFzaA==', 'bcrypt$x$y$z$a$b'])(
    'treats a missing or damaged stored hash %j as no match',
    async (stored) => {
      expect(await verifyPassword('anything', stored)).toBe(false)
    },
  )
})

describe('signed-in routes', () => {
  let t: TestApp
  const log: string[] = []
  beforeAll(async () => {
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        log.push(String(chunk))
        done()
      },
    })
    t = await createTestApp({ routes: [probes], logStream })
  })
  afterAll(() => t.close())

  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['an unknown token', { token: 'a'.repeat(64) }],
    ['a malformed token', { token: "x' OR '1'='1" }],
  ])('refuses %s with 401 and the envelope', async (_case, headers) => {
    const reply = await t.app.inject({ method: 'GET', url: '/rest/probe/me', headers })
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toEqual({ code: 401, msg: '登录失效' })
  })

  it('accepts a valid token in the header or in the query', async () => {
    const token = signIn(t.app, 'demo')
    const byHeader = await t.app.inject({ method: 'GET', url: '/rest/probe/me', headers: { token } })
    const byQuery = await t.app.inject({ method: 'GET', url: `/rest/probe/me?token=${token}` })
    for (const reply of [byHeader, byQuery]) {
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toMatchObject({ code: 0, rows: 'demo' })
    }
  })

  it('refuses the /mobile/ family in its own record', async () => {
    const refused = await t.app.inject({ method: 'POST', url: '/mobile/probe/me' })
    expect(refused.statusCode).toBe(401)
    expect(refused.json()).toEqual({ result: false, msg: '登录失效', data: null })
    const token = signIn(t.app, 'group01')
    const accepted = await t.app.inject({ method: 'POST', url: '/mobile/probe/me', headers: { token } })
    expect(accepted.json()).toEqual({ result: true, msg: '', data: 'group01' })
  })

  it('keeps only a hash of the token and refuses it once the account is written off', async () => {
    const token = signIn(t.app, 'inst01')
    const stored = t.db.prepare('SELECT tokenHash FROM sessions').pluck().all() as string[]
    expect(stored).not.toContain(token)
    t.db.prepare("UPDATE users SET writtenOffAt = '2026-01-01 00:00:00' WHERE username = 'inst01'").run()
    const reply = await t.app.inject({ method: 'GET', url: '/rest/probe/me', headers: { token } })
    expect(reply.statusCode).toBe(401)
    t.db.prepare("UPDATE users SET writtenOffAt = NULL WHERE username = 'inst01'").run()
  })

  it("hands out only the user's own rows; another user's row looks like a missing one", async () => {
    const demo = findUserByUsername(t.db, 'demo')!
    const group = findUserByUsername(t.db, 'group01')!
    const groupAddress = insertAddress(t.db, {
      userId: group.id, realName: '周老师', tel: '13700000000', addressProvince: '北京市', addressCity: '北京市',
      addressDistrict: '东城区', addressTown: '景山街道', areaCode: '110101002', address: '景山前街4号', isDefault: 1,
      lat: null, lng: null, createdAt: '2026-01-01 00:00:00',
    })
    const demoAddress = t.db.prepare('SELECT id FROM addresses WHERE userId = ? LIMIT 1').pluck().get(demo.id)
    const demoToken = signIn(t.app, 'demo')
    const own = await t.app.inject({ method: 'GET', url: `/rest/probe/address/${demoAddress}`, headers: { token: demoToken } })
    expect(own.json()).toMatchObject({ code: 0 })
    const others = await t.app.inject({ method: 'GET', url: `/rest/probe/address/${groupAddress}`, headers: { token: demoToken } })
    const missing = await t.app.inject({ method: 'GET', url: '/rest/probe/address/999999', headers: { token: demoToken } })
    for (const reply of [others, missing]) {
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toEqual({ code: 404, msg: '记录不存在' })
    }
  })

  it('never writes a token to the log', async () => {
    const token = signIn(t.app, 'demo')
    await t.app.inject({ method: 'GET', url: `/rest/probe/me?token=${token}` })
    await t.app.inject({ method: 'GET', url: `/rest/nowhere?token=${token}`, headers: { token } })
    expect(log.join('').length).toBeGreaterThan(0)
    expect(log.join('')).not.toContain(token)
  })
})
