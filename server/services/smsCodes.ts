// The SMS codes of every purpose: made, kept (as hashes) and checked here, under limits that are
// the service's own and hold for every route that sends or checks a code. Only the delivery of a
// code is the SMS provider's (`app.sms`: the stand-in's log line, or a real provider).
import crypto from 'node:crypto'
import type { Db } from '../db/types'
import {
  countWrongSmsCode,
  deleteExpiredSmsCodes,
  deleteSmsCode,
  deleteSmsCodeOf,
  findSmsCode,
  forgetSmsSendsBefore,
  liveSmsCodes,
  putSmsCode,
  recordSmsSend,
  smsVolume,
  takeSmsTry,
  trustSmsClient,
  wrongSmsCodesToday,
  type SmsCaps,
} from '../repositories/sms'
import { smsOf } from '../providers/registry'
import type { SmsDelivery, SmsProvider } from '../providers/types'
import { consoleSmsLog, DEFAULT_SMS_PER_DAY, DEFAULT_SMS_PER_HOUR } from '../settings'
import { formatDay } from '../time'
import { refuse } from '../reply'

export const CODE_TTL_MS = 5 * 60_000
/** Tries of one code by the client that asked for it, and by all other clients together. */
export const MAX_TRIES = 5
/** Wrong codes one client may type for one number in one day, over all its codes: a new code brings no new tries. */
export const MAX_WRONG_PER_DAY = 10
/**
 * Codes a day to one number from one client, and from all the clients it does not trust together;
 * codes a day asked for by one client address.
 */
export const DAILY_CAPS = { perMobile: 10, perClient: 20 } as const
const serviceCaps = new WeakMap<Db, { perHour: number; perDay: number }>()

/** The service's caps of codes per hour and per day (its settings), for the database it sends from. */
export function configureSmsVolume(db: Db, caps: { perHour: number; perDay: number }): void {
  serviceCaps.set(db, { ...caps })
}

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
const DEFAULT_RESEND_SECONDS = 60

export const resendSeconds = (purpose: string): number => RESEND_SECONDS[purpose] ?? DEFAULT_RESEND_SECONDS

export const SMS_REFUSAL = {
  wait: (seconds: number) => `验证码已发送，请${seconds}秒后再试`,
  mobileCap: '该手机号今日获取验证码次数已达上限，请明天再试',
  clientCap: '今日获取验证码次数已达上限，请明天再试',
  locked: '验证码错误次数过多，请明天再试',
  serviceCap: '短信发送过于繁忙，请稍后再试',
  undelivered: '验证码发送失败，请稍后再试',
} as const

/** What the user is told when the provider did not deliver a code. */
const UNDELIVERED_TEXT: Record<Exclude<SmsDelivery, { delivered: true }>['why'], string> = {
  number: SMS_REFUSAL.mobileCap,
  busy: SMS_REFUSAL.serviceCap,
  failed: SMS_REFUSAL.undelivered,
}

interface SmsOptions {
  /** Who delivers the code: the app's `app.sms`, else the one of the service on this database. */
  sms?: SmsProvider
  /** The operator's log (the caps reached, a delivery that failed); the server passes `settings.smsLog`. */
  log?: (line: string) => void
  now?: Date
  /** The client address that asked for the code, for its daily cap. */
  client?: string
}

type SendResult = { sent: true } | { sent: false; msg: string; retryAfterSeconds?: number }

type VerifyResult = 'ok' | 'wrong' | 'expired' | 'too-many' | 'locked'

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
 * Why a code would not go out now, read without taking anything ('' when it could): for the routes
 * that have costly work to do before they send one, so that they refuse first.
 */
export async function sendRefusal(db: Db, mobile: string, purpose: string, options: Pick<SmsOptions, 'client' | 'now'> = {}): Promise<string> {
  const at = options.now ?? new Date()
  const requester = options.client ?? ''
  const previous = await findSmsCode(db, mobile, purpose, requester)
  const interval = resendSeconds(purpose) * 1000
  if (previous && at.getTime() - previous.sentAt < interval) return SMS_REFUSAL.wait(Math.ceil((interval - (at.getTime() - previous.sentAt)) / 1000))
  if (await wrongSmsCodesToday(db, mobile, requester, formatDay(at)) >= MAX_WRONG_PER_DAY) return SMS_REFUSAL.locked
  return ''
}

/**
 * Issues a new 6-digit code for (mobile, purpose) to the client asking, replacing its own earlier
 * one only, unless its last one went out less than the purpose's interval ago, a cap of the day
 * or of the service's volume is reached, or this client has typed too many wrong codes for the
 * number today.
 */
export async function sendCode(db: Db, mobile: string, purpose: string, options: SmsOptions = {}): Promise<SendResult> {
  const at = options.now ?? new Date()
  const now = at.getTime()
  const day = formatDay(at)
  const requester = options.client ?? ''
  const log = options.log ?? consoleSmsLog
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const caps: SmsCaps = { ...DAILY_CAPS, perHour: DEFAULT_SMS_PER_HOUR, perDay: DEFAULT_SMS_PER_DAY, ...serviceCaps.get(db) }
  // The volume as this send left it, counted within its transaction: the send that reached a cap knows it.
  let volume = { hour: 0, day: 0 }
  // What no longer counts goes before the transaction, which would otherwise read all of it.
  await forgetSmsSendsBefore(db, day)
  await deleteExpiredSmsCodes(db, now)
  const result = await db
    .transaction(async (): Promise<SendResult> => {
      const previous = await findSmsCode(db, mobile, purpose, requester)
      const interval = resendSeconds(purpose) * 1000
      if (previous && now - previous.sentAt < interval) {
        const retryAfterSeconds = Math.ceil((interval - (now - previous.sentAt)) / 1000)
        return { sent: false, msg: SMS_REFUSAL.wait(retryAfterSeconds), retryAfterSeconds }
      }
      if (await wrongSmsCodesToday(db, mobile, requester, day) >= MAX_WRONG_PER_DAY) return { sent: false, msg: SMS_REFUSAL.locked }
      const capped = await recordSmsSend(db, { mobile, client: requester, day, sentAt: now }, caps)
      if (capped === 'service') return { sent: false, msg: SMS_REFUSAL.serviceCap }
      if (capped !== 'ok') return { sent: false, msg: capped === 'mobile' ? SMS_REFUSAL.mobileCap : SMS_REFUSAL.clientCap }
      await putSmsCode(db, { mobile, purpose, requester, codeHash: codeHash(mobile, purpose, code), expiresAt: now + CODE_TTL_MS, sentAt: now })
      volume = await smsVolume(db, day, now)
      return { sent: true }
    })
  if (!result.sent) return result
  const deliver = async (): Promise<SendResult> => {
    const delivery = await (options.sms ?? smsOf(db)).deliver(mobile, code)
    if (!delivery.delivered) {
      // Never "sent" for a code that did not go: it is withdrawn, so that the next request is not
      // held back by the interval of a code that never arrived.
      await deleteSmsCodeOf(db, { mobile, purpose, requester }, codeHash(mobile, purpose, code))
      log(`SMS-FAILED ${mobile} ${delivery.why}: ${delivery.detail}`)
      return { sent: false, msg: UNDELIVERED_TEXT[delivery.why] }
    }
    // Said once, by the send that reaches a cap: the operator sees the service's codes run out.
    if (volume.hour === caps.perHour) log(`SMS-CAP ${caps.perHour} codes in the last hour: further codes are refused until the hour eases`)
    if (volume.day === caps.perDay) log(`SMS-CAP ${caps.perDay} codes today: further codes are refused until tomorrow`)
    return result
  }
  // Asked for within a larger transaction (a wallet step), the code goes out once that has
  // committed: not while it holds the database, and not twice when it runs again. A delivery that
  // fails then refuses the step after all (its writes stand; the step may simply be asked again).
  let outcome: SendResult = result
  let answered = false
  await db.afterCommit(async () => {
    outcome = await deliver()
    if (answered && !outcome.sent) refuse(outcome.msg)
  })
  answered = true
  return outcome
}

/**
 * Checks a typed code against the number's live codes of the purpose; a code is used up by its
 * first correct entry. Each entry takes a try of every code it is compared with before the
 * comparison: of the requester's own tries when it comes from the client that asked for the
 * code, else of the tries all other clients share, so that guesses from elsewhere never use up
 * the owner's code and get no more tries than before. A wrong entry counts against the client
 * for the number for the rest of the day. `client` undefined: the requester itself (the wallet's
 * steps, under a session).
 */
export async function verifyCode(
  db: Db,
  mobile: string,
  purpose: string,
  code: unknown,
  now: Date = new Date(),
  client?: string,
): Promise<VerifyResult> {
  const day = formatDay(now)
  const who = client ?? ''
  return await db
    .transaction(async (): Promise<VerifyResult> => {
      const rows = await liveSmsCodes(db, mobile, purpose, now.getTime())
      if (!rows.length) return 'expired'
      if (await wrongSmsCodesToday(db, mobile, who, day) >= MAX_WRONG_PER_DAY) return 'locked'
      const tried: typeof rows = []
      for (const row of rows) if (await takeSmsTry(db, row, client === undefined || row.requester === client, MAX_TRIES)) tried.push(row)
      if (!tried.length) return 'too-many'
      const given = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : ''
      const actual = Buffer.from(codeHash(mobile, purpose, given), 'hex')
      const right = /^\d{6}$/.test(given) ? tried.find((row) => crypto.timingSafeEqual(actual, Buffer.from(row.codeHash, 'hex'))) : undefined
      if (right) {
        await deleteSmsCode(db, right)
        await trustSmsClient(db, mobile, who, now.getTime())
        return 'ok'
      }
      await countWrongSmsCode(db, mobile, who, day)
      return 'wrong'
    })
}
