/*
 * Checks how the SQLite handle reuses compiled statements, by spying on the raw driver's `prepare`
 * and counting its calls. The first group works on small in-memory databases and covers reuse,
 * separation between handles, plucked reads and the bound on kept texts. The second runs whole
 * requests through a test app and expects no further `prepare` once each path has run.
 */
import Database from 'better-sqlite3'
import { KEPT_STATEMENTS, SqliteDb } from '../db/sqlite'
import { testDatabaseUrl } from '../db/testDatabases'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestApp, signIn, type TestApp } from '../testing'
import { listUserOrders } from './orders'
import { statement } from './statement'
import { findUserByUsername } from './users'

/**
 * Each call opens its own in-memory database, so two handles share no rows; both start with 1 and
 * 2.
 */
function smallDb() {
  const raw = new Database(':memory:')
  raw.exec('CREATE TABLE t (n INTEGER)')
  raw.prepare('INSERT INTO t VALUES (1), (2)').run()
  return new SqliteDb(raw)
}

describe('statements kept per database', () => {
  it('prepares a text once per handle, and never hands one handle the statement of another', async () => {
    const a = smallDb()
    const b = smallDb()
    // The third row makes the counts differ, 2 in `a` and 3 in `b`, so a statement handed to the
    // wrong handle would show in the result.
    await b.prepare('INSERT INTO t VALUES (3)').run()
    const prepareA = vi.spyOn(a.raw, 'prepare')
    const count = 'SELECT count(*) AS n FROM t'
    expect(await statement(a, count).get()).toEqual({ n: 2 })
    expect(await statement(a, count).get()).toEqual({ n: 2 })
    expect(await statement(b, count).get()).toEqual({ n: 3 })
    expect(prepareA).toHaveBeenCalledTimes(1)
  })

  it('a caller that plucks leaves the statement plain for the next one', async () => {
    const db = smallDb()
    const sql = 'SELECT n FROM t ORDER BY n'
    expect(await statement(db, sql).pluck().all()).toEqual([1, 2])
    expect(await statement(db, sql).all()).toEqual([{ n: 1 }, { n: 2 }])
    // A statement that writes has no modes; asking for it again works as the first time.
    await statement(db, 'INSERT INTO t VALUES (?)').run(5)
    await statement(db, 'INSERT INTO t VALUES (?)').run(6)
    expect(await statement(db, sql).pluck().all()).toEqual([1, 2, 5, 6])
  })

  it('texts built from data cannot grow the kept ones without bound: the oldest goes', async () => {
    const db = smallDb()
    const prepare = vi.spyOn(db.raw, 'prepare')
    // The `<=` makes one text more than can be kept, numbered 0 to KEPT_STATEMENTS, so the last
    // one pushes out `SELECT 0`.
    for (let i = 0; i <= KEPT_STATEMENTS; i++) await statement(db, `SELECT ${i}`).get()
    expect(prepare).toHaveBeenCalledTimes(KEPT_STATEMENTS + 1)
    // The newest text is still kept, so the count stays where it was.
    await statement(db, `SELECT ${KEPT_STATEMENTS}`).get()
    expect(prepare).toHaveBeenCalledTimes(KEPT_STATEMENTS + 1)
    await statement(db, 'SELECT 0').get()
    expect(prepare).toHaveBeenCalledTimes(KEPT_STATEMENTS + 2)
  })
})

// SQLite's compiled statements, kept by the handle; PostgreSQL keeps them per connection itself.
describe.skipIf(testDatabaseUrl())('requests after the first prepare nothing', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp()
  })
  afterAll(async () => await t.close())

  it('the order list and the user look-up', async () => {
    const token = await signIn(t.app, 'demo')
    const list = () =>
      t.app.inject({
        method: 'POST',
        url: '/rest/order/pub/OrderList',
        headers: { token, 'content-type': 'application/json' },
        payload: { pageNumber: 1, pageSize: 10, status: null, filterOption: '', groupCode: '' },
      })
    expect((await list()).json()).toMatchObject({ code: 0, rows: expect.any(Array) })
    const user = (await findUserByUsername(t.db, 'demo'))!
    await listUserOrders(t.db, { userId: user.id, group: 2 }, 10, 0)
    // Spying starts only after each path has run once, since those first runs are allowed to
    // prepare. The cast holds because the group is skipped when a test database URL is set.
    const prepare = vi.spyOn((t.db as SqliteDb).raw, 'prepare')
    expect((await list()).json()).toMatchObject({ code: 0, rows: expect.any(Array) })
    expect((await findUserByUsername(t.db, 'demo'))?.id).toBe(user.id)
    await listUserOrders(t.db, { userId: user.id, group: 2 }, 10, 0)
    expect(prepare).not.toHaveBeenCalled()
    prepare.mockRestore()
  })
})
