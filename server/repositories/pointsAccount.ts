import type { Db } from '../db/types'
import type { PageOf, Paging } from './paging'
import type { PointsTransaction } from '../../contract/records'
import { statement } from './statement'

// A user's points: the balance in points_accounts and its history in points_transactions. Every
// function that changes the balance writes the matching history row in the same transaction, but
// for `setPoints`, which seeds and tests use to start from a given balance, and `debitPoints`,
// whose caller writes the row of what the points paid for in its own.

export type { PointsTransaction }

export function pointsOf(db: Db, userId: number): number {
  const points = statement(db, 'SELECT points FROM points_accounts WHERE userId = ?').pluck().get(userId)
  return typeof points === 'number' ? points : 0
}

/** Sets the balance without a history row. */
export function setPoints(db: Db, userId: number, points: number): void {
  statement(db, 'INSERT INTO points_accounts (userId, points) VALUES (?, ?) ON CONFLICT(userId) DO UPDATE SET points = excluded.points').run(userId, points)
}

export interface NewTransaction extends PointsTransaction {
  userId: number
  sourceKey: string | null
}

const insertEntry = `INSERT OR IGNORE INTO points_transactions (userId, ruleName, transType, dealPoints, dealCode, transDate, sourceKey)
  VALUES (@userId, @ruleName, @transType, @dealPoints, @dealCode, @transDate, @sourceKey)`

/** A history row for points the balance already holds; false when the cause was already recorded. */
export function insertHistory(db: Db, entry: NewTransaction): boolean {
  return statement(db, insertEntry).run(entry).changes === 1
}

/** Moves the balance by `dealPoints` and records why; false when the cause was already paid. */
export function recordTransaction(db: Db, entry: NewTransaction): boolean {
  return db.transaction(() => {
    if (statement(db, insertEntry).run(entry).changes !== 1) return false
    statement(db, 
      `INSERT INTO points_accounts (userId, points) VALUES (?, ?)
       ON CONFLICT(userId) DO UPDATE SET points = points + excluded.points`,
    ).run(entry.userId, entry.dealPoints)
    return true
  })()
}

/** Newest first. */
export function listTransactions(db: Db, userId: number, page: Paging): PageOf<PointsTransaction> {
  const rows = statement(db, 
      `SELECT ruleName, transType, dealPoints, dealCode, transDate FROM points_transactions
       WHERE userId = ? ORDER BY transDate DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, page.pageSize, page.offset) as PointsTransaction[]
  const total = statement(db, 'SELECT COUNT(*) FROM points_transactions WHERE userId = ?').pluck().get(userId) as number
  return { rows, total }
}

export function transactionSum(db: Db, userId: number): number {
  return statement(db, 'SELECT COALESCE(SUM(dealPoints), 0) FROM points_transactions WHERE userId = ?').pluck().get(userId) as number
}

/** Takes points off the balance when it covers them, in one guarded statement; false otherwise. */
export function debitPoints(db: Db, userId: number, points: number): boolean {
  return statement(db, 'UPDATE points_accounts SET points = points - ? WHERE userId = ? AND points >= ?').run(points, userId, points).changes === 1
}

/** Completed recycling orders of the user whose points have not been credited yet. */
export function uncreditedCompletedOrders(db: Db, userId: number): { id: number; orderCode: string; paid: number; finishDate: string }[] {
  return statement(db, 
      `SELECT o.id, o.orderCode, COALESCE(o.realPrice, o.quotedPrice, 0) AS paid, COALESCE(o.finishDate, o.createTime) AS finishDate
       FROM orders o
       WHERE o.userId = ? AND o.status IN (4, 7, 8, 11, 12, 13)
         AND NOT EXISTS (SELECT 1 FROM points_transactions t WHERE t.sourceKey = 'order:' || o.id)
       ORDER BY o.id`,
    )
    .all(userId) as { id: number; orderCode: string; paid: number; finishDate: string }[]
}
