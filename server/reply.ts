export const OK_MSG = '操作成功'

import type { Envelope as ContractEnvelope, MobileReply } from '../contract/records'

/** The contract's envelope, with the top-level fields of the endpoints that add some (the sign-in family's). */
export interface Envelope extends ContractEnvelope {
  [field: string]: unknown
}

export type MobileRecord = MobileReply

/** Success; `rows` is typed by the contract's record where the caller names it, `ok<BoundCard[]>(…)`. */
export function ok<T = unknown>(rows?: T, extra: Record<string, unknown> = {}): Envelope {
  return rows === undefined ? { code: 0, msg: OK_MSG, ...extra } : { code: 0, msg: OK_MSG, rows, ...extra }
}

/** Success with a record that the contract sends as JSON text in `rows`. */
export function okJsonText<T>(record: T): Envelope {
  return ok(JSON.stringify(record))
}

/** The sign-in family answers success with 200 and its fields at the top level. */
export function okLogin(fields: { token: string; info: unknown; roles: string[] }, msg = '登录成功'): Envelope {
  return { code: 200, msg, ...fields }
}

export function fail(msg: string, code = 500): Envelope {
  return { code, msg }
}

export function paged(rows: unknown[], total: number, pageSize: number): Envelope {
  const size = pageSize > 0 ? pageSize : 1
  return { code: 0, msg: OK_MSG, rows, total, totalPages: Math.ceil(total / size) }
}

export function mobileOk<T = unknown>(data: T | null = null, msg = OK_MSG): MobileRecord {
  return { result: true, msg, data }
}

export function mobileFail(msg: string): MobileRecord {
  return { result: false, msg, data: null }
}

export type ReplyFamily = 'mobile' | 'envelope'

/** The `/mobile/` routes answer in their own record; every other route in the envelope. */
export function replyFamily(url: string): ReplyFamily {
  return url.startsWith('/mobile/') ? 'mobile' : 'envelope'
}

export function refusalBody(family: ReplyFamily, msg: string, code = 500): Envelope | MobileRecord {
  return family === 'mobile' ? mobileFail(msg) : fail(msg, code)
}

/**
 * Thrown by a route (or a helper it calls) to answer with a refusal in the route's own form.
 * The status stays 200 unless said otherwise, because the signed-in client turns every other
 * status into a prompt to sign in again.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 500,
    readonly statusCode = 200,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export function refuse(msg: string, code = 500, statusCode = 200): never {
  throw new Refusal(msg, code, statusCode)
}
