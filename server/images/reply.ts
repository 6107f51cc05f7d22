import type { FastifyReply, FastifyRequest } from 'fastify'
import type { GeneratedAsset } from './assets'

/** Whether an If-None-Match header names this validator (or any, `*`); weak and strong alike, as for a GET. */
export function namesValidator(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  const bare = etag.replace(/^W\//, '')
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim()
    return t === '*' || t.replace(/^W\//, '') === bare
  })
}

/**
 * Sends a drawn picture with its validator: a cache that holds the same picture is answered
 * 304 without a body instead of getting it again.
 */
export function sendPicture(request: FastifyRequest, reply: FastifyReply, picture: GeneratedAsset, maxAgeSeconds: number): FastifyReply {
  reply.header('Cache-Control', `public, max-age=${maxAgeSeconds}`).header('ETag', picture.etag)
  if (namesValidator(request.headers['if-none-match'], picture.etag)) return reply.code(304).send()
  return reply.type(picture.type).send(picture.body)
}
