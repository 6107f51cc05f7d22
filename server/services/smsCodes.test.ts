/*
 * Drives sendCode and verifyCode against a freshly migrated in-memory database, passing the moment
 * in as an argument, so waits of seconds, hours or a day cost no real time. What the SMS sender
 * and the log write lands in one array of lines, and the tests read the codes back from there, as
 * the database keeps none in the clear. A test therefore sends first, takes the code from the
 * newest line, and then verifies it. The first group sends with an empty client address; the
 * second tells clients apart by address and checks what one can do to another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDb } from '../db/index'
import type { Db } from '../db/types'
import { CODE_TTL_MS, DAILY_CAPS, MAX_TRIES, MAX_WRONG_PER_DAY, SMS_REFUSAL, configureSmsVolume, resendSeconds, sendCode, verifyCode } from './smsCodes'
import { smsStandin } from '../standins/sms'
import { mapInOrder } from '../inOrder'

/**
 * Comes to 30000 ms, by the login row of the interval table below. It suits login codes alone,
 * since other purposes may have to wait longer.
 */
const RESEND_INTERVAL_MS = resendSeconds('login') * 1000

const mobile = '13800000009'
/**
 * Written without a zone, so it is local time, like the `new Date(2026, 2, 2, ...)` used for the
 * next day. From ten in the morning the largest offset used, a little over an hour, stays within
 * the same day and its counts.
 */
const start = new Date('2026-03-01T10:00:00')
const later = (ms: number) => new Date(start.getTime() + ms)

describe('SMS codes', () => {
  let db: Db
  let lines: string[]
  const push = (line: string) => lines.push(line)
  const send = async (at: Date, purpose = 'login', to = mobile, client = '') =>
    await sendCode(db, to, purpose, { sms: smsStandin(push), log: push, now: at, client })
  // Takes the third word of the newest line, or '' when there is none. A refused send adds no
  // line, so after one this still gives the earlier code.
  const lastCode = () => lines.at(-1)?.split(' ')[2] ?? ''

  beforeEach(async () => {
    // The counts of the day live with the database, so a new one per test keeps one test's sends
    // and wrong codes out of the next.
    db = openDb(':memory:')
    await migrate(db)
    lines = []
  })
  afterEach(async () => await db.close())

  it('logs one line "SMS <mobile> <code>" with six digits and keeps no code in the clear', async () => {
    expect(await send(start)).toEqual({ sent: true })
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^SMS 13800000009 \d{6}$/)
    // Whole rows are dumped as text, so the code would be found in whichever column it stood.
    const stored = JSON.stringify(await db.prepare('SELECT * FROM sms_codes').all())
    expect(stored).not.toContain(lastCode())
  })

  it('accepts the code once, then it is used up', async () => {
    await send(start)
    const code = lastCode()
    expect(await verifyCode(db, mobile, 'login', code, later(1000))).toBe('ok')
    expect(await verifyCode(db, mobile, 'login', code, later(2000))).toBe('expired')
  })

  it('refuses a resend within the interval with a message, and replaces the code after it', async () => {
    await send(start)
    const first = lastCode()
    // At 28.5 s of the 30 there are 1.5 s left, and the reply rounds them up to 2: a client that
    // waits as long as told is not refused again.
    const tooSoon = await send(later(RESEND_INTERVAL_MS - 1500))
    expect(tooSoon).toEqual({ sent: false, msg: '验证码已发送，请2秒后再试', retryAfterSeconds: 2 })
    expect(lines).toHaveLength(1)
    expect(await send(later(RESEND_INTERVAL_MS))).toEqual({ sent: true })
    const second = lastCode()
    // Two random codes can come out equal, and then the first would rightly be accepted, so this
    // check is skipped in that case.
    if (first !== second) expect(await verifyCode(db, mobile, 'login', first, later(RESEND_INTERVAL_MS + 1))).toBe('wrong')
    expect(await verifyCode(db, mobile, 'login', second, later(RESEND_INTERVAL_MS + 2))).toBe('ok')
  })

  it('expires after five minutes', async () => {
    await send(start)
    // One millisecond past the lifetime; the exact limit itself is not pinned down here.
    expect(await verifyCode(db, mobile, 'login', lastCode(), later(CODE_TTL_MS + 1))).toBe('expired')
  })

  it('allows five wrong tries, then refuses even the right code', async () => {
    await send(start)
    const code = lastCode()
    // The wrong entry has to differ from a random code, hence the second choice for when the code
    // is itself 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < MAX_TRIES; i++) expect(await verifyCode(db, mobile, 'login', wrong, later(i))).toBe('wrong')
    // Only 10 ms have passed, so it is the used-up tries that refuse the right code, not its age.
    expect(await verifyCode(db, mobile, 'login', code, later(10))).toBe('too-many')
  })

  it.each([undefined, null, '', '12345', '1234567', { code: 1 }, ' '])('counts a malformed entry %j as wrong', async (entry) => {
    await send(start)
    // Entries of the wrong type or length must give an ordinary answer, not an exception.
    expect(await verifyCode(db, mobile, 'login', entry, later(1))).toBe('wrong')
  })

  it('keeps the codes of different purposes and mobiles apart', async () => {
    await send(start, 'login')
    const login = lastCode()
    await send(start, 'register')
    // A purpose or number that was never sent a code answers 'expired', the same as a used or
    // outdated one. Neither of these two attempts uses up the login code, which still works below.
    expect(await verifyCode(db, mobile, 'findPwd', login, later(1))).toBe('expired')
    expect(await verifyCode(db, '13800000008', 'login', login, later(1))).toBe('expired')
    expect(await verifyCode(db, mobile, 'login', login, later(1))).toBe('ok')
  })

  // Each screen's control is back at rest after its countdown and may ask again at once.
  it.each([
    ['login', 30],
    ['register', 30],
    ['findPwd', 30],
    ['groupApplication', 30],
    ['mobileRegister', 59],
    ['wxBind', 60],
    ['wallet-open', 60],
    ['wallet-card', 60],
    ['wallet-password', 60],
    ['wallet-mobile', 60],
  ])('a %s code may be asked for again after %i s, not before', async (purpose, seconds) => {
    expect(await send(start, purpose)).toEqual({ sent: true })
    // For login this asks at 29 s and is told to wait 1 more second; at 30 s the next request goes
    // through.
    expect(await send(later(seconds * 1000 - 1000), purpose)).toMatchObject({ sent: false, msg: SMS_REFUSAL.wait(1) })
    expect(await send(later(seconds * 1000), purpose)).toEqual({ sent: true })
  })

  /** Sends a code, types it wrong `n` times, and answers the right one. */
  async function wrongTries(at: Date, n: number) {
    // The send must succeed, so callers space their rounds by at least the resend interval.
    expect(await send(at)).toEqual({ sent: true })
    const code = lastCode()
    const wrong = code === '000000' ? '111111' : '000000'
    return { results: await mapInOrder(Array.from({ length: n }, (_, i) => i), async () => await verifyCode(db, mobile, 'login', wrong, at)), code }
  }

  it('a new code brings no new tries: after ten wrong codes in a day the number is locked until the next', async () => {
    await wrongTries(start, MAX_TRIES)
    const { results, code } = await wrongTries(later(RESEND_INTERVAL_MS), MAX_TRIES)
    // The tenth wrong code of the day is still answered 'wrong'; the lock shows from the next
    // attempt on. The comparison also needs the daily limit to be twice the tries per code, as 10
    // is to 5.
    expect(results).toEqual(Array(MAX_WRONG_PER_DAY - MAX_TRIES).fill('wrong'))
    // This code has had its five wrong tries as well, yet the answer is 'locked': the lock on the
    // number comes before the limit of the single code.
    expect(await verifyCode(db, mobile, 'login', code, later(RESEND_INTERVAL_MS))).toBe('locked')
    // The third code is not even sent, and no other purpose's code gets through either.
    expect(await send(later(2 * RESEND_INTERVAL_MS))).toEqual({ sent: false, msg: SMS_REFUSAL.locked })
    expect(await send(later(2 * RESEND_INTERVAL_MS), 'findPwd')).toEqual({ sent: false, msg: SMS_REFUSAL.locked })

    // One second past local midnight; months count from 0, so 2 is March.
    const tomorrow = new Date(2026, 2, 2, 0, 0, 1)
    expect(await send(tomorrow)).toEqual({ sent: true })
    expect(await verifyCode(db, mobile, 'login', lastCode(), tomorrow)).toBe('ok')
  })

  it("while the number is locked, a right code of another purpose is refused too", async () => {
    expect(await send(start, 'findPwd')).toEqual({ sent: true })
    const other = lastCode()
    await wrongTries(start, MAX_TRIES)
    await wrongTries(later(RESEND_INTERVAL_MS), MAX_TRIES)
    // No wrong entry was made against this code, so the refusal comes from the ten login failures
    // alone.
    expect(await verifyCode(db, mobile, 'findPwd', other, later(RESEND_INTERVAL_MS))).toBe('locked')
  })

  it('a right code forgets the wrong ones before it', async () => {
    const first = await wrongTries(start, MAX_TRIES - 1)
    expect(await verifyCode(db, mobile, 'login', first.code, later(1))).toBe('ok')
    const second = await wrongTries(later(RESEND_INTERVAL_MS), MAX_TRIES - 1)
    expect(await verifyCode(db, mobile, 'login', second.code, later(RESEND_INTERVAL_MS + 1))).toBe('ok')
    // Three rounds of four make twelve wrong codes, more than the ten a day allows. Without the
    // reset by each right code, the second try of this round would be the tenth and the right code
    // would then be locked out.
    const third = await wrongTries(later(2 * RESEND_INTERVAL_MS), MAX_TRIES - 1)
    expect(await verifyCode(db, mobile, 'login', third.code, later(2 * RESEND_INTERVAL_MS + 1))).toBe('ok')
  })

  it('one number gets at most its daily codes over every purpose, and more the next day', async () => {
    const purposes = ['login', 'register', 'findPwd', 'wxBind', 'wallet-open', 'wallet-card']
    // Six purposes are asked in turn, and each comes round again a minute later, which meets the
    // longest interval among them. Requests 0 to 5 fall in minute 0, 6 to 11 in minute 1, 12 and
    // 13 in minute 2, so what gets refused is refused by the daily cap.
    const results = await mapInOrder(Array.from({ length: 14 }, (_, i) => i), async (i) => await send(later(Math.floor(i / purposes.length) * 60_000), purposes[i % purposes.length]))
    expect(results.filter((r) => r.sent)).toHaveLength(DAILY_CAPS.perMobile)
    expect(results.at(-1)).toEqual({ sent: false, msg: SMS_REFUSAL.mobileCap })
    expect(lines).toHaveLength(DAILY_CAPS.perMobile)
    expect(await send(new Date(2026, 2, 2, 0, 0, 1))).toEqual({ sent: true })
  })

  it('one client address gets at most its daily codes, whatever the numbers', async () => {
    // Different numbers keep the resend interval and the cap per number out of play, leaving the
    // shared address as the one limit reached.
    const numbers = Array.from({ length: 25 }, (_, i) => `1390000${String(i).padStart(4, '0')}`)
    const results = await mapInOrder(numbers, async (to) => await send(start, 'login', to, '10.0.0.1'))
    expect(results.filter((r) => r.sent)).toHaveLength(DAILY_CAPS.perClient)
    expect(results.at(-1)).toEqual({ sent: false, msg: SMS_REFUSAL.clientCap })
    expect(await send(start, 'login', '13712345678', '10.0.0.2')).toEqual({ sent: true })
  })
})

describe('SMS codes under attack from other clients', () => {
  let db: Db
  let lines: string[]
  const push = (line: string) => lines.push(line)
  const owner = '10.1.0.1'
  const send = async (client: string, at = start, to = mobile) => await sendCode(db, to, 'login', { sms: smsStandin(push), log: push, now: at, client })
  // Cap warnings go into the same array and begin with 'SMS-CAP ', so the space after 'SMS' is
  // what keeps them out.
  const codeSent = () => lines.filter((line) => line.startsWith('SMS ')).at(-1)?.split(' ')[2] ?? ''
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')

  beforeEach(async () => {
    db = openDb(':memory:')
    await migrate(db)
    lines = []
  })
  afterEach(async () => await db.close())

  it('guesses from other addresses get five tries at the owner\'s code and leave it working for him', async () => {
    expect(await send(owner)).toEqual({ sent: true })
    const code = codeSent()
    // Twenty addresses guess once each and share one allowance: five are answered 'wrong', the
    // other fifteen 'too-many'. The owner's tries are counted apart from theirs.
    const guesses = await mapInOrder(Array.from({ length: 20 }, (_, i) => i), async (i) => await verifyCode(db, mobile, 'login', wrongFor(code), later(1000), `10.9.0.${i}`))
    expect(guesses.filter((r) => r === 'wrong')).toHaveLength(MAX_TRIES)
    expect(guesses.slice(MAX_TRIES)).toEqual(Array(20 - MAX_TRIES).fill('too-many'))
    expect(await verifyCode(db, mobile, 'login', code, later(2000), owner)).toBe('ok')
  })

  it('a stranger asking for a code does not replace the owner\'s, and ten wrong codes lock the stranger only', async () => {
    expect(await send(owner)).toEqual({ sent: true })
    const ownersCode = codeSent()
    for (let round = 0; round < 2; round++) {
      const at = later(round * RESEND_INTERVAL_MS)
      // In round 0 this comes at the very moment of the owner's own request and is still sent, so
      // the resend interval does not run across clients.
      expect(await send('10.9.9.9', at)).toEqual({ sent: true })
      for (let i = 0; i < MAX_TRIES; i++) await verifyCode(db, mobile, 'login', '999999', at, '10.9.9.9')
    }
    expect(await send('10.9.9.9', later(2 * RESEND_INTERVAL_MS))).toEqual({ sent: false, msg: SMS_REFUSAL.locked })
    // The owner's code is a minute old by now, and two newer ones have gone to the same number
    // since.
    expect(await verifyCode(db, mobile, 'login', ownersCode, later(2 * RESEND_INTERVAL_MS), owner)).toBe('ok')
  })

  it('strangers using up the number\'s codes of the day leave a client it trusts its own', async () => {
    expect(await send(owner)).toEqual({ sent: true })
    // Entering a right code is what makes the number trust this address; without this step the
    // owner's last request would meet the cap too.
    expect(await verifyCode(db, mobile, 'login', codeSent(), start, owner)).toBe('ok')
    const strangers = await mapInOrder(Array.from({ length: 15 }, (_, i) => i), async (i) => await send(`10.8.0.${i}`, later(1000)))
    // One less than the cap, because the owner's first code counts towards the same day.
    expect(strangers.filter((r) => r.sent)).toHaveLength(DAILY_CAPS.perMobile - 1)
    expect(strangers.at(-1)).toEqual({ sent: false, msg: SMS_REFUSAL.mobileCap })
    expect(await send(owner, later(RESEND_INTERVAL_MS))).toEqual({ sent: true })
  })

  it('the whole service sends no more codes in an hour and in a day than its settings, and says so once', async () => {
    configureSmsVolume(db, { perHour: 5, perDay: 8 })
    // Each request in a batch has its own address and number, so the caps per client and per
    // number stay out of the way.
    const numbers = async (n: number, at: Date) => await mapInOrder(Array.from({ length: n }, (_, i) => i), async (i) => await send(`10.7.0.${i}`, at, `1370000${String(i).padStart(4, '0')}`))
    const first = await numbers(9, start)
    expect(first.filter((r) => r.sent)).toHaveLength(5)
    expect(first.at(-1)).toEqual({ sent: false, msg: SMS_REFUSAL.serviceCap })
    const nextHour = (await numbers(9, later(3600_000 + 1000))).filter((r) => r.sent)
    // The first five codes have left the last hour, but the day has room for 8 - 5 = 3 more, so
    // the daily limit stops this batch before the hourly one.
    expect(nextHour).toHaveLength(3)
    // Four requests were refused in the first batch and six in the second, yet each limit is
    // logged a single time.
    expect(lines.filter((line) => line.startsWith('SMS-CAP '))).toEqual([
      'SMS-CAP 5 codes in the last hour: further codes are refused until the hour eases',
      'SMS-CAP 8 codes today: further codes are refused until tomorrow',
    ])
  })
})
