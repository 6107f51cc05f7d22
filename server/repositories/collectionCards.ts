// The one card that fast collections are paid to.
import type { Db } from '../db/types'
import { statement } from './statement'

export interface CollectionCardRow {
  userId: number
  proBankNum: string
  proRealName: string
  bankName: string
  proBankNo: string
  proBankArea: string
  boundAt: string
}

export function findCollectionCard(db: Db, userId: number): CollectionCardRow | undefined {
  return statement(db, 'SELECT * FROM collection_cards WHERE userId = ?').get(userId) as CollectionCardRow | undefined
}

export function putCollectionCard(db: Db, row: CollectionCardRow): void {
  statement(db, 
    `INSERT INTO collection_cards (userId, proBankNum, proRealName, bankName, proBankNo, proBankArea, boundAt)
     VALUES (@userId, @proBankNum, @proRealName, @bankName, @proBankNo, @proBankArea, @boundAt)
     ON CONFLICT (userId) DO UPDATE SET proBankNum = excluded.proBankNum, proRealName = excluded.proRealName,
       bankName = excluded.bankName, proBankNo = excluded.proBankNo, proBankArea = excluded.proBankArea,
       boundAt = excluded.boundAt`,
  ).run(row)
}

export function deleteCollectionCard(db: Db, userId: number): void {
  statement(db, 'DELETE FROM collection_cards WHERE userId = ?').run(userId)
}
