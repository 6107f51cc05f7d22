/*
 * Checks when the steps handed to `afterCommit` run, on an in-memory SQLite database and, where a
 * test database is configured, on PostgreSQL too. The tests push words or numbers into a `seen`
 * array from inside and outside transactions, then compare its contents and order. They share one
 * connection per engine and its table `t`, and the first test counts on finding that table empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb } from './index'
import { emptyTestDatabase, openTestDatabase, testDatabaseUrl } from './testDatabases'
import type { Db } from './types'

const engines: [string, () => Promise<Db>][] = [['SQLite', async () => openDb(':memory:')]]
// `describe.each` reads this list while the file loads, so the engine has to be added here and not
// in a hook. Without a URL the suite runs for SQLite alone.
if (testDatabaseUrl()) engines.push(['PostgreSQL', async () => openTestDatabase(await emptyTestDatabase(), { timeZone: 'UTC' })])

describe.each(engines)('what a transaction does once it has committed, on %s', (engine, open) => {
  let db: Db
  beforeAll(async () => {
    db = await open()
    await db.exec('CREATE TABLE t (n INTEGER)')
  })
  afterAll(async () => await db.close())

  it('runs after the commit, once, and outside a transaction at once', async () => {
    const seen: string[] = []
    await db.afterCommit(() => {
      seen.push('alone')
    })
    const result = await db.transaction(async () => {
      await db.prepare('INSERT INTO t VALUES (1)').run()
      await db.afterCommit(async () => {
        // The row is there for everyone by then.
        seen.push(`after ${String(await db.prepare('SELECT count(*) FROM t').pluck().get())}`)
      })
      // This is pushed before the callback returns, so it comes ahead of the queued step, which
      // waits for the commit.
      seen.push('inside')
      return 'done'
    })
    expect(result).toBe('done')
    expect(seen).toEqual(['alone', 'inside', 'after 1'])
  })

  it('never for a transaction that rolls back, nor for the part of one that a savepoint undid', async () => {
    const seen: string[] = []
    await expect(
      db.transaction(async () => {
        await db.afterCommit(() => {
          seen.push('rolled back')
        })
        throw new Error('no')
      }),
    ).rejects.toThrow('no')
    await db.transaction(async () => {
      await db
        .transaction(async () => {
          await db.afterCommit(() => {
            seen.push('undone part')
          })
          // The inner transaction is a savepoint: its failure drops the steps queued since it
          // began, and the outer one goes on because the error is caught.
          throw new Error('inner')
        })
        .catch(() => undefined)
      await db.afterCommit(() => {
        seen.push('kept part')
      })
    })
    expect(seen).toEqual(['kept part'])
  })

  // Only PostgreSQL runs a transaction again; SQLite's run one at a time.
  it.skipIf(engine !== 'PostgreSQL')('once, when a transaction that collided runs again', async () => {
    const seen: number[] = []
    let runs = 0
    await db.transaction(async () => {
      runs++
      await db.afterCommit(() => {
        seen.push(runs)
      })
      // 40001 is PostgreSQL's serialization failure, which `transaction` answers with a rollback
      // and a new run. The first run's queued step goes with it; the second run queues its own,
      // which reads `runs` as 2, so `seen` is [2] and not [1, 2] or [2, 2].
      if (runs === 1) throw Object.assign(new Error('collided'), { code: '40001' })
    })
    expect([runs, seen]).toEqual([2, [2]])
  })
})
