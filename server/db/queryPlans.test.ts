import { describe, expect, it } from 'vitest'
import { migrate, openDb } from './index'
import type { Db } from './types'
import { findCatalogueType, listFirstLevel, listItems, listSecondLevel } from '../repositories/catalogue'
import { listUserOrders } from '../repositories/orders'
import { listAreaPrices } from '../repositories/prices'
import { listChildRegions, listCities } from '../repositories/regions'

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
        return typeof value === 'function' ? value.bind(target) : value
      }
      return (sql: string) => {
        const statement = target.prepare(sql)
        const wrapped: object = new Proxy(statement, {
          get(stmt, name) {
            const value = Reflect.get(stmt, name) as unknown
            if (typeof value !== 'function') return value
            return (...args: unknown[]) => {
              if (run.has(String(name))) queries.push({ sql, params: args })
              const result = (value as (...a: unknown[]) => unknown).apply(stmt, args)
              return result === stmt ? wrapped : result
            }
          },
        })
        return wrapped
      }
    },
  })
  return { db: proxy, queries }
}

function plans(db: Db, queries: Query[]): string[][] {
  return queries.map((q) =>
    (db.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.params) as { detail: string }[]).map((row) => row.detail),
  )
}

// A bare SCAN walks a whole table; SCAN … USING INDEX walks a whole index, as bad for a filter.
const fullScan = (step: string) => /^SCAN /.test(step)

describe('query plans of the lists screens wait for', () => {
  const base = openDb(':memory:')
  migrate(base)

  it.each([
    ['every order', { userId: 1 }],
    ['orders waiting', { userId: 1, group: 1 as const }],
    ['orders completed', { userId: 1, group: 2 as const }],
    ['orders cancelled', { userId: 1, group: 3 as const }],
    ['one order number searched', { userId: 1, orderCode: 'HS20240101120000123456' }],
    ['the orders of one trip', { userId: 1, groupCode: 'T20240101123456' }],
  ])('the order list (%s) reads an index in the list order, with no sort and no scan', (_name, filter) => {
    const { db, queries } = recording(base)
    listUserOrders(db, filter, 10, 40)
    expect(queries).toHaveLength(2)
    for (const steps of plans(base, queries)) {
      expect(steps.filter(fullScan), steps.join(' | ')).toEqual([])
      expect(steps.filter((s) => s.includes('TEMP B-TREE')), steps.join(' | ')).toEqual([])
    }
  })

  it.each([
    ['provinces', (db: Db) => listChildRegions(db, '0')],
    ['the districts of a city', (db: Db) => listChildRegions(db, '110100')],
    ['all cities', (db: Db) => listCities(db)],
    ['first level of the catalogue', (db: Db) => listFirstLevel(db)],
    ['a catalogue entry by value or name', (db: Db) => findCatalogueType(db, '家电')],
    ['second level of the catalogue', (db: Db) => listSecondLevel(db, 1)],
    ['the items of a catalogue entry', (db: Db) => listItems(db, 1)],
    ['the prices of a district', (db: Db) => listAreaPrices(db, '110101')],
  ])('%s: read from an index, not a full scan', (_name, query) => {
    const { db, queries } = recording(base)
    query(db)
    expect(queries.length).toBeGreaterThan(0)
    for (const steps of plans(base, queries)) expect(steps.filter(fullScan), steps.join(' | ')).toEqual([])
  })
})
