// The one card that fast collections are paid to.
import type { Db } from '../db/types'
import { statement } from './statement'

/**
 * One row for each user: userId is the key on which putCollectionCard detects a conflict.
 */
export interface CollectionCardRow {
  userId: number
  proBankNum: string
  proRealName: string
  bankName: string
  proBankNo: string
  proBankArea: string
  boundAt: string
}

/**
 * Undefined when the user has not bound a card.
 */
export async function findCollectionCard(db: Db, userId: number): Promise<CollectionCardRow | undefined> {
  return await statement(db, 'SELECT * FROM collection_cards WHERE userId = ?').get(userId) as CollectionCardRow | undefined
}

/**
 * Binds the first card or replaces the present one in a single statement. `excluded` is the row
 * that could not be inserted, so every column, boundAt included, takes its new value and nothing
 * of the former card remains.
 */
export async function putCollectionCard(db: Db, row: CollectionCardRow): Promise<void> {
  await statement(db, 
    `INSERT INTO collection_cards (userId, proBankNum, proRealName, bankName, proBankNo, proBankArea, boundAt)
     VALUES (@userId, @proBankNum, @proRealName, @bankName, @proBankNo, @proBankArea, @boundAt)
     ON CONFLICT (userId) DO UPDATE SET proBankNum = excluded.proBankNum, proRealName = excluded.proRealName,
       bankName = excluded.bankName, proBankNo = excluded.proBankNo, proBankArea = excluded.proBankArea,
       boundAt = excluded.boundAt`,
  ).run(row)
}

/**
 * Does nothing when the user has no card.
 */
export async function deleteCollectionCard(db: Db, userId: number): Promise<void> {
  await statement(db, 'DELETE FROM collection_cards WHERE userId = ?').run(userId)
}
