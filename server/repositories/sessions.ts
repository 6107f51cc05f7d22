import type { Db } from '../db/types'
import { findUserById, type User } from './users'
import { statement } from './statement'

export async function insertSession(db: Db, tokenHash: string, userId: number, now: string): Promise<void> {
  await statement(db, 'INSERT INTO sessions (tokenHash, userId, createdAt, lastUsedAt) VALUES (?, ?, ?, ?)').run(
    tokenHash,
    userId,
    now,
    now,
  )
}

export interface SessionTimes {
  now: string
  /** last use before this: idle for too long */
  idleBefore: string
  /** signed in before this: too old */
  signedInBefore: string
  minuteAgo: string
}

/**
 * The active user holding this session, marking the session used (at most once a minute); a
 * session idle or old beyond its lifetime is removed instead.
 */
export async function useSession(db: Db, tokenHash: string, times: SessionTimes): Promise<User | undefined> {
  const session = await statement(db, 'SELECT userId, createdAt, lastUsedAt FROM sessions WHERE tokenHash = ?').get(tokenHash) as
    | { userId: number; createdAt: string; lastUsedAt: string }
    | undefined
  if (!session) return undefined
  if (session.lastUsedAt < times.idleBefore || session.createdAt < times.signedInBefore) {
    await deleteSession(db, tokenHash)
    return undefined
  }
  const { now, minuteAgo } = times
  const user = await findUserById(db, session.userId)
  if (user) {
    await statement(db, 'UPDATE sessions SET lastUsedAt = ? WHERE tokenHash = ? AND lastUsedAt < ?').run(
      now,
      tokenHash,
      minuteAgo,
    )
  }
  return user
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await statement(db, 'DELETE FROM sessions WHERE tokenHash = ?').run(tokenHash)
}

export async function deleteUserSessions(db: Db, userId: number): Promise<void> {
  await statement(db, 'DELETE FROM sessions WHERE userId = ?').run(userId)
}

/** Ends every session of the user but the one with this token hash (none kept for an empty one). */
export async function deleteOtherSessions(db: Db, userId: number, keepTokenHash: string): Promise<number> {
  return (await statement(db, 'DELETE FROM sessions WHERE userId = ? AND tokenHash <> ?').run(userId, keepTokenHash)).changes
}
