import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { optionalUser } from '../auth'
import { insertUpload } from '../repositories/uploads'
import { ok, Refusal } from '../reply'
import { formatTime } from '../time'
import { storeUpload, VIDEO_TOO_LARGE_MSG } from '../uploads'

const NO_FILE_MSG = '请选择要上传的文件'
export const UPLOAD_RATE_MSG = '上传过于频繁，请稍后再试'

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  // No token is needed; when one comes and is valid the upload is recorded as the user's. Without
  // one, a client address may send only so many files in a while: nothing else stops a stranger
  // from filling the disk.
  const limit = {
    max: app.settings.uploadsPerWindow,
    timeWindow: app.settings.uploadWindowMs,
    allowList: (request: FastifyRequest) => optionalUser(request) !== null,
    errorResponseBuilder: () => new Refusal(UPLOAD_RATE_MSG, 500, 429),
  }
  app.post('/rest/userInfo/uploadImg', { config: { rateLimit: limit } }, async (request) => {
    if (!request.isMultipart()) throw new Refusal(NO_FILE_MSG)
    const owner = optionalUser(request)
    try {
      const part = await request.file()
      if (!part) throw new Refusal(NO_FILE_MSG)
      if (part.fieldname !== 'file') {
        part.file.resume()
        throw new Refusal(NO_FILE_MSG)
      }
      const stored = await storeUpload(part.file, part.filename, app.dataDir)
      insertUpload(app.db, {
        path: stored.storedPath,
        ownerUserId: owner?.id ?? null,
        kind: stored.kind,
        mime: stored.mime,
        size: stored.size,
        createdAt: formatTime(new Date()),
      })
      return ok([stored.storedPath])
    } catch (error) {
      if (error instanceof Refusal) throw error
      const status = (error as { statusCode?: number }).statusCode
      if (status === 413) throw new Refusal(VIDEO_TOO_LARGE_MSG, 500, 413)
      request.log.info({ err: error }, 'upload refused')
      throw new Refusal('上传失败')
    }
  })
}
