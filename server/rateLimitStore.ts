// The counts of @fastify/rate-limit kept in the database instead of each process's memory, so
// that a limit per client address holds across every process and machine of the service.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { Db } from './db/types'
import { forgetRateLimitsBefore, hitRateLimit } from './repositories/rateLimits'

/** Every this many counts a process forgets the windows that ended long ago. */
const FORGET_EVERY = 200
/** Windows are forgotten this long after they began, whatever their length. */
const KEEP_MS = 24 * 3_600_000

export function databaseRateLimitStore(db: Db): FastifyRateLimitStoreCtor {
  let counted = 0
  return class DatabaseRateLimitStore implements FastifyRateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const now = Date.now()
      hitRateLimit(db, key, timeWindow, now)
        .then(async ({ hits, startedAt }) => {
          if (++counted % FORGET_EVERY === 0) await forgetRateLimitsBefore(db, now - KEEP_MS)
          callback(null, { current: hits, ttl: Math.max(0, startedAt + timeWindow - now) })
        })
        .catch((error: unknown) => callback(error instanceof Error ? error : new Error(String(error))))
    }

    child(): FastifyRateLimitStore {
      return new DatabaseRateLimitStore()
    }
  }
}
