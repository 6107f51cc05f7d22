import type { Db } from '../db/types'
import type { UploadRow } from './uploads'

/**
 * The uploads an order refers to, when every one of them is the user's. The upload route takes
 * no token, so a file arrives without an owner; the first order that names it makes it the
 * user's, and from then on no other user can attach it. Undefined when one path is unknown or
 * belongs to someone else; nothing is claimed then.
 */
export function claimUploads(db: Db, userId: number, paths: string[]): UploadRow[] | undefined {
  return db.transaction(() => {
    const find = db.prepare('SELECT * FROM uploads WHERE path = ?')
    const rows: UploadRow[] = []
    for (const path of paths) {
      const row = find.get(path) as UploadRow | undefined
      if (!row || (row.ownerUserId !== null && row.ownerUserId !== userId)) return undefined
      rows.push(row)
    }
    const claim = db.prepare('UPDATE uploads SET ownerUserId = ? WHERE id = ? AND ownerUserId IS NULL')
    for (const row of rows) if (row.ownerUserId === null) claim.run(userId, row.id)
    return rows.map((row) => ({ ...row, ownerUserId: userId }))
  })()
}

export function rememberPlate(db: Db, userId: number, plate: string, usedAt: string): void {
  db.prepare(
    `INSERT INTO car_plates (userId, plate, lastUsedAt) VALUES (?, ?, ?)
     ON CONFLICT (userId, plate) DO UPDATE SET lastUsedAt = excluded.lastUsedAt`,
  ).run(userId, plate, usedAt)
}

/** The plates the user booked with, most recent first; orders from before the plate list count too. */
export function recentPlates(db: Db, userId: number, limit: number): string[] {
  return db
    .prepare(
      `SELECT plate FROM (
         SELECT plate, lastUsedAt AS usedAt FROM car_plates WHERE userId = @userId
         UNION ALL
         SELECT carPlate AS plate, createTime AS usedAt FROM orders WHERE userId = @userId AND carPlate <> ''
       )
       GROUP BY plate ORDER BY MAX(usedAt) DESC, plate LIMIT @limit`,
    )
    .pluck()
    .all({ userId, limit }) as string[]
}
