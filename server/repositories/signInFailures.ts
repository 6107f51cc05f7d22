import type { Db } from '../db/types'

export interface TryLimit {
  key: string
  /** tries allowed before the key is locked */
  max: number
}

export interface TryTimes {
  now: number
  /** how long a key stays locked; also how long a failure is remembered */
  lockMs: number
}

/**
 * Counts a try against the key before the password is checked, in one guarded statement, so
 * that parallel requests cannot all pass the check: the try that reaches `max` locks the key.
 * A lock that has run out, or failures older than the lock time, start the count again.
 */
function reserveOne(db: Db, limit: TryLimit, times: TryTimes): boolean {
  const { changes } = db
    .prepare(
      `INSERT INTO sign_in_failures (key, failures, lockedUntil, lastAt)
       VALUES (@key, 1, CASE WHEN 1 >= @max THEN @lockUntil ELSE 0 END, @now)
       ON CONFLICT (key) DO UPDATE SET
         failures = CASE WHEN lockedUntil <> 0 OR @now - lastAt > @lockMs THEN 1 ELSE failures + 1 END,
         lockedUntil = CASE
           WHEN (CASE WHEN lockedUntil <> 0 OR @now - lastAt > @lockMs THEN 1 ELSE failures + 1 END) >= @max THEN @lockUntil
           ELSE 0 END,
         lastAt = @now
       WHERE lockedUntil <= @now`,
    )
    .run({ ...limit, now: times.now, lockMs: times.lockMs, lockUntil: times.now + times.lockMs })
  return changes === 1
}

/**
 * Reserves one try under every limit, or none: the answer is then the time the first locked key
 * opens again.
 */
export function reserveTry(db: Db, limits: TryLimit[], times: TryTimes): { ok: true } | { ok: false; lockedUntil: number } {
  let blocked: string | undefined
  try {
    db.transaction(() => {
      // Names and addresses come from anyone: what no longer counts is not kept.
      db.prepare('DELETE FROM sign_in_failures WHERE lastAt < ? AND lockedUntil < ?').run(times.now - times.lockMs, times.now)
      for (const limit of limits) {
        if (reserveOne(db, limit, times)) continue
        blocked = limit.key
        // Rolls back the tries already reserved under the other keys.
        throw new TryBlocked()
      }
    }).immediate()
  } catch (err) {
    if (!(err instanceof TryBlocked)) throw err
  }
  if (blocked === undefined) return { ok: true }
  const lockedUntil = db.prepare('SELECT lockedUntil FROM sign_in_failures WHERE key = ?').pluck().get(blocked) as number
  return { ok: false, lockedUntil }
}

class TryBlocked extends Error {}

/** A try that succeeded: the key's failures are forgotten. */
export function clearTries(db: Db, key: string): void {
  db.prepare('DELETE FROM sign_in_failures WHERE key = ?').run(key)
}

/** A try that succeeded gives its reservation back, without forgetting the key's other failures. */
export function returnTry(db: Db, limit: TryLimit): void {
  db.prepare(
    `UPDATE sign_in_failures SET failures = failures - 1, lockedUntil = CASE WHEN failures - 1 < @max THEN 0 ELSE lockedUntil END
     WHERE key = @key AND failures > 0`,
  ).run(limit)
}
