/*
 * Runs the points account, the goods mall, its exchange orders and the promotion code through HTTP
 * against one test app shared by the whole file. Requests go in as the demo user, as group01 or as
 * users made on the spot, and results are checked both in the replies and in the database.
 * Shipping, completing and cancelling go through operator commands, since the routes used here do
 * not offer them. Tests share the demo balance, so those that change it compare with a value read
 * beforehand; the check for exactly 320 has to run before any exchange by demo.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { seed } from '../db/index'
import { insertOrder } from '../repositories/orders'
import { pointsOf, setPoints, transactionSum } from '../repositories/pointsAccount'
import { insertUser, setInvitedBy } from '../repositories/users'
import { createSession } from '../auth'
import { createTestApp, signIn, type TestApp } from '../testing'
import { formatTime } from '../time'
import { MSG } from '../services/pointsMall'

let t: TestApp
let demo: string

beforeAll(async () => {
  t = await createTestApp()
  demo = await signIn(t.app, 'demo')
})
afterAll(async () => await t.close())

/**
 * A valid delivery contact, spread into exchange bodies so that a refusal test can spoil one field
 * at a time.
 */
const contact = { userName: '王女士', mobile: '13800000001', address: '北京市朝阳区三里屯街道工体北路8号院3号楼2单元601' }

describe('signed-in routes', () => {
  it.each(['/rest/points/getAppListByType', '/rest/user/goodsChangeList', '/rest/user/goodsChange', '/rest/user/changeDetail', '/rest/user/finish', '/rest/userInfo/getUserShareCode'])(
    '%s refuses without a session',
    async (url) => {
      // The body is empty, so the 401 must come from the session check and not from a complaint
      // about missing fields.
      expect((await t.post(url, undefined, {})).statusCode).toBe(401)
    },
  )
})

describe('seeded points account', () => {
  it('explains the balance: the history adds up to the points the centre shows', async () => {
    const balance = (await t.post('/rest/points/getNowPointsCount', demo)).json().rows
    expect(balance).toBe(320)
    // The balance and the history are stored apart, so both are read: a change that wrote one
    // without the other would show up here.
    expect(await transactionSum(t.db, await t.userId('demo'))).toBe(320)
    const first = (await t.post('/rest/points/getAppListByType', demo, { pageSize: 10, pageNumber: 1 })).json()
    const dates = (first.rows as { transDate: string }[]).map((r) => r.transDate)
    // Newest first, compared as text. The spread makes a copy because sort and reverse work in
    // place and would otherwise reorder the very list under test.
    expect(dates).toEqual([...dates].sort().reverse())
    expect(first.rows).toContainEqual(expect.objectContaining({ ruleName: '积分商城兑换', transType: 2, dealPoints: -100 }))
    expect(first.rows).toContainEqual(expect.objectContaining({ ruleName: '回收订单完成', transType: 1, dealPoints: 46 }))
  })

  it('pages the goods ten at a time, the last page with the rest', async () => {
    const one = (await t.post('/rest/goodsList', null, { pageSize: 10, pageNumber: 1 })).json()
    const two = (await t.post('/rest/goodsList', null, { pageSize: 10, pageNumber: 2 })).json()
    // Thirteen goods at ten a page make two pages, the first with 10 rows and the second with the
    // remaining 3.
    expect([one.code, one.total, one.totalPages, (one.rows as unknown[]).length, (two.rows as unknown[]).length]).toEqual([0, 13, 2, 10, 3])
    expect(two.rows).toContainEqual(expect.objectContaining({ goodsName: '声波电动牙刷', points: 0 }))
  })

  it('serves every goods picture as a PNG and nothing else from its folder', async () => {
    const goods = [
      ...((await t.post('/rest/goodsList', null, { pageSize: 100 })).json().rows as { goodsPic: string }[]),
    ]
    for (const { goodsPic } of goods) {
      const res = await t.app.inject({ method: 'GET', url: goodsPic })
      // Bytes 1 to 3 of the PNG signature spell "PNG" after a first byte that is not text, so the
      // content is checked as well as the header. The picture's path is the assertion message and
      // names the one that fails.
      expect([res.statusCode, res.headers['content-type'], res.rawPayload.subarray(1, 4).toString()], goodsPic).toEqual([200, 'image/png', 'PNG'])
    }
    // The slashes are percent-encoded so that the climb out of the folder reaches the server
    // inside one path segment instead of being resolved as ordinary dot segments.
    expect((await t.app.inject({ method: 'GET', url: '/upload/appIcons/goods/..%2F..%2Fsecret.png' })).statusCode).toBe(404)
  })

  it('seeding again adds no history', async () => {
    const before = await transactionSum(t.db, await t.userId('demo'))
    const rows = await t.db.prepare('SELECT COUNT(*) FROM points_transactions').pluck().get()
    await seed(t.db, t.settings)
    // The sum alone could stay the same if added rows cancelled out, so the number of rows across
    // all users is compared too.
    expect([await transactionSum(t.db, await t.userId('demo')), await t.db.prepare('SELECT COUNT(*) FROM points_transactions').pluck().get()]).toEqual([before, rows])
  })
})

describe('exchange orders', () => {
  it('a burst of parallel exchanges in one second gives every order its own number and spends the points once each', async () => {
    // The clock stands still, so every exchange is placed in the same second.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date())
    try {
      const buyer = await insertUser(t.db, { roleType: 1, mobile: '13900000066', roles: ['public'], createdAt: formatTime(new Date()) })
      const burst = 4000
      // Exactly enough: 4000 exchanges at 48 points need 192000. A lost deduction would leave
      // points over, and a double one would make a later exchange fail.
      await setPoints(t.db, buyer, 48 * burst)
      const token = await createSession(t.db, buyer)
      const replies = await Promise.all(
        Array.from({ length: burst }, async () => await t.post('/rest/user/goodsChange', token, { goodsId: 1, nums: 1, changePoints: 48, ...contact })),
      )
      const failed = replies.filter((r) => r.json().code !== 0)
      // Checked before the order numbers, because a refused reply may carry no rows; the message
      // quotes the first refusal.
      expect(failed.length, `${failed.length} of ${burst} failed: ${failed[0]?.json().msg}`).toBe(0)
      // A set drops duplicates, so 4000 distinct codes remain only if no two orders share one.
      expect(new Set(replies.map((r) => (r.json().rows as { orderCode: string }).orderCode)).size).toBe(burst)
      expect(await pointsOf(t.db, buyer)).toBe(0)
    } finally {
      // Runs even when an expectation fails, otherwise the frozen clock would leak into the
      // following tests, which take times from new Date().
      vi.useRealTimers()
    }
  }, 120_000)

  it('places an order: points deducted once, history and order list agree', async () => {
    const before = await pointsOf(t.db, await t.userId('demo'))
    // The goodsName sent is deliberately not the real one. The reply must carry the mall's own
    // name and price: 3 pieces at 48 points make 144.
    const placed = await t.post('/rest/user/goodsChange', demo, { goodsId: 1, goodsName: '任意名称', nums: 3, changePoints: 144, ...contact })
    expect(placed.json()).toMatchObject({ code: 0, rows: { goodsName: '竹纤维抽纸', nums: 3, goodsPoints: 48, changePoints: 144, sendStatus: 0 } })
    expect(await pointsOf(t.db, await t.userId('demo'))).toBe(before - 144)
    expect(await transactionSum(t.db, await t.userId('demo'))).toBe(before - 144)

    const list = (await t.post('/rest/user/goodsChangeList', demo, { pageSize: 10, pageNumber: 1 })).json()
    const newest = (list.rows as Record<string, unknown>[])[0]
    // Takes the first row as the order just placed, so this also relies on the list being newest
    // first.
    expect(newest).toMatchObject({ goodsId: 1, orderCode: (placed.json().rows as { orderCode: string }).orderCode, changePoints: 144 })
    const history = (await t.post('/rest/points/getAppListByType', demo, { pageSize: 1, pageNumber: 1 })).json()
    // With a page size of 1 the history returns its latest entry alone: a deduction of 144 whose
    // dealCode is the order's code.
    expect(history.rows).toEqual([expect.objectContaining({ transType: 2, dealPoints: -144, dealCode: newest.orderCode })])
  })

  // Each row changes a valid order for one piece at 48 points and names the message expected.
  // Where the number of pieces changes, changePoints follows, so the price check is not what
  // refuses: 0 pieces cost 0, and 1000 pieces cost 48000, which leaves the balance as the reason.
  it.each([
    ['unknown goods', { goodsId: 999 }, MSG.noGoods],
    ['goods not yet for sale', { goodsId: 13, changePoints: 0 }, MSG.notForSale],
    ['no pieces', { nums: 0, changePoints: 0 }, MSG.badNums],
    ['no name', { userName: '' }, MSG.noName],
    ['a phone that is no mobile number', { mobile: '12345' }, MSG.badMobile],
    ['no address', { address: '' }, MSG.noAddress],
    ['points that differ from the price', { changePoints: 1 }, MSG.repriced],
    ['more points than the balance', { nums: 1000, changePoints: 48000 }, MSG.noPoints],
  ])('refuses %s and deducts nothing', async (_name, change, msg) => {
    const before = await pointsOf(t.db, await t.userId('demo'))
    // The change is spread last so that it overrides the valid fields before it.
    const res = await t.post('/rest/user/goodsChange', demo, { goodsId: 1, goodsName: '竹纤维抽纸', nums: 1, changePoints: 48, ...contact, ...change })
    expect(res.json()).toMatchObject({ code: 500, msg })
    expect(await pointsOf(t.db, await t.userId('demo'))).toBe(before)
  })

  it('follows an order from placed over shipped to received, for its owner only', async () => {
    const placed = (await t.post('/rest/user/goodsChange', demo, { goodsId: 1, nums: 1, changePoints: 48, ...contact })).json().rows as {
      id: number
      orderCode: string
    }
    const other = await signIn(t.app, 'group01')
    // Another user's order answers 404, as a missing one would, so the reply does not reveal that
    // it exists. The owner gets the same when the goods id does not belong to the order.
    expect((await t.post('/rest/user/changeDetail', other, { id: placed.id, goodsId: 1 })).json()).toMatchObject({ code: 404 })
    expect((await t.post('/rest/user/changeDetail', demo, { id: placed.id, goodsId: 2 })).json()).toMatchObject({ code: 404 })
    expect((await t.post('/rest/user/finish', other, { id: placed.id })).json()).toMatchObject({ code: 404 })
    // The owner passes the ownership check but cannot confirm receipt while sendStatus is still 0.
    expect((await t.post('/rest/user/finish', demo, { id: placed.id })).json()).toMatchObject({ code: 500, msg: MSG.notShipped })

    expect((await t.operator('exchange', 'ship', placed.orderCode, '--company', '中通快递', '--no', 'ZT2026001')).code).toBe(0)
    // Shipping the same order again exits with 1, and the detail read next must still show the
    // courier and number of the first command.
    expect((await t.operator('exchange', 'ship', placed.orderCode)).code).toBe(1)
    // The ids go as strings here. The route compares goodsId with !==, so this finds the order
    // only if the schema has turned '1' into a number.
    const shipped = (await t.post('/rest/user/changeDetail', demo, { id: String(placed.id), goodsId: '1' })).json()
    expect(shipped).toMatchObject({ code: 0, rows: { sendStatus: 1, logisticsCompany: '中通快递', logisticsNo: 'ZT2026001', ...contact } })
    expect(shipped.rows).not.toHaveProperty('userId')

    expect((await t.post('/rest/user/finish', demo, { id: placed.id })).json()).toMatchObject({ code: 0 })
    const received = (await t.post('/rest/user/changeDetail', demo, { id: placed.id, goodsId: 1 })).json().rows as Record<string, string | number>
    expect(received.sendStatus).toBe(2)
    expect(received.receivedTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Receipt can be confirmed once; the second attempt is refused with a message of its own.
    expect((await t.post('/rest/user/finish', demo, { id: placed.id })).json()).toMatchObject({ code: 500, msg: MSG.received })
  })
})

describe('points earned on completed recycling orders', () => {
  // Shared by the tests below, so orders made in different tests never get the same code.
  let seq = 0
  // Inserts an order straight into the database and returns its code for the operator commands.
  // The counter keeps group code, order code and creation second distinct: the first order gets
  // T1, HS followed by 901 padded with zeros to 20 digits, and 09:00:01 on 1 June 2026, as months
  // count from 0.
  async function waitingOrder(userId: number, quotedPrice: number) {
    seq++
    const at = new Date(2026, 5, 1, 9, 0, seq)
    const orderCode = `HS${String(900 + seq).padStart(20, '0')}`
    await insertOrder(t.db, { userId, groupCode: `T${seq}`, orderCode, createTime: formatTime(at), goodsName: '废纸', realName: '张女士', evalNum: 1, evalWeight: 10, quotedPrice })
    return orderCode
  }

  it('credits one point per yuan paid, and the inviter once for the first order of the invitee', async () => {
    const inviter = await t.userId('demo')
    // A fresh user, so the first order completed below really is the invitee's first.
    const invitee = await insertUser(t.db, { roleType: 1, mobile: '13900000077', roles: ['public'], createdAt: formatTime(new Date()) })
    await setInvitedBy(t.db, invitee, inviter)
    const before = await pointsOf(t.db, inviter)

    const first = await waitingOrder(invitee, 20)
    // The price given on completion counts instead of the quoted 20: 35.8 yuan earn 35 points. The
    // next order has no price option, so its quote of 0.4 applies and still earns 1 point.
    expect((await t.operator('order', 'complete', first, '--price', '35.8')).code).toBe(0)
    expect((await t.operator('order', 'complete', await waitingOrder(invitee, 0.4))).code).toBe(0)
    expect(await pointsOf(t.db, invitee)).toBe(35 + 1)
    expect(await transactionSum(t.db, invitee)).toBe(36)
    // Two orders were completed, yet the inviter gains 100 just once.
    expect(await pointsOf(t.db, inviter)).toBe(before + 100)
    expect(await transactionSum(t.db, inviter)).toBe(await pointsOf(t.db, inviter))

    const token = await createSession(t.db, invitee)
    const history = (await t.post('/rest/points/getAppListByType', token, { pageSize: 10, pageNumber: 1 })).json().rows
    // Two entries, one for each order: the inviter's 100 points must not appear in the invitee's
    // history.
    expect(history).toHaveLength(2)
    expect(history).toContainEqual({ ruleName: '回收订单完成', transType: 1, dealPoints: 35, dealCode: first, transDate: expect.any(String) })
  })

  it('a cancelled order earns nothing', async () => {
    const user = await t.userId('group01')
    const before = await pointsOf(t.db, user)
    expect((await t.operator('order', 'cancel', await waitingOrder(user, 50))).code).toBe(0)
    expect(await pointsOf(t.db, user)).toBe(before)
  })
})

describe('promotion code', () => {
  it('is given once to a user who may promote and kept', async () => {
    const first = (await t.post('/rest/userInfo/getUserShareCode', demo)).json()
    // Eight characters from the capital letters and the digits 2 to 9, so 0 and 1 do not occur.
    expect(first).toMatchObject({ code: 0, rows: expect.stringMatching(/^[A-Z2-9]{8}$/) })
    expect((await t.post('/rest/userInfo/getUserShareCode', demo)).json().rows).toBe(first.rows)
  })

  it('is refused to a user without the right to promote', async () => {
    // The route asks for isShare to be 1, which this account lacks; the refusal comes in the
    // envelope with code 500.
    expect((await t.post('/rest/userInfo/getUserShareCode', await signIn(t.app, 'group01'))).json()).toMatchObject({ code: 500, msg: MSG.noShare })
  })

  it('serves the invitation page and the pages the web page screen shows', async () => {
    const pages = [
      '/upload/app/www/h5login/index.html?type=1&code=ABCD2345',
      '/upload/app/www/mk/h5/join/index.html',
      '/upload/app/web/payhxy/paszyhfwxy.html',
      '/upload/app/web/payhxy/jzbxym.html',
    ]
    for (const url of pages) {
      const res = await t.app.inject({ method: 'GET', url })
      expect([res.statusCode, String(res.headers['content-type'])], url).toEqual([200, expect.stringContaining('text/html')])
    }
  })
})
