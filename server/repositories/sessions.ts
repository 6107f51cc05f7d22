import type { Db } from '../db/types'
import { findUserById, type User } from './users'

export function insertSession(db: Db, tokenHash: string, userId: number, now: string): void {
  db.prepare('INSERT INTO sessions (tokenHash, userId, createdAt, lastUsedAt) VALUES (?, ?, ?, ?)').run(
    tokenHash,
    userId,
    now,
    now,
  )
}

/** The active user holding this session, marking the session used (at most once a minute). */
export function useSession(db: Db, tokenHash: string, now: string, minuteAgo: string): User | undefined {
  const session = db.prepare('SELECT userId FROM sessions WHERE tokenHash = ?').get(tokenHash) as
    | { userId: number }
    | undefined
  if (!session) return undefined
  const user = findUserById(db, session.userId)
  if (user) {
    db.prepare('UPDATE sessions SET lastUsedAt = ? WHERE tokenHash = ? AND lastUsedAt < ?').run(
      now,
      tokenHash,
      minuteAgo,
    )
  }
  return user
}

export function deleteSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE tokenHash = ?').run(tokenHash)
}

export function deleteUserSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE userId = ?').run(userId)
}
