// GET /upload/…: the users' uploaded files (uploads/…, from the upload folder every process
// shares) and the service's own assets: pages, the video, and the pictures it draws.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { servicePagePolicy } from '../contentSecurity'
import { resolveInside, safeRelativePath } from '../files'
import { generatedAsset } from '../images/assets'
import { sendPicture } from '../images/reply'
import { refusalBody } from '../reply'
import { assetsDir } from './staticClient'

const servicePagePolicies = new Map<string, Promise<string | undefined>>()

/** The policy of one of the service's own pages, worked out from its inline code once. */
function servicePagePolicyOf(file: string): Promise<string | undefined> {
  if (!file.endsWith('.html')) return Promise.resolve(undefined)
  let policy = servicePagePolicies.get(file)
  if (!policy) {
    policy = fs.promises.readFile(file, 'utf8').then(servicePagePolicy, () => undefined)
    servicePagePolicies.set(file, policy)
  }
  return policy
}

async function sendUpload(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  const raw = (request.raw.url ?? '').slice('/upload/'.length)
  const relative = safeRelativePath(raw)
  if (relative) {
    const inUploads = relative.startsWith('uploads/')
    const root = inUploads ? app.uploadDir : assetsDir
    const inner = inUploads ? relative.slice('uploads/'.length) : relative
    const file = await resolveInside(root, inner)
    if (file) {
      const policy = inUploads ? undefined : await servicePagePolicyOf(file)
      if (policy) reply.header('Content-Security-Policy', policy)
      // A user's own pictures and videos: his browser may keep them, no shared cache on the way.
      if (inUploads) {
        reply.header('Cache-Control', 'private, max-age=3600')
        return reply.sendFile(path.basename(file), path.dirname(file), { cacheControl: false, dotfiles: 'deny' })
      }
      return reply.sendFile(path.basename(file), path.dirname(file), { maxAge: '1h', dotfiles: 'deny' })
    }
    const generated = inUploads ? undefined : generatedAsset(relative)
    if (generated) return sendPicture(request, reply, await generated, 3600)
  }
  return reply.code(404).send(refusalBody('envelope', '文件不存在', 404))
}

export const uploadFiles: FastifyPluginAsync = async (app) => {
  app.get('/upload/*', (request, reply) => sendUpload(app, request, reply))
}
