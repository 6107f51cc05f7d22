/*
 * Checks the life of an SMS code: sending, the resend interval, expiry, the cap on wrong tries and
 * the separation by purpose and mobile. Each case gets its own in-memory database and an empty
 * list of log lines, from which it reads the code back. The time is handed in with each call, so
 * no case waits for a real clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDb } from '../db/index'
import type { Db } from '../db/types'
import { CODE_TTL_MS, MAX_TRIES, RESEND_INTERVAL_MS, sendCode, verifyCode } from './sms'

const mobile = '13800000009'
const start = new Date('2026-03-01T10:00:00')
const later = (ms: number) => new Date(start.getTime() + ms)

describe('SMS stand-in', () => {
  let db: Db
  let lines: string[]
  const send = (at: Date, purpose = 'login') => sendCode(db, mobile, purpose, { log: (line) => lines.push(line), now: at })
  // The code is the third word of the newest "SMS <mobile> <code>" line; with nothing logged this
  // gives an empty string.
  const lastCode = () => lines.at(-1)?.split(' ')[2] ?? ''

  beforeEach(() => {
    db = openDb(':memory:')
    migrate(db)
    lines = []
  })
  afterEach(() => db.close())

  it('logs one line "SMS <mobile> <code>" with six digits and keeps no code in the clear', () => {
    expect(send(start)).toEqual({ sent: true })
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^SMS 13800000009 \d{6}$/)
    // Dumping whole rows looks for the code in every column, whatever the columns are called.
    const stored = JSON.stringify(db.prepare('SELECT * FROM sms_codes').all())
    expect(stored).not.toContain(lastCode())
  })

  it('accepts the code once, then it is used up', () => {
    send(start)
    const code = lastCode()
    expect(verifyCode(db, mobile, 'login', code, later(1000))).toBe('ok')
    expect(verifyCode(db, mobile, 'login', code, later(2000))).toBe('expired')
  })

  it('refuses a resend within the interval with a message, and replaces the code after it', () => {
    send(start)
    const first = lastCode()
    // 1500 ms of the interval are left here, and the expected message rounds them up to 2 seconds.
    const tooSoon = send(later(RESEND_INTERVAL_MS - 1500))
    expect(tooSoon).toEqual({ sent: false, msg: '验证码已发送，请2秒后再试', retryAfterSeconds: 2 })
    expect(lines).toHaveLength(1)
    expect(send(later(RESEND_INTERVAL_MS))).toEqual({ sent: true })
    const second = lastCode()
    // Two random codes can happen to be equal, and then the first would rightly pass, so the check
    // is skipped.
    if (first !== second) expect(verifyCode(db, mobile, 'login', first, later(RESEND_INTERVAL_MS + 1))).toBe('wrong')
    expect(verifyCode(db, mobile, 'login', second, later(RESEND_INTERVAL_MS + 2))).toBe('ok')
  })

  it('expires after five minutes', () => {
    send(start)
    expect(verifyCode(db, mobile, 'login', lastCode(), later(CODE_TTL_MS + 1))).toBe('expired')
  })

  it('allows five wrong tries, then refuses even the right code', () => {
    send(start)
    const code = lastCode()
    // Swaps to another value when the real code is 000000, so the wrong entry can never be the
    // right one.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < MAX_TRIES; i++) expect(verifyCode(db, mobile, 'login', wrong, later(i))).toBe('wrong')
    expect(verifyCode(db, mobile, 'login', code, later(10))).toBe('too-many')
  })

  it.each([undefined, null, '', '12345', '1234567', { code: 1 }, ' '])('counts a malformed entry %j as wrong', (entry) => {
    send(start)
    expect(verifyCode(db, mobile, 'login', entry, later(1))).toBe('wrong')
  })

  it('keeps the codes of different purposes and mobiles apart', () => {
    send(start, 'login')
    const login = lastCode()
    send(start, 'register')
    expect(verifyCode(db, mobile, 'findPwd', login, later(1))).toBe('expired')
    expect(verifyCode(db, '13800000008', 'login', login, later(1))).toBe('expired')
    // The login code still has to work after the two failed lookups above, which shows that they
    // did not use it up.
    expect(verifyCode(db, mobile, 'login', login, later(1))).toBe('ok')
  })
})
