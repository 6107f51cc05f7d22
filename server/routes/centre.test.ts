import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, signIn, type TestApp } from '../testing'
import { findUserByUsername } from '../repositories/users'
import { setPoints } from '../repositories/pointsAccount'

let t: TestApp

beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

const post = (url: string, token?: string) => t.app.inject({ method: 'POST', url, headers: token ? { token } : {} })

describe('personal centre figures', () => {
  it('refuses without a session', async () => {
    for (const url of ['/rest/wallet/getIsActivate', '/rest/wallet/queryWithdrawableBalance', '/rest/points/getNowPointsCount'])
      expect((await post(url)).statusCode, url).toBe(401)
  })

  it('answers a wallet that is not open and the points of the signed-in user only', async () => {
    const demo = signIn(t.app, 'demo')
    const group = signIn(t.app, 'group01')
    setPoints(t.db, findUserByUsername(t.db, 'demo')!.id, 320)
    expect((await post('/rest/wallet/getIsActivate', demo)).json()).toMatchObject({ code: 0, rows: 0 })
    expect(JSON.parse((await post('/rest/wallet/queryWithdrawableBalance', demo)).json().rows)).toEqual({ balance: '0.00' })
    expect((await post('/rest/points/getNowPointsCount', demo)).json()).toMatchObject({ code: 0, rows: 320 })
    expect((await post('/rest/points/getNowPointsCount', group)).json()).toMatchObject({ code: 0, rows: 0 })
  })
})
