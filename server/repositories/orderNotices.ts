import type { Db } from '../db/types'
import type { OrderNotice } from '../../contract/records'

export type { OrderNotice }

export function insertOrderNotice(db: Db, userId: number, groupCode: string, createTime: string): void {
  db.prepare('INSERT INTO order_notices (userId, groupCode, createTime) VALUES (?, ?, ?)').run(userId, groupCode, createTime)
}

/** The user's order notices, newest first, and how many there are. */
export function listOrderNotices(db: Db, userId: number, limit: number, offset: number): { rows: OrderNotice[]; total: number } {
  const rows = db
    .prepare(
      `SELECT groupCode, createTime FROM order_notices WHERE userId = ?
       ORDER BY createTime DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as OrderNotice[]
  const total = db.prepare('SELECT count(*) FROM order_notices WHERE userId = ?').pluck().get(userId) as number
  return { rows, total }
}
