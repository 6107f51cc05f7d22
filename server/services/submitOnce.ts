// A submit sent again after its reply was lost is answered with the first reply instead of being
// carried out twice: the client sends the same idempotency key with it, and the service keeps the
// reply given to each key of a user on a route for a day.
import crypto from 'node:crypto'
import type { Db } from '../db/types'
import { isRecord } from '../../contract/fields'
import { fail, refuse, Refusal, type Envelope } from '../reply'
import { findSubmitReply, forgetSubmitRepliesBefore, putSubmitReply } from '../repositories/submitReplies'

export const SUBMIT_KEY_FIELD = 'idempotencyKey'
export const SUBMIT_KEY_TTL_MS = 24 * 3600_000

export const SUBMIT_MSG = {
  badKey: '提交标识不正确，请重新提交',
  /** the key came before with other contents: the earlier reply would not be this submit's */
  otherBody: '提交内容与前次不一致，请重新提交',
} as const

const KEY_FORM = /^[A-Za-z0-9_-]{8,64}$/

/**
 * Runs `act` once per key of the body `sent`: without a key it simply runs (clients that send none work as they
 * did). The look-up, the action and the kept reply are one transaction, which takes the write
 * lock when it begins, so that requests with one key sent at once, also from several service
 * processes, are carried out once. A refusal is the key's reply too; the action's own writes
 * are undone with it.
 */
export async function submitOnce(db: Db, userId: number, route: string, sent: unknown, act: () => Envelope | Promise<Envelope>, now: Date = new Date()): Promise<Envelope> {
  // The body as it came: a submit whose contents differ in anything is not the one answered before.
  const body = isRecord(sent) ? sent : {}
  const key = body[SUBMIT_KEY_FIELD]
  if (key === undefined || key === null || key === '') return act()
  if (typeof key !== 'string' || !KEY_FORM.test(key)) refuse(SUBMIT_MSG.badKey)
  const { [SUBMIT_KEY_FIELD]: _key, ...contents } = body
  const bodyHash = crypto.createHash('sha256').update(JSON.stringify(contents)).digest('hex')
  const since = now.getTime() - SUBMIT_KEY_TTL_MS
  // Outside the transaction: forgetting old keys reads every key's age, which would make each
  // submit collide with every other one under way.
  await forgetSubmitRepliesBefore(db, since)
  // The key's lock holds the look-up, the action and the kept reply together; the actions run
  // under it are guarded statements and inserts (see TransactionOptions.locks).
  return await db.transaction(async (): Promise<Envelope> => {
    const earlier = await findSubmitReply(db, userId, route, key, since)
    if (earlier) {
      if (earlier.bodyHash !== bodyHash) refuse(SUBMIT_MSG.otherBody)
      return JSON.parse(earlier.reply) as Envelope
    }
    let reply: Envelope
    try {
      reply = await db.transaction(act)
    } catch (error) {
      if (!(error instanceof Refusal) || error.statusCode !== 200) throw error
      reply = fail(error.message, error.code)
    }
    await putSubmitReply(db, { userId, route, submitKey: key, bodyHash, reply: JSON.stringify(reply), createdAt: now.getTime() })
    return reply
  }, { locks: [`submit:${userId}:${route}:${key}`] })
}
