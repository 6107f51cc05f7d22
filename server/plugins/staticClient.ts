// The files the service sends as they are: the built client (every address of its own answers
// the page, so that a deep link or a reload draws its screen), and the service's own assets.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { clientOrigins, clientPolicy, NOTHING_POLICY, POLICY_FILE } from '../contentSecurity'
import { resolveInside, safeRelativePath } from '../files'

/** The service's own pages, pictures and videos, sent under /upload. */
export const assetsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets')

/** First path segments that belong to the service and never fall back to the client. */
const serviceFamilies = new Set(['rest', 'mobile', 'upload', 'map', 'cardinfo', 'banklogo', 'standin'])

/**
 * The policy the build wrote beside the client; a build without one (made before the policy
 * was) runs under the policy of its page as it stands, with no addresses of other origins.
 */
function readClientPolicy(distDir: string): string {
  try {
    const { policy } = JSON.parse(fs.readFileSync(path.join(distDir, POLICY_FILE), 'utf8')) as { policy?: unknown }
    if (typeof policy === 'string' && policy) return policy
  } catch {
    // no policy written: worked out below
  }
  try {
    return clientPolicy(fs.readFileSync(path.join(distDir, 'index.html'), 'utf8'), clientOrigins({}))
  } catch {
    return NOTHING_POLICY
  }
}

const UNCACHED_CLIENT_FILES = new Set(['index.html', 'sw.js', 'manifest.webmanifest'])

async function sendClient(distDir: string, policy: string, request: FastifyRequest, reply: FastifyReply) {
  reply.header('Content-Security-Policy', policy)
  const raw = (request.raw.url ?? '/').slice(1)
  const relative = safeRelativePath(raw)
  const file = relative ? await resolveInside(distDir, relative) : null
  if (file) {
    const hashed = relative?.startsWith('assets/')
    // The app's worker and its manifest keep their names from build to build: they are checked
    // with the service on every use, so that a new build reaches the phones.
    if (relative && UNCACHED_CLIENT_FILES.has(relative)) reply.header('Cache-Control', 'no-cache')
    return reply.sendFile(
      path.relative(distDir, file),
      distDir,
      hashed ? { maxAge: '365d', immutable: true } : { cacheControl: false, dotfiles: 'deny' },
    )
  }
  return reply.header('Cache-Control', 'no-cache').sendFile('index.html', distDir, { cacheControl: false })
}

/** What answers a GET of an address no route has: the client's file or page, when it is one of the client's. */
export type ClientFallback = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown> | undefined

/** The built client's answer to the addresses outside the service's own families. */
export function clientFallback(distDir: string): ClientFallback {
  const policy = readClientPolicy(distDir)
  return (request, reply) => {
    const family = request.url.split(/[/?#]/)[1] ?? ''
    if ((request.method !== 'GET' && request.method !== 'HEAD') || serviceFamilies.has(family)) return undefined
    return sendClient(distDir, policy, request, reply)
  }
}

export const staticFiles = fp(
  async (app) => {
    // The client build ships .br and .gz copies of its files; a browser that takes them gets them.
    await app.register(fastifyStatic, { root: assetsDir, serve: false, preCompressed: true })
  },
  { name: 'static-files' },
)
