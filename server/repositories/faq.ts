import type { Db } from '../db/types'
import type { FaqEntry } from '../../contract/records'
import { statement } from './statement'

export type { FaqEntry }

export function putFaq(db: Db, entry: FaqEntry & { sort: number }): void {
  statement(db, 
    `INSERT INTO faq (problemName, problemAnswer, sort) VALUES (@problemName, @problemAnswer, @sort)
     ON CONFLICT (problemName) DO NOTHING`,
  ).run(entry)
}

export function listFaq(db: Db): FaqEntry[] {
  return statement(db, 'SELECT problemName, problemAnswer FROM faq ORDER BY sort, id').all() as FaqEntry[]
}
