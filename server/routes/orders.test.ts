/*
 * Drives the order routes and the operator commands against one test app, then reads the database
 * to see what each left behind. `order` and `upload` write rows through the repositories, so a
 * test can start from a chosen status without a booking; the action under test then goes through
 * HTTP or `runOperator` on the same database. The app, its uploads and the counters live for the
 * whole run, while the orders and comments of `group01` and `inst01` are deleted before each test.
 * That is why tests can expect exact totals for `group01`, whose token is in `mine`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, signIn, type TestApp } from '../testing'
import { listComments } from '../repositories/comments'
import { findOrder, insertOrder, insertOrderLine, newGroupCode, type NewOrder } from '../repositories/orders'
import { findUploadByPath, insertUpload } from '../repositories/uploads'
import { findPeriod } from '../repositories/periods'
import { runOperator } from '../operator/index'
import { formatTime } from '../time'
import { orderDetailBody } from '../../contract/requests'

let t: TestApp
/**
 * Never reset between tests, so order numbers do not repeat even after the orders themselves are
 * deleted.
 */
let seq = 0

beforeAll(async () => {
  t = await createTestApp()
})
afterAll(async () => await t.close())

/** An order as the booking would leave it: waiting, with a unique number. */
async function order(username: string, extra: Partial<NewOrder> = {}) {
  seq++
  // Each order is created one second after the one before, which gives "newest first" a definite
  // answer. `Date` carries the overflow: a `seq` of 61 means 08:01:01.
  const created = new Date(2026, 0, 1, 8, 0, seq)
  // `extra` is spread last and wins over the defaults. The estimates matter further down: a
  // completion without quantities is expected to record 1 piece, 12 kg and 9.60 元.
  const fields: NewOrder = {
    userId: await t.userId(username),
    groupCode: await newGroupCode(t.db, created),
    orderCode: `HS${String(seq).padStart(20, '0')}`,
    createTime: formatTime(created),
    goodsName: '废纸',
    realName: '张女士',
    evalNum: 1,
    evalWeight: 12,
    quotedPrice: 9.6,
    ...extra,
  }
  const id = await insertOrder(t.db, fields)
  // These are the values that went in, not the stored row: `status` is missing unless the caller
  // passed it.
  return { id, ...fields }
}

/**
 * Makes sure an upload without an owner exists at the path. Uploads outlive a test, so a path
 * already there is left as it is, with the kind and owner it has by then; a test that depends on
 * the owner needs a fresh path.
 */
async function upload(path: string, kind: 'image' | 'video' = 'image') {
  if (!await findUploadByPath(t.db, path))
    await insertUpload(t.db, { path, ownerUserId: null, kind, mime: kind === 'image' ? 'image/png' : 'video/mp4', size: 10, createdAt: formatTime(new Date()) })
  return path
}

/**
 * Session token of `group01`, the caller in nearly all requests; `inst01` plays the other user.
 */
let mine: string

beforeEach(async () => {
  // Only these two users are cleared. Service periods and uploads keep their state from test to
  // test, so tests that count trips set `tripsUsed` themselves.
  await t.db.prepare('DELETE FROM comments WHERE userId IN (?, ?)').run(await t.userId('group01'), await t.userId('inst01'))
  await t.db.prepare('DELETE FROM orders WHERE userId IN (?, ?)').run(await t.userId('group01'), await t.userId('inst01'))
  mine = await signIn(t.app, 'group01')
})

describe('order list', () => {
  // A missing session shows in the HTTP status itself, while the refusals further down are read
  // from `code` and `msg` in the body.
  it('refuses without a session', async () => {
    expect((await t.post('/rest/order/pub/OrderList', null, { status: 99 })).statusCode).toBe(401)
  })

  // The digits in each name are the order's state: tab 1 holds 0 and 3, tab 2 holds 4 and 7, tab 3
  // holds 5 and 10. Both 99 and null mean no filter by state.
  it.each([
    [99, ['w0', 'w3', 'c4', 'c7', 'x5', 'x10']],
    [1, ['w0', 'w3']],
    [2, ['c4', 'c7']],
    [3, ['x5', 'x10']],
    [null, ['w0', 'w3', 'c4', 'c7', 'x5', 'x10']],
  ])('status %s lists the states of its tab, newest first, mine only', async (status, names) => {
    // Inserted in the reverse of the expected order, so w0 is the newest. A list that came back in
    // insertion order would fail.
    for (const [name, s] of [['x10', 10], ['x5', 5], ['c7', 7], ['c4', 4], ['w3', 3], ['w0', 0]] as const) await order('group01', { status: s, goodsName: name })
    // The newest order of all belongs to someone else; without the filter by user it would head
    // the full list and tab 1.
    await order('inst01', { status: 0 })
    const reply = (await t.post('/rest/order/pub/OrderList', mine, { filterOption: '', pageNumber: 1, pageSize: 10, status, groupCode: '' })).json()
    expect(reply.code).toBe(0)
    expect(reply.rows.map((r: { goodsName: string }) => r.goodsName)).toEqual(names)
    expect(reply.total).toBe(names.length)
    expect(reply.rows[0]).not.toHaveProperty('userId')
  })

  // 11 orders at 5 a page fill pages of 5, 5 and 1. The total and the 3 pages must be the same on
  // each page, not shrink to the rows returned.
  it('pages with the count of everything that matches', async () => {
    for (let i = 0; i < 11; i++) await order('group01', { status: 1 })
    const pages = []
    for (const pageNumber of [1, 2, 3]) {
      const reply = (await t.post('/rest/order/pub/OrderList', mine, { filterOption: '', pageNumber, pageSize: 5, status: 1, groupCode: '' })).json()
      pages.push(reply.rows.length)
      expect(reply).toMatchObject({ total: 11, totalPages: 3 })
    }
    expect(pages).toEqual([5, 5, 1])
  })

  it('a search finds one order number across states, and never someone else\'s', async () => {
    const done = await order('group01', { status: 4 })
    const theirs = await order('inst01', { status: 0 })
    // A null status leaves the search open to all states, so a completed order is found as well.
    const search = async (code: string) => await t.post('/rest/order/pub/OrderList', mine, { filterOption: code, pageNumber: 1, pageSize: 1, status: null, groupCode: '' })
    expect((await search(done.orderCode)).json()).toMatchObject({ total: 1, rows: [{ orderCode: done.orderCode, status: 4 }] })
    expect((await search(theirs.orderCode)).json()).toMatchObject({ total: 0, rows: [] })
    // The text has to be compared as a plain value. Spliced into the SQL it would make the
    // condition true for every row, and the total would not be 0 with two orders stored.
    expect((await search("' OR 1=1 --")).json()).toMatchObject({ total: 0 })
  })

  it('keeps to one trip when a groupCode is given', async () => {
    // Both orders belong to the same user and are in the same state, so only the trip number can
    // tell them apart.
    const a = await order('group01', { groupCode: 'T2026010100000A' })
    await order('group01', { groupCode: 'T2026010100000B' })
    const reply = (await t.post('/rest/order/pub/OrderList', mine, { filterOption: '', pageNumber: 1, pageSize: 5, status: 99, groupCode: a.groupCode })).json()
    expect(reply.rows.map((r: { id: number }) => r.id)).toEqual([a.id])
  })

  it('a malformed body answers the first page of everything', async () => {
    await order('group01')
    // Values of the wrong type must not cause an error or narrow the list: the one waiting order
    // still comes back.
    const reply = (await t.post('/rest/order/pub/OrderList', mine, { pageNumber: 'x', pageSize: -3, status: { a: 1 }, filterOption: { x: 1 } })).json()
    expect(reply).toMatchObject({ code: 0, total: 1 })
  })
})

describe('order details', () => {
  // The same id arrives as bare text, as text without a content type, and as a JSON object; all
  // three must reach the same order.
  it.each([
    ['text/plain', (id: number) => String(id)],
    [undefined, (id: number) => String(id)],
    ['application/json', (id: number) => JSON.stringify({ id })],
  ])('content type %s: the token in the query and the id as the body', async (type, body) => {
    const o = await order('group01', { status: 4, signPic: '/uploads/s.png' })
    // Built by hand because the token travels in the query string and the payload is a raw string.
    const reply = await t.app.inject({
      method: 'POST',
      url: `/rest/order/detail?token=${mine}`,
      headers: type ? { 'content-type': type } : {},
      payload: body(o.id),
    })
    // `rows` is a single object here, not an array as in the lists.
    expect(reply.json()).toMatchObject({ code: 0, rows: { id: o.id, orderCode: o.orderCode, status: 4, signPic: '/uploads/s.png' } })
  })

  it('someone else\'s order looks like a missing one; no token is refused', async () => {
    const o = await order('inst01')
    const theirs = await t.app.inject({ method: 'POST', url: `/rest/order/detail?token=${mine}`, headers: { 'content-type': 'text/plain' }, payload: String(o.id) })
    // The reply is compared whole, so nothing in it may hint that the order exists under another
    // user.
    expect(theirs.json()).toEqual({ code: 404, msg: '记录不存在' })
    const none = await t.app.inject({ method: 'POST', url: '/rest/order/detail', headers: { 'content-type': 'text/plain' }, payload: String(o.id) })
    expect(none.statusCode).toBe(401)
  })

  // Unreadable input becomes undefined instead of throwing. A plain `Number()` would not do: it
  // turns '' and null into 0 and [12] into 12, while `parseInt` would read '12abc' as 12.
  it.each([
    ['12', 12],
    [' 12 ', 12],
    [12, 12],
    [{ id: '12' }, 12],
    ['12abc', undefined],
    ['', undefined],
    [null, undefined],
    [[12], undefined],
  ])('reads the id of %j as %s', (body, id) => {
    expect(orderDetailBody.parse(body).id).toBe(id)
  })
})

describe('cancellation', () => {
  // Sends a request that lacks only an attachment; `extra` comes last, so it can add one or spoil
  // any other field.
  const cancel = async (token: string, o: { groupCode: string; orderCode: string }, extra: Record<string, unknown> = {}) =>
    await t.post('/rest/order/cancelOrder', token, { cancelRemark: '不卖了', cancelUserId: 1, groupCode: o.groupCode, orderCode: o.orderCode, ...extra })

  it('the owner cancels a waiting order with a photo; its slot gets its trip back', async () => {
    const periodId = await t.db.prepare('SELECT periodId FROM service_periods ORDER BY periodId LIMIT 1').pluck().get() as number
    // Starting from 2 makes a double return visible: one cancellation leaves 1, and a second
    // return would leave 0.
    await t.db.prepare('UPDATE service_periods SET tripsUsed = 2 WHERE periodId = ?').run(periodId)
    const o = await order('group01', { status: 1, periodId })
    const pic = await upload('/uploads/cancel-1.png')
    expect((await cancel(mine, o, { cancelPic: pic })).json()).toMatchObject({ code: 0 })
    // The expected `cancelUserId` is looked up from the username, not taken from the 1 that the
    // helper puts in the body.
    expect(await findOrder(t.db, o.id)).toMatchObject({ status: 5, cancelPic: pic, cancelVideos: '', cancelRemark: '不卖了', cancelUserId: await t.userId('group01') })
    expect((await findPeriod(t.db, periodId))?.tripsUsed).toBe(1)
    const cancelled = (await t.post('/rest/order/pub/OrderList', mine, { filterOption: '', pageNumber: 1, pageSize: 5, status: 3, groupCode: '' })).json()
    expect(cancelled.rows.map((r: { id: number }) => r.id)).toEqual([o.id])
    // Twice is refused, and the trip is not given back again.
    expect((await cancel(mine, o, { cancelPic: pic })).json()).toMatchObject({ code: 500, msg: '该订单已不能取消' })
    expect((await findPeriod(t.db, periodId))?.tripsUsed).toBe(1)
  })

  it('takes a video instead', async () => {
    const o = await order('group01')
    const video = await upload('/uploads/cancel-2.mp4', 'video')
    expect((await cancel(mine, o, { cancelVideos: video })).json()).toMatchObject({ code: 0 })
    // One attachment is enough; the field for the other kind stays an empty string.
    expect(await findOrder(t.db, o.id)).toMatchObject({ status: 5, cancelVideos: video, cancelPic: '' })
  })

  // Columns are the case, the order's owner, its status, the fields that replace valid ones, and
  // the expected message. A wrong trip number gets the same answer as someone else's order, so the
  // order number alone is not enough to cancel.
  it.each([
    ['someone else\'s order', 'inst01', 0, {}, '记录不存在'],
    ['a completed order', 'group01', 4, {}, '该订单已不能取消'],
    ['a cancelled order', 'group01', 5, {}, '该订单已不能取消'],
    ['an empty reason', 'group01', 0, { cancelRemark: '' }, '请填写取消原因'],
    ['no attachment', 'group01', 0, { cancelPic: '' }, '请上传一张图片或视频'],
    ['a path nobody uploaded', 'group01', 0, { cancelPic: '/uploads/../../etc/passwd' }, '请上传一张图片或视频'],
    ['a video passed as a photo', 'group01', 0, { cancelPic: '/uploads/cancel-v.mp4' }, '请上传一张图片或视频'],
    ['a trip number of another order', 'group01', 0, { groupCode: 'T-other' }, '记录不存在'],
  ])('refuses %s with a msg', async (_, owner, status, extra, msg) => {
    // Both files exist for each row, so a refusal comes from the one thing the row changes, not
    // from a missing upload.
    await upload('/uploads/cancel-ok.png')
    await upload('/uploads/cancel-v.mp4', 'video')
    const o = await order(owner, { status })
    const reply = (await cancel(mine, o, { cancelPic: '/uploads/cancel-ok.png', ...extra })).json()
    expect(reply.msg).toBe(msg)
    expect(reply.code).not.toBe(0)
    // Compared with the starting status, since the order that was already cancelled has to stay at
    // 5.
    expect((await findOrder(t.db, o.id))?.status).toBe(status)
  })
})

describe('comments', () => {
  // In this request `orderCode` carries the order's `groupCode`, unlike in `cancelOrder`, where it
  // is the order's own number.
  const comment = async (token: string, o: { id: number; groupCode: string }, extra: Record<string, unknown> = {}) =>
    await t.post('/rest/order/doComment', token, { orderId: o.id, orderCode: o.groupCode, starNum: 3.5, comment: '师傅很专业', ...extra })

  it('on a completed order once; it joins the public list', async () => {
    const o = await order('group01', { status: 4, realName: '周先生', goodsName: '废旧家电', realNum: 2, realWeight: 30 })
    expect((await comment(mine, o)).json()).toMatchObject({ code: 0 })
    expect((await findOrder(t.db, o.id))?.isComment).toBe(1)
    // The comment is expected at the head of the list with the name, goods and real quantities of
    // its order. The repository returns the full name; masking happens only in the route for the
    // public list.
    expect((await listComments(t.db, 5, 0))[0]).toMatchObject({ realName: '周先生', starNum: 3.5, goodsName: '废旧家电', comment: '师傅很专业', realNum: 2, realWeight: 30 })
    // The second attempt uses a different text, so the search below can tell whether it was
    // stored.
    expect((await comment(mine, o, { comment: '再评一次' })).json()).toMatchObject({ code: 500, msg: '该订单已评价' })
    expect((await listComments(t.db, 50, 0)).filter((c) => c.comment === '再评一次')).toEqual([])
  })

  // 3.5 stars are accepted above, so 3.3 fails for its step and 6 for its size. After each refusal
  // `isComment` is still 0.
  it.each([
    ['someone else\'s order', 'inst01', 4, {}, '记录不存在'],
    ['a waiting order', 'group01', 1, {}, '订单完成后才能评价'],
    ['a cancelled order', 'group01', 5, {}, '订单完成后才能评价'],
    ['stars off the half steps', 'group01', 4, { starNum: 3.3 }, '评分不正确'],
    ['more than five stars', 'group01', 4, { starNum: 6 }, '评分不正确'],
    ['an empty text', 'group01', 4, { comment: '' }, '请填写评价内容'],
  ])('refuses %s', async (_, owner, status, extra, msg) => {
    const o = await order(owner, { status })
    expect((await comment(mine, o, extra)).json()).toMatchObject({ msg })
    expect((await findOrder(t.db, o.id))?.isComment).toBe(0)
  })
})

describe('signature', () => {
  it('keeps the signature of a completed order once', async () => {
    const o = await order('group01', { status: 4 })
    const sign = await upload('/uploads/sign-1.png')
    expect((await t.post('/rest/order/checkOrder', mine, { id: o.id, signPic: sign })).json()).toMatchObject({ code: 0 })
    expect((await findOrder(t.db, o.id))?.signPic).toBe(sign)
    // The second file really is uploaded, so the refusal can only come from the signature already
    // kept, which must survive unchanged.
    expect((await t.post('/rest/order/checkOrder', mine, { id: o.id, signPic: await upload('/uploads/sign-2.png') })).json()).toMatchObject({ msg: '该订单已签字' })
    expect((await findOrder(t.db, o.id))?.signPic).toBe(sign)
  })

  it.each([
    ['someone else\'s order', 'inst01', 4, '/uploads/sign-3.png', '记录不存在'],
    ['a waiting order', 'group01', 0, '/uploads/sign-3.png', '订单完成后才能签字'],
    ['a path nobody uploaded', 'group01', 4, '/uploads/nothing.png', '请先上传签名'],
  ])('refuses %s', async (_, owner, status, signPic, msg) => {
    // Uploaded for each row, so the first two fail because of the order and only the third because
    // of its path.
    await upload('/uploads/sign-3.png')
    const o = await order(owner, { status })
    expect((await t.post('/rest/order/checkOrder', mine, { id: o.id, signPic })).json()).toMatchObject({ msg })
    expect((await findOrder(t.db, o.id))?.signPic).toBe('')
  })
})

describe('evidence and signatures are the caller\'s own uploads', () => {
  // Each route with the state its order must be in, the field of the upload and its refusal.
  const routes = [
    ['cancelOrder', 0, (o: { id: number; groupCode: string; orderCode: string }, path: string) => ({ cancelRemark: '不卖了', groupCode: o.groupCode, orderCode: o.orderCode, cancelPic: path }), '请上传一张图片或视频', 'cancelPic'],
    ['checkOrder', 4, (o: { id: number }, path: string) => ({ id: o.id, signPic: path }), '请先上传签名', 'signPic'],
  ] as const
  // Gives each call a new path. A reused one would keep the owner it got when an earlier test
  // attached it, and would no longer count as anonymous.
  let files = 0
  const anonymous = async () => await upload(`/uploads/own-${++files}.png`)
  const sent = async (route: string, token: string, body: object) => await t.post(`/rest/order/${route}`, token, body)

  it.each(routes)('%s refuses a photo that another user uploaded signed in', async (route, status, body, msg, field) => {
    const theirs = await anonymous()
    // Sets the owner directly, which leaves the row as a signed-in upload by `inst01` would.
    await t.db.prepare('UPDATE uploads SET ownerUserId = ? WHERE path = ?').run(await t.userId('inst01'), theirs)
    const o = await order('group01', { status })
    // The message is the one for a path nobody uploaded, so the caller does not learn that the
    // file exists.
    expect((await sent(route, mine, body(o, theirs))).json()).toEqual({ code: 500, msg })
    expect(await findOrder(t.db, o.id)).toMatchObject({ status, [field]: '' })
  })

  it.each(routes)('%s refuses a photo that another user attached first', async (route, status, body, msg, field) => {
    const shared = await anonymous()
    const first = await order('inst01', { status })
    // The first use of an ownerless file claims it: once `inst01` has attached it, `group01` is
    // refused.
    expect((await sent(route, await signIn(t.app, 'inst01'), body(first, shared))).json()).toMatchObject({ code: 0 })
    const o = await order('group01', { status })
    expect((await sent(route, mine, body(o, shared))).json()).toEqual({ code: 500, msg })
    expect(await findOrder(t.db, o.id)).toMatchObject({ status, [field]: '' })
  })

  it.each(routes)('%s takes a photo uploaded without a session and makes it the caller\'s', async (route, status, body) => {
    const path = await anonymous()
    const o = await order('group01', { status })
    expect((await sent(route, mine, body(o, path))).json()).toMatchObject({ code: 0 })
    // Attaching fills in the missing owner, which is what makes the refusal in the previous test
    // possible.
    expect((await findUploadByPath(t.db, path))?.ownerUserId).toBe(await t.userId('group01'))
  })
})

describe('operator commands', () => {
  // Runs a command in this process on the test database and collects what it prints, with the exit
  // code beside it.
  const run = async (...argv: string[]) => {
    const lines: string[] = []
    const code = await runOperator(argv, { db: t.db, settings: t.settings, print: (l) => lines.push(l) })
    return { code, out: lines.join('\n') }
  }

  // Walks the states 0, 1 and 4. Completion must leave the company recorded at acceptance in
  // place, and `--price` is stored as the whole amount, not as a rate per kg.
  it('accept, then complete with the real count, weight and time', async () => {
    const o = await order('group01', { status: 0 })
    expect((await run('order', 'accept', o.orderCode, '--company', '城环再生', '--collector', '陈师傅', '--phone', '13621178802')).code).toBe(0)
    expect(await findOrder(t.db, o.id)).toMatchObject({ status: 1, recName: '城环再生', recRealName: '陈师傅', recUserTel: '13621178802' })
    const done = await run('order', 'complete', o.orderCode, '--num', '3', '--weight', '18.5', '--price', '14.8', '--time', '2026-01-02 10:30:00')
    expect(done.code).toBe(0)
    expect(await findOrder(t.db, o.id)).toMatchObject({
      status: 4,
      recName: '城环再生',
      realNum: 3,
      realWeight: 18.5,
      realPrice: 14.8,
      finishDate: '2026-01-02 10:30:00',
    })
    // The command is well formed but the order is already complete, hence exit 1 and not 2.
    expect((await run('order', 'cancel', o.orderCode)).code).toBe(1)
  })

  it('complete takes a new order with the default collector; cancel gives the trip back', async () => {
    const a = await order('group01')
    expect((await run('order', 'complete', a.orderCode)).code).toBe(0)
    // With no options the real figures fall back to the estimates, 1 piece and 12 kg, and a
    // default company is filled in because nobody had accepted the order.
    expect(await findOrder(t.db, a.id)).toMatchObject({ status: 4, recName: '绿源再生资源回收有限公司', realNum: 1, realWeight: 12 })
    const periodId = await t.db.prepare('SELECT periodId FROM service_periods ORDER BY periodId LIMIT 1').pluck().get() as number
    await t.db.prepare('UPDATE service_periods SET tripsUsed = 1 WHERE periodId = ?').run(periodId)
    const b = await order('group01', { periodId })
    expect((await run('order', 'cancel', b.orderCode, '--reason', '车辆故障')).code).toBe(0)
    // A null `cancelUserId` sets a cancellation by the operator apart from one by the owner, which
    // stores the owner's id.
    expect(await findOrder(t.db, b.id)).toMatchObject({ status: 5, cancelRemark: '车辆故障', cancelUserId: null })
    expect((await findPeriod(t.db, periodId))?.tripsUsed).toBe(0)
  })

  // '@' stands for the number of the order made in the test. Exit 2 means the options cannot be
  // used as given, exit 1 that no such order was found. `Number()` accepts 1e308, 1e9 and Infinity
  // without complaint, so the range needs its own check besides the syntax.
  it.each([
    [['order', 'accept'], 2],
    [['order', 'accept', 'HS-none'], 1],
    [['order', 'accept', '@', '--phone', '123'], 2],
    [['order', 'complete', '@', '--weight', '-1'], 2],
    [['order', 'complete', '@', '--time', 'tomorrow'], 2],
    [['order', 'complete', '@', '--colour', 'red'], 2],
    [['order', 'complete', '@', '--price', '1e308'], 2],
    [['order', 'complete', '@', '--price', '202.635'], 2],
    [['order', 'complete', '@', '--price', 'Infinity'], 2],
    [['order', 'complete', '@', '--price', '1000000.01'], 2],
    [['order', 'complete', '@', '--num', '1.5'], 2],
    [['order', 'complete', '@', '--num', '1e9'], 2],
    [['order', 'complete', '@', '--weight', 'NaN'], 2],
    // An order without lines has no price for a weight other than its estimate.
    [['order', 'complete', '@', '--weight', '30'], 2],
  ])('%j exits with %i and changes nothing', async (argv, exit) => {
    const o = await order('group01')
    const args = argv.map((a) => (a === '@' ? o.orderCode : a))
    expect((await run(...args)).code).toBe(exit)
    // The empty `recName` matters because completing a waiting order also records a company: a
    // command that fails must not leave that half behind.
    expect(await findOrder(t.db, o.id)).toMatchObject({ status: 0, recName: '' })
  })
})

describe('the pay of a completion without --price', () => {
  const run = (...argv: string[]) => runOperator(argv, { db: t.db, settings: t.settings, print: () => undefined })
  /** Two lines by count of 9,999 pieces each and one by weight, at the general list's prices (20.40 and 41.60 元 a piece, 0.41 元 a kg). */
  let people = 0
  // Books the order for a new person on each call, because the cleanup before each test covers
  // only the two fixed users.
  async function bookedBig() {
    people += 1
    await t.newPerson(`weighed${people}`, `1390000${String(people).padStart(4, '0')}`)
    // The quoted 620,028 deliberately differs from the 619,979 that the area prices give, so a
    // test can tell which one was paid.
    const o = await order(`weighed${people}`, { evalNum: 19_998, evalWeight: 100, quotedPrice: 620_028 })
    // `calcuWay` 1 marks a line by count and 2 a line by weight. The price of 999 is a decoy: if
    // it were used, none of the expected amounts above zero would come out.
    const line = async (goodsId: number, calcuWay: number, evalNum: number, evalWeight: number) =>
      await insertOrderLine(t.db, o.id, { goodsTypeId: 1, goodsId, goodsName: '废纸', goodsType: '', quotedPrice: 999, evalNum, evalWeight, calcuWay, realNum: null, realWeight: null, realPrice: null })
    await line(1001, 1, 9999, 0)
    await line(1002, 1, 9999, 0)
    await line(2001, 2, 0, 100)
    return o
  }

  // Both count lines estimate 9,999 pieces, so a piece is worth 31 元 on average. One piece and 50
  // kg make 31 + 50 × 0.41 = 51.50. A quantity of 0 counts as given and pays nothing; it does not
  // fall back to the estimate.
  it.each([
    // (20.40 + 41.60) / 2 a piece on average, the line's own price ignored
    [['--num', '1', '--weight', '0'], 31],
    [['--num', '2', '--weight', '0'], 62],
    [['--num', '1', '--weight', '50'], 51.5],
    [['--num', '0', '--weight', '0'], 0],
  ])('%j pays %d 元 at the area prices', async (weighed, yuan) => {
    const o = await bookedBig()
    expect(await run('order', 'complete', o.orderCode, ...weighed)).toBe(0)
    expect((await findOrder(t.db, o.id))?.realPrice).toBe(yuan)
  })

  it('without any quantity given pays the estimate at the area prices', async () => {
    const o = await bookedBig()
    expect(await run('order', 'complete', o.orderCode)).toBe(0)
    // 9,999 × 20.40 + 9,999 × 41.60 = 619,938, and 100 kg × 0.41 adds 41.
    expect((await findOrder(t.db, o.id))?.realPrice).toBe(619_979)
  })
})

describe('order notices', () => {
  // The outer `rows` is the page object and the inner one its list of notices.
  const notices = async (token: string) =>
    ((await t.post('/rest/order/getOrderCall', token, { pageNumber: 1, pageSize: 10 })).json().rows.rows as { groupCode: string; content: string }[])
  const operator = (...argv: string[]) => runOperator(argv, { db: t.db, settings: t.settings, print: () => undefined })

  // The cleanup for the whole file leaves notices alone, so they are removed here to let the tests
  // compare the complete list.
  beforeEach(async () => await t.db.prepare('DELETE FROM order_notices WHERE userId = ?').run(await t.userId('group01')))

  it('tells the owner when an order is accepted, and when it is completed with the weighed kilograms and the amount', async () => {
    const o = await order('group01')
    expect(await operator('order', 'accept', o.orderCode, '--company', '绿源回收', '--collector', '刘师傅')).toBe(0)
    expect(await operator('order', 'complete', o.orderCode, '--weight', '12.5', '--price', '18.75')).toBe(0)
    // Newest first, so the completion stands above the acceptance.
    expect((await notices(mine)).map((n) => [n.groupCode, n.content])).toEqual([
      [o.groupCode, '订单已完成，实际称重12.5kg，金额18.75元'],
      [o.groupCode, '订单已由绿源回收接单，回收员刘师傅将按预约时间上门'],
    ])
    // The order's details now carry what was weighed.
    expect(await findOrder(t.db, o.id)).toMatchObject({ realWeight: 12.5, realPrice: 18.75 })
  })

  it('completing an order nobody had taken tells of both steps, once each', async () => {
    const o = await order('group01')
    expect(await operator('order', 'complete', o.orderCode)).toBe(0)
    // The order has no lines, so the estimated 12 kg is paid at its quoted 9.6, written with two
    // decimals. Both notices come from one command, yet the completion must still sort above the
    // acceptance.
    expect((await notices(mine)).map((n) => n.content)).toEqual(['订单已完成，实际称重12kg，金额9.60元', expect.stringMatching(/^订单已由.+接单/)])
  })

  // The two ways return different things, a reply and an exit code, so the test ignores the result
  // and judges by the notice alone: exactly one, ending in the reason.
  it.each([
    ['the owner', async (o: { groupCode: string; orderCode: string }) => t.post('/rest/order/cancelOrder', mine, { cancelRemark: '不卖了', groupCode: o.groupCode, orderCode: o.orderCode, cancelPic: await upload('/uploads/notice-cancel.png') })],
    ['the operator', async (o: { orderCode: string }) => operator('order', 'cancel', o.orderCode, '--reason', '不卖了')],
  ])('tells the owner when %s cancels an order, with the reason', async (_, cancel) => {
    const o = await order('group01')
    await cancel(o)
    expect((await notices(mine)).map((n) => n.content)).toEqual(['订单已取消：不卖了'])
  })
})

describe('order notices of orders priced by count', () => {
  it('tell the pieces collected instead of a weight of 0', async () => {
    // The hook that clears notices belongs to the previous group and does not run here.
    await t.db.prepare('DELETE FROM order_notices WHERE userId = ?').run(await t.userId('group01'))
    // An estimated weight of 0 with no `--weight` leaves no kilograms to report, so the notice has
    // to name the 3 pieces given by `--num`.
    const o = await order('group01', { evalNum: 2, evalWeight: 0 })
    expect(await runOperator(['order', 'complete', o.orderCode, '--num', '3', '--price', '45'], { db: t.db, settings: t.settings, print: () => undefined })).toBe(0)
    const rows = (await t.post('/rest/order/getOrderCall', mine, { pageNumber: 1, pageSize: 10 })).json().rows.rows as { content: string }[]
    expect(rows[0].content).toBe('订单已完成，实际回收3件，金额45.00元')
  })
})
