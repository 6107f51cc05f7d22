/*
 * Saves users' comments on orders and pages through them for display. The list covers the comments
 * of all users and leaves out orderId and userId, so its readers do not learn whose order a
 * comment belongs to.
 */
import type { Db } from '../db/types'
import type { Comment } from '../../contract/records'
import { statement } from './statement'

export type CommentRecord = Comment

export async function insertComment(db: Db, orderId: number, userId: number, comment: CommentRecord): Promise<void> {
  await statement(db, 
    `INSERT INTO comments (orderId, userId, starNum, comment, commentTime, realName, goodsName, realNum, realWeight)
     VALUES (@orderId, @userId, @starNum, @comment, @commentTime, @realName, @goodsName, @realNum, @realWeight)`,
  ).run({ orderId, userId, ...comment })
}

export async function listComments(db: Db, limit: number, offset: number): Promise<CommentRecord[]> {
  // The id settles the order of comments with equal times; without it, a comment could show up on
  // two pages or on none.
  return await statement(db, 
      `SELECT realName, starNum, goodsName, realNum, realWeight, comment, commentTime
       FROM comments ORDER BY commentTime DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(limit, offset) as CommentRecord[]
}

export async function countComments(db: Db): Promise<number> {
  return await statement(db, 'SELECT count(*) FROM comments').pluck().get() as number
}
