/*
 * Stores named marks in seed_marks; putting a mark that already exists is ignored, its doneAt
 * kept.
 */
import type { Db } from '../db/types'

export function hasSeedMark(db: Db, name: string): boolean {
  return db.prepare('SELECT 1 FROM seed_marks WHERE name = ?').get(name) !== undefined
}

export function putSeedMark(db: Db, name: string, doneAt: string): void {
  db.prepare('INSERT OR IGNORE INTO seed_marks (name, doneAt) VALUES (?, ?)').run(name, doneAt)
}
