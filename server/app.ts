import fs from 'node:fs'
import { STATUS_CODES } from 'node:http'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { guardConnections } from './connectionGuard'
import { clientOrigins, clientPolicy, NOTHING_POLICY, POLICY_FILE, servicePagePolicy } from './contentSecurity'
import './context'
import type { Db } from './db/types'
import { resolveInside, safeRelativePath } from './files'
import { configureHashing } from './hashing'
import { generatedAsset } from './images/assets'
import { takeTurns } from './turns'
import { sendPicture } from './images/reply'
import { refusalBody, Refusal, replyFamily } from './reply'
import { routes } from './routes/index'
import type { ServerSettings } from './settings'
import { standins } from './standins/index'
import { configureSmsVolume } from './standins/sms'
import { VIDEO_LIMIT } from './uploads'
import { installClientAddress } from './clientAddress'
import { databaseRateLimitStore } from './rateLimitStore'

export interface AppOptions {
  db: Db
  dataDir: string
  /** The uploaded files (`UPLOAD_DIR`); `<dataDir>/uploads` unless given. */
  uploadDir?: string
  settings: ServerSettings
  logger?: boolean
  /** Where the log goes when `logger` is on (standard output by default). */
  logStream?: NodeJS.WritableStream
  /** The built client; when given, every other GET address answers its index.html. */
  distDir?: string
}

export const assetsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets')

/** First path segments that belong to the service and never fall back to the client. */
const serviceFamilies = new Set(['rest', 'mobile', 'upload', 'map', 'cardinfo', 'banklogo', 'standin'])

/** A query name that says what its value is, however it is written: `token[]`, `%74oken`, `TOKEN`. */
function plainName(name: string): string {
  let decoded = name.replace(/\+/g, ' ')
  try {
    decoded = decodeURIComponent(decoded)
  } catch {
    // a broken escape: read as it stands
  }
  return decoded.toLowerCase().replace(/[^a-z0-9]/g, '')
}

const SECRET_NAME = /token|cardno|password|pwd|phonemsg|^code$/

/**
 * Tokens and card numbers travel in the query of a few addresses, and a client may send anything
 * there: no value under a name that could carry a secret reaches the log.
 */
export function redactUrl(address: string): string {
  // A session token is 64 hex digits: wherever one stands, under whatever name or none.
  const url = address.replace(/[0-9a-f]{64}/gi, '***')
  const at = url.indexOf('?')
  if (at < 0) return url
  const hash = url.indexOf('#', at)
  const query = url.slice(at + 1, hash < 0 ? undefined : hash)
  const redacted = query
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=')
      const name = equals < 0 ? pair : pair.slice(0, equals)
      return SECRET_NAME.test(plainName(name)) ? `${name}=***` : pair
    })
    .join('&')
  return `${url.slice(0, at)}?${redacted}`
}

function loggerOptions(enabled: boolean | undefined, stream: NodeJS.WritableStream | undefined) {
  if (!enabled) return false
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: FastifyRequest) => ({ method: request.method, url: redactUrl(request.url) }),
    },
  }
}

function bodyError(error: FastifyError): boolean {
  if (error.validation) return true
  return typeof error.code === 'string' && error.code.startsWith('FST_ERR_CTP_') && error.statusCode !== 413
}

function errorMessage(status: number): string {
  if (status === 413) return '提交的内容过大'
  if (status === 404) return '接口不存在'
  if (status < 500) return '请求参数错误'
  return '服务器繁忙，请稍后再试'
}

function installBodyParsers(app: FastifyInstance): void {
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

/**
 * A client that holds a connection open without finishing its request (headers that never end, a
 * body that stops or trickles) is cut off, so that a few of them cannot use up the service.
 */
function connectionLimits(settings: ServerSettings) {
  const { headersTimeoutMs, requestTimeoutMs, idleTimeoutMs } = settings
  return {
    connectionTimeout: idleTimeoutMs,
    // Node's own default keeps a connection open 72 s between requests.
    keepAliveTimeout: idleTimeoutMs,
    requestTimeout: requestTimeoutMs,
    // An HTTP/2 connection that has carried no stream for this long is closed.
    http2SessionTimeout: idleTimeoutMs,
    http: {
      headersTimeout: Math.min(headersTimeoutMs, requestTimeoutMs),
      requestTimeout: requestTimeoutMs,
      // Node looks for requests past their time at this interval; its own default is 30 s.
      connectionsCheckingInterval: Math.max(50, Math.min(5000, Math.floor(headersTimeoutMs / 3))),
    },
  }
}

/** What every reply carries, those answered before any route too (see `addHook('onSend')` below). */
const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'SAMEORIGIN',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
} as const

/** The headers of a reply that runs nothing: every refusal made before a route. */
const REFUSAL_HEADERS = { ...SECURITY_HEADERS, 'Content-Security-Policy': NOTHING_POLICY }

/**
 * A request whose address cannot be read (a broken escape, a part too long for the router) is
 * refused in the service's own words and headers; the address itself is never sent back, where
 * a page could be made to show what an attacker put in it.
 */
function addressRefusal(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400
  request.log.info({ code: error.code }, 'unreadable address')
  void reply
    .code(status)
    .headers(REFUSAL_HEADERS)
    .send(refusalBody(replyFamily(request.raw.url ?? ''), status === 414 ? '请求地址过长' : errorMessage(400), status))
}

/**
 * A request Node cannot even parse (no valid request line, headers too large, too slow) is
 * answered on the socket itself, with the same headers as every other reply.
 */
function clientErrorReply(error: NodeJS.ErrnoException, socket: import('node:stream').Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
  const body = JSON.stringify(refusalBody('envelope', status === 408 ? '请求超时' : errorMessage(status), status))
  const headers = Object.entries(REFUSAL_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`).join('')
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n${headers}Connection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/**
 * With a certificate and its key the service speaks HTTP/2 over TLS, and HTTP/1.1 over TLS to a
 * client that offers no HTTP/2; without them plain HTTP/1.1.
 */
function secureServer(settings: ServerSettings) {
  const { tlsCert, tlsKey } = settings
  if (!tlsCert && !tlsKey) return {}
  if (!tlsCert || !tlsKey) throw new Error('TLS_CERT and TLS_KEY go together: set both, or neither for plain HTTP')
  const read = (file: string, what: string) => {
    try {
      return fs.readFileSync(file)
    } catch (error) {
      throw new Error(`the TLS ${what} ${file} cannot be read: ${(error as Error).message}`)
    }
  }
  return { http2: true as const, https: { allowHTTP1: true, cert: read(tlsCert, 'certificate'), key: read(tlsKey, 'key') } }
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  // Without it the WeChat and Apple sign-ins could prove nothing.
  if (!opts.settings.identitySecret) throw new Error('settings.identitySecret is empty')
  // The routes see the same requests and replies over either protocol (HTTP/2 through Node's
  // compatibility layer), so the instance is typed as the plain one.
  const app = Fastify({
    logger: loggerOptions(opts.logger, opts.logStream),
    bodyLimit: 1024 * 1024,
    frameworkErrors: addressRefusal,
    clientErrorHandler: clientErrorReply,
    ...connectionLimits(opts.settings),
    ...(secureServer(opts.settings) as object),
  })
  const guard = guardConnections(app.server, opts.settings, (message) => app.log.warn(message))
  app.addHook('onClose', async () => guard.stop())
  configureHashing({ workers: opts.settings.hashWorkers, queue: opts.settings.hashQueue })
  configureSmsVolume(opts.db, { perHour: opts.settings.smsPerHour, perDay: opts.settings.smsPerDay })
  app.decorate('db', opts.db)
  app.decorate('settings', opts.settings)
  app.decorate('dataDir', opts.dataDir)
  app.decorate('uploadDir', opts.uploadDir ?? path.join(opts.dataDir, 'uploads'))
  app.decorateRequest('user', null)
  installClientAddress(app, opts.settings.clientAddressHeader)

  installBodyParsers(app)
  // Limits are set per route (the uploads that need no session).
  await app.register(rateLimit, { global: false, keyGenerator: (request) => request.clientAddress, store: databaseRateLimitStore(opts.db) })
  await app.register(formbody)
  await app.register(multipart, {
    limits: { fileSize: VIDEO_LIMIT + 1, files: 1, fields: 10, parts: 12, fieldSize: 64 * 1024 },
  })
  // The client build ships .br and .gz copies of its files; a browser that takes them gets them.
  await app.register(fastifyStatic, { root: assetsDir, serve: false, preCompressed: true })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const family = replyFamily(request.url)
    if (error instanceof Refusal) {
      return reply.code(error.statusCode).send(refusalBody(family, error.message, error.code))
    }
    if (bodyError(error)) {
      request.log.info({ code: error.code }, 'malformed request body')
      return reply.code(200).send(refusalBody(family, errorMessage(400)))
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    return reply.code(status).send(refusalBody(family, errorMessage(status), status >= 500 ? 500 : status))
  })

  // Every reply: no type guessed from the content, no page of another origin framing one of
  // ours, no full address of ours sent to another origin; a reply that set no policy of its own
  // runs nothing.
  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value)
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', NOTHING_POLICY)
    return payload
  })

  const distDir = opts.distDir
  const clientPolicyText = distDir ? readClientPolicy(distDir) : NOTHING_POLICY
  app.setNotFoundHandler((request, reply) => {
    const family = request.url.split(/[/?#]/)[1] ?? ''
    if (distDir && (request.method === 'GET' || request.method === 'HEAD') && !serviceFamilies.has(family)) {
      return sendClient(distDir, clientPolicyText, request, reply)
    }
    return reply.code(404).send(refusalBody(replyFamily(request.url), errorMessage(404), 404))
  })

  takeTurns(app)
  app.get('/upload/*', (request, reply) => sendUpload(app, request, reply))
  for (const plugin of standins) await app.register(plugin)
  for (const plugin of routes) await app.register(plugin)
  return app
}
