/*
 * Exercises the booking flow through HTTP, from catalogue and area prices through service periods
 * and order creation to recent plates and plate recognition, and reads the stored rows back
 * through the repositories. One app and its database serve the whole run, so orders, used trips
 * and claimed uploads pile up; the cases therefore compare counts before and after instead of
 * expecting fixed totals. orderBody builds an order that is valid for a person, and a refusal case
 * changes one part of it. Slot rules depend on the clock, so the groups that need a fixed time
 * fake Date and restore it afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { encodePng } from '../images/png'
import { listOrderLines, findOrder } from '../repositories/orders'
import { findPeriod } from '../repositories/periods'
import { findUploadByPath } from '../repositories/uploads'
import { escapePlate, plateOf } from '../standins/plate'
import { formatDay } from '../time'
import { createTestApp, multipartBody, PICKUP_ADDRESS, signIn, type TestApp } from '../testing'
import { MAX_ORDER_LINES, MSG, unpricedMsg } from '../services/booking'

let t: TestApp
let demo: string
let inst: string
let group: string

beforeAll(async () => {
  t = await createTestApp()
  demo = await signIn(t.app, 'demo')
  inst = await signIn(t.app, 'inst01')
  group = await signIn(t.app, 'group01')
})
afterAll(async () => await t.close())

/**
 * Two by two pixels at four bytes each make the 16 bytes of pixel data.
 */
const png = encodePng(2, 2, new Uint8Array(16).fill(120))
/**
 * Has only the opening of an MP4 file, the ftyp marker with brand mp42, followed by 64 zero bytes.
 * That is enough for the upload to count as a video here, though nothing in it could be played.
 */
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64)])

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass literal names
 * only.
 */
const count = async (table: string) => await t.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number

const address = PICKUP_ADDRESS

async function areaPrice(areaCode: string, macroId: number) {
  // Asks the running app for the price, so expectations follow the seeded data. An item without a
  // price in the area gives undefined despite the !, and the caller then fails on reading price.
  const list = (await t.post('/rest/match/AreaPrice', null, { areaCode })).json() as { macroId: number; price: number }[]
  return list.find((p) => p.macroId === macroId)!
}

/** The phone-computed slot from `hour` on the day `days` after today, as the booking tab sends it. */
function phoneSlot(days: number, hour: number, now = new Date()) {
  // The Date constructor carries an overflowing day into the next month: one day after 31 January
  // is 1 February. Month and day are written without leading zeros, so phoneSlot(1, 9) then gives
  // '2026-2-1 09:00:00' to '2026-2-1 10:00:00'. Hour 23 wraps to 00:00 but keeps the same date,
  // which makes the end look earlier than the start.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days)
  const day = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
  const two = (n: number) => String(n).padStart(2, '0')
  return { appointTime: `${day} ${two(hour)}:00:00`, appointHour: `${day} ${two((hour + 1) % 24)}:00:00` }
}

async function orderBody(extra: Record<string, unknown> = {}) {
  // Uploads fresh files on every call and without a token, so they have no owner yet. Sharing one
  // pair between cases would fail, because the first order to use a file claims it for its user.
  const pic = await t.upload('goods.png', png)
  const video = await t.upload('goods.mp4', mp4)
  return {
    ...address,
    userPics: [pic, video],
    userRemark: '放在门口',
    ...phoneSlot(1, 9),
    periodId: '',
    carPlate: '',
    details: [
      { goodsTypeId: 0, goodsId: 1002, goodsName: '电视', quotedPrice: (await areaPrice('110105', 1002)).price, evalWeight: 10, evalNum: 2, goodsType: '32-50寸' },
      { goodsTypeId: 0, goodsId: 2001, goodsName: '旧衣物', quotedPrice: (await areaPrice('110105', 2001)).price, evalWeight: 15, evalNum: 1, goodsType: '衣物' },
    ],
    ...extra,
  }
}

describe('catalogue and area prices', () => {
  it('walks the three levels by the Chinese texts in the path, without a token', async () => {
    const first = (await t.app.inject({ method: 'GET', url: '/rest/macro/ljfl' })).json()
    expect(first[0]).toEqual({ name: '电子电器', value: '电子电器' })
    const second = (await t.app.inject({ method: 'GET', url: `/rest/macro/${encodeURIComponent('电子电器')}` })).json()
    expect(second.map((e: { name: string }) => e.name)).toContain('电视')
    const items = (await t.app.inject({ method: 'GET', url: `/rest/macro/${encodeURIComponent('电视')}` })).json()
    expect(items[0]).toMatchObject({ macroId: 1001, name: '32寸以下液晶电视', value: '32寸以下' })
    // The value carries its own double quotes inside the string, and the pattern requires them.
    expect(items[0].macroPic).toMatch(/^".+\.png"$/)
    const none = await t.app.inject({ method: 'GET', url: `/rest/macro/${encodeURIComponent('没有这类')}` })
    expect(none.json()).toEqual([])
  })

  it('finds a district\'s prices by its own code and by a town code inside it', async () => {
    const byDistrict = (await t.post('/rest/match/AreaPrice', null, { areaCode: '110105' })).json()
    // The town code 110105001 begins with the district code 110105 and must give the identical
    // list. This call is also made signed in and the one above without a token, so the session
    // must not change the prices.
    const byTown = (await t.post('/rest/match/AreaPrice', demo, { areaCode: '110105001' })).json()
    expect(byDistrict.length).toBeGreaterThan(10)
    expect(byTown).toEqual(byDistrict)
    expect(byDistrict.map((p: { macroId: number }) => p.macroId)).toContain(1024)
    const elsewhere = (await t.post('/rest/match/AreaPrice', null, { areaCode: '440106' })).json()
    // Item 1024 is priced in 110105 but not in 440106; the refusal case for an unpriced 空调 further
    // down relies on this difference.
    expect(elsewhere.map((p: { macroId: number }) => p.macroId)).not.toContain(1024)
    expect(elsewhere[0]).toEqual({ macroId: expect.any(Number), price: expect.any(Number), priceDescribe: expect.any(String), calcuWay: expect.any(Number) })
  })
})

describe('service periods', () => {
  it('needs a sign-in', async () => {
    expect((await t.post('/rest/order/query/period', null)).statusCode).toBe(401)
  })

  it('lists three days from today with the remaining trips of each slot', async () => {
    const reply = (await t.post('/rest/order/query/period', inst)).json()
    expect(reply.code).toBe(0)
    const now = new Date()
    const tomorrow = formatDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1))
    expect(reply.rows.map((d: { dayTime: string }) => d.dayTime)).toEqual([
      formatDay(now),
      tomorrow,
      formatDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2)),
    ])
    // The test data has tomorrow's first slot already full and the others open. The case that
    // refuses a slot without trips books exactly this one, so the two must change together.
    const [full, ...rest] = reply.rows[1].list
    expect(full).toMatchObject({ startTime: '08:00', endTime: '10:00', remainingTrips: 0, periodId: expect.any(Number) })
    expect(rest.every((s: { remainingTrips: number }) => s.remainingTrips > 0)).toBe(true)
  })
})

describe('createOrder', () => {
  it('stores the order as sent, with its lines, media, slot, plate and a notice', async () => {
    const periods = (await t.post('/rest/order/query/period', inst)).json().rows
    // The second slot of the day after tomorrow cannot have ended, whatever time of day the tests
    // run.
    const slot = periods[2].list[1]
    const slotTimes = { appointTime: `${periods[2].dayTime} ${slot.startTime}:00`, appointHour: `${periods[2].dayTime} ${slot.endTime}:00` }
    const body = await orderBody({ periodId: slot.periodId, carPlate: '京AD12345', ...slotTimes })
    const notices = await count('order_notices')
    const reply = (await t.post('/rest/order/createOrder', inst, body)).json()
    expect(reply.code).toBe(0)
    const order = (await findOrder(t.db, reply.rows.id))!
    // The order's own totals are not plain sums over its lines: those would be 3 pieces and 25 in
    // weight, while 2 and 15 are expected here.
    expect(order).toMatchObject({
      userId: await t.userId('inst01'),
      status: 0,
      orderType: 1,
      ...address,
      userGoodsPics: body.userPics[0],
      userGoodsVideos: body.userPics[1],
      userRemark: '放在门口',
      ...slotTimes,
      periodId: slot.periodId,
      carPlate: '京AD12345',
      goodsName: '电视、旧衣物',
      evalNum: 2,
      evalWeight: 15,
    })
    expect(order.orderCode.length).toBeGreaterThanOrEqual(21)
    const tv = body.details[0]
    const clothes = body.details[1]
    // The television has calcuWay 1 and is charged by count, the clothes have calcuWay 2 and are
    // charged by weight. With prices of 40 and 0.5 the total would be 40 × 2 + 0.5 × 15 = 87.5;
    // the television's weight and the clothes' count do not enter.
    expect(order.quotedPrice).toBeCloseTo(tv.quotedPrice * 2 + clothes.quotedPrice * 15, 2)
    expect(await listOrderLines(t.db, order.id)).toEqual([
      { goodsTypeId: 0, goodsId: 1002, goodsName: '电视', goodsType: '32-50寸', quotedPrice: tv.quotedPrice, evalNum: 2, evalWeight: 10, calcuWay: 1, realNum: null, realWeight: null, realPrice: null },
      { goodsTypeId: 0, goodsId: 2001, goodsName: '旧衣物', goodsType: '衣物', quotedPrice: clothes.quotedPrice, evalNum: 1, evalWeight: 15, calcuWay: 2, realNum: null, realWeight: null, realPrice: null },
    ])
    expect(await count('order_notices')).toBe(notices + 1)
    expect(await t.db.prepare('SELECT groupCode FROM order_notices ORDER BY id DESC LIMIT 1').pluck().get()).toBe(order.groupCode)
    // The picture was uploaded without a token, so it is the order that makes inst01 its owner.
    expect((await findUploadByPath(t.db, body.userPics[0]))?.ownerUserId).toBe(await t.userId('inst01'))
    // Expects exactly 1, so no earlier case may book this slot. The check below reads the same
    // change through the route, as one remaining trip fewer.
    expect((await findPeriod(t.db, slot.periodId))?.tripsUsed).toBe(1)
    const again = (await t.post('/rest/order/query/period', inst)).json().rows[2].list[1]
    expect(again.remainingTrips).toBe(slot.remainingTrips - 1)
  })

  it('counts the area\'s price, not the one the basket carries', async () => {
    const body = await orderBody()
    // Stands for a basket that carries an outdated or altered price; the stored line must hold the
    // area's price and ignore 9999.
    body.details[0].quotedPrice = 9999
    const reply = (await t.post('/rest/order/createOrder', demo, body)).json()
    expect((await listOrderLines(t.db, reply.rows.id))[0].quotedPrice).toBe((await areaPrice('110105', 1002)).price)
  })

  it.each([
    ['no lines', { details: [] }, MSG.noLines],
    ['lines that are not a list', { details: 'tv' }, MSG.noLines],
    [
      'a goodsId without a price in the area',
      { addressProvince: '广东省', addressCity: '广州市', addressDistrict: '天河区', addressTown: '五山街道', areaCode: '440106001', details: [{ goodsId: 1024, goodsName: '空调', evalNum: 1, evalWeight: 10 }] },
      unpricedMsg('空调'),
    ],
    ['a goodsId that is no item', { details: [{ goodsId: 'x', goodsName: '', evalNum: 1, evalWeight: 10 }] }, unpricedMsg('x')],
    ['a count of 0 for an item priced by count', { details: [{ goodsId: 1002, goodsName: '电视', evalNum: 0, evalWeight: 10 }] }, MSG.quantity],
    ['no area code', { areaCode: '' }, MSG.noAddress],
    ['no appointment time', { appointTime: '' }, MSG.noSlot],
    ['a media path that was never uploaded', { userPics: ['/uploads/20260101/0000.png'] }, MSG.media],
    ['media paths that are not a list', { userPics: '/uploads/a.png' }, MSG.media],
  ])('refuses %s with a msg and stores nothing', async (_, extra, msg) => {
    // The body is built before the orders are counted, and the count afterwards must be the same.
    // A refusal still has HTTP status 200: only code 500 and msg in the reply tell it apart from
    // success.
    const body = await orderBody(extra as Record<string, unknown>)
    const orders = await count('orders')
    const reply = await t.post('/rest/order/createOrder', demo, body)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 500, msg })
    expect(await count('orders')).toBe(orders)
  })

  it('refuses a slot with no trips left and keeps its count', async () => {
    const tomorrow = (await t.post('/rest/order/query/period', inst)).json().rows[1]
    const full = tomorrow.list[0]
    const body = await orderBody({ periodId: full.periodId, appointTime: `${tomorrow.dayTime} ${full.startTime}:00`, appointHour: `${tomorrow.dayTime} ${full.endTime}:00` })
    const reply = (await t.post('/rest/order/createOrder', inst, body)).json()
    expect(reply).toEqual({ code: 500, msg: MSG.fullPeriod })
    const period = (await findPeriod(t.db, full.periodId))!
    // Equal and not above: a refused booking must not push the used trips past the total.
    expect(period.tripsUsed).toBe(period.tripsTotal)
    // The refused order claimed none of its files.
    expect((await findUploadByPath(t.db, body.userPics[0]))?.ownerUserId).toBeNull()
  })

  it('refuses files of another user, whether uploaded signed in or first used by them', async () => {
    // Covers the two ways a file gets an owner: theirs is uploaded with group's token, while the
    // media in first are uploaded without one and become group's through the order. demo must be
    // refused both.
    const theirs = await t.upload('theirs.png', png, group)
    const first = await orderBody()
    expect((await t.post('/rest/order/createOrder', group, first)).json().code).toBe(0)
    for (const paths of [[theirs], [first.userPics[1]]]) {
      const body = await orderBody({ userPics: paths })
      expect((await t.post('/rest/order/createOrder', demo, body)).json()).toEqual({ code: 500, msg: MSG.media })
    }
  })

  it('needs a sign-in', async () => {
    expect((await t.post('/rest/order/createOrder', null, await orderBody())).statusCode).toBe(401)
  })
})

describe('what no collector can serve is refused', () => {
  // Today at 10:30: the slot 10:00-11:00 is under way, 09:00-10:00 has ended.
  let person: string
  let institution: string
  beforeAll(async () => {
    const now = new Date()
    // Fakes Date alone, because the requests still need real timers to finish. Both sign-ins come
    // after the time is set, so their sessions are dated by the same clock that the bookings are
    // checked against.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 10, 30))
    person = await signIn(t.app, 'demo')
    institution = await signIn(t.app, 'inst01')
  })
  afterAll(() => {
    // Without this the later groups would go on running at 10:30.
    vi.useRealTimers()
  })

  // The quotedPrice of 40 has no effect on what is stored, since the service takes the area's
  // price.
  const tv = (evalNum: number, goodsId = 1002) => ({ goodsTypeId: 0, goodsId, goodsName: '电视', quotedPrice: 40, evalWeight: 10, evalNum, goodsType: '32-50寸' })
  // Takes the first count items of the area's price list, one piece each, so that no two lines
  // hold the same item.
  const priced = async (count: number) =>
    ((await t.post('/rest/match/AreaPrice', null, { areaCode: '110105' })).json() as { macroId: number }[]).slice(0, count).map((p) => tv(1, p.macroId))

  // The slots are functions because this table is built before beforeAll sets the clock; called
  // inside the case, they use the faked day. The replace pads single digits only: '2026-2-3'
  // becomes '2026-02-03', while in '2026-12-3' the month stays as it is.
  it.each([
    ['the slot under way today', () => phoneSlot(0, 10)],
    ['the last slot of the day after tomorrow, which ends at 00:00 of the same date', () => phoneSlot(2, 23)],
    ['a date written with leading zeros', () => ({ appointTime: phoneSlot(1, 9).appointTime.replace(/-(\d)(?=\D)/g, '-0$1'), appointHour: phoneSlot(1, 10).appointTime })],
  ])('a person may book %s', async (_, slot) => {
    const reply = (await t.post('/rest/order/createOrder', person, await orderBody(slot()))).json()
    expect(reply).toMatchObject({ code: 0 })
  })

  // A person's slot must last one full hour, start on the hour, lie within today and the next two
  // days and not have ended by 10:30. The service slot row replaces periodId alone and keeps the
  // phone's times. In the last row one item is repeated 50 times, yet MSG.tooManyLines is
  // expected, so the limit on lines has to be checked before the one on repeated items.
  it.each([
    ['a slot of today that has ended', () => phoneSlot(0, 9), MSG.badSlot],
    ['yesterday', () => phoneSlot(-1, 15), MSG.badSlot],
    ['a day after the three offered', () => phoneSlot(3, 9), MSG.badSlot],
    ['a slot of two hours', () => ({ ...phoneSlot(1, 9), appointHour: phoneSlot(1, 11).appointTime }), MSG.badSlot],
    ['a slot at half past', () => ({ appointTime: phoneSlot(1, 9).appointTime.replace(':00:00', ':30:00'), appointHour: phoneSlot(1, 10).appointTime.replace(':00:00', ':30:00') }), MSG.badSlot],
    ['a date that does not exist', () => ({ appointTime: '2026-2-30 09:00:00', appointHour: '2026-2-30 10:00:00' }), MSG.badSlot],
    ['a text that is no time', () => ({ appointTime: '明天上午', appointHour: '明天中午' }), MSG.badSlot],
    ['an institution\'s service slot', async () => ({ periodId: (await t.db.prepare('SELECT periodId FROM service_periods ORDER BY periodId DESC LIMIT 1').pluck().get() as number) }), MSG.badSlot],
    ['an empty contact', () => ({ realName: ' ' }), MSG.noContact],
    ['an empty phone number', () => ({ tel: '' }), MSG.noContact],
    ['an empty street address', () => ({ address: '  ' }), MSG.noStreet],
    ['the area code of another city', () => ({ areaCode: '440106001' }), MSG.areaMismatch],
    ['the area code of another street', () => ({ areaCode: '110105001' }), MSG.areaMismatch],
    ['a district that the area code does not name', () => ({ addressDistrict: '东城区' }), MSG.areaMismatch],
    ['a latitude out of range', () => ({ lat: 91 }), MSG.place],
    ['a longitude out of range', () => ({ lng: -180.5 }), MSG.place],
    ['coordinates that are no numbers', () => ({ lat: 'north' }), MSG.place],
    ['a fraction of a counted item', () => ({ details: [tv(1.5)] }), MSG.quantity],
    ['the same item twice', () => ({ details: [tv(1), tv(2)] }), MSG.sameItem],
    ['50 lines of 9,999 televisions', () => ({ details: Array.from({ length: 50 }, () => tv(9999)) }), MSG.tooManyLines],
  ])('a person may not book %s', async (_, change, msg) => {
    // Awaiting change() lets plain and async rows share one table, as the service slot has to be
    // read from the database first.
    const body = await orderBody((await change()) as Record<string, unknown>)
    const orders = await count('orders')
    expect((await t.post('/rest/order/createOrder', person, body)).json()).toEqual({ code: 500, msg })
    expect(await count('orders')).toBe(orders)
  })

  it(`an order holds up to ${MAX_ORDER_LINES} different items`, async () => {
    const fits = await orderBody({ details: await priced(MAX_ORDER_LINES) })
    expect((await t.post('/rest/order/createOrder', person, fits)).json()).toMatchObject({ code: 0 })
    // Needs an area with more than MAX_ORDER_LINES priced items: slice would quietly return fewer,
    // the order would fit and the refusal would not come.
    const beyond = await orderBody({ details: await priced(MAX_ORDER_LINES + 1) })
    expect((await t.post('/rest/order/createOrder', person, beyond)).json()).toEqual({ code: 500, msg: MSG.tooManyLines })
  })

  // Reads the row directly, as the case needs a slot by its start time. A day or time without a
  // row gives undefined, and serviceSlot then fails on it.
  const period = async (day: string, startTime: string) =>
    await t.db.prepare('SELECT * FROM service_periods WHERE day = ? AND startTime = ?').get(day, startTime) as { periodId: number; day: string; startTime: string; endTime: string }
  // The times must repeat the period's own day, start and end. The case that keeps the 14:00
  // slot's id but sends 18:00 as its end is refused for that reason.
  const serviceSlot = (p: { periodId: number; day: string; startTime: string; endTime: string }) => ({
    periodId: p.periodId,
    appointTime: `${p.day} ${p.startTime}:00`,
    appointHour: `${p.day} ${p.endTime}:00`,
  })

  // At 10:30 the 08:00 to 10:00 slot has ended, while the one from 10:00 is still under way and
  // may be booked. Institutions have to name a service slot: an empty periodId answers MSG.noSlot
  // even though the hour sent would suit a person.
  it.each([
    ['its slot under way today', async () => serviceSlot(await period(formatDay(new Date()), '10:00')), { code: 0 }],
    ['its slot of today that has ended', async () => serviceSlot(await period(formatDay(new Date()), '08:00')), { code: 500, msg: MSG.badSlot }],
    ['a slot with times other than its own', async () => ({ ...serviceSlot(await period(formatDay(new Date()), '14:00')), appointHour: `${formatDay(new Date())} 18:00:00` }), { code: 500, msg: MSG.badSlot }],
    ['a phone-computed hour instead of a service slot', () => ({ periodId: '', ...phoneSlot(1, 9) }), { code: 500, msg: MSG.noSlot }],
    ['a slot that does not exist', async () => ({ ...serviceSlot(await period(formatDay(new Date()), '14:00')), periodId: 999999 }), { code: 500, msg: MSG.unknownPeriod }],
  ])('an institution booking %s', async (_, slot, answer) => {
    const reply = (await t.post('/rest/order/createOrder', institution, await orderBody({ carPlate: '京A12345', ...(await slot()) }))).json()
    expect(reply).toMatchObject(answer)
    // A success also returns rows, so it is matched loosely above; a refusal must hold code and
    // msg and nothing more.
    if (answer.code !== 0) expect(reply).toEqual(answer)
  })
})

describe('numbers of orders placed at once', () => {
  // Puts the clock back even when the case fails halfway, so the groups below do not run on a
  // stopped one.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('a burst of parallel placings in one second gives every order its own order number and trip number', async () => {
    // The clock stands still, so every order is placed in the same second.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date())
    const token = await signIn(t.app, 'group01')
    // All 4000 requests share this body. userPics is empty, which an order may have, and that
    // spares 8000 uploads and any question of who owns the files.
    const body = {
      ...address,
      userPics: [],
      userRemark: '',
      ...phoneSlot(1, 10),
      periodId: '',
      carPlate: '',
      details: [{ goodsTypeId: 0, goodsId: 1002, goodsName: '电视', quotedPrice: 1, evalWeight: 10, evalNum: 1, goodsType: '32-50寸' }],
    }
    const burst = 4000
    // The requests are started together instead of one after another, so placings can overlap
    // while their numbers are being given out.
    const replies = await Promise.all(Array.from({ length: burst }, async () => await t.post('/rest/order/createOrder', token, body)))
    const answers = replies.map((r) => r.json() as { code: number; msg: string; rows: { orderCode: string; groupCode: string } })
    const failed = answers.filter((a) => a.code !== 0)
    expect(failed.length, `${failed.length} of ${burst} failed: ${failed[0]?.msg}`).toBe(0)
    // A Set drops duplicates, so its size equals burst only if no two orders share a number. With
    // the clock standing still, the time alone cannot tell them apart.
    expect(new Set(answers.map((a) => a.rows.orderCode)).size).toBe(burst)
    expect(new Set(answers.map((a) => a.rows.groupCode)).size).toBe(burst)
  }, 120_000)
})

describe('recent plates', () => {
  it('lists the user\'s own plates, the latest first', async () => {
    await t.post('/rest/order/createOrder', group, await orderBody({ carPlate: '粤B88888' }))
    await t.post('/rest/order/createOrder', group, await orderBody({ carPlate: '沪B6N789' }))
    const mine = (await t.post('/rest/userInfo/getUserNearCar', group)).json()
    expect(mine.code).toBe(0)
    // Only the first two are compared, because group has placed other orders earlier in the run.
    // Plates come back in the reverse of the order in which they were booked.
    expect(mine.rows.slice(0, 2)).toEqual(['沪B6N789', '粤B88888'])
    const others = (await t.post('/rest/userInfo/getUserNearCar', demo)).json().rows
    expect(others).not.toContain('粤B88888')
  })
})

describe('plate recognition', () => {
  // The token goes into the URL and not into a header, so this bypasses t.post and injects the
  // multipart body itself.
  const recognise = (url: string, filename: string, content: Buffer) => {
    const body = multipartBody([{ filename, content }])
    return t.app.inject({ method: 'POST', url, payload: body.payload, headers: body.headers })
  }

  it('answers the plate of a photo, escaped, with the token in the query', async () => {
    const reply = await recognise(`/rest/order/getCarNumber?token=${inst}`, 'plate.png', png)
    // The expected plate is worked out from the same bytes as were sent, so the match holds only
    // if the route received the file unchanged. In this escaped form a Chinese character becomes
    // %u and four hex digits, 京 for example %u4EAC.
    expect(reply.json()).toMatchObject({ code: 0, carNumber: escapePlate(plateOf(png)) })
    expect(reply.json().carNumber).toMatch(/^%u[0-9A-F]{4}/)
  })

  it('reads a photo of up to 10 MB to its last byte, and refuses a larger one', async () => {
    const photo = (size: number, last: number) => {
      // Pads the real picture with zeros to the exact size, so it still starts as a PNG, and then
      // sets the final byte. 10 * 1024 * 1024 is 10,485,760 bytes: that size is accepted, and one
      // byte more is refused.
      const content = Buffer.concat([png, Buffer.alloc(size - png.length)])
      content[size - 1] = last
      return content
    }
    const url = `/rest/order/getCarNumber?token=${inst}`
    // Photos that differ in their last byte alone: one of them at least gives another plate.
    const photos = [1, 2, 3, 4, 5].map((last) => photo(10 * 1024 * 1024, last))
    const replies = await Promise.all(photos.map(async (content) => await recognise(url, 'plate.png', content)))
    expect(replies.map((r) => r.json().carNumber)).toEqual(photos.map((content) => escapePlate(plateOf(content))))
    // Guards the comparison above: if all five plates were equal, it would also pass for a route
    // that had cut off the end of the photos.
    expect(new Set(replies.map((r) => r.json().carNumber)).size).toBeGreaterThan(1)
    const tooLarge = await recognise(url, 'plate.png', photo(10 * 1024 * 1024 + 1, 1))
    expect(tooLarge.json()).toMatchObject({ code: 500 })
    expect(tooLarge.json().carNumber).toBeUndefined()
  })

  it.each([
    ['no token', '/rest/order/getCarNumber', png, 401],
    ['a file that is no picture', `/rest/order/getCarNumber?token=TOKEN`, Buffer.from('MZ just a program'), 200],
  ])('%s is refused', async (_, url, content, status) => {
    // The token is filled in here because the table is built before beforeAll has signed anyone
    // in, when inst has no value yet.
    const reply = await recognise(url.replace('TOKEN', inst), 'plate.png', content)
    expect(reply.statusCode).toBe(status)
    // The two refusals differ in HTTP status, 401 without a token and 200 for the wrong kind of
    // file, so a code other than 0 is what they have in common.
    expect(reply.json().code).not.toBe(0)
  })
})
