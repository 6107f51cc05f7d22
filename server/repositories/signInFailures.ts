import crypto from 'node:crypto'
import type { Db } from '../db/types'
import { statement } from './statement'

/**
 * A limit on password checks. `lock`: after `max` wrong ones the key is refused for `lockMs`.
 * `backoff`: after `max` wrong ones each further wrong one closes the key for a time that doubles,
 * from `firstMs` up to `capMs`, and only one check at a time runs under it meanwhile.
 */
export type CheckLimit =
  | { key: string; kind: 'lock'; max: number; lockMs: number }
  | { key: string; kind: 'backoff'; max: number; firstMs: number; capMs: number }

/** Failures older than this, with no lock running, are forgotten. */
export const FAILURE_MEMORY_MS = 15 * 60_000
/** A check that never ended (its process stopped) holds its place no longer than this. */
export const CHECK_STALE_MS = 60_000

export type Reservation = { state: 'ok'; checkId: string } | { state: 'locked'; until: number } | { state: 'wait' }

interface FailureRow {
  failures: number
  lockedUntil: number
  lastAt: number
}

async function failuresOf(db: Db, key: string, now: number): Promise<FailureRow> {
  const row = await statement(db, 'SELECT failures, lockedUntil, lastAt FROM sign_in_failures WHERE key = ?').get(key) as FailureRow | undefined
  if (!row || (row.lockedUntil <= now && now - row.lastAt > FAILURE_MEMORY_MS)) return { failures: 0, lockedUntil: 0, lastAt: 0 }
  return row
}

/** Checks that may run at once under a limit with this many failures: never more than the failures left. */
function placesOf(limit: CheckLimit, failures: number): number {
  const left = limit.max - failures
  return limit.kind === 'lock' ? left : Math.max(1, left)
}

/**
 * Takes a place for one password check under every limit, or none: 'locked' with the time the
 * first closed key opens again, or 'wait' while the checks under way fill a limit's places.
 */
export async function reserveCheck(db: Db, limits: CheckLimit[], now: number): Promise<Reservation> {
  // Names and addresses come from anyone: what no longer counts is not kept. Outside the
  // transaction, which would otherwise read every key's age and collide with every other sign-in.
  await statement(db, 'DELETE FROM sign_in_failures WHERE lastAt < ? AND lockedUntil < ?').run(now - FAILURE_MEMORY_MS, now)
  await statement(db, 'DELETE FROM sign_in_checks WHERE startedAt < ?').run(now - CHECK_STALE_MS)
  return await db.transaction(async (): Promise<Reservation> => {
    const running = statement(db, 'SELECT count(*) FROM sign_in_checks WHERE key = ?').pluck()
    let wait = false
    for (const limit of limits) {
      const row = await failuresOf(db, limit.key, now)
      if (row.lockedUntil > now) return { state: 'locked', until: row.lockedUntil }
      if ((await running.get(limit.key) as number) >= placesOf(limit, row.failures)) wait = true
    }
    if (wait) return { state: 'wait' }
    const checkId = crypto.randomBytes(12).toString('hex')
    const insert = statement(db, 'INSERT INTO sign_in_checks (checkId, key, startedAt) VALUES (?, ?, ?)')
    for (const limit of limits) await insert.run(checkId, limit.key, now)
    return { state: 'ok', checkId }
  }, { locks: limits.map((limit) => `check:${limit.key}`) })
}

function lockAfter(limit: CheckLimit, failures: number, now: number): number {
  if (failures < limit.max) return 0
  if (limit.kind === 'lock') return now + limit.lockMs
  return now + Math.min(limit.capMs, limit.firstMs * 2 ** Math.min(30, failures - limit.max))
}

/**
 * Ends a check. A wrong password counts under every limit; a right one forgets the failures of
 * the keys in `clearOnRight` (the account's own) and leaves the others (an address's) as they are.
 */
export async function finishCheck(db: Db, checkId: string, limits: CheckLimit[], outcome: { right: boolean; clearOnRight: string[] }, now: number): Promise<void> {
  await db.transaction(async () => {
    await statement(db, 'DELETE FROM sign_in_checks WHERE checkId = ?').run(checkId)
    if (outcome.right) {
      const clear = statement(db, 'DELETE FROM sign_in_failures WHERE key = ?')
      for (const key of outcome.clearOnRight) await clear.run(key)
      return
    }
    for (const limit of limits) {
      const failures = (await failuresOf(db, limit.key, now)).failures + 1
      await statement(db, 
        `INSERT INTO sign_in_failures (key, failures, lockedUntil, lastAt) VALUES (@key, @failures, @lockedUntil, @now)
         ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, lockedUntil = excluded.lockedUntil, lastAt = excluded.lastAt`,
      ).run({ key: limit.key, failures, lockedUntil: lockAfter(limit, failures, now), now })
    }
  }, { locks: limits.map((limit) => `check:${limit.key}`) })
}

/** A check that could not be made (the service was too busy to hash): its places are given back, nothing counted. */
export async function abandonCheck(db: Db, checkId: string): Promise<void> {
  await statement(db, 'DELETE FROM sign_in_checks WHERE checkId = ?').run(checkId)
}
