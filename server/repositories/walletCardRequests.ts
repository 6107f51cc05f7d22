// A card being bound: what was asked, until its SMS code (and small amount) come back.
import type { Db } from '../db/types'
import { statement } from './statement'

/**
 * At most one request per user is held: the upsert conflicts on `userId`, and both the lookup and
 * the delete go by it alone.
 */
export interface CardRequestRow {
  userId: number
  bankNumber: string
  openBank: string
  mobile: string
  authAmtFen: number | null
  requestedAt: string
}

/**
 * Asking again overwrites every column of the waiting request, so only the latest card can be
 * completed. The upsert relies on a unique key on `userId`; without one the statement fails.
 */
export async function putCardRequest(db: Db, row: CardRequestRow): Promise<void> {
  await statement(db, 
    `INSERT INTO wallet_card_requests (userId, bankNumber, openBank, mobile, authAmtFen, requestedAt)
     VALUES (@userId, @bankNumber, @openBank, @mobile, @authAmtFen, @requestedAt)
     ON CONFLICT (userId) DO UPDATE SET bankNumber = excluded.bankNumber, openBank = excluded.openBank,
       mobile = excluded.mobile, authAmtFen = excluded.authAmtFen, requestedAt = excluded.requestedAt`,
  ).run(row)
}

export async function findCardRequest(db: Db, userId: number): Promise<CardRequestRow | undefined> {
  return await statement(db, 'SELECT * FROM wallet_card_requests WHERE userId = ?').get(userId) as CardRequestRow | undefined
}

/**
 * With no request waiting this changes nothing and raises no error.
 */
export async function deleteCardRequest(db: Db, userId: number): Promise<void> {
  await statement(db, 'DELETE FROM wallet_card_requests WHERE userId = ?').run(userId)
}
