/*
 * Checks the paged order list against a deliberately simple model. `fixture` fills a fresh
 * in-memory database, `reference` loads the whole table and filters, sorts and cuts it in
 * JavaScript, and both tests put the same `filters` through it and `listUserOrders`. The first
 * test walks the pages of unchanged data; the second changes orders and compares totals alone,
 * which come from `order_counts` when a filter has no order number or trip.
 */
import { describe, expect, it } from 'vitest'
import { migrate, openDb } from '../db/index'
import { acceptOrder, cancelWaitingOrder, completeOrder, insertOrder, listUserOrders, STATUS_GROUPS, type OrderFilter } from './orders'

/** Two users' orders in every state, many of them sharing a creation time, so that pages cut through ties. */
async function fixture() {
  const db = openDb(':memory:')
  await migrate(db)
  for (const id of [1, 2]) await db.prepare("INSERT INTO users (id, roleType, createdAt) VALUES (?, 1, '2024-01-01 00:00:00')").run(id)
  const states = [...Object.values(STATUS_GROUPS).flat(), 9]
  // The minute `(i * 13) % 40` repeats every 40 orders, so i = 0, 40, 80 and 120 share 10:00:00,
  // while i = 4 gets 10:12, earlier than the 10:13 of i = 1. Every fifth order goes to user 2,
  // leaving user 1 with 125.
  for (let i = 0; i < 157; i++) {
    await insertOrder(db, {
      userId: 1 + (i % 5 === 0 ? 1 : 0),
      groupCode: `T${i % 7}`,
      orderCode: `HS${i}`,
      status: states[(i * 7) % states.length],
      // Inserted out of time order, with up to four orders in one second.
      createTime: `2024-01-01 10:${String((i * 13) % 40).padStart(2, '0')}:00`,
    })
  }
  return db
}

/** The plain reading of a page: every matching row sorted, then cut. */
async function reference(db: Awaited<ReturnType<typeof fixture>>, filter: OrderFilter, limit: number, offset: number) {
  // An order number overrides the group, as it does in `listUserOrders`.
  const states = filter.group && !filter.orderCode ? STATUS_GROUPS[filter.group] : undefined
  const all = (await db.prepare('SELECT id, status, userId, groupCode, orderCode, createTime FROM orders').all() as {
    id: number
    status: number
    userId: number
    groupCode: string
    orderCode: string
    createTime: string
  }[])
    .filter((o) => o.userId === filter.userId)
    .filter((o) => !filter.orderCode || o.orderCode === filter.orderCode)
    .filter((o) => !states || states.includes(o.status))
    .filter((o) => !filter.groupCode || o.groupCode === filter.groupCode)
    .sort((a, b) => (a.createTime === b.createTime ? b.id - a.id : a.createTime < b.createTime ? 1 : -1))
  return { ids: all.slice(offset, offset + limit).map((o) => o.id), total: all.length }
}

/**
 * HS5 falls to user 2, so asking for it as user 1 must give no rows and a total of 0.
 */
const filters: [string, OrderFilter][] = [
  ['every state', { userId: 1 }],
  ['waiting', { userId: 1, group: 1 }],
  ['completed', { userId: 1, group: 2 }],
  ['cancelled', { userId: 1, group: 3 }],
  ['one trip', { userId: 1, groupCode: 'T3' }],
  ['one trip, waiting', { userId: 1, group: 1, groupCode: 'T3' }],
  ['an order number', { userId: 1, orderCode: 'HS7' }],
  ['an order number of another user', { userId: 1, orderCode: 'HS5' }],
  ['the other user', { userId: 2 }],
]

describe('pages of the order list', () => {
  it.each(filters)('%s: every page, from either end and past the last, is the plain sorted cut', async (_name, filter) => {
    const db = await fixture()
    const { total } = await reference(db, filter, 1, 0)
    for (const limit of [1, 3, 10]) {
      // With 125 matches and a limit of 10, offset 120 gives the last five orders and 130 an empty
      // page that still carries the total. Offsets up to 62 are located from the newest end, later
      // ones from the oldest.
      for (let offset = 0; offset <= total + limit; offset += limit) {
        const page = await listUserOrders(db, filter, limit, offset)
        const expected = await reference(db, filter, limit, offset)
        expect({ ids: page.rows.map((r) => r.id), total: page.total }, `limit ${limit} offset ${offset}`).toEqual(expected)
      }
    }
  })

  it('the totals follow every change of an order: placed, moved through its states, handed over, deleted', async () => {
    const db = await fixture()
    const check = async () => {
      for (const [name, filter] of filters) expect((await listUserOrders(db, filter, 5, 0)).total, name).toBe((await reference(db, filter, 5, 0)).total)
    }
    const waiting = await db.prepare('SELECT id FROM orders WHERE userId = 1 AND status IN (0, 1, 2, 3)').pluck().all() as number[]
    const collector = { recName: '回收公司', recRealName: '王师傅', recUserTel: '13900000000' }
    // Accepting comes first because `completeOrder` matches only an order whose `recName` is
    // filled.
    await acceptOrder(db, waiting[0], collector)
    await completeOrder(db, waiting[0], { realNum: 1, realWeight: 2, realPrice: null, finishDate: '2024-01-02 00:00:00' })
    await cancelWaitingOrder(db, waiting[1], { cancelRemark: '', cancelPic: '', cancelVideos: '', cancelUserId: 1, cancelTime: '2024-01-02 00:00:00' })
    await check()
    await db.prepare('UPDATE orders SET userId = 2 WHERE id = ?').run(waiting[2])
    // Owner and status change in one statement that bypasses the repository functions, so the kept
    // counts must move from user 1, waiting, to user 2, cancelled.
    await db.prepare('UPDATE orders SET userId = 2, status = 5 WHERE id = ?').run(waiting[3])
    await db.prepare('DELETE FROM orders WHERE id = ?').run(waiting[4])
    await insertOrder(db, { userId: 1, groupCode: 'T3', orderCode: 'HSnew', status: 0, createTime: '2024-01-01 10:05:00' })
    await check()
  })
})
