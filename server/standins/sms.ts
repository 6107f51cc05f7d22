// Stand-in for the SMS gateway: instead of sending a message it writes one line to the log.
import crypto from 'node:crypto'
import type { Db } from '../db/types'
import { countSmsTry, deleteSmsCode, findSmsCode, putSmsCode } from '../repositories/sms'
import { consoleSmsLog } from '../settings'

export const CODE_TTL_MS = 5 * 60_000
export const MAX_TRIES = 5
export const RESEND_INTERVAL_MS = 60_000

export interface SmsOptions {
  /** Where the message goes; the server passes `settings.smsLog`. */
  log?: (line: string) => void
  now?: Date
}

export type SendResult = { sent: true } | { sent: false; msg: string; retryAfterSeconds: number }

export type VerifyResult = 'ok' | 'wrong' | 'expired' | 'too-many'

export const verifyRefusalText: Record<Exclude<VerifyResult, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已失效，请重新获取',
  'too-many': '验证码错误次数过多，请重新获取',
}

function codeHash(mobile: string, purpose: string, code: string): string {
  return crypto.createHash('sha256').update(`${purpose}\n${mobile}\n${code}`).digest('hex')
}

/**
 * Issues a new 6-digit code for (mobile, purpose), replacing any earlier one, unless the last code
 * went out less than a minute ago.
 */
export function sendCode(db: Db, mobile: string, purpose: string, options: SmsOptions = {}): SendResult {
  const now = (options.now ?? new Date()).getTime()
  const previous = findSmsCode(db, mobile, purpose)
  if (previous && now - previous.sentAt < RESEND_INTERVAL_MS) {
    const retryAfterSeconds = Math.ceil((RESEND_INTERVAL_MS - (now - previous.sentAt)) / 1000)
    return { sent: false, msg: `验证码已发送，请${retryAfterSeconds}秒后再试`, retryAfterSeconds }
  }
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  putSmsCode(db, { mobile, purpose, codeHash: codeHash(mobile, purpose, code), expiresAt: now + CODE_TTL_MS, sentAt: now })
  ;(options.log ?? consoleSmsLog)(`SMS ${mobile} ${code}`)
  return { sent: true }
}

/** Checks a typed code; a code is used up by its first correct entry. */
export function verifyCode(
  db: Db,
  mobile: string,
  purpose: string,
  code: unknown,
  now: Date = new Date(),
): VerifyResult {
  const row = findSmsCode(db, mobile, purpose)
  if (!row || now.getTime() > row.expiresAt) return 'expired'
  if (row.tries >= MAX_TRIES) return 'too-many'
  const given = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : ''
  const expected = Buffer.from(row.codeHash, 'hex')
  const actual = Buffer.from(codeHash(mobile, purpose, given), 'hex')
  if (/^\d{6}$/.test(given) && crypto.timingSafeEqual(actual, expected)) {
    deleteSmsCode(db, mobile, purpose)
    return 'ok'
  }
  countSmsTry(db, mobile, purpose)
  return 'wrong'
}
