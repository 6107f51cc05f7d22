// A change of the wallet's phone number that waits for its code: sent to the wallet's current
// phone, or to the new number when the current one is lost.
import type { Db } from '../db/types'
import { statement } from './statement'

export interface MobileChangeRow {
  userId: number
  newMobile: string
  messageOrderNo: string
  /** where the code went */
  codeMobile: string
  /** 1: the current phone is lost, the holder's ID number stands in for its code */
  lostPhone: 0 | 1
  requestedAt: string
}

export async function putMobileChange(db: Db, row: MobileChangeRow): Promise<void> {
  await statement(db, 
    `INSERT INTO wallet_mobile_changes (userId, newMobile, messageOrderNo, codeMobile, lostPhone, requestedAt)
     VALUES (@userId, @newMobile, @messageOrderNo, @codeMobile, @lostPhone, @requestedAt)
     ON CONFLICT (userId) DO UPDATE SET newMobile = excluded.newMobile,
       messageOrderNo = excluded.messageOrderNo, codeMobile = excluded.codeMobile,
       lostPhone = excluded.lostPhone, requestedAt = excluded.requestedAt`,
  ).run(row)
}

export async function findMobileChange(db: Db, userId: number): Promise<MobileChangeRow | undefined> {
  return await statement(db, 'SELECT * FROM wallet_mobile_changes WHERE userId = ?').get(userId) as MobileChangeRow | undefined
}

export async function deleteMobileChange(db: Db, userId: number): Promise<void> {
  await statement(db, 'DELETE FROM wallet_mobile_changes WHERE userId = ?').run(userId)
}
