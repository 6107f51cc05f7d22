// Stand-in for the WeChat and Apple sign-in of the phone platforms, for development in a browser.
// It hands out made-up identities that stay the same for the same device id; nothing here is a
// real WeChat or Apple account. The device id is the client install's own random one: without it
// there is no identity at all, since one shared by every caller would put strangers in one account.
//
// With each identity it hands out a proof, as the real providers hand out a code or token that
// the service checks with them: signed with the service's identity key, for that identity only,
// valid for five minutes and good for one session. An identity alone (an openId is no secret:
// it travels in payment codes) signs nobody in.
import crypto from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db/types'
import { asFields } from '../params'
import type { IdentityClaims, IdentityKind, IdentityProvider, IdentityVoucher } from '../providers/types'
import { fail } from '../reply'
import { spendProof } from '../repositories/identityProofs'

const STANDIN_NOTE = '开发环境模拟身份，非真实微信/Apple账号'

export const STANDIN_AVATAR = '/upload/appIcons/static/static/logo.png'

/** How long a proof may wait for its sign-in; phone binding (a code to ask for and type) fits in it. */
const PROOF_TTL_MS = 5 * 60_000

function digest(kind: string, device: string): string {
  return crypto.createHash('sha256').update(`${kind}\n${device}`).digest('hex')
}

const DEVICE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

/** The install's random id (a UUID, any letter case), or undefined for anything else. */
export function deviceOf(body: unknown): string | undefined {
  const id = asFields(body).deviceId
  return typeof id === 'string' && DEVICE_ID.test(id.toLowerCase()) ? id.toLowerCase() : undefined
}

const NO_DEVICE_MSG = '缺少设备标识，无法登录'

function wechatIdentity(device: string) {
  const hash = digest('wechat', device)
  return {
    openId: `o${hash.slice(0, 27)}`,
    unionId: `u${hash.slice(27, 55)}`,
    nickname: `微信用户${hash.slice(55, 59).toUpperCase()}`,
    avatarUrl: STANDIN_AVATAR,
  }
}

export function appleIdentity(device: string) {
  const hash = digest('apple', device)
  return { appleId: `000${hash.slice(0, 3)}.${hash.slice(3, 35)}.${hash.slice(35, 39)}` }
}

type ProofBody = IdentityVoucher

const mac = (secret: string, payload: string) => crypto.createHmac('sha256', secret).update(payload).digest('base64url')

export function issueProof(secret: string, kind: IdentityKind, claims: IdentityClaims, now = Date.now()): string {
  const body: ProofBody = { kind, claims, nonce: crypto.randomBytes(16).toString('hex'), expiresAt: now + PROOF_TTL_MS }
  const payload = Buffer.from(JSON.stringify(body)).toString('base64url')
  return `${payload}.${mac(secret, payload)}`
}

/** The proof's body when it is ours, unchanged, of this kind, for exactly these claims and not expired. */
function readProof(secret: string, proof: unknown, kind: IdentityKind, claims: IdentityClaims, now = Date.now()): ProofBody | undefined {
  if (typeof proof !== 'string' || proof.length > 2000) return undefined
  const [payload, signature, ...rest] = proof.split('.')
  if (!payload || !signature || rest.length) return undefined
  const expected = Buffer.from(mac(secret, payload))
  const given = Buffer.from(signature)
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return undefined
  let body: Record<string, unknown>
  try {
    body = asFields(JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')))
  } catch {
    return undefined
  }
  const signed = asFields(body.claims)
  if (body.kind !== kind || typeof body.nonce !== 'string' || typeof body.expiresAt !== 'number' || body.expiresAt < now) return undefined
  const names = Object.keys(claims)
  if (Object.keys(signed).length !== names.length || names.some((name) => signed[name] !== claims[name])) return undefined
  return { kind, claims, nonce: body.nonce, expiresAt: body.expiresAt }
}

/** The stand-in's proofs, checked with the identity key and spent once in the database. */
export function identityStandin(secret: string, db: Db): IdentityProvider {
  return {
    vouch: async (kind, claims, proof) => readProof(secret, proof, kind, claims),
    spend: async (voucher) => await spendProof(db, voucher.nonce, voucher.expiresAt, Date.now()),
  }
}

/** The stand-in's own sign-in, where the phone platforms' WeChat and Apple apps would be. */
export const identityStandinRoutes: FastifyPluginAsync = async (app) => {
  if (!app.settings.identityStandin) return
  app.post('/standin/identity/wechat', async (request, reply) => {
    const device = deviceOf(request.body)
    if (!device) return reply.code(400).send(fail(NO_DEVICE_MSG, 400))
    const identity = wechatIdentity(device)
    const proof = issueProof(app.settings.identitySecret, 'wechat', { openId: identity.openId, unionId: identity.unionId })
    return { ...identity, proof, standin: STANDIN_NOTE }
  })
  app.post('/standin/identity/apple', async (request, reply) => {
    const device = deviceOf(request.body)
    if (!device) return reply.code(400).send(fail(NO_DEVICE_MSG, 400))
    const identity = appleIdentity(device)
    return { ...identity, proof: issueProof(app.settings.identitySecret, 'apple', identity), standin: STANDIN_NOTE }
  })
}
