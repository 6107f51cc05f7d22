/*
 * Stores questions with their answers and lists them by sort, then id; the first row for a
 * problemName wins and later puts are ignored.
 */
import type { Db } from '../db/types'
import type { FaqEntry } from '../../contract/records'

export type { FaqEntry }

export function putFaq(db: Db, entry: FaqEntry & { sort: number }): void {
  db.prepare(
    `INSERT INTO faq (problemName, problemAnswer, sort) VALUES (@problemName, @problemAnswer, @sort)
     ON CONFLICT (problemName) DO NOTHING`,
  ).run(entry)
}

export function listFaq(db: Db): FaqEntry[] {
  return db.prepare('SELECT problemName, problemAnswer FROM faq ORDER BY sort, id').all() as FaqEntry[]
}
