import type { Db } from '../db/types'
import type { Comment } from '../../contract/records'
import { statement } from './statement'

export type CommentRecord = Comment

export function insertComment(db: Db, orderId: number, userId: number, comment: CommentRecord): void {
  statement(db, 
    `INSERT INTO comments (orderId, userId, starNum, comment, commentTime, realName, goodsName, realNum, realWeight)
     VALUES (@orderId, @userId, @starNum, @comment, @commentTime, @realName, @goodsName, @realNum, @realWeight)`,
  ).run({ orderId, userId, ...comment })
}

export function listComments(db: Db, limit: number, offset: number): CommentRecord[] {
  return statement(db, 
      `SELECT realName, starNum, goodsName, realNum, realWeight, comment, commentTime
       FROM comments ORDER BY commentTime DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(limit, offset) as CommentRecord[]
}

export function countComments(db: Db): number {
  return statement(db, 'SELECT count(*) FROM comments').pluck().get() as number
}
