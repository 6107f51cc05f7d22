import type { Db } from '../db/types'
import { statement } from './statement'

export function hasSeedMark(db: Db, name: string): boolean {
  return statement(db, 'SELECT 1 FROM seed_marks WHERE name = ?').get(name) !== undefined
}

export function putSeedMark(db: Db, name: string, doneAt: string): void {
  statement(db, 'INSERT OR IGNORE INTO seed_marks (name, doneAt) VALUES (?, ?)').run(name, doneAt)
}
