/*
 * Tests the SQLite side of the database layer and the data its seeds write. The first group
 * migrates and seeds databases of its own, one of them a file that is closed and opened again. The
 * second reads seeded rows and pictures through a single test app. The last two open files in
 * temporary folders to check locking between connections and file permissions, and remove those
 * folders afterwards.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyPassword } from '../auth'
import { findUserByUsername } from '../repositories/users'
import { readSettings, type ServerSettings } from '../settings'
import { createTestApp, type TestApp } from '../testing'
import { migrate, migrationFiles, openDb, seed } from './index'
import type { Db } from './types'
import { mapInOrder } from '../inOrder'

/**
 * These names go straight into the SQL text below, since a table name cannot be a bound parameter;
 * keep them constants.
 */
const tables = ['users', 'regions', 'catalogue_types', 'catalogue_items', 'area_prices', 'recycling_points', 'faq',
  'app_versions', 'service_periods', 'orders', 'order_lines', 'comments', 'order_notices', 'addresses']

/**
 * Gives an object of row counts by table name, so two snapshots can be compared with one `toEqual`
 * and a difference names its table.
 */
const counts = async (db: Db) =>
  Object.fromEntries(await mapInOrder(tables, async (table) => [table, await db.prepare(`SELECT count(*) FROM ${table}`).pluck().get()]))

describe('migrations and seed', () => {
  let dir: string
  let settings: ServerSettings
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-db-'))
    settings = { ...readSettings({}), dataDir: dir, demoPassword: 'Other#Pass1' }
  })
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('applies each migration once and seeds without duplicates, also across a restart', async () => {
    const file = path.join(dir, 'brenvik.sqlite')
    const first = openDb(file)
    // `migrate` returns the names it has just applied: the full sorted list on a new file, and an
    // empty list when called again.
    expect(await migrate(first)).toEqual(migrationFiles())
    await seed(first, settings)
    const seeded = await counts(first)
    expect(await migrate(first)).toEqual([])
    await seed(first, settings)
    expect(await counts(first)).toEqual(seeded)
    // A user's own change, made before the restart, shows below whether seeding again overwrites
    // rows that exist.
    await first.prepare("UPDATE users SET nickname = '改过的昵称' WHERE username = 'demo'").run()
    await first.close()

    const second = openDb(file)
    // The journal mode is kept in the file, but foreign key enforcement belongs to the connection
    // and has to be switched on at each opening.
    expect(second.raw.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(second.raw.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(await migrate(second)).toEqual([])
    // 86,400,000 ms is one day, so this seeds as if the restart came tomorrow.
    await seed(second, settings, new Date(Date.now() + 86_400_000))
    const after = await counts(second)
    // The service periods depend on the date of the seeding, so both sides get 0 for them here;
    // the next check expects that their number grew. The other tables must match exactly.
    expect({ ...after, service_periods: 0 }).toEqual({ ...seeded, service_periods: 0 })
    expect(after.service_periods).toBeGreaterThan(seeded.service_periods as number)
    expect((await findUserByUsername(second, 'demo'))?.nickname).toBe('改过的昵称')
    await second.close()
  })

  it('gives the demo accounts the password of the settings', async () => {
    const db = openDb(':memory:')
    await migrate(db)
    await seed(db, settings)
    for (const username of ['demo', 'group01', 'inst01']) {
      const user = await findUserByUsername(db, username)
      expect(await verifyPassword('Other#Pass1', user?.passwordHash)).toBe(true)
      // A different password has to fail, or the check above would also pass with a verification
      // that accepts anything.
      expect(await verifyPassword('Demo@2026', user?.passwordHash)).toBe(false)
    }
    await db.close()
  })
})

describe('seeded data', () => {
  // One app serves the whole group. The tests only run SELECTs and GET requests, so none depends
  // on what another left behind.
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp()
  })
  afterAll(async () => await t.close())

  const all = async <T>(sql: string, ...params: unknown[]) => await t.db.prepare(sql).all(...params) as T[]

  it('has the catalogue texts the home tiles name', async () => {
    const first = await all<{ name: string; value: string }>('SELECT name, value FROM catalogue_types WHERE level = 1')
    expect(first.map((e) => e.value)).toEqual(expect.arrayContaining(['电子电器', '其他资源', '厨余垃圾', '废旧金属', '废纸', '塑料']))
    const appliances = await all<{ value: string }>(
      "SELECT c.value FROM catalogue_types c JOIN catalogue_types p ON p.id = c.parentId WHERE p.value = '电子电器'",
    )
    expect(appliances.map((e) => e.value)).toEqual(expect.arrayContaining(['电视', '冰箱', '空调', '洗衣机', '电脑', '电饭煲']))
    const tv = await all<{ value: string }>(
      "SELECT i.value FROM catalogue_items i JOIN catalogue_types t ON t.id = i.typeId WHERE t.value = '电视'",
    )
    expect(tv.map((e) => e.value)).toEqual(expect.arrayContaining(['32寸以下', '32-50寸', '50寸以上']))
  })

  it('serves every catalogue picture once its enclosing characters are stripped', async () => {
    const pictures = await all<{ macroPic: string }>('SELECT DISTINCT macroPic FROM catalogue_items')
    for (const { macroPic } of pictures) {
      // The stored value carries a double quote at each end, and `slice(1, -1)` takes off just
      // those two characters to leave the URL path.
      expect(macroPic).toMatch(/^".+"$/)
      const reply = await t.app.inject({ method: 'GET', url: macroPic.slice(1, -1) })
      expect(reply.statusCode, macroPic).toBe(200)
      expect(reply.headers['content-type']).toBe('image/png')
    }
  })

  it('prices at least ten districts in several cities, by count and by weight', async () => {
    // Rows under the code 000000 are left out, so they count neither as a district nor as a city.
    const districts = await all<{ districtCode: string; ways: number; first: number }>(
      "SELECT districtCode, COUNT(DISTINCT calcuWay) AS ways, MIN(calcuWay) AS first FROM area_prices WHERE districtCode <> '000000' GROUP BY districtCode",
    )
    expect(districts.length).toBeGreaterThanOrEqual(10)
    // The first four digits of a district code stand for its city: 330102 and 330106 both give
    // 3301 and count once in the set.
    expect(new Set(districts.map((d) => d.districtCode.slice(0, 4))).size).toBeGreaterThanOrEqual(5)
    // Two distinct ways with 1 as the lowest: a district priced in one way only gives [1, 1] or
    // [1, 2] and fails.
    for (const d of districts) expect([d.ways, d.first]).toEqual([2, 1])
    const texts = await all<{ priceDescribe: string; price: number }>('SELECT priceDescribe, price FROM area_prices')
    // The text must open with the price at two decimals, so a price of 1.5 needs a text starting
    // with 1.50.
    for (const entry of texts) expect(entry.priceDescribe.startsWith(entry.price.toFixed(2))).toBe(true)
  })

  it('has at least three recycling points with map-ready coordinates in every priced district', async () => {
    // Taking the shortest latitude of a district lets one number speak for all its points. More
    // than 6 characters means 30.2741 passes and 30.274 does not.
    const points = await all<{ districtCode: string; n: number; shortest: number }>(
      'SELECT districtCode, count(*) AS n, min(length(lat)) AS shortest FROM recycling_points GROUP BY districtCode',
    )
    expect(points.length).toBeGreaterThanOrEqual(10)
    for (const p of points) {
      expect(p.n).toBeGreaterThanOrEqual(3)
      expect(p.shortest).toBeGreaterThan(6)
    }
  })

  it.each([
    'television.png', 'airConditioner.png', 'refrigerator.png', 'washingMachine.png', 'computer.png',
    'largeHouseholdAppliances.png', 'smallHomeSppliances.png', 'otherRecycling.png', 'publicFurniture.png',
    'priceList.png', '20230817104812.png', '20230817105037.png', '20230818163422.png', '20230817104753.png',
    '96b47acf-9202-4dc1-be57-75880acfef58.png', '5c371096-296a-4461-9b0e-9fccee5ea405.png', '20230821110154.png',
    'fe658a50-1be6-49fc-9160-00390b3e3faa.png', 'd30adb11-14cf-4d90-b9ec-154b43db407a.png',
    'ee1c4f68-fd86-4d9b-99c9-6e8a1570a7b0.png', 'dbab3cf2-094f-4105-8f74-61081c10daff.png', '20230818171042.png',
    'headBanner.png', 'logo.png',
  ])('serves the screen picture %s', async (name) => {
    const reply = await t.app.inject({ method: 'GET', url: `/upload/appIcons/static/static/${name}` })
    expect(reply.statusCode).toBe(200)
    // These eight bytes are the PNG signature. They are compared in the raw payload, because
    // decoding the body as text would alter the byte 0x89.
    expect(reply.rawPayload.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))).toBe(true)
  })

  it("names the client's own version, so no update is offered", async () => {
    const versions = await all<{ version: string; versionCode: number; sysType: number }>('SELECT * FROM app_versions')
    expect(versions.map((v) => v.sysType).sort()).toEqual([1, 2])
    for (const v of versions) expect(v).toMatchObject({ version: '1.0.7', versionCode: 107 })
  })

  it('offers service slots on three days, one of them full', async () => {
    // A slot is full once its used trips reach its total. The CASE turns that into 1 or 0, so the
    // sum counts the full slots of each day.
    const days = await all<{ day: string; slots: number; full: number }>(
      'SELECT day, count(*) AS slots, SUM(CASE WHEN tripsUsed >= tripsTotal THEN 1 ELSE 0 END) AS full FROM service_periods GROUP BY day',
    )
    expect(days).toHaveLength(3)
    expect(days.reduce((sum, d) => sum + d.full, 0)).toBe(1)
  })

  it("gives the demo person orders in every state, comments on completed ones and real street codes", async () => {
    const demo = (await findUserByUsername(t.db, 'demo'))!
    const orders = await all<{ status: number; orderCode: string; isComment: number; areaCode: string; lines: number }>(
      'SELECT o.status, o.orderCode, o.isComment, o.areaCode, (SELECT count(*) FROM order_lines l WHERE l.orderId = o.id) AS lines FROM orders o WHERE userId = ?',
      demo.id,
    )
    // Comparing sets ignores how many orders share a status, but an unexpected status fails just
    // as a missing one does.
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set([0, 1, 4, 5]))
    for (const o of orders) {
      expect(o.orderCode.length).toBeGreaterThanOrEqual(21)
      expect(o.lines).toBeGreaterThan(0)
      // The order must point at a region of the fourth level; a code that is not in the table
      // gives no value and fails too.
      expect(await t.db.prepare('SELECT level FROM regions WHERE code = ?').pluck().get(o.areaCode)).toBe(4)
    }
    const comments = await all<{ status: number }>('SELECT o.status FROM comments c JOIN orders o ON o.id = c.orderId')
    expect(comments.length).toBeGreaterThanOrEqual(3)
    expect(comments.every((c) => c.status === 4)).toBe(true)
    // `comments` covers all accounts while `orders` holds the demo person's alone, so a seeded
    // comment on someone else's order would raise only the right-hand number.
    expect(orders.filter((o) => o.isComment === 1)).toHaveLength(comments.length)
  })
})

describe('two connections writing one file', () => {
  it('a transaction that reads before it writes keeps its write when another connection wrote meanwhile', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-lock-'))
    const file = path.join(dir, 'brenvik.sqlite')
    const [mine, other] = [openDb(file), openDb(file)]
    try {
      await mine.exec('CREATE TABLE tally (n INTEGER)')
      // The other process stands in the same thread here: it must not wait for a lock this one holds.
      other.raw.pragma('busy_timeout = 0')
      // The read comes first on purpose. In WAL mode a transaction that starts as a reader cannot
      // become a writer once another connection has committed, so it has to hold the write lock
      // from the start.
      const readThenWrite = await mine.transaction(async () => {
        const before = await mine.prepare('SELECT count(*) FROM tally').pluck().get() as number
        try {
          await other.prepare('INSERT INTO tally VALUES (2)').run()
        } catch (error) {
          // Only the other connection may be refused. Had its insert gone through, nothing would
          // be thrown here, but the final check would find a 2 in the table.
          expect((error as { code?: string }).code).toBe('SQLITE_BUSY')
        }
        await mine.prepare('INSERT INTO tally VALUES (1)').run()
        return before
      })
      expect(readThenWrite).toBe(0)
      expect(await mine.prepare('SELECT n FROM tally').pluck().all()).toEqual([1])
    } finally {
      // Both connections are closed before their folder is deleted, also when an expectation above
      // has thrown.
      await mine.close()
      await other.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the database files', () => {
  it('are readable by the service\'s user only, the write-ahead log too', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-mode-'))
    // The `data` folder does not exist yet, so `openDb` has to create it and its mode can be
    // checked below.
    const file = path.join(dir, 'data', 'brenvik.sqlite')
    const db = openDb(file)
    try {
      // The write makes sure the log file exists. It has to be examined while the database is
      // open, since SQLite normally removes it when the last connection closes.
      await db.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1)')
      // `mode` also holds the file type, and the mask keeps the nine permission bits: 0o100600
      // becomes 0o600.
      for (const name of [file, `${file}-wal`]) expect(fs.statSync(name).mode & 0o777, name).toBe(0o600)
      expect(fs.statSync(path.dirname(file)).mode & 0o777).toBe(0o700)
    } finally {
      await db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
