import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import './context'
import type { Db } from './db/types'
import { scryptOnWorker, type ScryptJob } from './hashing'
import { insertSession, useSession } from './repositories/sessions'
import type { User } from './repositories/users'
import { Refusal, refusalBody, replyFamily } from './reply'
import { DEFAULT_SESSION_IDLE_DAYS, DEFAULT_SESSION_MAX_DAYS, type ServerSettings } from './settings'
import { formatTime } from './time'

const scrypt = (password: string, salt: Buffer, keylen: number, options: ScryptJob['options']) =>
  scryptOnWorker({ password, salt, keylen, options })

const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

function encodeHash(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  return encodeHash(salt, await scrypt(password, salt, KEY_LENGTH, SCRYPT))
}

/** For the seed, which runs inside a synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16)
  return encodeHash(salt, crypto.scryptSync(password, salt, KEY_LENGTH, SCRYPT))
}

function parseHash(stored: string | null | undefined) {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0) || N > 1 << 20 || expected.length < 16) return undefined
  return { N, r, p, salt, expected }
}

let dummyHash: string | undefined

/**
 * False for a wrong password and for a missing or damaged stored hash. Without a usable hash the
 * password is checked against one of nothing, so that an unknown account takes as long to refuse
 * as a wrong password does.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = parseHash(stored)
  const { N, r, p, salt, expected } = parsed ?? parseHash((dummyHash ??= hashPasswordSync(crypto.randomBytes(16).toString('hex'))))!
  const actual = await scrypt(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 })
  return crypto.timingSafeEqual(actual, expected) && parsed !== undefined
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('hex')
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** Starts a session and hands back its token; only the token's hash is kept. */
export async function createSession(db: Db, userId: number, now: Date = new Date()): Promise<string> {
  const token = newToken()
  await insertSession(db, hashToken(token), userId, formatTime(now))
  return token
}

function firstText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first.trim() : ''
}

/**
 * The token of a request: the `token` header, or the `token` query value on the routes whose
 * callers send it there (`config: { tokenInQuery: true }`). Anywhere else an address with a token
 * would be a link that acts as its holder, and it would sit in proxy logs and browser history.
 */
export function requestToken(request: FastifyRequest): string {
  const header = firstText(request.headers.token)
  if (header || !request.routeOptions.config?.tokenInQuery) return header
  return firstText((request.query as Record<string, unknown> | undefined)?.token)
}

export type SessionLifetime = Pick<ServerSettings, 'sessionIdleDays' | 'sessionMaxDays'>

const DEFAULT_LIFETIME: SessionLifetime = { sessionIdleDays: DEFAULT_SESSION_IDLE_DAYS, sessionMaxDays: DEFAULT_SESSION_MAX_DAYS }

const DAY_MS = 24 * 3600_000

export async function userOfToken(db: Db, token: string, now: Date = new Date(), lifetime: SessionLifetime = DEFAULT_LIFETIME): Promise<User | undefined> {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined
  const before = (ms: number) => formatTime(new Date(now.getTime() - ms))
  return await useSession(db, hashToken(token), {
    now: formatTime(now),
    idleBefore: before(lifetime.sessionIdleDays * DAY_MS),
    signedInBefore: before(lifetime.sessionMaxDays * DAY_MS),
    minuteAgo: before(60_000),
  })
}

/** The signed-in user when a valid token came with the request, else null; never refuses. */
export async function optionalUser(request: FastifyRequest): Promise<User | null> {
  if (request.user) return request.user
  const user = await userOfToken(request.server.db, requestToken(request), new Date(), request.server.settings) ?? null
  request.user = user
  return user
}

export const SIGNED_OUT_MSG = '登录失效'

/**
 * preHandler of every signed-in route: refuses with 401 when the token is missing or unknown,
 * else sets `request.user`.
 */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (await optionalUser(request)) return
  await reply.code(401).send(refusalBody(replyFamily(request.url), SIGNED_OUT_MSG, 401))
}

/** The user set by `requireUser`; for use inside the handlers of signed-in routes. */
export function signedInUser(request: FastifyRequest): User {
  if (!request.user) throw new Refusal(SIGNED_OUT_MSG, 401, 401)
  return request.user
}

export const NOT_FOUND_MSG = '记录不存在'

/**
 * A row is handed on only when it exists and belongs to the user; otherwise the route answers
 * "记录不存在" in its own form, so that another user's row looks exactly like a missing one.
 */
export function ownedRowOr404<T extends { userId: number }>(row: T | undefined | null, user: User): T {
  if (!row || row.userId !== user.id) throw new Refusal(NOT_FOUND_MSG, 404)
  return row
}
