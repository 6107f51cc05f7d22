// Stand-in for the SMS gateway: instead of sending a message it writes one line to the log.
// The limits are the service's own and hold for every route that sends or checks a code.
import crypto from 'node:crypto'
import type { Db } from '../db/types'
import {
  clearWrongSmsCodes,
  countWrongSmsCode,
  deleteSmsCode,
  findSmsCode,
  forgetSmsSendsBefore,
  putSmsCode,
  recordSmsSend,
  takeSmsTry,
  wrongSmsCodesToday,
} from '../repositories/sms'
import { consoleSmsLog } from '../settings'
import { formatDay } from '../time'

export const CODE_TTL_MS = 5 * 60_000
/** Tries of one code. */
export const MAX_TRIES = 5
/** Wrong codes a number may have in one day, over all its codes: a new code brings no new tries. */
export const MAX_WRONG_PER_DAY = 10
/** Codes a day to one number, and asked for by one client address. */
export const DAILY_CAPS = { perMobile: 10, perClient: 20 } as const

/**
 * Seconds before the same number may have another code of the same purpose: as long as the
 * countdown of the screen that asks for it, so that its control never offers a request that is
 * refused. The second registration form stops its 60 s count one second early.
 */
const RESEND_SECONDS: Readonly<Record<string, number>> = {
  login: 30,
  register: 30,
  findPwd: 30,
  groupApplication: 30,
  mobileRegister: 59,
}
/** Phone binding and every wallet form count 60 s. */
export const DEFAULT_RESEND_SECONDS = 60

export const resendSeconds = (purpose: string): number => RESEND_SECONDS[purpose] ?? DEFAULT_RESEND_SECONDS

export const SMS_REFUSAL = {
  wait: (seconds: number) => `验证码已发送，请${seconds}秒后再试`,
  mobileCap: '该手机号今日获取验证码次数已达上限，请明天再试',
  clientCap: '今日获取验证码次数已达上限，请明天再试',
  locked: '验证码错误次数过多，请明天再试',
} as const

export interface SmsOptions {
  /** Where the message goes; the server passes `settings.smsLog`. */
  log?: (line: string) => void
  now?: Date
  /** The client address that asked for the code, for its daily cap. */
  client?: string
}

export type SendResult = { sent: true } | { sent: false; msg: string; retryAfterSeconds?: number }

export type VerifyResult = 'ok' | 'wrong' | 'expired' | 'too-many' | 'locked'

export const verifyRefusalText: Record<Exclude<VerifyResult, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已失效，请重新获取',
  'too-many': '验证码错误次数过多，请重新获取',
  locked: SMS_REFUSAL.locked,
}

function codeHash(mobile: string, purpose: string, code: string): string {
  return crypto.createHash('sha256').update(`${purpose}\n${mobile}\n${code}`).digest('hex')
}

/**
 * Issues a new 6-digit code for (mobile, purpose), replacing any earlier one, unless the last one
 * went out less than the purpose's interval ago, the number or the client address has had its
 * codes for the day, or the number is locked by wrong codes.
 */
export function sendCode(db: Db, mobile: string, purpose: string, options: SmsOptions = {}): SendResult {
  const at = options.now ?? new Date()
  const now = at.getTime()
  const day = formatDay(at)
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const result = db
    .transaction((): SendResult => {
      const previous = findSmsCode(db, mobile, purpose)
      const interval = resendSeconds(purpose) * 1000
      if (previous && now - previous.sentAt < interval) {
        const retryAfterSeconds = Math.ceil((interval - (now - previous.sentAt)) / 1000)
        return { sent: false, msg: SMS_REFUSAL.wait(retryAfterSeconds), retryAfterSeconds }
      }
      if (wrongSmsCodesToday(db, mobile, day) >= MAX_WRONG_PER_DAY) return { sent: false, msg: SMS_REFUSAL.locked }
      forgetSmsSendsBefore(db, day)
      const capped = recordSmsSend(db, { mobile, client: options.client ?? '', day, sentAt: now }, DAILY_CAPS)
      if (capped !== 'ok') return { sent: false, msg: capped === 'mobile' ? SMS_REFUSAL.mobileCap : SMS_REFUSAL.clientCap }
      putSmsCode(db, { mobile, purpose, codeHash: codeHash(mobile, purpose, code), expiresAt: now + CODE_TTL_MS, sentAt: now })
      return { sent: true }
    })
    .immediate()
  if (result.sent) (options.log ?? consoleSmsLog)(`SMS ${mobile} ${code}`)
  return result
}

/**
 * Checks a typed code; a code is used up by its first correct entry. Each entry takes its try
 * before it is compared, and a wrong one counts against the number for the rest of the day.
 */
export function verifyCode(
  db: Db,
  mobile: string,
  purpose: string,
  code: unknown,
  now: Date = new Date(),
): VerifyResult {
  const day = formatDay(now)
  return db
    .transaction((): VerifyResult => {
      const row = findSmsCode(db, mobile, purpose)
      if (!row || now.getTime() > row.expiresAt) return 'expired'
      if (wrongSmsCodesToday(db, mobile, day) >= MAX_WRONG_PER_DAY) return 'locked'
      if (!takeSmsTry(db, mobile, purpose, MAX_TRIES)) return 'too-many'
      const given = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : ''
      const expected = Buffer.from(row.codeHash, 'hex')
      const actual = Buffer.from(codeHash(mobile, purpose, given), 'hex')
      if (/^\d{6}$/.test(given) && crypto.timingSafeEqual(actual, expected)) {
        deleteSmsCode(db, mobile, purpose)
        clearWrongSmsCodes(db, mobile)
        return 'ok'
      }
      countWrongSmsCode(db, mobile, day)
      return 'wrong'
    })
    .immediate()
}
