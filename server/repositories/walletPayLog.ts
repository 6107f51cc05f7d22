// The wallet's records of income and expenditure.
import type { Db } from '../db/types'
import { statement } from './statement'

/**
 * Amounts are whole fen, and `createdAt` is a number of milliseconds, which the range filter
 * compares directly.
 */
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

export async function insertPayLog(db: Db, row: Omit<PayLogRow, 'id'>): Promise<number> {
  return Number(
    await statement(db, 
        `INSERT INTO wallet_pay_log (userId, platType, payType, operation, status, amountFen, balanceFen, earning, createdAt)
         VALUES (@userId, @platType, @payType, @operation, @status, @amountFen, @balanceFen, @earning, @createdAt) RETURNING id`,
      )
      .pluck().get(row),
  )
}

export async function setPayLogStatus(db: Db, id: number, status: string): Promise<void> {
  await statement(db, 'UPDATE wallet_pay_log SET status = ? WHERE id = ?').run(status, id)
}

/**
 * A sum over no rows is NULL in SQL, so `coalesce` turns it into 0. Rows flagged `earning = 1`
 * count whatever their `status`.
 */
export async function earningsFen(db: Db, userId: number): Promise<number> {
  return await statement(db, 'SELECT coalesce(sum(amountFen), 0) FROM wallet_pay_log WHERE userId = ? AND earning = 1').pluck().get(userId) as number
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

/**
 * Conditions and values are pushed in pairs, since the placeholders are filled by position. With
 * `payType` 2 and no `platType` the text ends in `payType = ?` and `params` holds four values.
 */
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

/**
 * `total` counts all matches before paging, so it can exceed `rows.length`.
 */
export async function listPayLog(db: Db, f: PayLogFilter): Promise<{ rows: PayLogRow[]; total: number }> {
  const w = where(f)
  const total = await statement(db, `SELECT count(*) FROM wallet_pay_log WHERE ${w.sql}`).pluck().get(...w.params) as number
  // `id` breaks ties between records of the same millisecond, keeping the order fixed from page to
  // page. Limit 20 with offset 40 gives the 41st to 60th newest.
  const rows = await statement(db, `SELECT * FROM wallet_pay_log WHERE ${w.sql} ORDER BY createdAt DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...w.params, f.limit, f.offset) as PayLogRow[]
  return { rows, total }
}
