import type { Db } from '../db/types'
import type { PageOf, Paging } from './paging'
import type { PointsTransaction } from '../../contract/records'
import { statement } from './statement'

// A user's points: the balance in points_accounts and its history in points_transactions. Every
// function that changes the balance writes the matching history row in the same transaction, but
// for `setPoints`, which seeds and tests use to start from a given balance, and `debitPoints`,
// whose caller writes the row of what the points paid for in its own.

export type { PointsTransaction }

export async function pointsOf(db: Db, userId: number): Promise<number> {
  const points = await statement(db, 'SELECT points FROM points_accounts WHERE userId = ?').pluck().get(userId)
  return typeof points === 'number' ? points : 0
}

/** Sets the balance without a history row. */
export async function setPoints(db: Db, userId: number, points: number): Promise<void> {
  await statement(db, 'INSERT INTO points_accounts (userId, points) VALUES (?, ?) ON CONFLICT(userId) DO UPDATE SET points = excluded.points').run(userId, points)
}

export interface NewTransaction extends PointsTransaction {
  userId: number
  sourceKey: string | null
}

const insertEntry = `INSERT INTO points_transactions (userId, ruleName, transType, dealPoints, dealCode, transDate, sourceKey)
  VALUES (@userId, @ruleName, @transType, @dealPoints, @dealCode, @transDate, @sourceKey)
  ON CONFLICT DO NOTHING`

/** A history row for points the balance already holds; false when the cause was already recorded. */
export async function insertHistory(db: Db, entry: NewTransaction): Promise<boolean> {
  return (await statement(db, insertEntry).run(entry)).changes === 1
}

/** Moves the balance by `dealPoints` and records why; false when the cause was already paid. */
export async function recordTransaction(db: Db, entry: NewTransaction): Promise<boolean> {
  return await db.transaction(async () => {
    if ((await statement(db, insertEntry).run(entry)).changes !== 1) return false
    await statement(db, 
      `INSERT INTO points_accounts (userId, points) VALUES (?, ?)
       ON CONFLICT(userId) DO UPDATE SET points = points_accounts.points + excluded.points`,
    ).run(entry.userId, entry.dealPoints)
    return true
  })
}

/** Newest first. */
export async function listTransactions(db: Db, userId: number, page: Paging): Promise<PageOf<PointsTransaction>> {
  const rows = await statement(db, 
      `SELECT ruleName, transType, dealPoints, dealCode, transDate FROM points_transactions
       WHERE userId = ? ORDER BY transDate DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, page.pageSize, page.offset) as PointsTransaction[]
  const total = await statement(db, 'SELECT COUNT(*) FROM points_transactions WHERE userId = ?').pluck().get(userId) as number
  return { rows, total }
}

export async function transactionSum(db: Db, userId: number): Promise<number> {
  return await statement(db, 'SELECT COALESCE(SUM(dealPoints), 0) FROM points_transactions WHERE userId = ?').pluck().get(userId) as number
}

/** Takes points off the balance when it covers them, in one guarded statement; false otherwise. */
export async function debitPoints(db: Db, userId: number, points: number): Promise<boolean> {
  return (await statement(db, 'UPDATE points_accounts SET points = points - ? WHERE userId = ? AND points >= ?').run(points, userId, points)).changes === 1
}

/** Completed recycling orders of the user whose points have not been credited yet. */
export async function uncreditedCompletedOrders(db: Db, userId: number): Promise<{ id: number; orderCode: string; paid: number; finishDate: string }[]> {
  return await statement(db, 
      `SELECT o.id, o.orderCode, COALESCE(o.realPrice, o.quotedPrice, 0) AS paid, COALESCE(o.finishDate, o.createTime) AS finishDate
       FROM orders o
       WHERE o.userId = ? AND o.status IN (4, 7, 8, 11, 12, 13)
         AND NOT EXISTS (SELECT 1 FROM points_transactions t WHERE t.sourceKey = 'order:' || o.id)
       ORDER BY o.id`,
    )
    .all(userId) as { id: number; orderCode: string; paid: number; finishDate: string }[]
}
