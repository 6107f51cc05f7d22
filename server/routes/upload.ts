/*
 * Takes one file from a multipart request, stores it on disk, records it in the database and
 * answers with the stored path. Room is reserved against the hourly quotas and the disk budget
 * before the file is stored, and the reservation is settled afterwards, with the real size or with
 * 0. Refusals leave the route as they are, while other errors are turned into a refusal with a
 * fixed message.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { optionalUser } from '../auth'
import { reserveUpload, settleUpload, type QuotaLimit, type QuotaRefusal } from '../repositories/uploadQuotas'
import { insertUpload } from '../repositories/uploads'
import { ok, Refusal } from '../reply'
import { formatTime } from '../time'
import { storeUpload, uploadLimitOf, VIDEO_TOO_LARGE_MSG } from '../uploads'
import { UPLOAD_FAILED_MSG } from '../../contract/replies'

const NO_FILE_MSG = '请选择要上传的文件'
export const UPLOAD_RATE_MSG = '上传过于频繁，请稍后再试'

export const UPLOAD_DISK_MSG = '存储空间不足，请稍后再试'

/**
 * Only the reason 'disk' becomes a 507; any other reason gives the same 429 as the rate limit.
 */
const refusalOf = (reason: QuotaRefusal) =>
  reason === 'disk' ? new Refusal(UPLOAD_DISK_MSG, 500, 507) : new Refusal(UPLOAD_RATE_MSG, 500, 429)

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  const s = app.settings
  // An hour's files and bytes for the account (or, without a session, for all strangers
  // together) and for the client address, whoever is signed in there.
  const quotasOf = (userId: number | undefined, address: string): QuotaLimit[] => [
    userId === undefined
      ? { key: 'anon', files: s.anonymousUploadsPerHour, bytes: s.anonymousUploadBytesPerHour }
      : { key: `user:${userId}`, files: s.uploadsPerHour, bytes: s.uploadBytesPerHour },
    { key: `addr:${address}`, files: s.uploadsPerHourPerAddress, bytes: s.uploadBytesPerHourPerAddress },
  ]
  // No token is needed; when one comes and is valid the upload is recorded as the user's. Without
  // one, a client address may send only so many files in a while: nothing else stops a stranger
  // from filling the disk.
  const limit = {
    max: app.settings.uploadsPerWindow,
    timeWindow: app.settings.uploadWindowMs,
    // A valid session skips this window limit altogether; the hourly quotas above still count its
    // uploads.
    allowList: async (request: FastifyRequest) => await optionalUser(request) !== null,
    errorResponseBuilder: () => new Refusal(UPLOAD_RATE_MSG, 500, 429),
  }
  app.post('/rest/userInfo/uploadImg', { config: { rateLimit: limit } }, async (request) => {
    if (!request.isMultipart()) throw new Refusal(NO_FILE_MSG)
    const owner = await optionalUser(request)
    try {
      const part = await request.file()
      if (!part) throw new Refusal(NO_FILE_MSG)
      if (part.fieldname !== 'file') {
        // The stream has to be drained even though the file is refused, because an unread part
        // keeps the multipart request from finishing.
        part.file.resume()
        throw new Refusal(NO_FILE_MSG)
      }
      // The real size is known only once the stream has ended, so the most that a file of this
      // name may take is asked for. A string in return is the reason for a refusal.
      const reservation = await reserveUpload(app.db, quotasOf(owner?.id, request.clientAddress), {
        wanted: uploadLimitOf(part.filename),
        diskBudget: app.settings.uploadDiskBudgetBytes,
        now: Date.now(),
        staleMs: app.settings.requestTimeoutMs,
      })
      if (typeof reservation === 'string') {
        part.file.resume()
        throw refusalOf(reservation)
      }
      let stored
      try {
        // With boundBy set, the reserved bytes go along as a cap, paired with the refusal that
        // belongs to that limit.
        const cap = reservation.boundBy ? { bytes: reservation.bytes, refusal: refusalOf(reservation.boundBy) } : undefined
        stored = await storeUpload(part.file, part.filename, app.uploadDir, new Date(), cap)
      } catch (error) {
        // Settled at 0 before the error goes on, so a failed store does not leave its reservation
        // open.
        await settleUpload(app.db, reservation, 0)
        throw error
      }
      // A const keeps its type inside the callback below, which the untyped `stored` would not.
      const file = stored
      await settleUpload(app.db, reservation, file.size, async () =>
        await insertUpload(app.db, {
          path: file.storedPath,
          ownerUserId: owner?.id ?? null,
          kind: file.kind,
          mime: file.mime,
          size: file.size,
          createdAt: formatTime(new Date()),
        }),
      )
      return ok([file.storedPath])
    } catch (error) {
      // The refusals thrown inside this try land here too and must keep their own message and
      // status.
      if (error instanceof Refusal) throw error
      const status = (error as { statusCode?: number }).statusCode
      if (status === 413) throw new Refusal(VIDEO_TOO_LARGE_MSG, 500, 413)
      request.log.info({ err: error }, 'upload refused')
      throw new Refusal(UPLOAD_FAILED_MSG)
    }
  })
}
