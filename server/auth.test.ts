/*
 * Tests password hashes, the session check in front of signed-in routes, and how long a session
 * lives. Most checks send requests through a test app whose `probes` routes answer with whatever
 * `requireUser` and `ownedRowOr404` let through, so they cover the way from token to user to
 * reply. The signed-in tests share one app and its database, so a test that changes an account has
 * to put it back. The lifetime tests create sessions at a fixed date and move the clock between
 * requests.
 */
import type { FastifyPluginAsync } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createSession, hashPassword, hashToken, ownedRowOr404, requireUser, signedInUser, verifyPassword } from './auth'
import { findAddress, insertAddress } from './repositories/addresses'
import { findUserByUsername } from './repositories/users'
import { ok } from './reply'
import { createTestApp, signIn, type TestApp } from './testing'

/**
 * Small routes that do nothing but show the outcome of the check: one for each reply family, and
 * one that looks up a row by id and passes it through the ownership test.
 */
const probes: FastifyPluginAsync = async (app) => {
  app.get('/rest/probe/me', { preHandler: requireUser }, async (request) => ok(signedInUser(request).username))
  app.post('/mobile/probe/me', { preHandler: requireUser }, async (request) => ({
    result: true,
    msg: '',
    data: signedInUser(request).username,
  }))
  app.get<{ Params: { id: string } }>('/rest/probe/address/:id', { preHandler: requireUser }, async (request) => {
    const row = ownedRowOr404(await findAddress(app.db, Number(request.params.id)), signedInUser(request))
    return ok(row.address)
  })
}

describe('passwords', () => {
  it('verifies the right password and refuses a wrong one', async () => {
    const stored = await hashPassword('Demo@2026')
    expect(stored).not.toContain('Demo@2026')
    expect(await verifyPassword('Demo@2026', stored)).toBe(true)
    expect(await verifyPassword('demo@2026', stored)).toBe(false)
    // Each hash gets its own random salt, so the same password never has to give the same text; a
    // stored hash can be checked only through `verifyPassword`.
    expect(await hashPassword('Demo@2026')).not.toBe(stored)
  })

  // Each value fails in `parseHash`: the first three do not split into six parts, the fourth has
  // only five, the fifth has a cost of 0, and the last has six parts but another scheme name.
  it.each([null, '', 'plain-text', 'scrypt$16384$8$1$c2FsdA==', 'scrypt$0$8$1$c2FsdA==$aGFzaA==', 'bcrypt$x$y$z$a$b'])(
    'treats a missing or damaged stored hash %j as no match',
    async (stored) => {
      expect(await verifyPassword('anything', stored)).toBe(false)
    },
  )
})

describe('signed-in routes', () => {
  let t: TestApp
  beforeAll(async () => {
    // The log is captured for the whole group because the last test searches it for tokens.
    t = await createTestApp({ routes: [probes], captureLog: true })
  })
  afterAll(async () => await t.close())

  // A missing and an empty token both end up as empty text. The 64 letters have the right shape
  // and are refused only after the lookup, while the quoted text fails the shape test and never
  // reaches the database.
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

  it('accepts a valid token in the header', async () => {
    const token = await signIn(t.app, 'demo')
    const reply = await t.app.inject({ method: 'GET', url: '/rest/probe/me', headers: { token } })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ code: 0, rows: 'demo' })
  })

  // A token in an address ends up in proxies' logs and the browser's history, so only the two
  // calls that the app itself sends that way may carry it there.
  it.each([
    ['/rest/probe/me', 'GET', 401],
    ['/rest/userInfo/getUserInfo', 'POST', 401],
    ['/rest/order/pub/OrderList', 'POST', 401],
    ['/rest/wallet/getActiInfo', 'POST', 401],
    ['/rest/pay/payServiceCharge', 'POST', 401],
    ['/rest/userInfo/userWriteOff', 'POST', 401],
    ['/rest/order/detail', 'POST', 200],
    ['/rest/order/getCarNumber', 'POST', 200],
  ] as const)('a token in the query of %s (%s) answers %i', async (url, method, status) => {
    // Each row gets an app of its own, so a call that does go through, such as the write-off,
    // leaves the shared `t` alone.
    const own = await createTestApp({ routes: [probes] })
    try {
      const token = await signIn(own.app, 'group01')
      // The token is in the query and in no header, so the answer depends on whether the route
      // takes it from there.
      const reply = await own.app.inject({ method, url: `${url}?token=${token}`, headers: { 'content-type': 'text/plain' }, payload: method === 'POST' ? '1' : undefined })
      // 200 says only that the token was accepted: a missing record is also answered with status
      // 200 and its code in the body.
      expect(reply.statusCode).toBe(status)
      expect(await findUserByUsername(own.db, 'group01')).toBeDefined()
    } finally {
      await own.close()
    }
  })

  it('refuses the /mobile/ family in its own record', async () => {
    const refused = await t.app.inject({ method: 'POST', url: '/mobile/probe/me' })
    expect(refused.statusCode).toBe(401)
    // `requireUser` picks the shape of the refusal from the address, so this family gets `result:
    // false` where /rest/ gets a `code`.
    expect(refused.json()).toEqual({ result: false, msg: '登录失效', data: null })
    const token = await signIn(t.app, 'group01')
    const accepted = await t.app.inject({ method: 'POST', url: '/mobile/probe/me', headers: { token } })
    expect(accepted.json()).toEqual({ result: true, msg: '', data: 'group01' })
  })

  it('keeps only a hash of the token and refuses it once the account is written off', async () => {
    const token = await signIn(t.app, 'inst01')
    const stored = await t.db.prepare('SELECT tokenHash FROM sessions').pluck().all() as string[]
    expect(stored).not.toContain(token)
    // Set directly in the table after signing in, so the token was valid until this moment and is
    // refused because of the account.
    await t.db.prepare("UPDATE users SET writtenOffAt = '2026-01-01 00:00:00' WHERE username = 'inst01'").run()
    const reply = await t.app.inject({ method: 'GET', url: '/rest/probe/me', headers: { token } })
    expect(reply.statusCode).toBe(401)
    // Put back because the app is shared; inst01 would otherwise stay written off for the rest of
    // the group.
    await t.db.prepare("UPDATE users SET writtenOffAt = NULL WHERE username = 'inst01'").run()
  })

  it("hands out only the user's own rows; another user's row looks like a missing one", async () => {
    const demo = (await findUserByUsername(t.db, 'demo'))!
    const group = (await findUserByUsername(t.db, 'group01'))!
    const groupAddress = await insertAddress(t.db, {
      userId: group.id, realName: '周老师', tel: '13700000000', addressProvince: '北京市', addressCity: '北京市',
      addressDistrict: '东城区', addressTown: '景山街道', areaCode: '110101002', address: '景山前街4号', isDefault: 1,
      lat: null, lng: null, createdAt: '2026-01-01 00:00:00',
    })
    // Relies on the test data already holding an address for demo; only the one of group01 is
    // inserted here.
    const demoAddress = await t.db.prepare('SELECT id FROM addresses WHERE userId = ? LIMIT 1').pluck().get(demo.id)
    const demoToken = await signIn(t.app, 'demo')
    const own = await t.app.inject({ method: 'GET', url: `/rest/probe/address/${demoAddress}`, headers: { token: demoToken } })
    expect(own.json()).toMatchObject({ code: 0 })
    const others = await t.app.inject({ method: 'GET', url: `/rest/probe/address/${groupAddress}`, headers: { token: demoToken } })
    const missing = await t.app.inject({ method: 'GET', url: '/rest/probe/address/999999', headers: { token: demoToken } })
    // Both must match the same status and body exactly; a difference would tell a user that the id
    // exists for someone else.
    for (const reply of [others, missing]) {
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toEqual({ code: 404, msg: '记录不存在' })
    }
  })

  it('never writes a token to the log', async () => {
    const token = await signIn(t.app, 'demo')
    await t.app.inject({ method: 'POST', url: `/rest/order/detail?token=${token}`, headers: { 'content-type': 'text/plain' }, payload: '1' })
    // No token may slip through on an address without a route either.
    await t.app.inject({ method: 'GET', url: `/rest/nowhere?token=${token}`, headers: { token } })
    // However the name is written, and however the value is.
    for (const query of [`token[]=${token}`, `TOKEN=${token}`, `%74oken=${token}`, `a=1&token%5B0%5D=${token}`, `x=&&token=${token.slice(0, 32)}%${token.slice(32)}`]) {
      // The last query breaks the token in two with a percent sign, so the search for 64 hex
      // digits cannot find it and only the name `token` gets the value hidden.
      await t.app.inject({ method: 'GET', url: `/rest/order/detail?${query}` })
    }
    // Without this an empty log would let the two checks below pass.
    expect(t.logText().length).toBeGreaterThan(0)
    // The halves are searched for separately, because the broken token would never show up as a
    // whole.
    expect(t.logText()).not.toContain(token.slice(0, 32))
    expect(t.logText()).not.toContain(token.slice(32))
  })
})

describe('session lifetimes', () => {
  let t: TestApp
  const DAY = 24 * 3600_000
  // Months count from 0, so this is 1 March, 9:00 local time.
  const start = new Date(2026, 2, 1, 9, 0, 0)

  beforeAll(async () => {
    t = await createTestApp({ routes: [probes] })
  })
  afterAll(async () => await t.close())
  // Brings the real clock back even when a request throws before `acceptedOn` could do so.
  afterEach(() => vi.useRealTimers())

  /** Whether the token is still accepted `days` after `start`, asked through a signed-in route. */
  async function acceptedOn(token: string, days: number) {
    // Only `Date` is replaced; timers keep running, so the request itself can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: start.getTime() + days * DAY })
    const reply = await t.app.inject({ method: 'GET', url: '/rest/probe/me', headers: { token } })
    vi.useRealTimers()
    return reply.statusCode === 200
  }

  // Creates the session directly instead of signing in, so that its start is exactly `at`.
  async function sessionAt(username: string, at: Date) {
    const user = (await findUserByUsername(t.db, username))!
    return createSession(t.db, user.id, at)
  }

  // With 30 idle days and 180 in all: on day 58 the last use was day 29, so 29 days idle is
  // accepted. On day 180.01 the session has been idle for only 6.01 days, but it is too old.
  it.each([
    ['used again within the idle time', [29], [true]],
    ['idle for longer than 30 days', [30.01], [false]],
    ['used every 29 days, the idle time starts again at each use', [29, 58, 87], [true, true, true]],
    ['used every 29 days but older than 180 days', [29, 58, 87, 116, 145, 174, 180.01], [true, true, true, true, true, true, false]],
  ])('a session %s', async (_case, days, expected) => {
    const token = await sessionAt('demo', start)
    const seen = []
    // One after the other and in order, because each accepted request counts as a use and moves
    // the idle time on.
    for (const day of days) seen.push(await acceptedOn(token, day))
    expect(seen).toEqual(expected)
  })

  it('an expired session stays refused and is removed', async () => {
    const token = await sessionAt('group01', start)
    expect(await acceptedOn(token, 31)).toBe(false)
    // Back on day 1 the session would be well within its time, so this refusal shows that the one
    // on day 31 ended it for good.
    expect(await acceptedOn(token, 1)).toBe(false)
    expect(await t.db.prepare('SELECT count(*) FROM sessions WHERE tokenHash = ?').pluck().get(hashToken(token))).toBe(0)
  })

  it('both lifetimes are settings', async () => {
    const short = await createTestApp({ routes: [probes], settings: { sessionIdleDays: 2, sessionMaxDays: 3 } })
    try {
      const user = (await findUserByUsername(short.db, 'demo'))!
      const token = await createSession(short.db, user.id, start)
      const on = async (days: number) => {
        vi.useFakeTimers({ toFake: ['Date'], now: start.getTime() + days * DAY })
        const reply = await short.app.inject({ method: 'GET', url: '/rest/probe/me', headers: { token } })
        vi.useRealTimers()
        return reply.statusCode
      }
      // Day 1.9 is within 2 idle days; day 2.9 is 1 day after that use and under 3 days old; day
      // 3.01 is idle for only 0.11 days but past the maximum.
      expect([await on(1.9), await on(2.9), await on(3.01)]).toEqual([200, 200, 401])
      // A second session that is not used in between: at 2.01 days it is under the maximum of 3,
      // so only the idle limit can refuse it.
      const idle = await createSession(short.db, user.id, start)
      vi.useFakeTimers({ toFake: ['Date'], now: start.getTime() + 2.01 * DAY })
      const reply = await short.app.inject({ method: 'GET', url: '/rest/probe/me', headers: { token: idle } })
      expect(reply.statusCode).toBe(401)
    } finally {
      // The clock set for the idle session is still in place here, and it must be real again
      // before the next test.
      vi.useRealTimers()
      await short.close()
    }
  })
})
