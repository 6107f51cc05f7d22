import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testDatabaseUrl } from '../db/testDatabases'
import { hashPasswordSync, userOfToken } from '../auth'
import { pointsOf } from '../repositories/pointsAccount'
import { acceptOrder, completeOrder, insertOrder } from '../repositories/orders'
import { findUserByMobile, findUserByUsername, insertUser } from '../repositories/users'
import { appleIdentity, issueProof } from '../standins/identity'
import { createTestApp, personalApplication, signIn, type TestApp } from '../testing'
import { MSG } from '../services/accounts/messages'
import type { ScryptJob } from '../hashing'
import { demoAccountLines } from '../db/seed/accounts'

// Every password hash the service computes, to see that a refusal does the same work for any name.
const { scrypt } = vi.hoisted(() => ({ scrypt: vi.fn() }))
vi.mock('../hashing', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../hashing')>()
  scrypt.mockImplementation(actual.scryptOnWorker)
  return { ...actual, scryptOnWorker: scrypt }
})

let t: TestApp

beforeEach(async () => {
  t = await createTestApp()
})

afterEach(async () => {
  vi.useRealTimers()
  await t.close()
})

const NEW = '13912345678'

async function post(url: string, payload?: Record<string, unknown>) {
  const res = await t.app.inject({ method: 'POST', url, payload })
  expect(res.statusCode).toBe(200)
  return res.json() as Record<string, unknown>
}

async function postForm(url: string, fields: Record<string, string>) {
  const res = await t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  expect(res.statusCode).toBe(200)
  return res.json() as Record<string, unknown>
}

/** Asks for a code and reads it from the SMS stand-in's lines. */
async function codeFor(url: string, mobile: string, field = 'mobile') {
  const reply = field === 'phone' ? await postForm(url, { type: 'register', phone: mobile }) : await post(url, { [field]: mobile })
  const code = t.lastSmsCode(mobile)
  if (!code) throw new Error(`no code: ${JSON.stringify(reply)}`)
  return code
}

async function userOf(reply: Record<string, unknown>) {
  return await userOfToken(t.db, String(reply.token))
}

describe('password sign-in', () => {
  it.each([
    ['group01', 'organizatio', ['organization-admin']],
    ['inst01', 'supplier-wx', ['supplier-wx']],
  ])('%s signs in on its own tab with code 200, a working token and the tabled fields', async (username, org, roles) => {
    const reply = await post('/rest/login/applogin', { username, password: t.settings.demoPassword, org })
    expect(reply).toMatchObject({ code: 200, roles, info: { username, userId: expect.any(Number), isShare: 0 } })
    expect((await userOf(reply))?.username).toBe(username)
  })

  it.each([
    ['a wrong password', { username: 'group01', password: 'nope', org: 'organizatio' }, MSG.badLogin],
    ['an unknown name', { username: 'nobody', password: 'x', org: 'organizatio' }, MSG.badLogin],
    ['the wrong tab', { username: 'group01', password: 'Demo@2026', org: 'supplier-wx' }, MSG.badLogin],
    ['a padded password', { username: 'group01', password: ' Demo@2026', org: 'organizatio' }, MSG.badLogin],
    ['no name', { username: '', password: 'x', org: 'organizatio' }, MSG.noAccount],
    ['no password', { username: 'group01', org: 'organizatio' }, MSG.noPassword],
    ['an unknown kind', { username: 'group01', password: 'Demo@2026', org: 'admin' }, MSG.badOrg],
  ])('%s is refused with a msg and no token', async (_, body, msg) => {
    const reply = await post('/rest/login/applogin', body)
    expect(reply).toEqual({ code: 500, msg })
  })

  it('a body that is not a record is refused, not a crash', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/rest/login/applogin', headers: { 'content-type': 'application/json' }, payload: '[1,2]' })
    expect(res.json()).toMatchObject({ code: 500, msg: MSG.noAccount })
  })
})

describe('the demo accounts as start-up names them', () => {
  it('says how each signs in, and each of those ways works; a person has no password sign-in', async () => {
    const lines = await demoAccountLines(t.db, t.settings)
    expect(lines).toEqual([
      'Demo accounts:',
      '  个人  个人登录: mobile 13800000001 and the SMS code from this log (or WeChat/Apple through the stand-in)',
      `  团体  团体登录: username group01, password ${t.settings.demoPassword}`,
      `  机构  机构登录: username inst01, password ${t.settings.demoPassword}`,
    ])
    for (const org of ['organizatio', 'supplier-wx', '']) {
      expect((await post('/rest/login/applogin', { username: 'demo', password: t.settings.demoPassword, org })).token).toBeUndefined()
    }
    expect(await post('/rest/login/applogin', { username: 'group01', password: t.settings.demoPassword, org: 'organizatio' })).toMatchObject({ code: 200 })
    expect(await post('/rest/login/applogin', { username: 'inst01', password: t.settings.demoPassword, org: 'supplier-wx' })).toMatchObject({ code: 200 })
    const code = await codeFor('/rest/login/sendInfo', '13800000001')
    expect(await post('/rest/login/checkcodeLogin', { mobile: '13800000001', phoneMsg: code })).toMatchObject({ code: 200, info: { username: 'demo' } })
  })

  it('shows a password only while it is the seeded one', async () => {
    await t.db.prepare("UPDATE users SET passwordHash = 'scrypt$changed' WHERE username = 'group01'").run()
    expect(await demoAccountLines(t.db, t.settings)).toContain('  团体  团体登录: username group01, password changed since it was seeded')
  })
})

describe('password sign-in back-off', () => {
  const wrong = { username: 'group01', password: 'not-it', org: 'organizatio' }
  const right = () => ({ username: 'group01', password: t.settings.demoPassword, org: 'organizatio' })
  const from = (remoteAddress: string, payload: Record<string, unknown>) =>
    t.app.inject({ method: 'POST', url: '/rest/login/applogin', payload, remoteAddress }).then((res) => res.json() as Record<string, unknown>)
  const locked = /^密码错误次数过多，请(1[0-5]|[1-9])分钟后再试$/

  const backedOff = /^密码错误次数过多，请([1-9]秒|[1-5]\d秒|1分钟)后再试$/

  it('a burst of parallel wrong passwords from many addresses gets five checks; the owner waits seconds, not minutes', async () => {
    // The clock stands still through the burst: however long a loaded machine takes for it, the
    // account's first back-off of a second has not run out when the owner comes.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const burst = await Promise.all(Array.from({ length: 200 }, async (_, i) => await from(`10.0.${i >> 8}.${i & 255}`, wrong)))
    expect(burst.filter((r) => r.msg === MSG.badLogin)).toHaveLength(5)
    expect(burst.filter((r) => backedOff.test(String(r.msg)))).toHaveLength(195)
    const again = await from('10.9.9.9', right())
    expect(again.token).toBeUndefined()
    expect(String(again.msg)).toMatch(backedOff)
    vi.setSystemTime(Date.now() + 1100)
    expect(await from('10.9.9.9', right())).toMatchObject({ code: 200 })
  })

  it('60 wrong passwords from 60 addresses, each let through, close the account for a minute at most', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    let checked = 0
    for (let i = 0; i < 60; i++) {
      for (;;) {
        const reply = await from(`10.6.0.${i}`, wrong)
        if (reply.msg === MSG.badLogin) break
        expect(String(reply.msg)).toMatch(backedOff)
        vi.setSystemTime(Date.now() + 61_000)
      }
      checked += 1
    }
    expect(checked).toBe(60)
    vi.setSystemTime(Date.now() + 60_000)
    expect(await from('10.6.1.1', right())).toMatchObject({ code: 200 })
  })

  it('twenty right sign-ins of one account at once all get a session', async () => {
    const replies = await Promise.all(Array.from({ length: 20 }, async () => await from('10.7.7.7', right())))
    expect(replies.map((r) => r.code)).toEqual(Array(20).fill(200))
    expect(new Set(replies.map((r) => r.token)).size).toBe(20)
  })

  it('fifty people of one office behind one address signing in at once all get in', async () => {
    const hash = hashPasswordSync('Office#2026')
    for (let i = 0; i < 50; i++) await insertUser(t.db, { roleType: 2, username: `office${i}`, roles: ['organization-admin'], passwordHash: hash, createdAt: '2026-01-01 00:00:00' })
    const replies = await Promise.all(Array.from({ length: 50 }, async (_, i) => await from('10.8.8.8', { username: `office${i}`, password: 'Office#2026', org: 'organizatio' })))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(50)
  })

  it('the right password within the allowed tries signs in and starts the count again', async () => {
    for (let i = 0; i < 4; i++) expect((await from('10.1.1.1', wrong)).msg).toBe(MSG.badLogin)
    expect(await from('10.1.1.1', right())).toMatchObject({ code: 200 })
    for (let i = 0; i < 4; i++) expect((await from('10.1.1.1', wrong)).msg).toBe(MSG.badLogin)
    expect(await from('10.1.1.1', right())).toMatchObject({ code: 200 })
  })

  it('the lock lasts 15 minutes', async () => {
    for (let i = 0; i < 5; i++) await from('10.1.1.2', wrong)
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 14 * 60_000 })
    expect((await from('10.1.1.2', right())).msg).toBe('密码错误次数过多，请1分钟后再试')
    vi.setSystemTime(Date.now() + 60_000 + 1000)
    expect(await from('10.1.1.2', right())).toMatchObject({ code: 200 })
  })

  it('one client address trying many names is held back too, and other addresses are not', async () => {
    const names = Array.from({ length: 30 }, (_, i) => ({ username: `guess${i}`, password: 'x', org: 'organizatio' }))
    const replies = await Promise.all(names.map(async (body) => await from('10.2.2.2', body)))
    expect(replies.filter((r) => r.msg === MSG.badLogin)).toHaveLength(20)
    expect(String((await from('10.2.2.2', right())).msg)).toMatch(locked)
    expect(await from('10.3.3.3', right())).toMatchObject({ code: 200 })
  })

  it('signing in to an account of his own does not clear the failures of an address', async () => {
    for (let i = 0; i < 19; i++) await from('10.4.4.4', { username: `guess${i}`, password: 'x', org: 'organizatio' })
    expect(await from('10.4.4.4', right())).toMatchObject({ code: 200 })
    expect((await from('10.4.4.4', { username: 'guess-last', password: 'x', org: 'organizatio' })).msg).toBe(MSG.badLogin)
    expect(String((await from('10.4.4.4', right())).msg)).toMatch(locked)
  })

  // The refusal's time is its password hash: the same hash of the same cost, whatever the name.
  it('a known and an unknown name take the same work to refuse', async () => {
    const cases = {
      known: wrong,
      unknown: { username: 'nobody-here', password: 'not-it', org: 'organizatio' },
      otherTab: { username: 'inst01', password: t.settings.demoPassword, org: 'organizatio' },
      person: { username: 'demo', password: 'not-it', org: 'organizatio' },
    }
    const work: Record<string, unknown[]> = {}
    for (const [name, body] of Object.entries(cases)) {
      scrypt.mockClear()
      expect((await from('10.5.0.1', body)).msg).toBe(MSG.badLogin)
      work[name] = scrypt.mock.calls.map(([job]) => [(job as ScryptJob).salt.length, (job as ScryptJob).keylen, (job as ScryptJob).options])
    }
    expect(work.known).toHaveLength(1)
    expect(work).toEqual({ known: work.known, unknown: work.known, otherTab: work.known, person: work.known })
  })
})

describe('SMS-code sign-in', () => {
  it('the seeded person signs in with the code from the stand-in; the code works once', async () => {
    const code = await codeFor('/rest/login/sendInfo', '13800000001')
    const reply = await post('/rest/login/checkcodeLogin', { mobile: '13800000001', phoneMsg: code })
    expect(reply).toMatchObject({ code: 200, roles: ['public'], info: { mobile: '13800000001', username: 'demo', isShare: 1 } })
    expect((await userOf(reply))?.username).toBe('demo')
    const again = await post('/rest/login/checkcodeLogin', { mobile: '13800000001', phoneMsg: code })
    expect(again).toEqual({ code: 500, msg: '验证码已失效，请重新获取' })
  })

  it('a new number gets a personal account on its first sign-in', async () => {
    const code = await codeFor('/rest/login/sendInfo', NEW)
    const reply = await post('/rest/login/checkcodeLogin', { mobile: NEW, phoneMsg: code })
    expect(reply).toMatchObject({ code: 200, roles: ['public'], info: { mobile: NEW, username: '用户5678' } })
    expect((await findUserByMobile(t.db, NEW, 1))?.roleType).toBe(1)
  })

  it('refuses a wrong code, an expired one and the sixth try', async () => {
    const code = await codeFor('/rest/login/sendInfo', NEW)
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await post('/rest/login/checkcodeLogin', { mobile: NEW, phoneMsg: wrong })).toEqual({ code: 500, msg: '验证码错误' })
    for (let i = 0; i < 4; i++) await post('/rest/login/checkcodeLogin', { mobile: NEW, phoneMsg: wrong })
    // Five wrong tries used up the code: even the right one is refused now.
    expect(await post('/rest/login/checkcodeLogin', { mobile: NEW, phoneMsg: code })).toEqual({ code: 500, msg: '验证码错误次数过多，请重新获取' })

    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 })
    const fresh = await codeFor('/rest/login/sendInfo', NEW)
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1000)
    expect(await post('/rest/login/checkcodeLogin', { mobile: NEW, phoneMsg: fresh })).toEqual({ code: 500, msg: '验证码已失效，请重新获取' })
    expect(await findUserByMobile(t.db, NEW)).toBeUndefined()
  })

  it.each([
    ['/rest/login/sendInfo', { mobile: '12345678901' }, MSG.badMobile],
    ['/rest/login/checkcodeLogin', { mobile: '1381234567', phoneMsg: '123456' }, MSG.badMobile],
    ['/rest/login/checkcodeLogin', { mobile: NEW, phoneMsg: '' }, MSG.noCode],
  ])('%s %j is refused', async (url, body, msg) => {
    expect(await post(url, body)).toEqual({ code: 500, msg })
    expect(t.smsLines).toEqual([])
  })

  it('a second code is refused for the 30 s that the screen counts down, and sent after them', async () => {
    await codeFor('/rest/login/sendInfo', NEW)
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 29_000 })
    expect(await post('/rest/login/sendInfo', { mobile: NEW })).toEqual({ code: 500, msg: '验证码已发送，请1秒后再试' })
    vi.setSystemTime(Date.now() + 1_000)
    expect(await post('/rest/login/sendInfo', { mobile: NEW })).toMatchObject({ code: 0 })
    expect(t.smsLines).toHaveLength(2)
  })

  it('new codes bring no new tries: a day of asking again gets ten wrong guesses checked', async () => {
    let checked = 0
    let now = Date.now()
    for (let round = 0; round < 40; round++) {
      now += 31_000
      vi.useFakeTimers({ toFake: ['Date'], now })
      await post('/rest/login/sendInfo', { mobile: NEW })
      const code = t.lastSmsCode(NEW)
      const wrong = code === '000000' ? '111111' : '000000'
      for (let i = 0; i < 5; i++) if ((await post('/rest/login/checkcodeLogin', { mobile: NEW, phoneMsg: wrong })).msg === '验证码错误') checked++
    }
    expect(checked).toBe(10)
    expect(await post('/rest/login/sendInfo', { mobile: NEW })).toEqual({ code: 500, msg: '验证码错误次数过多，请明天再试' })
  })
})

/** Two installs of the app, each with its own random device id. */
const PHONE_1 = '6f1c2a9e-3b7d-4c21-9a0e-5d4f8b2c7e11'
const PHONE_2 = 'b83e5f02-91ac-4d6e-8f37-0c2a6d9e4b58'

/** What the WeChat stand-in hands the phone for a device: the identity and its proof. */
async function weChat(deviceId = PHONE_1) {
  const who = (await post('/standin/identity/wechat', { deviceId })) as { openId: string; unionId: string; nickname: string; proof: string }
  return { openId: who.openId, unionId: who.unionId, userName: who.nickname, proof: who.proof }
}

async function apple(deviceId = PHONE_1) {
  return (await post('/standin/identity/apple', { deviceId })) as { appleId: string; proof: string }
}

/** The WeChat identity bound to a new number, through a sign-in and phone binding. */
async function boundWeChat(mobile = NEW) {
  const who = await weChat()
  expect(await post('/rest/wx/loginByApp', who)).toEqual({ code: -1, msg: MSG.bindFirst })
  const code = await codeFor('/rest/wx/mobileMsg', mobile)
  const bound = await post('/rest/wx/phoneCheck', { mobile, phoneMsg: code, openId: who.openId, unionId: who.unionId, proof: who.proof })
  expect(bound).toMatchObject({ code: 200 })
  return { who, bound }
}

/** A proof of the right form for `claims`, signed with another key. */
function forged(claims: Record<string, string>, kind: 'wechat' | 'apple') {
  return issueProof('not-the-service-key-'.repeat(3), kind, claims)
}

describe('WeChat sign-in and phone binding', () => {
  it('an unknown identity answers -1; binding a new number signs in and later WeChat sign-ins answer 0', async () => {
    const { bound } = await boundWeChat()
    expect(bound).toMatchObject({ code: 200, roles: ['public'], info: { mobile: NEW } })
    const again = await post('/rest/wx/loginByApp', await weChat())
    expect(again).toMatchObject({ code: 0, roles: ['public'], info: { mobile: NEW } })
    expect((await userOf(again))?.id).toBe((await userOf(bound))?.id)
  })

  it('binding the number of an existing person ties the identity to that account', async () => {
    const who = await weChat()
    const code = await codeFor('/rest/wx/mobileMsg', '13800000001')
    const reply = await post('/rest/wx/phoneCheck', { mobile: '13800000001', phoneMsg: code, ...who })
    expect((await userOf(reply))?.username).toBe('demo')
    expect((await findUserByUsername(t.db, 'demo'))?.wxOpenId).toBe(who.openId)
  })

  it('refuses a second identity for a bound number and a bound identity for another number', async () => {
    await boundWeChat(NEW)
    const other = await weChat(PHONE_2)
    let code = await codeFor('/rest/wx/mobileMsg', NEW)
    expect(await post('/rest/wx/phoneCheck', { mobile: NEW, phoneMsg: code, ...other })).toEqual({ code: 500, msg: MSG.mobileTaken })
    code = await codeFor('/rest/wx/mobileMsg', '13700000009')
    expect(await post('/rest/wx/phoneCheck', { mobile: '13700000009', phoneMsg: code, ...(await weChat(PHONE_1)) })).toEqual({ code: 500, msg: MSG.weChatTaken })
  })

  it.each([
    [{ mobile: NEW, phoneMsg: '123456', openId: '' }, MSG.noWeChat],
    [{ mobile: '138', phoneMsg: '123456', openId: 'o' }, MSG.badMobile],
    [{ mobile: NEW, openId: 'o' }, MSG.noCode],
    [{ mobile: NEW, phoneMsg: '123456', openId: 'o' }, MSG.weChatProof],
  ])('binding %j is refused', async (body, msg) => {
    expect(await post('/rest/wx/phoneCheck', body)).toEqual({ code: 500, msg })
  })

  it('binding with a good proof but no code sent is refused for the code', async () => {
    expect(await post('/rest/wx/phoneCheck', { mobile: NEW, phoneMsg: '123456', ...(await weChat()) })).toEqual({ code: 500, msg: '验证码已失效，请重新获取' })
  })

  it('WeChat sign-in without an identity is refused', async () => {
    expect(await post('/rest/wx/loginByApp', { openId: '' })).toEqual({ code: 500, msg: MSG.noWeChat })
  })

  // The openId of a bound account is known to anyone who scanned its payment code.
  it.each([
    ['no proof', async () => undefined],
    ['a proof that is no proof', async () => 'x.y'],
    ['the proof of another identity', async () => (await weChat(PHONE_2)).proof],
    ['a proof signed with another key', async (who: { openId: string; unionId: string }) => forged({ openId: who.openId, unionId: who.unionId }, 'wechat')],
    ['an Apple proof', async () => (await apple()).proof],
  ])('a known openId with %s signs nobody in', async (_case, proofFor) => {
    const { who } = await boundWeChat()
    const reply = await post('/rest/wx/loginByApp', { openId: who.openId, unionId: who.unionId, userName: 'x', proof: await proofFor(who) })
    expect(reply).toEqual({ code: 500, msg: MSG.weChatProof })
  })

  it('a proof opens one session: replayed, or in a burst of parallel sign-ins, it is refused', async () => {
    await boundWeChat()
    const who = await weChat()
    const burst = await Promise.all(Array.from({ length: 50 }, async () => await post('/rest/wx/loginByApp', who)))
    expect(burst.filter((r) => typeof r.token === 'string')).toHaveLength(1)
    expect(burst.filter((r) => r.msg === MSG.weChatProof)).toHaveLength(49)
    expect(await post('/rest/wx/loginByApp', who)).toEqual({ code: 500, msg: MSG.weChatProof })
  })

  it('the proof used by a binding does not sign in again', async () => {
    const { who } = await boundWeChat()
    expect(await post('/rest/wx/loginByApp', who)).toEqual({ code: 500, msg: MSG.weChatProof })
  })

  it('a proof lasts five minutes', async () => {
    await boundWeChat()
    const who = await weChat()
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 5 * 60_000 + 1000 })
    expect(await post('/rest/wx/loginByApp', who)).toEqual({ code: 500, msg: MSG.weChatProof })
  })
})

describe('Apple sign-in', () => {
  it('the switch is on; each device gets a personal account of its own', async () => {
    expect(await post('/rest/login/getIsIphone')).toMatchObject({ code: 0, rows: 1 })
    const first = await post('/rest/login/iphoneLogin', await apple(PHONE_1))
    const again = await post('/rest/login/iphoneLogin', await apple(PHONE_1))
    const other = await post('/rest/login/iphoneLogin', await apple(PHONE_2))
    expect(first).toMatchObject({ code: 200, roles: ['public'], info: { username: 'Apple用户', mobile: '' } })
    expect((await userOf(first))?.id).toBe((await userOf(again))?.id)
    expect((await userOf(first))?.appleId).toBe(appleIdentity(PHONE_1).appleId)
    expect((await userOf(other))?.id).not.toBe((await userOf(first))?.id)
  })

  it.each([
    ['no body', async () => undefined],
    ['an Apple id without proof', async () => ({ appleId: appleIdentity(PHONE_1).appleId })],
    ['the proof of another device', async () => ({ appleId: appleIdentity(PHONE_1).appleId, proof: (await apple(PHONE_2)).proof })],
    ['a proof signed with another key', async () => ({ appleId: appleIdentity(PHONE_1).appleId, proof: forged({ appleId: appleIdentity(PHONE_1).appleId }, 'apple') })],
    ['a WeChat proof', async () => ({ appleId: appleIdentity(PHONE_1).appleId, proof: (await weChat()).proof })],
  ])('%s opens no session', async (_case, body) => {
    await post('/rest/login/iphoneLogin', await apple(PHONE_1))
    expect(await post('/rest/login/iphoneLogin', await body())).toEqual({ code: 500, msg: MSG.appleProof })
  })

  it('a proof opens one session, in a burst too', async () => {
    const proof = await apple()
    const burst = await Promise.all(Array.from({ length: 50 }, async () => await post('/rest/login/iphoneLogin', proof)))
    expect(burst.filter((r) => typeof r.token === 'string')).toHaveLength(1)
    expect(await post('/rest/login/iphoneLogin', proof)).toEqual({ code: 500, msg: MSG.appleProof })
  })

  it('with the switch off, Apple sign-in is refused', async () => {
    await t.db.prepare("UPDATE app_switches SET value = 0 WHERE name = 'appleSignIn'").run()
    expect(await post('/rest/login/getIsIphone')).toMatchObject({ code: 0, rows: 0 })
    expect(await post('/rest/login/iphoneLogin', await apple())).toEqual({ code: 500, msg: MSG.appleOff })
  })
})

describe('registration', () => {
  it('registers a new number with its code and password; the number cannot register twice', async () => {
    const code = await codeFor('/rest/register/sendInfo', NEW)
    expect(t.smsLines).toHaveLength(1)
    const reply = await post('/rest/register/register', { mobile: NEW, phoneMsg: code, password: 'p w 2026!' })
    expect(reply).toEqual({ code: 200, msg: '注册成功' })
    expect((await findUserByMobile(t.db, NEW, 1))?.passwordHash).toMatch(/^scrypt\$/)
    expect(await post('/rest/register/sendInfo', { mobile: NEW })).toEqual({ code: 500, msg: MSG.registered })
  })

  it('the code request answers its own msg, which the screen shows', async () => {
    expect(await post('/rest/register/sendInfo', { mobile: NEW })).toMatchObject({ code: 0, msg: MSG.codeSent })
  })

  it.each([
    [{ mobile: '1391234567', phoneMsg: '1', password: 'Pass#2026' }, MSG.badMobile],
    [{ mobile: NEW, phoneMsg: '', password: 'Pass#2026' }, MSG.noCode],
    [{ mobile: NEW, phoneMsg: '123456', password: '' }, MSG.noPassword],
    [{ mobile: NEW, phoneMsg: '123456', password: 'Pass#2026' }, '验证码已失效，请重新获取'],
  ])('%j is refused', async (body, msg) => {
    expect(await post('/rest/register/register', body)).toEqual({ code: 500, msg })
    expect(await findUserByMobile(t.db, NEW)).toBeUndefined()
  })

  it('the code of one purpose does not serve another', async () => {
    const code = await codeFor('/rest/login/sendInfo', NEW)
    expect(await post('/rest/register/register', { mobile: NEW, phoneMsg: code, password: 'Pass#2026' })).toEqual({
      code: 500,
      msg: '验证码已失效，请重新获取',
    })
  })
})

describe('password reset', () => {
  it('sets the new password, ends the old sessions, and the new password signs in', async () => {
    const old = await signIn(t.app, 'group01')
    const code = await codeFor('/rest/findPwd/sendInfo', '13800000002')
    expect(await post('/rest/findPwd/checkcode', { mobile: '13800000002', phoneMsg: code, newPwd: 'New-Pass 1' })).toEqual({ code: 0, msg: '修改成功' })
    expect(await userOfToken(t.db, old)).toBeUndefined()
    expect(await post('/rest/login/applogin', { username: 'group01', password: 'New-Pass 1', org: 'organizatio' })).toMatchObject({ code: 200 })
    expect(await post('/rest/login/applogin', { username: 'group01', password: t.settings.demoPassword, org: 'organizatio' })).toMatchObject({ code: 500 })
  })

  it.each([
    ['/rest/findPwd/sendInfo', { mobile: NEW }, MSG.notRegistered],
    ['/rest/findPwd/checkcode', { mobile: '13800000002', phoneMsg: '123456', newPwd: '' }, MSG.noPassword],
    ['/rest/findPwd/checkcode', { mobile: '13800000002', phoneMsg: '123456', newPwd: 'Pass#2026' }, '验证码已失效，请重新获取'],
  ])('%s %j is refused', async (url, body, msg) => {
    expect(await post(url, body)).toEqual({ code: 500, msg })
  })
})

describe('the second registration form', () => {
  it('sends a code to a 14x number and registers it; the reply is the /mobile/ record', async () => {
    const phone = '14212345678'
    const code = await codeFor('/mobile/generateVeriCode', phone, 'phone')
    const reply = await postForm('/mobile/register', { userCode: phone, veri: code, invitationNum: '', password: 'Form@2026', phone })
    expect(reply).toEqual({ result: true, msg: '注册成功', data: null })
    expect((await findUserByMobile(t.db, phone, 1))?.passwordHash).toBeTruthy()
  })

  it('records the inviter of a known invitation code and refuses an unknown one before using the code', async () => {
    await t.db.prepare("UPDATE users SET shareCode = 'ABC123' WHERE username = 'demo'").run()
    const code = await codeFor('/mobile/generateVeriCode', NEW, 'phone')
    expect(await postForm('/mobile/register', { userCode: NEW, veri: code, invitationNum: 'NOPE', password: 'Form@2026', phone: NEW })).toEqual({
      result: false,
      msg: MSG.badInvite,
      data: null,
    })
    expect(await postForm('/mobile/register', { userCode: NEW, veri: code, invitationNum: 'ABC123', password: 'Form@2026', phone: NEW })).toMatchObject({ result: true })
    const inviter = (await findUserByUsername(t.db, 'demo'))?.id
    expect(await t.db.prepare('SELECT invitedByUserId FROM users WHERE mobile = ? AND roleType = 1').pluck().get(NEW)).toBe(inviter)
  })

  it('an account that existed before it registers with a code earns its inviter nothing', async () => {
    await t.db.prepare("UPDATE users SET shareCode = 'ABC123' WHERE username = 'demo'").run()
    const inviter = (await findUserByUsername(t.db, 'demo'))!.id
    // The number signed in with an SMS code before, so its account exists without a password.
    const login = await post('/rest/login/checkcodeLogin', { mobile: NEW, phoneMsg: await codeFor('/rest/login/sendInfo', NEW) })
    const existing = (await userOf(login))!.id
    const code = await codeFor('/mobile/generateVeriCode', NEW, 'phone')
    expect(await postForm('/mobile/register', { userCode: NEW, veri: code, invitationNum: 'ABC123', password: 'Form@2026', phone: NEW })).toMatchObject({ result: true })
    expect(await t.db.prepare('SELECT invitedByUserId FROM users WHERE id = ?').pluck().get(existing)).toBeNull()

    const before = await pointsOf(t.db, inviter)
    const id = await insertOrder(t.db, { userId: existing, groupCode: 'T-invite', orderCode: 'HS-invite', createTime: '2026-01-01 09:00:00', quotedPrice: 20 })
    await acceptOrder(t.db, id, { recName: '回收站', recRealName: '王师傅', recUserTel: '13700000000' })
    expect(await completeOrder(t.db, id, { realNum: 1, realWeight: 10, realPrice: null, finishDate: '2026-01-01 10:00:00' })).toBe(true)
    expect(await pointsOf(t.db, existing)).toBe(20)
    expect(await pointsOf(t.db, inviter)).toBe(before)
  })

  it.each([
    ['/mobile/generateVeriCode', { type: 'bind', phone: NEW }, MSG.badCodeType],
    ['/mobile/generateVeriCode', { type: 'register', phone: '12812345678' }, MSG.badMobile],
    ['/mobile/register', { userCode: '13800000009', veri: '1', password: 'Pass#2026', phone: NEW }, MSG.mobileMismatch],
    ['/mobile/register', { userCode: NEW, veri: '', password: 'Pass#2026', phone: NEW }, MSG.noCode],
    ['/mobile/register', { userCode: NEW, veri: '1', password: '', phone: NEW }, MSG.noPassword],
    ['/mobile/register', { userCode: NEW, veri: '123456', password: 'Pass#2026', phone: NEW }, '验证码已失效，请重新获取'],
  ])('%s %j is refused with result false', async (url, fields, msg) => {
    expect(await postForm(url, fields)).toEqual({ result: false, msg, data: null })
  })
})

describe('privacy policy page', () => {
  it('is served as an HTML page under /upload', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/upload/app/web/tdkw_privacy.html' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('<h1>Brenvik回收隐私协议</h1>')
  })
})

describe('password hashes when the service is busy', () => {
  // On PostgreSQL the look-ups before a hash take turns for the pool's connections, so that a burst
  // never reaches the hashes all at once; the queue is the same on both engines.
  it.skipIf(testDatabaseUrl())('beyond the hashes that may wait, a sign-in is refused at once, and its try is not counted', async () => {
    await t.close()
    t = await createTestApp({ settings: { hashWorkers: 2, hashQueue: 4 } })
    const guesses = Array.from({ length: 64 }, (_, i) =>
      t.app.inject({ method: 'POST', url: '/rest/login/applogin', payload: { username: `stranger${i}`, password: 'x', org: 'organizatio' }, remoteAddress: `10.20.0.${i}` }),
    )
    const replies = (await Promise.all(guesses)).map((res) => res.json() as { msg: string })
    const busy = replies.filter((r) => r.msg === '系统繁忙，请稍后再试').length
    expect(busy).toBeGreaterThan(0)
    expect(replies.length - busy).toBeLessThanOrEqual(32)
    expect(replies.every((r) => r.msg === '系统繁忙，请稍后再试' || r.msg === MSG.badLogin)).toBe(true)
    expect(await t.db.prepare('SELECT count(*) FROM sign_in_checks').pluck().get()).toBe(0)
    expect(await t.db.prepare("SELECT COALESCE(SUM(failures), 0) FROM sign_in_failures WHERE key LIKE 'addr:10.20.%'").pluck().get()).toBe(64 - busy)
  })
})

describe('refusals that need no hash come before it', () => {
  it('a second wallet application while its code still runs is refused without a password hash', async () => {
    const mobile = '13912340001'
    const p = await t.newPerson('hashless', mobile)
    expect((await t.post('/rest/wallet/userOpenWallet', p.token, personalApplication(mobile))).json()).toMatchObject({ code: 0 })
    scrypt.mockClear()
    const again = (await t.post('/rest/wallet/userOpenWallet', p.token, personalApplication(mobile))).json() as { code: number; msg: string }
    expect(again).toMatchObject({ code: 500, msg: expect.stringMatching(/^验证码已发送，请\d+秒后再试$/) })
    expect(scrypt).not.toHaveBeenCalled()
  })
})

describe('a password the owner chooses', () => {
  it.each(['1', 'abcdefgh', '12345678', 'Ab1!', `Aa1${'x'.repeat(30)}`])('%j is refused by registration, reset and the register form, and the code stays good', async (weak) => {
    const rule = '密码须为8至32位，且包含字母、数字、符号中的至少两种'
    const reset = await codeFor('/rest/findPwd/sendInfo', '13800000003')
    expect(await post('/rest/findPwd/checkcode', { mobile: '13800000003', phoneMsg: reset, newPwd: weak })).toEqual({ code: 500, msg: rule })
    expect(await post('/rest/findPwd/checkcode', { mobile: '13800000003', phoneMsg: reset, newPwd: 'Inst@2027' })).toEqual({ code: 0, msg: '修改成功' })
    const registration = await codeFor('/rest/register/sendInfo', NEW)
    expect(await post('/rest/register/register', { mobile: NEW, phoneMsg: registration, password: weak })).toEqual({ code: 500, msg: rule })
    expect((await postForm('/mobile/register', { userCode: NEW, veri: '123456', invitationNum: '', password: weak, phone: NEW })).msg).toBe(rule)
  })

  it('an identity number of no real date of birth, or a wrong check character, opens no wallet', async () => {
    const mobile = '13912340002'
    const p = await t.newPerson('bornlate', mobile)
    for (const idcard of ['44030519900230876X', '110105194912310021']) {
      expect((await t.post('/rest/wallet/userOpenWallet', p.token, personalApplication(mobile, { idcard }))).json()).toEqual({ code: 500, msg: '请输入正确的身份证号码' })
    }
  })
})
