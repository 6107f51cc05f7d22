// Every route that has an SMS code sent, held to the same daily caps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAILY_CAPS, SMS_REFUSAL, sendCode } from '../services/smsCodes'
import { smsStandin } from '../standins/sms'
import { businessApplication, createTestApp, personalApplication, type TestApp } from '../testing'

/**
 * One app serves the whole route table, so the codes counted for a number or an address stay
 * counted from case to case. That is why cases that use up a cap take a number or address of their
 * own.
 */
let t: TestApp

// Each call comes from an address of its own unless it names one.
beforeAll(async () => {
  t = await createTestApp({ addressPerRequest: true })
})
afterAll(async () => await t.close())

interface Sent {
  status: number
  body: Record<string, unknown>
}

/** Either reply family's record, as a route answers it. */
async function call(url: string, o: { token?: string; json?: Record<string, unknown>; form?: Record<string, string>; from?: string }): Promise<Sent> {
  // A form body wins over a JSON one, and the form flag tells post how to encode it. With neither
  // given, the request goes out without a body, as the bindGetBankSendMsg row does.
  const res = await t.post(url, o.token, o.form ?? o.json, { from: o.from, form: o.form !== undefined })
  return { status: res.statusCode, body: res.json() as Record<string, unknown> }
}

let numbers = 0
/**
 * Counts up before formatting, so the first number is 13500000001 and no two calls in this file
 * share one.
 */
const freshMobile = () => `135${String(++numbers).padStart(8, '0')}`


/** A person with a session and, when asked, an opened wallet whose phone is `mobile`. */
async function person(mobile: string, wallet: boolean) {
  // The user name is built from the mobile, so each person needs a mobile of their own.
  const { token } = await t.newPerson(`codes${mobile}`, mobile)
  if (wallet) await t.openWallet(token, mobile)
  return token
}

/**
 * The request that is under test, ready to go and lacking only its client address. Keeping it
 * apart from the preparation lets a case use up a cap between the two.
 */
type Send = (from: string) => Promise<Sent>

/** Each route: what it needs before it sends a code to `mobile` (which may send codes itself), then the request. */
const routes: [name: string, prepare: (mobile: string) => Promise<Send>][] = [
  ['/rest/login/sendInfo', async (mobile) => async (from) => await call('/rest/login/sendInfo', { json: { mobile }, from })],
  ['/rest/wx/mobileMsg', async (mobile) => async (from) => await call('/rest/wx/mobileMsg', { json: { mobile }, from })],
  ['/rest/register/sendInfo', async (mobile) => async (from) => await call('/rest/register/sendInfo', { json: { mobile }, from })],
  [
    '/rest/findPwd/sendInfo',
    async (mobile) => {
      // A person with this number is registered first, as password recovery is asked for by mobile
      // alone.
      await person(mobile, false)
      return async (from) => await call('/rest/findPwd/sendInfo', { json: { mobile }, from })
    },
  ],
  ['/mobile/generateVeriCode', async (phone) => async (from) => await call('/mobile/generateVeriCode', { form: { type: 'register', phone }, from })],
  ['/rest/mobileMsg', async (phone) => async (from) => await call('/rest/mobileMsg', { form: { phone }, from })],
  [
    '/rest/wallet/userOpenWallet',
    async (mobile) => {
      // The applicant signs in with a different number, so a code arriving at `mobile` shows that
      // the number in the application is the one used.
      const token = await person(freshMobile(), false)
      return async (from) => await call('/rest/wallet/userOpenWallet', { token, json: personalApplication(mobile), from })
    },
  ],
  [
    '/rest/wallet/companyOpenWallet',
    async (mobile) => {
      const token = await person(freshMobile(), false)
      return async (from) => await call('/rest/wallet/companyOpenWallet', { token, json: businessApplication(mobile, '2'), from })
    },
  ],
  [
    '/rest/bank/sendMsg',
    async (mobile) => {
      // The code goes to the wallet's phone, not to the card's.
      const token = await person(mobile, true)
      return async (from) => await call('/rest/bank/sendMsg', { token, json: { realName: '张小明', bankNumber: '6228480000000000000', openBank: '', mobile: freshMobile() }, from })
    },
  ],
  [
    '/rest/wallet/changeTranPasswordSendMsg',
    async (mobile) => {
      const token = await person(mobile, true)
      return async (from) => await call('/rest/wallet/changeTranPasswordSendMsg', { token, json: { mobile }, from })
    },
  ],
  [
    '/rest/wallet/changeWalletMobileSendMsg',
    async (mobile) => {
      // The code goes to the wallet's current phone.
      const token = await person(mobile, true)
      return async (from) => await call('/rest/wallet/changeWalletMobileSendMsg', { token, json: { newMobile: freshMobile(), modifyType: '1' }, from })
    },
  ],
  [
    '/rest/bank/bindGetBankSendMsg',
    async (mobile) => {
      // The request carries no number at all; the code is expected at the mobile the person
      // registered with.
      const token = await person(mobile, false)
      return async (from) => await call('/rest/bank/bindGetBankSendMsg', { token, from })
    },
  ],
]

/** Refused in the route's own reply family: a non-zero `code`, or `result` false. */
const refused = (sent: Sent) => ('result' in sent.body ? sent.body.result !== true : sent.body.code !== 0)

/** Uses up what is left of the day's codes of a number or an address, through codes of other purposes. */
async function fill(mobileOf: () => string, client: string) {
  // Sends until the first refusal, or 100 codes at most. A constant mobileOf runs into the cap of
  // the number; a fresh number per call with a fixed client runs into the cap of the address.
  // Every round uses another purpose, so the route's later refusal shows that the caps count
  // across purposes.
  for (let i = 0; i < 100 && (await sendCode(t.db, mobileOf(), `fill-${i}`, { sms: smsStandin(() => {}), log: () => {}, client })).sent; i++);
}

/**
 * The space after the number makes the prefix match that whole number and not a longer one that
 * starts the same way.
 */
const smsTo = (mobile: string) => t.smsLines.filter((line) => line.startsWith(`SMS ${mobile} `)).length

/**
 * Numbers the addresses of the client cap cases: a filled address stays used up for the rest of
 * the run, so each route gets the next one.
 */
let addresses = 0

describe('the daily caps of SMS codes hold on every route that sends one', () => {
  it.each(routes)('%s sends a code at first', async (_name, prepare) => {
    const mobile = freshMobile()
    const send = await prepare(mobile)
    // Counted after prepare, because opening a wallet may already have sent codes to this number;
    // the difference is then this request's alone.
    const before = smsTo(mobile)
    // All routes of the table send once from this same address, so the address cap must not be
    // lower than the number of rows.
    const sent = await send('10.20.0.1')
    expect(refused(sent), JSON.stringify(sent.body)).toBe(false)
    expect(smsTo(mobile)).toBe(before + 1)
  })

  it.each(routes)('%s sends none to a number that has had its codes today', async (_name, prepare) => {
    const mobile = freshMobile()
    const send = await prepare(mobile)
    // Has to follow prepare, which may need codes for the same number and could not get them once
    // the cap is used up.
    await fill(() => mobile, '')
    const before = smsTo(mobile)
    const sent = await send('10.20.0.2')
    expect(refused(sent)).toBe(true)
    // The message tells which cap refused, so a refusal for some other reason does not pass.
    expect(sent.body.msg).toBe(SMS_REFUSAL.mobileCap)
    expect(smsTo(mobile)).toBe(before)
  })

  it.each(routes)('%s sends none for a client address that has asked for its codes today', async (_name, prepare) => {
    const from = `10.30.0.${++addresses}`
    const mobile = freshMobile()
    const send = await prepare(mobile)
    // freshMobile is handed over as a function, so each filling code goes to a new number and the
    // cap of a single number cannot end the loop early.
    await fill(freshMobile, from)
    const before = smsTo(mobile)
    const sent = await send(from)
    expect(refused(sent)).toBe(true)
    expect(sent.body.msg).toBe(SMS_REFUSAL.clientCap)
    expect(smsTo(mobile)).toBe(before)
  })

  it('a burst of parallel requests from one address gets no more codes than the cap', async () => {
    // All 60 start together and go to different numbers, so the address cap alone can stop them.
    // Checking and counting must happen as one step, or parallel requests would slip past the
    // limit.
    const burst = await Promise.all(Array.from({ length: 60 }, async () => await call('/rest/login/sendInfo', { json: { mobile: freshMobile() }, from: '10.40.0.1' })))
    expect(burst.filter((r) => r.body.code === 0)).toHaveLength(DAILY_CAPS.perClient)
    // Together the two counts account for all 60 requests: a request that failed in another way
    // would break one of them.
    expect(burst.filter((r) => r.body.msg === SMS_REFUSAL.clientCap)).toHaveLength(60 - DAILY_CAPS.perClient)
  })
})

describe('the SMS volume of the whole service', () => {
  it('a parallel burst of codes to 300 numbers from 15 addresses gets the hour\'s cap and no more', async () => {
    // A separate app keeps the lowered limits and the used-up hour away from the other cases. With
    // 300 requests, the hourly 50 is reached long before the daily 400.
    const own = await createTestApp({ settings: { smsPerHour: 50, smsPerDay: 400 } })
    try {
      // With i % 15, each address makes 20 requests, and each request names its own number, which
      // leaves the service-wide cap as the one to be hit: 50 pass and 250 are refused.
      const burst = await Promise.all(
        Array.from({ length: 300 }, async (_, i) => await own.post('/rest/login/sendInfo', null, { mobile: `136${String(i).padStart(8, '0')}` }, { from: `10.50.0.${i % 15}` })),
      )
      const bodies = burst.map((res) => res.json() as { code: number; msg: string })
      expect(bodies.filter((b) => b.code === 0)).toHaveLength(50)
      expect(bodies.filter((b) => b.msg === SMS_REFUSAL.serviceCap)).toHaveLength(250)
      expect(own.smsLines.filter((line) => line.startsWith('SMS 136'))).toHaveLength(50)
      // The cap is logged once, not once for each of the 250 refusals.
      expect(own.smsLines.filter((line) => line.startsWith('SMS-CAP '))).toHaveLength(1)
    } finally {
      await own.close()
    }
  })
})
