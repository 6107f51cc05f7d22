import type { Db } from '../db/types'
import { statement } from './statement'

export interface SmsCodeRow {
  mobile: string
  purpose: string
  /** the client that asked for the code */
  requester: string
  codeHash: string
  expiresAt: number
  /** tries of the requester */
  tries: number
  /** tries of every other client together */
  othersTries: number
  sentAt: number
}

export async function findSmsCode(db: Db, mobile: string, purpose: string, requester: string): Promise<SmsCodeRow | undefined> {
  return await statement(db, 'SELECT * FROM sms_codes WHERE mobile = ? AND purpose = ? AND requester = ?').get(mobile, purpose, requester) as
    | SmsCodeRow
    | undefined
}

/** The codes of a number and purpose that have not expired, whoever asked for them. */
export async function liveSmsCodes(db: Db, mobile: string, purpose: string, now: number): Promise<SmsCodeRow[]> {
  return await statement(db, 'SELECT * FROM sms_codes WHERE mobile = ? AND purpose = ? AND expiresAt >= ? ORDER BY sentAt DESC').all(mobile, purpose, now) as SmsCodeRow[]
}

export async function putSmsCode(db: Db, row: Omit<SmsCodeRow, 'tries' | 'othersTries'>): Promise<void> {
  await statement(db, 
    `INSERT INTO sms_codes (mobile, purpose, requester, codeHash, expiresAt, tries, othersTries, sentAt)
     VALUES (@mobile, @purpose, @requester, @codeHash, @expiresAt, 0, 0, @sentAt)
     ON CONFLICT (mobile, purpose, requester) DO UPDATE SET
       codeHash = excluded.codeHash, expiresAt = excluded.expiresAt, tries = 0, othersTries = 0, sentAt = excluded.sentAt`,
  ).run(row)
}

/** Takes one try of a code, the requester's own or the others'; false when those are used up. */
export async function takeSmsTry(db: Db, row: SmsCodeRow, own: boolean, maxTries: number): Promise<boolean> {
  const column = own ? 'tries' : 'othersTries'
  return (
    (await statement(db, `UPDATE sms_codes SET ${column} = ${column} + 1 WHERE mobile = ? AND purpose = ? AND requester = ? AND ${column} < ?`)
      .run(row.mobile, row.purpose, row.requester, maxTries)).changes === 1
  )
}

export async function deleteSmsCode(db: Db, row: Pick<SmsCodeRow, 'mobile' | 'purpose' | 'requester'>): Promise<void> {
  await statement(db, 'DELETE FROM sms_codes WHERE mobile = ? AND purpose = ? AND requester = ?').run(row.mobile, row.purpose, row.requester)
}

/** Deletes the code of the row only while it is still this one (a later code of the same asker stays). */
export async function deleteSmsCodeOf(db: Db, row: Pick<SmsCodeRow, 'mobile' | 'purpose' | 'requester'>, codeHash: string): Promise<void> {
  await statement(db, 'DELETE FROM sms_codes WHERE mobile = ? AND purpose = ? AND requester = ? AND codeHash = ?').run(row.mobile, row.purpose, row.requester, codeHash)
}

export async function deleteExpiredSmsCodes(db: Db, now: number): Promise<void> {
  await statement(db, 'DELETE FROM sms_codes WHERE expiresAt < ?').run(now)
}

export interface SmsSend {
  mobile: string
  client: string
  day: string
  sentAt: number
}

export interface SmsCaps {
  /** codes a day to one number: from one client, and from all clients the number does not trust together */
  perMobile: number
  perClient: number
  /** codes of the whole service in the last hour and on one day */
  perHour: number
  perDay: number
}

export type CapReached = 'mobile' | 'client' | 'service'

/**
 * Records a send when every cap allows it, in one guarded statement; otherwise answers which cap
 * was reached. A client the number trusts is held by its own caps only, so that strangers asking
 * for codes to a number cannot use up its owner's.
 */
export async function recordSmsSend(db: Db, send: SmsSend, caps: SmsCaps): Promise<'ok' | CapReached> {
  const trusted = await statement(db, 'SELECT 1 FROM sms_trusted_clients WHERE mobile = ? AND client = ?').get(send.mobile, send.client) ? 1 : 0
  const params = { ...send, ...caps, trusted, hourAgo: send.sentAt - 3600_000 }
  const inserted = (await statement(db, 
      `INSERT INTO sms_sends (mobile, client, day, sentAt, trusted)
       SELECT @mobile, @client, @day, CAST(@sentAt AS BIGINT), CAST(@trusted AS BIGINT)
       WHERE (SELECT count(*) FROM sms_sends WHERE day = @day AND mobile = @mobile AND client = @client) < @perMobile
         AND (CAST(@trusted AS BIGINT) = 1 OR (SELECT count(*) FROM sms_sends WHERE day = @day AND mobile = @mobile AND trusted = 0) < @perMobile)
         AND (@client = '' OR (SELECT count(*) FROM sms_sends WHERE day = @day AND client = @client) < @perClient)
         AND (SELECT count(*) FROM sms_sends WHERE sentAt > @hourAgo) < @perHour
         AND (SELECT count(*) FROM sms_sends WHERE day = @day) < @perDay`,
    )
    .run(params)).changes
  if (inserted === 1) return 'ok'
  const count = async (sql: string, ...args: unknown[]) => await statement(db, sql).pluck().get(...args) as number
  if (await count('SELECT count(*) FROM sms_sends WHERE sentAt > ?', params.hourAgo) >= caps.perHour) return 'service'
  if (await count('SELECT count(*) FROM sms_sends WHERE day = ?', send.day) >= caps.perDay) return 'service'
  if (send.client && await count('SELECT count(*) FROM sms_sends WHERE day = ? AND client = ?', send.day, send.client) >= caps.perClient) return 'client'
  return 'mobile'
}

/** Sends in the last hour and today, of the whole service. */
export async function smsVolume(db: Db, day: string, now: number): Promise<{ hour: number; day: number }> {
  return {
    hour: await statement(db, 'SELECT count(*) FROM sms_sends WHERE sentAt > ?').pluck().get(now - 3600_000) as number,
    day: await statement(db, 'SELECT count(*) FROM sms_sends WHERE day = ?').pluck().get(day) as number,
  }
}

export async function forgetSmsSendsBefore(db: Db, day: string): Promise<void> {
  await statement(db, 'DELETE FROM sms_sends WHERE day < ?').run(day)
}

/** Wrong codes typed for the number from one client today. */
export async function wrongSmsCodesToday(db: Db, mobile: string, client: string, day: string): Promise<number> {
  return (
    (await statement(db, 'SELECT wrong FROM sms_wrong_codes WHERE mobile = ? AND client = ? AND day = ?').pluck().get(mobile, client, day) as number | undefined) ?? 0
  )
}

export async function countWrongSmsCode(db: Db, mobile: string, client: string, day: string): Promise<void> {
  await statement(db, 
    `INSERT INTO sms_wrong_codes (mobile, client, day, wrong) VALUES (?, ?, ?, 1)
     ON CONFLICT (mobile, client) DO UPDATE SET wrong = CASE WHEN sms_wrong_codes.day = excluded.day THEN sms_wrong_codes.wrong + 1 ELSE 1 END, day = excluded.day`,
  ).run(mobile, client, day)
}

/** A right code: the client's wrong ones are forgotten, and the number trusts the client from now on. */
export async function trustSmsClient(db: Db, mobile: string, client: string, now: number): Promise<void> {
  await statement(db, 'DELETE FROM sms_wrong_codes WHERE mobile = ? AND client = ?').run(mobile, client)
  // A client of no known address is nobody in particular.
  if (client === '') return
  await statement(db, 'INSERT INTO sms_trusted_clients (mobile, client, trustedAt) VALUES (?, ?, ?) ON CONFLICT (mobile, client) DO UPDATE SET trustedAt = excluded.trustedAt').run(
    mobile,
    client,
    now,
  )
}
