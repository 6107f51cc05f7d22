/*
 * Checks, through SQLite's EXPLAIN QUERY PLAN, that the statements behind the order, region,
 * catalogue and price lists are answered from an index. An in-memory database is migrated and
 * given ten thousand orders of one user, and `recording` wraps it so that a repository call leaves
 * behind its SQL and parameters. `plans` then explains those statements on the unwrapped database,
 * and the tests look for steps that scan or sort. Both tests need `beforeAll` to have finished,
 * since the explained statements refer to migrated tables.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDb } from './index'
import type { Db } from './types'
import { findCatalogueType, listFirstLevel, listItems, listSecondLevel } from '../repositories/catalogue'
import { insertOrder, listUserOrders, STATUS_GROUPS } from '../repositories/orders'
import { listAreaPrices } from '../repositories/prices'
import { listChildRegions, listCities } from '../repositories/regions'
import { mapInOrder } from '../inOrder'

interface Query {
  sql: string
  params: unknown[]
}

/** A database that remembers every statement the repositories run, with its parameters. */
function recording(db: Db): { db: Db; queries: Query[] } {
  const queries: Query[] = []
  const run = new Set(['all', 'get', 'run', 'iterate'])
  const proxy = new Proxy(db, {
    get(target, key) {
      if (key !== 'prepare') {
        const value = Reflect.get(target, key) as unknown
        // Bound to the real database, because a method called through the proxy would otherwise
        // get the proxy as its `this`. Statements it prepares on `this` are therefore not
        // recorded.
        return typeof value === 'function' ? value.bind(target) : value
      }
      return (sql: string) => {
        // The statement and its plucking form alike note every run of their text.
        const wrap = (statement: object): object =>
          new Proxy(statement, {
            get(stmt, name) {
              const value = Reflect.get(stmt, name) as unknown
              if (typeof value !== 'function') return value
              return (...args: unknown[]) => {
                if (run.has(String(name))) queries.push({ sql, params: args })
                const result = (value as (...a: unknown[]) => unknown).apply(stmt, args)
                // `pluck` hands back a statement that is run next, so it is wrapped again; without
                // this a chained `pluck().all()` would go unnoticed.
                return name === 'pluck' ? wrap(result as object) : result
              }
            },
          })
        return wrap(target.prepare(sql))
      }
    },
  })
  return { db: proxy, queries }
}

async function plans(db: Db, queries: Query[]): Promise<string[][]> {
  // Result `i` belongs to query `i`, which the order test relies on when it indexes into the
  // plans.
  return await mapInOrder(queries, async (q) =>
    (await db.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.params) as { detail: string }[]).map((row) => row.detail),
  )
}

// A bare SCAN walks a whole table; SCAN … USING INDEX walks a whole index, as bad for a filter.
const fullScan = (step: string) => /^SCAN /.test(step)

describe('query plans of the lists screens wait for', () => {
  const base = openDb(':memory:')
  beforeAll(async () => {
  await migrate(base)
  // A long list of one user, so that the pages asked for exist.
  await base.prepare("INSERT INTO users (id, roleType, createdAt) VALUES (1, 1, '2024-01-01 00:00:00')").run()
  const states = Object.values(STATUS_GROUPS).flat()
  await base.transaction(async () => {
    for (let i = 0; i < 10_000; i++) {
      // Ten orders in a row share a minute and a trip: order 7777 is placed at 12:57 in trip T777.
      // Such ties in `createTime` make the page order depend on `id` as well.
      const at = `2024-01-01 ${String(Math.floor(i / 600) % 24).padStart(2, '0')}:${String(Math.floor(i / 10) % 60).padStart(2, '0')}:00`
      await insertOrder(base, { userId: 1, groupCode: `T${Math.floor(i / 10)}`, orderCode: `HS${i}`, status: states[i % states.length], createTime: at })
    }
  })
  }, 60_000)

  it.each([
    ['every order', { userId: 1 }, true],
    ['orders waiting', { userId: 1, group: 1 as const }, true],
    ['orders completed', { userId: 1, group: 2 as const }, true],
    ['orders cancelled', { userId: 1, group: 3 as const }, true],
    ['one order number searched', { userId: 1, orderCode: 'HS7777' }, false],
    ['the orders of one trip', { userId: 1, groupCode: 'T555' }, false],
  ])('the order list (%s) finds a deep page in an index, with no sort, no scan and no row read to skip', async (_name, filter, counted) => {
    const db = recording(base)
    const { total: count } = await listUserOrders(base, filter, 1, 0)
    // An empty list would make the offsets below -1, so a filter that matches nothing has to fail
    // here.
    expect(count).toBeGreaterThan(0)
    // Pages near the newest end, at the middle and near the oldest end are each found from the nearer end.
    for (const offset of [Math.min(40, count - 1), Math.floor(count / 2), count - 1]) {
      // Emptied in place, because the proxy keeps pushing into this same array.
      db.queries.length = 0
      await listUserOrders(db.db, filter, 10, offset)
      const steps = await plans(base, db.queries)
      for (const plan of steps) {
        expect(plan.filter(fullScan), plan.join(' | ')).toEqual([])
        expect(plan.filter((s) => s.includes('TEMP B-TREE')), plan.join(' | ')).toEqual([])
      }
      // Takes the first statement recorded to be the one that reads the total; for the filters
      // marked `counted` it must come from `order_counts` rather than from counting orders.
      const total = steps[0].join(' | ')
      if (counted) expect(total).toMatch(/^SEARCH order_counts USING PRIMARY KEY/)
      // The row that begins the page comes from the index alone; order numbers are unique anyway.
      const boundary = db.queries.findIndex((q) => /^SELECT createTime, id FROM orders/.test(q.sql))
      // If no boundary statement was recorded, `boundary` is -1 and the lookup throws, so the test
      // fails then too.
      if (!('orderCode' in filter)) expect(steps[boundary].join(' | ')).toMatch(/USING COVERING INDEX/)
    }
  })

  it.each([
    ['provinces', async (db: Db) => await listChildRegions(db, '0')],
    ['the districts of a city', async (db: Db) => await listChildRegions(db, '110100')],
    ['all cities', async (db: Db) => await listCities(db)],
    ['first level of the catalogue', async (db: Db) => await listFirstLevel(db)],
    ['a catalogue entry by value or name', async (db: Db) => await findCatalogueType(db, '家电')],
    ['second level of the catalogue', async (db: Db) => await listSecondLevel(db, 1)],
    ['the items of a catalogue entry', async (db: Db) => await listItems(db, 1)],
    ['the prices of a district', async (db: Db) => await listAreaPrices(db, '110101')],
  ])('%s: read from an index, not a full scan', async (_name, query) => {
    const { db, queries } = recording(base)
    await query(db)
    // Without this, a call that recorded no statement would pass with nothing examined.
    expect(queries.length).toBeGreaterThan(0)
    for (const steps of await plans(base, queries)) expect(steps.filter(fullScan), steps.join(' | ')).toEqual([])
  })
})
