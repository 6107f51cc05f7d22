/*
 * Appends users' opinions, lists one user's in id order and deletes them all together; for a user
 * without any, the list is empty and the delete changes nothing.
 */
import type { Db } from '../db/types'

export function insertFeedback(db: Db, userId: number, opinion: string, createdAt: string): void {
  db.prepare('INSERT INTO feedback (userId, opinion, createdAt) VALUES (?, ?, ?)').run(userId, opinion, createdAt)
}

export function listFeedback(db: Db, userId: number): { opinion: string; createdAt: string }[] {
  return db.prepare('SELECT opinion, createdAt FROM feedback WHERE userId = ? ORDER BY id').all(userId) as {
    opinion: string
    createdAt: string
  }[]
}

export function deleteUserFeedback(db: Db, userId: number): void {
  db.prepare('DELETE FROM feedback WHERE userId = ?').run(userId)
}
