// A submit sent again with its idempotency key, after its reply was lost, is not carried out twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../images/png'
import { pointsOf, setPoints } from '../repositories/pointsAccount'
import { SUBMIT_KEY_TTL_MS, SUBMIT_MSG } from '../services/submitOnce'
import { createTestApp, PICKUP_ADDRESS, type TestApp } from '../testing'

let t: TestApp

beforeAll(async () => {
  t = await createTestApp()
})
afterAll(async () => await t.close())

/**
 * Four pixels at four bytes each take the 16 bytes.
 */
const png = encodePng(2, 2, new Uint8Array(16).fill(120))
/**
 * Just the start of an MP4, a box length of 24 followed by the ftyp type and the mp42 brand, then
 * 64 zero bytes in place of a film.
 */
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64)])

/**
 * Gives every person a separate name and mobile number: the first is submit1 with 13600000001.
 * Tests therefore never share a balance or a key.
 */
let people = 0
/** A person with a session, 1000 points and nothing done yet. */
async function person() {
  people += 1
  const p = await t.newPerson(`submit${people}`, `1360000${String(people).padStart(4, '0')}`)
  await setPoints(t.db, p.userId, 1000)
  return p
}

/** A pickup the booking tab sends: one television at the area's price, with its photo and video. */
async function order(token: string) {
  const prices = (await t.post('/rest/match/AreaPrice', null, { areaCode: '110105' })).json() as { macroId: number; price: number }[]
  const d = new Date()
  // Date carries an overflowing day into the next month, so the slot is also right on the last day
  // of a month.
  const tomorrow = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)
  const slotDay = `${tomorrow.getFullYear()}-${tomorrow.getMonth() + 1}-${tomorrow.getDate()}`
  return {
    ...PICKUP_ADDRESS,
    userPics: [await t.upload('goods.png', png, token), await t.upload('goods.mp4', mp4, token)],
    userRemark: '放在门口',
    appointTime: `${slotDay} 09:00:00`,
    appointHour: `${slotDay} 10:00:00`,
    periodId: '',
    carPlate: '',
    details: [{ goodsTypeId: 0, goodsId: 1002, goodsName: '电视', quotedPrice: prices.find((p) => p.macroId === 1002)!.price, evalWeight: 10, evalNum: 1, goodsType: '32-50寸' }],
  }
}

/**
 * Async only to match order, so that the shared tests can await either body in the same way.
 */
const exchange = async () => ({ goodsId: 1, goodsName: '竹纤维抽纸', nums: 1, changePoints: 48, userName: '王女士', mobile: '13800000001', address: '北京市朝阳区工体北路8号' })

/**
 * A table name cannot be bound as a parameter, so it is put into the text and must be one of the
 * fixed names used in this file; the user id is bound.
 */
const count = async (table: string, userId: number) => await t.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE userId = ?`).pluck().get(userId) as number

/** The exchanges made, each of which took its 48 points. */
async function exchanges(userId: number): Promise<number> {
  const made = await count('exchange_orders', userId)
  // Two exchanges must leave 1000 - 96 = 904 points, so an order without its deduction, or a
  // deduction without its order, fails here.
  expect(await pointsOf(t.db, userId)).toBe(1000 - 48 * made)
  return made
}

/** Each submit: its route, its body, and how many times it was carried out. */
const submits = [
  { route: '/rest/order/createOrder', body: order, done: async (userId: number) => await count('orders', userId) },
  { route: '/rest/user/goodsChange', body: exchange, done: exchanges },
] as const

describe.each(submits)('$route with an idempotency key', ({ route, body, done }) => {
  it('sent again, answers the first reply and acts once; another key acts again', async () => {
    const p = await person()
    // Built once and reused. For a pickup a second call would upload the files anew and give other
    // paths, and so another body under the same key.
    const b = await body(p.token)
    const first = (await t.post(route, p.token, { ...b, idempotencyKey: 'key-0001-aaaa' })).json()
    expect(first.code).toBe(0)
    const again = (await t.post(route, p.token, { ...b, idempotencyKey: 'key-0001-aaaa' })).json()
    // The whole reply must match, including the order's details, not just its success code.
    expect(again).toEqual(first)
    expect(await done(p.userId)).toBe(1)
    expect((await t.post(route, p.token, { ...b, idempotencyKey: 'key-0002-bbbb' })).json().code).toBe(0)
    expect(await done(p.userId)).toBe(2)
  })

  it('a parallel burst of 20 with one key acts once, and every reply is the first one', async () => {
    const p = await person()
    const b = { ...(await body(p.token)), idempotencyKey: 'burst-key-0001' }
    // All 20 are started before any reply is awaited, so requests can arrive while the first is
    // still being carried out.
    const replies = await Promise.all(Array.from({ length: 20 }, async () => await t.post(route, p.token, b)))
    const bodies = replies.map((r) => r.json())
    expect(bodies[0].code).toBe(0)
    // Comparing the serialised text also catches fields that come back in another order.
    expect(bodies.every((r) => JSON.stringify(r) === JSON.stringify(bodies[0]))).toBe(true)
    expect(await done(p.userId)).toBe(1)
  })

  it('without a key acts each time, as for a client that sends none', async () => {
    const p = await person()
    const b = await body(p.token)
    await t.post(route, p.token, b)
    await t.post(route, p.token, b)
    expect(await done(p.userId)).toBe(2)
  })

  // The last column is how often the action is done in the end. With 1 the key is first used by a
  // proper submit; with 0 nothing comes before the refused one. The changed userRemark alters the
  // pickup and the changed userName the exchange, so one row serves both routes.
  it.each([
    ['another body with the same key', { userRemark: '另一单', userName: '李先生' }, SUBMIT_MSG.otherBody, 1],
    ['a malformed key', { idempotencyKey: 'x' }, SUBMIT_MSG.badKey, 0],
  ])('%s is refused and does nothing', async (_name, change, msg, actions) => {
    const p = await person()
    const b = await body(p.token)
    if (actions) await t.post(route, p.token, { ...b, idempotencyKey: 'key-0003-cccc' })
    // The change comes last so that the malformed key replaces the good one.
    const r = (await t.post(route, p.token, { ...b, idempotencyKey: 'key-0003-cccc', ...change })).json()
    expect(r).toMatchObject({ code: 500, msg })
    expect(await done(p.userId)).toBe(actions)
  })

  it('a key is the user\'s own, and is honoured for a day', async () => {
    const p = await person()
    const q = await person()
    const key = { idempotencyKey: 'key-0004-dddd' }
    await t.post(route, p.token, { ...(await body(p.token)), ...key })
    // The same key from another person must act for that person, not answer with the first
    // person's reply.
    await t.post(route, q.token, { ...(await body(q.token)), ...key })
    expect([await done(p.userId), await done(q.userId)]).toEqual([1, 1])
    // Moves the stored reply one second past its lifetime instead of waiting a day.
    await t.db.prepare('UPDATE submit_replies SET createdAt = createdAt - ? WHERE userId = ?').run(SUBMIT_KEY_TTL_MS + 1000, p.userId)
    // The body is built again, and for a pickup its file paths differ. An expired key must not be
    // refused for another body; it starts afresh.
    await t.post(route, p.token, { ...(await body(p.token)), ...key })
    expect(await done(p.userId)).toBe(2)
  })
})
