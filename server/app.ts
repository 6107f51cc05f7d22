import fs from 'node:fs'
import path from 'node:path'
import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { guardConnections } from './connectionGuard'
import './context'
import type { Db } from './db/types'
import { configureHashing } from './hashing'
import { takeTurns } from './turns'
import { bodyParsers } from './plugins/bodyParsers'
import { addressRefusal, clientErrorReply, errors } from './plugins/errors'
import { securityHeaders } from './plugins/securityHeaders'
import { clientFallback, staticFiles } from './plugins/staticClient'
import { uploadFiles } from './plugins/uploads'
import { routes } from './routes/index'
import type { ServerSettings } from './settings'
import { standins } from './standins/index'
import { configureSmsVolume } from './services/smsCodes'
import { providers } from './providers/index'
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
function redactUrl(address: string): string {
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

  await app.register(providers)
  await app.register(bodyParsers)
  // Limits are set per route (the uploads that need no session).
  await app.register(rateLimit, { global: false, keyGenerator: (request) => request.clientAddress, store: databaseRateLimitStore(opts.db) })
  await app.register(staticFiles)
  await app.register(securityHeaders)
  await app.register(errors, { fallback: opts.distDir ? clientFallback(opts.distDir) : undefined })
  takeTurns(app)
  await app.register(uploadFiles)
  for (const plugin of standins) await app.register(plugin)
  for (const plugin of routes) await app.register(plugin)
  return app
}
