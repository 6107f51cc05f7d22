/*
 * Keeps named marks in seed_marks, so a caller can ask whether one is set; setting it again keeps
 * the first doneAt.
 */
import type { Db } from '../db/types'
import { statement } from './statement'

export async function hasSeedMark(db: Db, name: string): Promise<boolean> {
  return await statement(db, 'SELECT 1 FROM seed_marks WHERE name = ?').get(name) !== undefined
}

export async function putSeedMark(db: Db, name: string, doneAt: string): Promise<void> {
  await statement(db, 'INSERT INTO seed_marks (name, doneAt) VALUES (?, ?) ON CONFLICT DO NOTHING').run(name, doneAt)
}
