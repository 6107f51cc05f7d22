import type { Db } from '../db/types'
import { statement } from './statement'

const HOUR_MS = 3600_000

export interface QuotaLimit {
  key: string
  files: number
  bytes: number
}

export type QuotaRefusal = 'quota' | 'disk'

export interface UploadReservation {
  id: number
  /** the most the file may hold: what every quota and the disk still have room for, up to `wanted` */
  bytes: number
  windowStart: number
  keys: string[]
  /** what set `bytes` when it is less than wanted */
  boundBy: QuotaRefusal | null
}

/**
 * Takes one file and as many bytes as it may hold (`wanted`, or less where a quota or the disk
 * has less room) under every quota and the disk budget, in one transaction, or nothing: so that
 * parallel uploads never store more than the quotas between them.
 */
export async function reserveUpload(
  db: Db,
  limits: QuotaLimit[],
  o: { wanted: number; diskBudget: number; now: number; staleMs: number },
): Promise<UploadReservation | QuotaRefusal> {
  return await db.transaction(async (): Promise<UploadReservation | QuotaRefusal> => {
    const windowStart = Math.floor(o.now / HOUR_MS) * HOUR_MS
    await statement(db, 'DELETE FROM upload_quotas WHERE windowStart < ?').run(windowStart)
    await statement(db, 'DELETE FROM upload_reservations WHERE reservedAt < ?').run(o.now - o.staleMs)
    const used = await statement(db, 'SELECT COALESCE(SUM(size), 0) FROM uploads').pluck().get() as number
    const underWay = await statement(db, 'SELECT COALESCE(SUM(bytes), 0) FROM upload_reservations').pluck().get() as number
    const diskRoom = o.diskBudget - used - underWay
    let bytes = Math.min(o.wanted, diskRoom)
    let boundBy: QuotaRefusal | null = diskRoom < o.wanted ? 'disk' : null
    if (diskRoom <= 0) return 'disk'
    const row = statement(db, 'SELECT files, bytes FROM upload_quotas WHERE key = ? AND windowStart = ?')
    for (const limit of limits) {
      const taken = (await row.get(limit.key, windowStart) as { files: number; bytes: number } | undefined) ?? { files: 0, bytes: 0 }
      const room = limit.bytes - taken.bytes
      if (taken.files >= limit.files || room <= 0) return 'quota'
      if (room < bytes) {
        bytes = room
        boundBy = 'quota'
      }
    }
    const take = statement(db, 
      `INSERT INTO upload_quotas (key, windowStart, files, bytes) VALUES (?, ?, 1, ?)
       ON CONFLICT (key, windowStart) DO UPDATE SET files = upload_quotas.files + 1, bytes = upload_quotas.bytes + excluded.bytes`,
    )
    for (const limit of limits) await take.run(limit.key, windowStart, bytes)
    const id = Number(await statement(db, 'INSERT INTO upload_reservations (bytes, reservedAt) VALUES (?, ?) RETURNING id').pluck().get(bytes, o.now))
    return { id, bytes, windowStart, keys: limits.map((l) => l.key), boundBy }
  })
}

/**
 * Ends an upload: the bytes it did not use go back to its quotas (all of them when it was
 * refused; its file is counted either way) and its reservation ends. `store` writes its row in
 * the same transaction, so the disk budget never sees the file twice or not at all.
 */
export async function settleUpload(db: Db, reservation: UploadReservation, usedBytes: number, store: () => unknown = () => {}): Promise<void> {
  await db.transaction(async () => {
    const back = reservation.bytes - usedBytes
    const give = statement(db, 'UPDATE upload_quotas SET bytes = CASE WHEN bytes > ? THEN bytes - ? ELSE 0 END WHERE key = ? AND windowStart = ?')
    for (const key of reservation.keys) await give.run(back, back, key, reservation.windowStart)
    await statement(db, 'DELETE FROM upload_reservations WHERE id = ?').run(reservation.id)
    await store()
  })
}
