// The replies kept for submits that carried an idempotency key.
import type { Db } from '../db/types'
import { statement } from './statement'

export interface SubmitReplyRow {
  userId: number
  route: string
  submitKey: string
  bodyHash: string
  /** the reply as JSON text */
  reply: string
  /** epoch milliseconds */
  createdAt: number
}

/** The reply kept for this key, if it was given at `since` or later. */
export async function findSubmitReply(db: Db, userId: number, route: string, submitKey: string, since: number): Promise<SubmitReplyRow | undefined> {
  return await statement(db, 'SELECT * FROM submit_replies WHERE userId = ? AND route = ? AND submitKey = ? AND createdAt >= ?')
    .get(userId, route, submitKey, since) as SubmitReplyRow | undefined
}

/** Keeps a reply; one kept for the same key before `since` is replaced. */
export async function putSubmitReply(db: Db, row: SubmitReplyRow): Promise<void> {
  await statement(db, 
    `INSERT INTO submit_replies (userId, route, submitKey, bodyHash, reply, createdAt)
     VALUES (@userId, @route, @submitKey, @bodyHash, @reply, @createdAt)
     ON CONFLICT (userId, route, submitKey) DO UPDATE SET bodyHash = excluded.bodyHash, reply = excluded.reply, createdAt = excluded.createdAt`,
  ).run(row)
}

export async function forgetSubmitRepliesBefore(db: Db, before: number): Promise<void> {
  await statement(db, 'DELETE FROM submit_replies WHERE createdAt < ?').run(before)
}
