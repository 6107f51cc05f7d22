import type { Db } from '../db/types'
import { statement } from './statement'

export function insertFeedback(db: Db, userId: number, opinion: string, createdAt: string): void {
  statement(db, 'INSERT INTO feedback (userId, opinion, createdAt) VALUES (?, ?, ?)').run(userId, opinion, createdAt)
}

export function listFeedback(db: Db, userId: number): { opinion: string; createdAt: string }[] {
  return statement(db, 'SELECT opinion, createdAt FROM feedback WHERE userId = ? ORDER BY id').all(userId) as {
    opinion: string
    createdAt: string
  }[]
}

export function deleteUserFeedback(db: Db, userId: number): void {
  statement(db, 'DELETE FROM feedback WHERE userId = ?').run(userId)
}
