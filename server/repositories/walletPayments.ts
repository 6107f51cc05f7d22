// Withdrawals and the income and expenditure records of the wallet.
import type { Db } from '../db/types'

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

export interface PayLogRow {
  id: number
  userId: number
  platType: 1 | 2
  payType: 1 | 2
  operation: string
  status: string
  amountFen: number
  balanceFen: number
  earning: number
  createdAt: number
}

export function insertPayLog(db: Db, row: Omit<PayLogRow, 'id'>): number {
  return Number(
    db
      .prepare(
        `INSERT INTO wallet_pay_log (userId, platType, payType, operation, status, amountFen, balanceFen, earning, createdAt)
         VALUES (@userId, @platType, @payType, @operation, @status, @amountFen, @balanceFen, @earning, @createdAt)`,
      )
      .run(row).lastInsertRowid,
  )
}

export function setPayLogStatus(db: Db, id: number, status: string): void {
  db.prepare('UPDATE wallet_pay_log SET status = ? WHERE id = ?').run(status, id)
}

export function earningsFen(db: Db, userId: number): number {
  return db.prepare('SELECT coalesce(sum(amountFen), 0) FROM wallet_pay_log WHERE userId = ? AND earning = 1').pluck().get(userId) as number
}

export interface PayLogFilter {
  userId: number
  /** milliseconds, inclusive */
  from: number
  /** milliseconds, exclusive */
  to: number
  /** 1 money going out, 2 coming in; undefined for both */
  payType?: 1 | 2
  platType?: 1 | 2
  limit: number
  offset: number
}

function where(f: PayLogFilter): { sql: string; params: unknown[] } {
  const parts = ['userId = ?', 'createdAt >= ?', 'createdAt < ?']
  const params: unknown[] = [f.userId, f.from, f.to]
  if (f.payType !== undefined) {
    parts.push('payType = ?')
    params.push(f.payType)
  }
  if (f.platType !== undefined) {
    parts.push('platType = ?')
    params.push(f.platType)
  }
  return { sql: parts.join(' AND '), params }
}

export function listPayLog(db: Db, f: PayLogFilter): { rows: PayLogRow[]; total: number } {
  const w = where(f)
  const total = db.prepare(`SELECT count(*) FROM wallet_pay_log WHERE ${w.sql}`).pluck().get(...w.params) as number
  const rows = db
    .prepare(`SELECT * FROM wallet_pay_log WHERE ${w.sql} ORDER BY createdAt DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...w.params, f.limit, f.offset) as PayLogRow[]
  return { rows, total }
}

export function insertPayment(db: Db, row: Omit<PaymentRow, 'id' | 'finishedAt'>): number {
  return Number(
    db
      .prepare(
        `INSERT INTO wallet_payments (orderNo, userId, cardId, bankNumber, amountFen, state, logId, createdAt)
         VALUES (@orderNo, @userId, @cardId, @bankNumber, @amountFen, @state, @logId, @createdAt)`,
      )
      .run(row).lastInsertRowid,
  )
}

export function findPayment(db: Db, orderNo: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM wallet_payments WHERE orderNo = ?').get(orderNo) as PaymentRow | undefined
}

/** Moves a pending payment to its outcome; false when it was no longer pending. */
export function finishPayment(db: Db, id: number, state: 'settled' | 'failed', at: string): boolean {
  return db.prepare(`UPDATE wallet_payments SET state = ?, finishedAt = ? WHERE id = ? AND state = 'pending'`).run(state, at, id).changes === 1
}

export function countPendingPayments(db: Db, cardId: number): number {
  return db.prepare(`SELECT count(*) FROM wallet_payments WHERE cardId = ? AND state = 'pending'`).pluck().get(cardId) as number
}

/** A user's withdrawals by state, newest first. */
export function listPayments(db: Db, userId: number, states: PaymentState[]): PaymentRow[] {
  const marks = states.map(() => '?').join(', ')
  return db
    .prepare(`SELECT * FROM wallet_payments WHERE userId = ? AND state IN (${marks}) ORDER BY id DESC LIMIT 200`)
    .all(userId, ...states) as PaymentRow[]
}

export function countPendingWithdrawals(db: Db, userId: number): number {
  return db.prepare(`SELECT count(*) FROM wallet_payments WHERE userId = ? AND state = 'pending'`).pluck().get(userId) as number
}

/** The withdrawals of a cancelled account keep only the last four digits of their card; its collection card goes. */
export function forgetPaymentCards(db: Db, userId: number): void {
  db.prepare(`UPDATE wallet_payments SET bankNumber = '****' || substr(bankNumber, -4) WHERE userId = ?`).run(userId)
  db.prepare('DELETE FROM collection_cards WHERE userId = ?').run(userId)
}

export function listPendingPayments(db: Db): PaymentRow[] {
  return db.prepare(`SELECT * FROM wallet_payments WHERE state = 'pending' ORDER BY id`).all() as PaymentRow[]
}

// ---- the collection card of fast collection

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
  return db.prepare('SELECT * FROM collection_cards WHERE userId = ?').get(userId) as CollectionCardRow | undefined
}

export function putCollectionCard(db: Db, row: CollectionCardRow): void {
  db.prepare(
    `INSERT INTO collection_cards (userId, proBankNum, proRealName, bankName, proBankNo, proBankArea, boundAt)
     VALUES (@userId, @proBankNum, @proRealName, @bankName, @proBankNo, @proBankArea, @boundAt)
     ON CONFLICT (userId) DO UPDATE SET proBankNum = excluded.proBankNum, proRealName = excluded.proRealName,
       bankName = excluded.bankName, proBankNo = excluded.proBankNo, proBankArea = excluded.proBankArea,
       boundAt = excluded.boundAt`,
  ).run(row)
}
