/*
 * Checks the wallet and points routes through one test app whose database the cases share. Two
 * users sign in, and only one is given points, so a reply that mixed up the accounts would show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, signIn, type TestApp } from '../testing'
import { setPoints } from '../repositories/pointsAccount'

let t: TestApp

beforeAll(async () => {
  t = await createTestApp()
})
afterAll(async () => await t.close())

describe('personal centre figures', () => {
  it('refuses without a session', async () => {
    for (const url of ['/rest/wallet/getIsActivate', '/rest/wallet/queryWithdrawableBalance', '/rest/points/getNowPointsCount'])
      expect((await t.post(url)).statusCode, url).toBe(401)
  })

  it('answers a wallet that is not open and the points of the signed-in user only', async () => {
    const demo = await signIn(t.app, 'demo')
    const group = await signIn(t.app, 'group01')
    await setPoints(t.db, await t.userId('demo'), 320)
    expect((await t.post('/rest/wallet/getIsActivate', demo)).json()).toMatchObject({ code: 0, rows: 0 })
    // Here rows is itself JSON text, so it takes a second parse after the one of the reply.
    expect(JSON.parse((await t.post('/rest/wallet/queryWithdrawableBalance', demo)).json().rows)).toEqual({ balance: '0.00' })
    expect((await t.post('/rest/points/getNowPointsCount', demo)).json()).toMatchObject({ code: 0, rows: 320 })
    // The 320 points belong to demo, so group01 must still read 0.
    expect((await t.post('/rest/points/getNowPointsCount', group)).json()).toMatchObject({ code: 0, rows: 0 })
  })
})
