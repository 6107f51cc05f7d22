/*
 * Checks what a load balancer relies on: the two health routes and the choice of the client
 * address from a header. The database failure is simulated by swapping a method on the shared test
 * app, so it must be put back. The address rules are tried on plain objects first, then through
 * the SMS limits of an app configured to read a header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clientAddressOf } from '../clientAddress'
import { createTestApp, type TestApp } from '../testing'

describe('health and readiness for a load balancer', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp()
  })
  afterAll(async () => await t.close())

  it('answers both while the database answers, and /readyz alone says 503 once it does not', async () => {
    expect((await t.app.inject('/healthz')).json()).toEqual({ status: 'ok' })
    expect((await t.app.inject('/readyz')).json()).toEqual({ status: 'ready' })
    // Bound to the database, so that the saved function still works when it is called on its own
    // or assigned back.
    const prepare = t.db.prepare.bind(t.db)
    // The statement offers just get, the one method /readyz calls, and its promise rejects at
    // once, so the timeout plays no part here.
    t.db.prepare = () => ({ get: () => Promise.reject(new Error('gone')) }) as unknown as ReturnType<typeof prepare>
    try {
      const ready = await t.app.inject('/readyz')
      expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'unavailable' }])
      // The process still runs, so /healthz must stay at 200 while the database is out of reach.
      expect((await t.app.inject('/healthz')).statusCode).toBe(200)
    } finally {
      t.db.prepare = prepare
    }
  })
})

describe('the client address behind a load balancer', () => {
  // The ip stands for the connection itself, which in these cases is the balancer. It is the
  // expected result whenever the header is unnamed, missing or no address.
  const request = (headers: Record<string, string | string[]>) => ({ ip: '10.0.0.9', headers })
  it.each([
    ['no header named: the connection', '', { 'x-forwarded-for': '1.2.3.4' }, '10.0.0.9'],
    ['the named header', 'x-real-ip', { 'x-real-ip': '203.0.113.7' }, '203.0.113.7'],
    ['the entry the balancer appended, not what the client claimed', 'x-forwarded-for', { 'x-forwarded-for': '6.6.6.6, 203.0.113.7' }, '203.0.113.7'],
    ['a header that is no address: the connection', 'x-forwarded-for', { 'x-forwarded-for': 'evil' }, '10.0.0.9'],
    ['the header missing: the connection', 'x-forwarded-for', {}, '10.0.0.9'],
  ])('%s', (_name, header, headers, expected) => {
    expect(clientAddressOf(request(headers), header)).toBe(expected)
  })

  it('counts the SMS limits per the address the balancer names', async () => {
    const t = await createTestApp({ settings: { clientAddressHeader: 'x-forwarded-for' } })
    try {
      const send = (i: number, forwarded: string) =>
        t.app.inject({
          method: 'POST',
          url: '/rest/login/sendInfo',
          headers: { 'x-forwarded-for': forwarded },
          payload: { mobile: `1350000${String(i).padStart(4, '0')}` },
        })
      const one = []
      // The first entry changes with each request and the last stays the same, so the codes count
      // against 198.51.100.1. The mobiles differ as well, which keeps the cap of a single number
      // out of play.
      for (let i = 0; i < 25; i++) one.push(((await send(i, `9.9.9.${i}, 198.51.100.1`)).json() as { code: number }).code)
      // One client behind the balancer, whatever it claims in front: its daily cap holds.
      expect(one.filter((code) => code === 0).length).toBeLessThan(25)
      // Another last entry still gets its code, so the refusals above belong to the one address
      // and not to the whole service.
      expect(((await send(99, '198.51.100.2')).json() as { code: number }).code).toBe(0)
    } finally {
      await t.close()
    }
  })
})
