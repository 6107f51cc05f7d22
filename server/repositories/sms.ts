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

export function putSmsCode(db: Db, row: Omit<SmsCodeRow, 'tries'>): void {
  db.prepare(
    `INSERT INTO sms_codes (mobile, purpose, codeHash, expiresAt, tries, sentAt)
     VALUES (@mobile, @purpose, @codeHash, @expiresAt, 0, @sentAt)
     ON CONFLICT (mobile, purpose) DO UPDATE SET
       codeHash = excluded.codeHash, expiresAt = excluded.expiresAt, tries = 0, sentAt = excluded.sentAt`,
  ).run(row)
}

export function countSmsTry(db: Db, mobile: string, purpose: string): void {
  db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ? AND purpose = ?').run(mobile, purpose)
}

export function deleteSmsCode(db: Db, mobile: string, purpose: string): void {
  db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND purpose = ?').run(mobile, purpose)
}
