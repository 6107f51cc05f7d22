// A change of the wallet's phone number that waits for the code sent to the new number.
import type { Db } from '../db/types'

export interface MobileChangeRow {
  userId: number
  newMobile: string
  messageOrderNo: string
  requestedAt: string
}

/**
 * The row is keyed by user, so asking again replaces the new number, messageOrderNo and time in
 * one statement; the stored order number therefore stays paired with the number it was saved with.
 */
export function putMobileChange(db: Db, row: MobileChangeRow): void {
  db.prepare(
    `INSERT INTO wallet_mobile_changes (userId, newMobile, messageOrderNo, requestedAt)
     VALUES (@userId, @newMobile, @messageOrderNo, @requestedAt)
     ON CONFLICT (userId) DO UPDATE SET newMobile = excluded.newMobile,
       messageOrderNo = excluded.messageOrderNo, requestedAt = excluded.requestedAt`,
  ).run(row)
}

/**
 * The row comes back however old it is; requestedAt is not compared with the clock here.
 */
export function findMobileChange(db: Db, userId: number): MobileChangeRow | undefined {
  return db.prepare('SELECT * FROM wallet_mobile_changes WHERE userId = ?').get(userId) as MobileChangeRow | undefined
}

export function deleteMobileChange(db: Db, userId: number): void {
  db.prepare('DELETE FROM wallet_mobile_changes WHERE userId = ?').run(userId)
}
