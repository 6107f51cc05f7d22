/*
 * Stores questions with their answers and lists them by their sort number, then in order of id.
 */
import type { Db } from '../db/types'
import type { FaqEntry } from '../../contract/records'
import { statement } from './statement'

export type { FaqEntry }

/**
 * The question's text is the key: an answer given later for the same question is not taken over.
 */
export async function putFaq(db: Db, entry: FaqEntry & { sort: number }): Promise<void> {
  await statement(db, 
    `INSERT INTO faq (problemName, problemAnswer, sort) VALUES (@problemName, @problemAnswer, @sort)
     ON CONFLICT (problemName) DO NOTHING`,
  ).run(entry)
}

export async function listFaq(db: Db): Promise<FaqEntry[]> {
  return await statement(db, 'SELECT problemName, problemAnswer FROM faq ORDER BY sort, id').all() as FaqEntry[]
}
