// Withdrawals from the wallet to a bound card, pending until the bank settles them.
import type { Db } from '../db/types'
import { statement } from './statement'

/** A card or account number as the bank's messages and the operator's lines show it: its last four digits. */
export const maskAccount = (bankNumber: string) => `****${bankNumber.slice(-4)}`

export type PaymentState = 'pending' | 'settled' | 'failed'

export interface PaymentRow {
  id: number
  orderNo: string
  userId: number
  cardId: number | null
  bankNumber: string
  amountFen: number
  state: PaymentState
  logId: number | null
  createdAt: string
  finishedAt: string | null
}

export async function insertPayment(db: Db, row: Omit<PaymentRow, 'id' | 'finishedAt'>): Promise<number> {
  return Number(
    await statement(db, 
        `INSERT INTO wallet_payments (orderNo, userId, cardId, bankNumber, amountFen, state, logId, createdAt)
         VALUES (@orderNo, @userId, @cardId, @bankNumber, @amountFen, @state, @logId, @createdAt) RETURNING id`,
      )
      .pluck().get(row),
  )
}

export async function findPayment(db: Db, orderNo: string): Promise<PaymentRow | undefined> {
  return await statement(db, 'SELECT * FROM wallet_payments WHERE orderNo = ?').get(orderNo) as PaymentRow | undefined
}

/** Moves a pending payment to its outcome; false when it was no longer pending. */
export async function finishPayment(db: Db, id: number, state: 'settled' | 'failed', at: string): Promise<boolean> {
  return (await statement(db, `UPDATE wallet_payments SET state = ?, finishedAt = ? WHERE id = ? AND state = 'pending'`).run(state, at, id)).changes === 1
}

export async function countPendingPayments(db: Db, cardId: number): Promise<number> {
  return await statement(db, `SELECT count(*) FROM wallet_payments WHERE cardId = ? AND state = 'pending'`).pluck().get(cardId) as number
}

/** A user's withdrawals by state, newest first. */
export async function listPayments(db: Db, userId: number, states: PaymentState[]): Promise<PaymentRow[]> {
  const marks = states.map(() => '?').join(', ')
  return await statement(db, `SELECT * FROM wallet_payments WHERE userId = ? AND state IN (${marks}) ORDER BY id DESC LIMIT 200`)
    .all(userId, ...states) as PaymentRow[]
}

export async function countPendingWithdrawals(db: Db, userId: number): Promise<number> {
  return await statement(db, `SELECT count(*) FROM wallet_payments WHERE userId = ? AND state = 'pending'`).pluck().get(userId) as number
}

/** The withdrawals of a cancelled account keep only the last four digits of their card. */
export async function maskPaymentCards(db: Db, userId: number): Promise<void> {
  await statement(db, `UPDATE wallet_payments SET bankNumber = '****' || CASE WHEN length(bankNumber) > 4 THEN substr(bankNumber, length(bankNumber) - 3) ELSE bankNumber END WHERE userId = ?`).run(userId)
}

export async function listPendingPayments(db: Db): Promise<PaymentRow[]> {
  return await statement(db, `SELECT * FROM wallet_payments WHERE state = 'pending' ORDER BY id`).all() as PaymentRow[]
}
