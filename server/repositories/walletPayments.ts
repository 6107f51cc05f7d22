// Withdrawals from the wallet to a bound card, pending until the bank settles them.
import type { Db } from '../db/types'
import { statement } from './statement'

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

export function insertPayment(db: Db, row: Omit<PaymentRow, 'id' | 'finishedAt'>): number {
  return Number(
    statement(db, 
        `INSERT INTO wallet_payments (orderNo, userId, cardId, bankNumber, amountFen, state, logId, createdAt)
         VALUES (@orderNo, @userId, @cardId, @bankNumber, @amountFen, @state, @logId, @createdAt)`,
      )
      .run(row).lastInsertRowid,
  )
}

export function findPayment(db: Db, orderNo: string): PaymentRow | undefined {
  return statement(db, 'SELECT * FROM wallet_payments WHERE orderNo = ?').get(orderNo) as PaymentRow | undefined
}

/** Moves a pending payment to its outcome; false when it was no longer pending. */
export function finishPayment(db: Db, id: number, state: 'settled' | 'failed', at: string): boolean {
  return statement(db, `UPDATE wallet_payments SET state = ?, finishedAt = ? WHERE id = ? AND state = 'pending'`).run(state, at, id).changes === 1
}

export function countPendingPayments(db: Db, cardId: number): number {
  return statement(db, `SELECT count(*) FROM wallet_payments WHERE cardId = ? AND state = 'pending'`).pluck().get(cardId) as number
}

/** A user's withdrawals by state, newest first. */
export function listPayments(db: Db, userId: number, states: PaymentState[]): PaymentRow[] {
  const marks = states.map(() => '?').join(', ')
  return statement(db, `SELECT * FROM wallet_payments WHERE userId = ? AND state IN (${marks}) ORDER BY id DESC LIMIT 200`)
    .all(userId, ...states) as PaymentRow[]
}

export function countPendingWithdrawals(db: Db, userId: number): number {
  return statement(db, `SELECT count(*) FROM wallet_payments WHERE userId = ? AND state = 'pending'`).pluck().get(userId) as number
}

/** The withdrawals of a cancelled account keep only the last four digits of their card. */
export function maskPaymentCards(db: Db, userId: number): void {
  statement(db, `UPDATE wallet_payments SET bankNumber = '****' || substr(bankNumber, -4) WHERE userId = ?`).run(userId)
}

export function listPendingPayments(db: Db): PaymentRow[] {
  return statement(db, `SELECT * FROM wallet_payments WHERE state = 'pending' ORDER BY id`).all() as PaymentRow[]
}
