/*
 * Keeps one code hash per mobile and purpose, a log of sends that the daily caps are counted from,
 * and a tally of wrong codes per mobile. Nothing here compares a hash or looks at expiresAt;
 * findSmsCode hands out both for that.
 */
import type { Db } from '../db/types'

export interface SmsCodeRow {
  mobile: string
  purpose: string
  codeHash: string
  expiresAt: number
  tries: number
  sentAt: number
}

export function findSmsCode(db: Db, mobile: string, purpose: string): SmsCodeRow | undefined {
  return db.prepare('SELECT * FROM sms_codes WHERE mobile = ? AND purpose = ?').get(mobile, purpose) as
    | SmsCodeRow
    | undefined
}

/**
 * A new code overwrites the earlier one of the same mobile and purpose and starts again with 0
 * tries.
 */
export function putSmsCode(db: Db, row: Omit<SmsCodeRow, 'tries'>): void {
  db.prepare(
    `INSERT INTO sms_codes (mobile, purpose, codeHash, expiresAt, tries, sentAt)
     VALUES (@mobile, @purpose, @codeHash, @expiresAt, 0, @sentAt)
     ON CONFLICT (mobile, purpose) DO UPDATE SET
       codeHash = excluded.codeHash, expiresAt = excluded.expiresAt, tries = 0, sentAt = excluded.sentAt`,
  ).run(row)
}

/** Takes one try of the code when it has one left; false when its tries are used up. */
export function takeSmsTry(db: Db, mobile: string, purpose: string, maxTries: number): boolean {
  // Test and increment are one UPDATE, so parallel guesses cannot pass the limit: with maxTries 5,
  // tries goes from 4 to 5 and the next call changes no row. A missing code also gives false.
  return (
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ? AND purpose = ? AND tries < ?').run(mobile, purpose, maxTries)
      .changes === 1
  )
}

export function deleteSmsCode(db: Db, mobile: string, purpose: string): void {
  db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND purpose = ?').run(mobile, purpose)
}

export interface SmsSend {
  mobile: string
  client: string
  day: string
  sentAt: number
}

export interface SmsCaps {
  perMobile: number
  perClient: number
}

/**
 * Records a send when the number and the client address are both under their day's cap, in one
 * guarded statement; otherwise answers which cap was reached.
 */
export function recordSmsSend(db: Db, send: SmsSend, caps: SmsCaps): 'ok' | 'mobile' | 'client' {
  // The counts are taken before the new row is in: with perMobile 5, the fifth send sees 4 and
  // passes, the sixth sees 5 and inserts nothing. An empty client skips the client cap.
  const inserted = db
    .prepare(
      `INSERT INTO sms_sends (mobile, client, day, sentAt)
       SELECT @mobile, @client, @day, @sentAt
       WHERE (SELECT count(*) FROM sms_sends WHERE day = @day AND mobile = @mobile) < @perMobile
         AND (@client = '' OR (SELECT count(*) FROM sms_sends WHERE day = @day AND client = @client) < @perClient)`,
    )
    .run({ ...send, ...caps }).changes
  if (inserted === 1) return 'ok'
  const sentToMobile = db.prepare('SELECT count(*) FROM sms_sends WHERE day = ? AND mobile = ?').pluck().get(send.day, send.mobile) as number
  // When both caps are reached the answer is 'mobile'.
  return sentToMobile >= caps.perMobile ? 'mobile' : 'client'
}

export function forgetSmsSendsBefore(db: Db, day: string): void {
  // Days are compared with `<`, so they need a form that sorts by time, such as year-month-day.
  db.prepare('DELETE FROM sms_sends WHERE day < ?').run(day)
}

/** Wrong codes typed for the number today. */
export function wrongSmsCodesToday(db: Db, mobile: string, day: string): number {
  // A tally left from another day does not match and reads as 0.
  return (db.prepare('SELECT wrong FROM sms_wrong_codes WHERE mobile = ? AND day = ?').pluck().get(mobile, day) as number | undefined) ?? 0
}

/**
 * A mobile has one row: on the same day `wrong` goes from 2 to 3, on another day it restarts at 1
 * and the row takes the new day.
 */
export function countWrongSmsCode(db: Db, mobile: string, day: string): void {
  db.prepare(
    `INSERT INTO sms_wrong_codes (mobile, day, wrong) VALUES (?, ?, 1)
     ON CONFLICT (mobile) DO UPDATE SET wrong = CASE WHEN day = excluded.day THEN wrong + 1 ELSE 1 END, day = excluded.day`,
  ).run(mobile, day)
}

export function clearWrongSmsCodes(db: Db, mobile: string): void {
  db.prepare('DELETE FROM sms_wrong_codes WHERE mobile = ?').run(mobile)
}
