import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDb, seed } from '../db/index'
import type { SqliteDb } from '../db/sqlite'
import { emptyTestDatabase, openTestDatabase, seededTestDatabase, testDatabaseUrl, testDatabaseUrlOf } from '../db/testDatabases'
import type { Db } from '../db/types'
import { findOrder, insertOrder } from '../repositories/orders'
import { insertUpload } from '../repositories/uploads'
import { insertUser, setInvitedBy } from '../repositories/users'
import { activateWallet, setBalanceFen } from '../repositories/wallets'
import { insertPayment } from '../repositories/walletPayments'
import { readSettings } from '../settings'
import { runOperator } from './index'

const settings = readSettings({})
/** Past 2^53: a value that a copy through JavaScript numbers would round. */
const HUGE = '9007199254740993'

async function run(source: Db, ...argv: string[]): Promise<{ code: number; out: string }> {
  const printed: string[] = []
  const code = await runOperator(argv, { db: source, settings, print: (line) => printed.push(line) })
  return { code, out: printed.join('\n') }
}

/** The key every table is read in, so that both sides list their rows alike. */
const orderOf: Record<string, string> = {
  users: 'id', orders: 'id', order_lines: 'id', order_counts: 'userId, status', wallets: 'userId', wallet_payments: 'id',
  uploads: 'id', points_accounts: 'userId', points_transactions: 'id', app_switches: 'name', seed_marks: 'name',
}

async function rows(db: Db, table: string): Promise<unknown[]> {
  return await db.prepare(`SELECT * FROM ${table} ORDER BY ${orderOf[table]}`).all()
}

async function countsOf(db: Db, tables: string[]): Promise<Record<string, number>> {
  const counts: Record<string, number> = {}
  for (const table of tables) counts[table] = Number(await db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get())
  return counts
}

describe.skipIf(!testDatabaseUrl())('db copy-to-postgres', () => {
  let source: SqliteDb
  let tables: string[]
  let sourceOrders: number[]

  beforeAll(async () => {
    source = openDb(':memory:')
    await migrate(source)
    await seed(source, settings)
    const now = '2024-05-01 10:00:00'
    // An invitee who registered before his inviter, with more accounts between them than one batch
    // of the copy takes: his row names one written in a later batch.
    const invitee = await insertUser(source, { roleType: 1, mobile: '13700000001', roles: ['resident'], createdAt: now })
    await source.transaction(async () => {
      for (let i = 0; i < 600; i++) await insertUser(source, { roleType: 1, mobile: `1360000${String(i).padStart(4, '0')}`, roles: ['resident'], createdAt: now })
    })
    const inviter = await insertUser(source, { roleType: 1, mobile: '13700000002', roles: ['resident'], createdAt: now })
    await setInvitedBy(source, invitee, inviter)
    sourceOrders = []
    for (let i = 0; i < 7; i++) {
      sourceOrders.push(
        await insertOrder(source, { userId: invitee, groupCode: `G-COPY-${i}`, orderCode: `COPY${i}`, createTime: now, status: i % 3, quotedPrice: 12.5 + i, lat: 39.9 + i / 100 }),
      )
    }
    await activateWallet(source, invitee, '1')
    await setBalanceFen(source, invitee, 123_456)
    await insertPayment(source, { orderNo: 'W-COPY-1', userId: invitee, cardId: null, bankNumber: '6222', amountFen: 5_000, state: 'pending', logId: null, createdAt: now })
    const upload = await insertUpload(source, { path: 'copy/a.jpg', ownerUserId: invitee, kind: 'image', mime: 'image/jpeg', size: 1, createdAt: now })
    source.raw.prepare(`UPDATE uploads SET size = ${HUGE} WHERE id = ?`).run(upload)
    // The operator's switch, where the migrations wrote another value.
    source.raw.prepare("UPDATE app_switches SET value = 0 WHERE name = 'appleSignIn'").run()
    tables = (source.raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' AND name <> 'schema_migrations'").pluck().all() as string[])
  })
  afterAll(async () => await source.close())

  it('copies every table into an empty database: counts and rows equal, numbering goes on after the copied ids', async () => {
    const name = await emptyTestDatabase()
    const target = openTestDatabase(name, settings)
    try {
      // A database migrated before (by a copy that failed, say) holds the migrations' own rows: it counts as empty.
      await migrate(target)
      const { code, out } = await run(source, 'db', 'copy-to-postgres', testDatabaseUrlOf(name))
      expect(out).toContain('the counts agree')
      expect(code).toBe(0)
      expect(out).not.toContain('MISMATCH')

      const expected = await countsOf(source, tables)
      expect(await countsOf(target, tables)).toEqual(expected)
      expect(expected.orders).toBeGreaterThan(sourceOrders.length)
      for (const table of Object.keys(orderOf)) expect({ table, rows: await rows(target, table) }).toEqual({ table, rows: await rows(source, table) })
      expect(await target.prepare('SELECT size::text FROM uploads WHERE path = ?').pluck().get('copy/a.jpg')).toBe(HUGE)

      const fresh = await insertOrder(target, { userId: 1, groupCode: 'G-AFTER', orderCode: 'AFTER1', createTime: '2024-05-02 10:00:00' })
      expect(fresh).toBeGreaterThan(Math.max(...sourceOrders))
      expect((await findOrder(target, fresh))?.orderCode).toBe('AFTER1')
      // The triggers are back: the new order is counted.
      expect(await target.prepare('SELECT n FROM order_counts WHERE userId = 1 AND status = 0').pluck().get())
        .toBe(Number(await source.prepare('SELECT n FROM order_counts WHERE userId = 1 AND status = 0').pluck().get() ?? 0) + 1)
    } finally {
      await target.close()
    }
  })

  it.each([
    ['seeded by a service that ran on it', async () => await seededTestDatabase(settings, 'copy-refused')],
    ['that a copy filled before', async () => {
      const name = await emptyTestDatabase()
      expect((await run(source, 'db', 'copy-to-postgres', testDatabaseUrlOf(name))).code).toBe(0)
      return openTestDatabase(name, settings)
    }],
  ])('refuses a database %s and changes nothing in it', async (_case, make) => {
    const target = await make()
    try {
      const before = await countsOf(target, tables)
      const firstOrders = await rows(target, 'orders')
      const url = testDatabaseUrlOf(String(await target.prepare('SELECT current_database()').pluck().get()))
      const { code, out } = await run(source, 'db', 'copy-to-postgres', url)
      expect(out).toMatch(/Refused: The target database is not empty: .*users \(\d+\)/)
      expect(code).toBe(1)
      expect(await countsOf(target, tables)).toEqual(before)
      expect(await rows(target, 'orders')).toEqual(firstOrders)
    } finally {
      await target.close()
    }
  })

  it('reads only the SQLite data folder and takes one PostgreSQL address', async () => {
    expect((await run(source, 'db', 'copy-to-postgres')).code).toBe(2)
    const { code, out } = await run(source, 'db', 'copy-to-postgres', 'mysql://user:secret@host/db')
    expect(code).toBe(2)
    expect(out).not.toContain('secret')
  })
})
