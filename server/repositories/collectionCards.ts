// The one card that fast collections are paid to.
import type { Db } from '../db/types'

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
 * Undefined means that the user has no card bound.
 */
export function findCollectionCard(db: Db, userId: number): CollectionCardRow | undefined {
  return db.prepare('SELECT * FROM collection_cards WHERE userId = ?').get(userId) as CollectionCardRow | undefined
}

/**
 * The conflict on userId keeps one card per user: a second call overwrites every other column,
 * boundAt included. The row must therefore be complete, since nothing of the earlier card is kept.
 */
export function putCollectionCard(db: Db, row: CollectionCardRow): void {
  db.prepare(
    `INSERT INTO collection_cards (userId, proBankNum, proRealName, bankName, proBankNo, proBankArea, boundAt)
     VALUES (@userId, @proBankNum, @proRealName, @bankName, @proBankNo, @proBankArea, @boundAt)
     ON CONFLICT (userId) DO UPDATE SET proBankNum = excluded.proBankNum, proRealName = excluded.proRealName,
       bankName = excluded.bankName, proBankNo = excluded.proBankNo, proBankArea = excluded.proBankArea,
       boundAt = excluded.boundAt`,
  ).run(row)
}

/**
 * Without a bound card this changes nothing and reports nothing to the caller.
 */
export function deleteCollectionCard(db: Db, userId: number): void {
  db.prepare('DELETE FROM collection_cards WHERE userId = ?').run(userId)
}
