/*
 * Stores the opinions that users send in, lists one user's in order of id and removes them all
 * together.
 */
import type { Db } from '../db/types'
import { statement } from './statement'

export async function insertFeedback(db: Db, userId: number, opinion: string, createdAt: string): Promise<void> {
  await statement(db, 'INSERT INTO feedback (userId, opinion, createdAt) VALUES (?, ?, ?)').run(userId, opinion, createdAt)
}

export async function listFeedback(db: Db, userId: number): Promise<{ opinion: string; createdAt: string }[]> {
  return await statement(db, 'SELECT opinion, createdAt FROM feedback WHERE userId = ? ORDER BY id').all(userId) as {
    opinion: string
    createdAt: string
  }[]
}

/**
 * Removes every entry of the user, and does nothing if there are none.
 */
export async function deleteUserFeedback(db: Db, userId: number): Promise<void> {
  await statement(db, 'DELETE FROM feedback WHERE userId = ?').run(userId)
}
