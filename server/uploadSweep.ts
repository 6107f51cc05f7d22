import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { Db } from './db/types'
import { resolveInside } from './files'
import { deleteUploads, markUploadsAttached, referencedUploadPaths, unattachedUploadsBefore } from './repositories/uploads'
import { formatTime } from './time'
import { removeStaleParts } from './uploads'

/**
 * An upload nothing refers to this long after it arrived is taken for abandoned: time enough to
 * finish the booking it was taken for, and with the sweep's interval, gone within the hour.
 */
export const UNATTACHED_KEEP_MS = 45 * 60_000
export const SWEEP_EVERY_MS = 15 * 60_000
/** Uploads looked at in one transaction, so that one sweep never holds the database long. */
const BATCH = 500

export interface SweepResult {
  removed: string[]
  kept: number
  parts: string[]
}

/**
 * Removes the uploads that no order, signature, profile or group application refers to
 * `UNATTACHED_KEEP_MS` after they arrived, and partial files left by cut-off uploads. The choice is made under the
 * write lock, so an order being placed at that moment, here or in another instance, either sees
 * the upload attached or finds it gone and is refused; the files go once the rows are gone.
 */
export async function sweepUploads(db: Db, uploadDir: string, maxRequestMs: number, now: Date = new Date()): Promise<SweepResult> {
  const cutoff = formatTime(new Date(now.getTime() - UNATTACHED_KEEP_MS))
  const removed: string[] = []
  let kept = 0
  for (;;) {
    const batch = await db
      .transaction(async () => {
        const candidates = await unattachedUploadsBefore(db, cutoff, BATCH)
        if (!candidates.length) return null
        const referenced = await referencedUploadPaths(db)
        const attached = candidates.filter((c) => referenced.has(c.path))
        const abandoned = candidates.filter((c) => !referenced.has(c.path))
        await markUploadsAttached(db, attached.map((c) => c.id))
        await deleteUploads(db, abandoned.map((c) => c.id))
        return { attached, abandoned }
      })
    if (!batch) break
    kept += batch.attached.length
    for (const upload of batch.abandoned) {
      const file = await resolveInside(uploadDir, upload.path.replace(/^\/uploads\//, ''))
      if (file) await fs.promises.rm(file, { force: true })
      removed.push(upload.path)
    }
    if (batch.attached.length + batch.abandoned.length < BATCH) break
  }
  const parts = await removeStaleParts(uploadDir, maxRequestMs, now)
  return { removed, kept, parts }
}

/** Sweeps once before the service starts listening, and then every `SWEEP_EVERY_MS` while it runs. */
export async function scheduleUploadSweeps(app: FastifyInstance, maxRequestMs: number): Promise<void> {
  const run = () =>
    sweepUploads(app.db, app.uploadDir, maxRequestMs)
      .then((result) => {
        if (result.removed.length || result.parts.length) {
          app.log.info({ uploads: result.removed.length, partial: result.parts.length }, 'removed abandoned uploads')
        }
      })
      .catch((error: unknown) => app.log.error({ err: error }, 'upload sweep failed'))
  await run()
  const timer = setInterval(() => void run(), SWEEP_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
