import type { Db } from '../db/types'

export interface UploadRow {
  id: number
  path: string
  ownerUserId: number | null
  kind: 'image' | 'video'
  mime: string
  size: number
  createdAt: string
}

export function insertUpload(db: Db, upload: Omit<UploadRow, 'id'>): number {
  const result = db
    .prepare(
      `INSERT INTO uploads (path, ownerUserId, kind, mime, size, createdAt)
       VALUES (@path, @ownerUserId, @kind, @mime, @size, @createdAt)`,
    )
    .run(upload)
  return Number(result.lastInsertRowid)
}

export function findUploadByPath(db: Db, storedPath: string): UploadRow | undefined {
  return db.prepare('SELECT * FROM uploads WHERE path = ?').get(storedPath) as UploadRow | undefined
}
