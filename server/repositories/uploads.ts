import type { Db } from '../db/types'
import { statement } from './statement'

export interface UploadRow {
  id: number
  path: string
  ownerUserId: number | null
  kind: 'image' | 'video'
  mime: string
  size: number
  createdAt: string
}

export async function insertUpload(db: Db, upload: Omit<UploadRow, 'id'>): Promise<number> {
  const result = await statement(db, 
      `INSERT INTO uploads (path, ownerUserId, kind, mime, size, createdAt)
       VALUES (@path, @ownerUserId, @kind, @mime, @size, @createdAt) RETURNING id`,
    )
    .pluck().get(upload)
  return Number(result)
}

export async function findUploadByPath(db: Db, storedPath: string): Promise<UploadRow | undefined> {
  return await statement(db, 'SELECT * FROM uploads WHERE path = ?').get(storedPath) as UploadRow | undefined
}

/** Uploads not yet found referred to that arrived before `cutoff`, oldest first. */
export async function unattachedUploadsBefore(db: Db, cutoff: string, limit: number): Promise<Pick<UploadRow, 'id' | 'path'>[]> {
  return await statement(db, 'SELECT id, path FROM uploads WHERE attached = 0 AND createdAt < ? ORDER BY createdAt LIMIT ?')
    .all(cutoff, limit) as Pick<UploadRow, 'id' | 'path'>[]
}

const STORED_PATH = /\/uploads\/\d{8}\/[0-9a-f]{32}\.[a-z0-9]{1,5}/g

/**
 * Every stored upload path that an order (goods, cancellation, signature), a profile picture or
 * a group's documents name, whatever the form of the list it stands in.
 */
export async function referencedUploadPaths(db: Db): Promise<Set<string>> {
  const texts = await statement(db, 
      `SELECT userGoodsPics || ' ' || userGoodsVideos || ' ' || cancelPic || ' ' || cancelVideos || ' ' || signPic
         FROM orders
         WHERE userGoodsPics <> '' OR userGoodsVideos <> '' OR cancelPic <> '' OR cancelVideos <> '' OR signPic <> ''
       UNION ALL SELECT avatarUrl FROM users WHERE avatarUrl LIKE '%/uploads/%'
       UNION ALL SELECT documents FROM group_applications WHERE documents LIKE '%/uploads/%'`,
    )
    .pluck()
    .all() as string[]
  return new Set(texts.flatMap((text) => text.match(STORED_PATH) ?? []))
}

export async function markUploadsAttached(db: Db, ids: number[]): Promise<void> {
  const mark = statement(db, 'UPDATE uploads SET attached = 1 WHERE id = ?')
  for (const id of ids) await mark.run(id)
}

export async function deleteUploads(db: Db, ids: number[]): Promise<void> {
  const remove = statement(db, 'DELETE FROM uploads WHERE id = ?')
  for (const id of ids) await remove.run(id)
}

/**
 * The uploads a route is handed, when every one of them is the user's: the one rule for every
 * route that takes upload paths (an order's media, a cancellation's evidence, a signature). The
 * upload route takes no token, so a file may arrive without an owner; the first route that names
 * it makes it the user's, and from then on no other user can attach it. Undefined when one path
 * is unknown or belongs to someone else; nothing is claimed then.
 */
export async function claimUploads(db: Db, userId: number, paths: string[]): Promise<UploadRow[] | undefined> {
  return await db.transaction(async () => {
    const find = statement(db, 'SELECT * FROM uploads WHERE path = ?')
    const rows: UploadRow[] = []
    for (const path of paths) {
      const row = await find.get(path) as UploadRow | undefined
      if (!row || (row.ownerUserId !== null && row.ownerUserId !== userId)) return undefined
      rows.push(row)
    }
    const claim = statement(db, 'UPDATE uploads SET ownerUserId = ? WHERE id = ? AND ownerUserId IS NULL')
    // Another booking may have claimed one meanwhile: then it is not this user's to name.
    for (const row of rows) if (row.ownerUserId === null && (await claim.run(userId, row.id)).changes !== 1) return undefined
    return rows.map((row) => ({ ...row, ownerUserId: userId }))
  })
}
