// How request bodies are read: JSON (also an empty one), a bare text without a content type,
// forms, and the multipart uploads.
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import type { FastifyError, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { VIDEO_LIMIT } from '../uploads'

export const bodyParsers = fp(
  async (app) => {
    // Fastify's own JSON parser answers through its callback; its declared type also admits the promise form.
    const json = app.getDefaultJsonParser('error', 'error') as (
      request: FastifyRequest,
      body: string,
      done: (error: Error | null, body?: unknown) => void,
    ) => void
    app.removeContentTypeParser('application/json')
    // The signed-in client sends a JSON content type also on calls without a body.
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const textBody = String(body)
      if (textBody.trim() === '') done(null, undefined)
      else json(request, textBody, done)
    })
    // A request without a content type sends its body as JSON, or as a bare text such as an id.
    app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
      if (request.headers['content-type'] !== undefined) {
        const error = new Error('不支持的内容类型') as FastifyError
        error.statusCode = 415
        error.code = 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
        done(error, undefined)
        return
      }
      const textBody = String(body)
      json(request, textBody, (error, parsed) => done(null, error ? textBody : parsed))
    })
    await app.register(formbody)
    await app.register(multipart, {
      limits: { fileSize: VIDEO_LIMIT + 1, files: 1, fields: 10, parts: 12, fieldSize: 64 * 1024 },
    })
  },
  { name: 'body-parsers' },
)
