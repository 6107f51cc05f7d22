import { beforeAll, describe, expect, it } from 'vitest'
import { readSettings, type ServerSettings } from '../../settings'
import { formatTimeIn } from '../../time'
import { migrate, openDb, openDbCopy } from '../index'
import type { Db } from '../types'
import { demoHistorySeed } from './demoHistory'
import { seeds } from './index'

// Everything but the history is seeded once; each case then writes the history into a copy at its own moment.
let image: Buffer
let settings: ServerSettings

beforeAll(async () => {
  settings = readSettings({})
  const db = openDb(':memory:')
  await migrate(db)
  const now = new Date()
  for (const entry of seeds) if (entry !== demoHistorySeed) await entry.run(db, { settings, now })
  image = db.raw.serialize()
  await db.close()
}, 60_000)

async function historyAt(now: Date, timeZone: string): Promise<Db> {
  const db = openDbCopy(image)
  await demoHistorySeed.run(db, { settings: { ...settings, timeZone }, now })
  return db
}

const newest = async (db: Db, username: string) =>
  await db
    .prepare('SELECT o.createTime FROM orders o JOIN users u ON u.id = o.userId WHERE u.username = ? ORDER BY o.createTime DESC LIMIT 2')
    .pluck()
    .all(username)

/** Every time of the history that tells of something done: placing, finishing, cancelling, notices, comments, addresses. */
async function doneTimes(db: Db): Promise<string[]> {
  return await db
    .prepare(
      `SELECT createTime FROM orders UNION ALL SELECT finishDate FROM orders WHERE finishDate IS NOT NULL
       UNION ALL SELECT cancelTime FROM orders WHERE cancelTime IS NOT NULL UNION ALL SELECT createTime FROM order_notices
       UNION ALL SELECT commentTime FROM comments UNION ALL SELECT createdAt FROM addresses`,
    )
    .pluck()
    .all() as string[]
}

describe('the seeded demo history', () => {
  it.each([
    // 01:00 in Beijing: the newest order is of the evening before, not of this afternoon.
    ['2027-01-03T17:00:00Z', 'Asia/Shanghai', ['2027-01-03 23:30:00', '2027-01-03 15:30:26']],
    // 09:00 in Beijing: placed earlier this morning; the one before it yesterday afternoon.
    ['2027-01-04T01:00:00Z', 'Asia/Shanghai', ['2027-01-04 07:30:00', '2027-01-03 15:30:26']],
    // In the evening its afternoon time stands as it is.
    ['2027-01-04T12:00:00Z', 'Asia/Shanghai', ['2027-01-04 16:33:26', '2027-01-03 15:30:26']],
    // A service that keeps UTC writes UTC, whatever zone the process runs in.
    ['2027-01-03T17:00:00Z', 'UTC', ['2027-01-03 15:30:00', '2027-01-02 15:30:26']],
  ])('seeded at %s in %s: the newest orders read %j, and nothing done lies ahead', async (at, timeZone, times) => {
    const now = new Date(at)
    const db = await historyAt(now, timeZone)
    expect(await newest(db, 'demo')).toEqual(times)
    const shownNow = formatTimeIn(now, timeZone)
    const done = await doneTimes(db)
    expect(done.length).toBeGreaterThan(20)
    expect(done.filter((t) => t > shownNow)).toEqual([])
    await db.close()
  })

  it('the slots of the orders still waiting lie ahead of when they were placed, on the day after', async () => {
    const db = await historyAt(new Date('2027-01-03T17:00:00Z'), 'Asia/Shanghai')
    const waiting = await db
      .prepare('SELECT createTime, appointTime, appointHour FROM orders WHERE status IN (0, 1, 2) ORDER BY createTime')
      .all() as { createTime: string; appointTime: string; appointHour: string }[]
    expect(waiting.map((o) => [o.createTime.slice(0, 10), o.appointTime, o.appointHour])).toEqual([
      ['2027-01-03', '2027-01-04 09:00:00', '2027-01-04 10:00:00'],
      ['2027-01-03', '2027-01-04 09:00:00', '2027-01-04 10:00:00'],
      ['2027-01-03', '2027-01-04 09:00:00', '2027-01-04 10:00:00'],
    ])
    await db.close()
  })
})
