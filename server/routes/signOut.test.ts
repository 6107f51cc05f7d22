/*
 * Checks that signing out ends exactly the session whose token was sent, and that signing out with
 * nothing left to end still succeeds. The protected getUserInfo route serves as the probe: 200
 * while a session lives, 401 afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, signIn, type TestApp } from '../testing'

let t: TestApp

beforeAll(async () => {
  t = await createTestApp()
})
afterAll(async () => await t.close())

describe('sign-out', () => {
  it('ends the session of its token on the service; the account\'s other sessions stay', async () => {
    const token = await signIn(t.app, 'demo')
    const other = await signIn(t.app, 'demo')
    expect((await t.post('/rest/userInfo/getUserInfo', token)).statusCode).toBe(200)
    expect((await t.post('/rest/login/logout', token)).json()).toMatchObject({ code: 0 })
    expect((await t.post('/rest/userInfo/getUserInfo', token)).statusCode).toBe(401)
    expect((await t.post('/rest/userInfo/getUserInfo', other)).statusCode).toBe(200)
  })

  it.each([
    ['a token already ended', async () => await signIn(t.app, 'demo')],
    ['no token', () => null],
    ['a token of no session', () => 'f'.repeat(64)],
  ])('answers %s with success as well', async (_name, tokenOf) => {
    const token = await tokenOf()
    // This first sign-out is what turns the fresh demo token into an ended one; the null token
    // skips it.
    if (token) await t.post('/rest/login/logout', token)
    const r = await t.post('/rest/login/logout', token)
    expect([r.statusCode, r.json().code]).toEqual([200, 0])
  })
})
