/*
 * Remembers which plates a user booked with and when each was last used, and lists the recent
 * ones. The table holds one row for a user and plate, so booking again only moves its time.
 */
import type { Db } from '../db/types'
import { statement } from './statement'

export async function rememberPlate(db: Db, userId: number, plate: string, usedAt: string): Promise<void> {
  await statement(db, 
    `INSERT INTO car_plates (userId, plate, lastUsedAt) VALUES (?, ?, ?)
     ON CONFLICT (userId, plate) DO UPDATE SET lastUsedAt = excluded.lastUsedAt`,
  ).run(userId, plate, usedAt)
}

/** The plates the user booked with, most recent first; orders from before the plate list count too. */
export async function recentPlates(db: Db, userId: number, limit: number): Promise<string[]> {
  // UNION ALL lets a plate occur many times and GROUP BY folds it into one, dated by its latest
  // use: on an order of 1 May and in the list on 3 May, it appears once, as of 3 May. Both time
  // columns are compared with each other, so they must share one format.
  return await statement(db, 
      `SELECT plate FROM (
         SELECT plate, lastUsedAt AS usedAt FROM car_plates WHERE userId = @userId
         UNION ALL
         SELECT carPlate AS plate, createTime AS usedAt FROM orders WHERE userId = @userId AND carPlate <> ''
       ) AS used
       GROUP BY plate ORDER BY MAX(usedAt) DESC, plate LIMIT @limit`,
    )
    .pluck()
    .all({ userId, limit }) as string[]
}

/**
 * Clears the plate list only; recentPlates still finds the plates that stand on the user's orders.
 */
export async function deleteUserPlates(db: Db, userId: number): Promise<void> {
  await statement(db, 'DELETE FROM car_plates WHERE userId = ?').run(userId)
}
