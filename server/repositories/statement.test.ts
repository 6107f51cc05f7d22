import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestApp, signIn, type TestApp } from '../testing'
import { listUserOrders } from './orders'
import { KEPT_STATEMENTS, statement } from './statement'
import { findUserByUsername } from './users'

function smallDb() {
  const db = new Database(':memory:')
  db.exec('CREATE TABLE t (n INTEGER)')
  db.prepare('INSERT INTO t VALUES (1), (2)').run()
  return db
}

describe('statements kept per database', () => {
  it('prepares a text once per handle, and never hands one handle the statement of another', () => {
    const a = smallDb()
    const b = smallDb()
    b.prepare('INSERT INTO t VALUES (3)').run()
    const prepareA = vi.spyOn(a, 'prepare')
    const count = 'SELECT count(*) AS n FROM t'
    expect(statement(a, count).get()).toEqual({ n: 2 })
    expect(statement(a, count).get()).toEqual({ n: 2 })
    expect(statement(b, count).get()).toEqual({ n: 3 })
    expect(prepareA).toHaveBeenCalledTimes(1)
  })

  it('a caller that plucks leaves the statement plain for the next one', () => {
    const db = smallDb()
    const sql = 'SELECT n FROM t ORDER BY n'
    expect(statement(db, sql).pluck().all()).toEqual([1, 2])
    expect(statement(db, sql).all()).toEqual([{ n: 1 }, { n: 2 }])
    // A statement that writes has no modes; asking for it again works as the first time.
    statement(db, 'INSERT INTO t VALUES (?)').run(5)
    statement(db, 'INSERT INTO t VALUES (?)').run(6)
    expect(statement(db, sql).pluck().all()).toEqual([1, 2, 5, 6])
  })

  it('texts built from data cannot grow the kept ones without bound: the oldest goes', () => {
    const db = smallDb()
    const prepare = vi.spyOn(db, 'prepare')
    for (let i = 0; i <= KEPT_STATEMENTS; i++) statement(db, `SELECT ${i}`)
    expect(prepare).toHaveBeenCalledTimes(KEPT_STATEMENTS + 1)
    statement(db, `SELECT ${KEPT_STATEMENTS}`)
    expect(prepare).toHaveBeenCalledTimes(KEPT_STATEMENTS + 1)
    statement(db, 'SELECT 0')
    expect(prepare).toHaveBeenCalledTimes(KEPT_STATEMENTS + 2)
  })
})

describe('requests after the first prepare nothing', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp()
  })
  afterAll(() => t.close())

  it('the order list and the user look-up', async () => {
    const token = signIn(t.app, 'demo')
    const list = () =>
      t.app.inject({
        method: 'POST',
        url: '/rest/order/pub/OrderList',
        headers: { token, 'content-type': 'application/json' },
        payload: { pageNumber: 1, pageSize: 10, status: null, filterOption: '', groupCode: '' },
      })
    expect((await list()).json()).toMatchObject({ code: 0, rows: expect.any(Array) })
    const user = findUserByUsername(t.db, 'demo')!
    listUserOrders(t.db, { userId: user.id, group: 2 }, 10, 0)
    const prepare = vi.spyOn(t.db, 'prepare')
    expect((await list()).json()).toMatchObject({ code: 0, rows: expect.any(Array) })
    expect(findUserByUsername(t.db, 'demo')?.id).toBe(user.id)
    listUserOrders(t.db, { userId: user.id, group: 2 }, 10, 0)
    expect(prepare).not.toHaveBeenCalled()
    prepare.mockRestore()
  })
})
