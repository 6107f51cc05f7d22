import type { Db } from '../db/types'
import { statement } from './statement'

/**
 * Counts one request under `key`: a window begins with the first request after the last one
 * ended, as long as `windowMs`. Gives the requests counted in the window and when it began.
 */
export async function hitRateLimit(db: Db, key: string, windowMs: number, now: number): Promise<{ hits: number; startedAt: number }> {
  return (await statement(
    db,
    `INSERT INTO rate_limits (key, startedAt, hits) VALUES (?, ?, 1)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN rate_limits.startedAt + ? <= excluded.startedAt THEN 1 ELSE rate_limits.hits + 1 END,
       startedAt = CASE WHEN rate_limits.startedAt + ? <= excluded.startedAt THEN excluded.startedAt ELSE rate_limits.startedAt END
     RETURNING hits, startedAt`,
  ).get(key, now, windowMs, windowMs)) as { hits: number; startedAt: number }
}

/** Forgets the windows that ended before `before`. */
export async function forgetRateLimitsBefore(db: Db, before: number): Promise<void> {
  await statement(db, 'DELETE FROM rate_limits WHERE startedAt < ?').run(before)
}
