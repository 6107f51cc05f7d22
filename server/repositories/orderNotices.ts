/*
 * Writes the notices a user sees about an order and pages through them. The wording is put
 * together before the insert and stored as finished text, so a change to NOTICE_TEXT affects only
 * notices written afterwards.
 */
import type { Db } from '../db/types'
import type { OrderNotice } from '../../contract/records'
import { statement } from './statement'

export type { OrderNotice }

/**
 * Rounds to cents and always shows two decimals: 12.346 becomes 12.35 and 12.5 becomes 12.50.
 */
const yuan = (amount: number) => (Math.round(amount * 100) / 100).toFixed(2)

/** What a notice says about its order at each step. */
export const NOTICE_TEXT = {
  placed: '订单下单成功，等待派单！',
  accepted: (recName: string, recRealName: string) => `订单已由${recName}接单，回收员${recRealName}将按预约时间上门`,
  // Any weight above 0 selects the weighed text and pieces is then ignored; at 0 the pieces are
  // named. The weight drops trailing zeros, unlike the amount: 2.5 stays 2.5.
  completed: (kilograms: number, pieces: number, amount: number) =>
    kilograms > 0
      ? `订单已完成，实际称重${Math.round(kilograms * 100) / 100}kg，金额${yuan(amount)}元`
      : `订单已完成，实际回收${pieces}件，金额${yuan(amount)}元`,
  // A reason of nothing but spaces counts as none; otherwise it is inserted untrimmed.
  cancelled: (reason: string) => (reason.trim() ? `订单已取消：${reason}` : '订单已取消'),
} as const

export async function insertOrderNotice(db: Db, userId: number, groupCode: string, createTime: string, content: string = NOTICE_TEXT.placed): Promise<void> {
  await statement(db, 'INSERT INTO order_notices (userId, groupCode, createTime, content) VALUES (?, ?, ?, ?)').run(userId, groupCode, createTime, content)
}

/** The user's order notices, newest first, and how many there are. */
export async function listOrderNotices(db: Db, userId: number, limit: number, offset: number): Promise<{ rows: OrderNotice[]; total: number }> {
  const rows = await statement(db, 
      `SELECT groupCode, createTime, content FROM order_notices WHERE userId = ?
       ORDER BY createTime DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as OrderNotice[]
  // The total ignores limit and offset, so it stays right for a page past the end, where rows is
  // empty.
  const total = await statement(db, 'SELECT count(*) FROM order_notices WHERE userId = ?').pluck().get(userId) as number
  return { rows, total }
}
