/*
 * Exercises the public and signed-in routes around the home screen against one test app: recycling
 * points, comments, order notices, FAQ, app versions, feedback and the located area. Cases write
 * straight to the database, or through the operator command, and then read back over HTTP. As they
 * share that database, rows added by one case remain for the next, so checks compare with counts
 * taken before or use far-future dates to come first. The app version cases must run in the order
 * written.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listFeedback } from '../repositories/feedback'
import { insertOrderNotice } from '../repositories/orderNotices'
import { findUserByUsername, locatedAreaOf } from '../repositories/users'
import { createTestApp, signIn, type TestApp } from '../testing'
import { OPINION_MAX } from './home'
import { eachInOrder } from '../inOrder'

let t: TestApp
/**
 * The session token of the user demo, made once and used by the cases that need a signed-in user.
 */
let demo: string

beforeAll(async () => {
  t = await createTestApp()
  demo = await signIn(t.app, 'demo')
})
afterAll(async () => await t.close())

const get = (url: string) => t.app.inject({ method: 'GET', url })

describe('recycling points', () => {
  it('pages the points of the district with the total and the number of pages', async () => {
    const first = (await get('/rest/point?areaCode=110105&pageSize=3&pageNumber=1')).json()
    const second = (await get('/rest/point?areaCode=110105&pageSize=3&pageNumber=2')).json()
    // Four points at three a page make two pages, the first with 3 rows and the second with 1.
    expect(first).toMatchObject({ code: 0, total: 4, totalPages: 2 })
    expect(first.rows).toHaveLength(3)
    expect(second.rows).toHaveLength(1)
    // Four distinct names over both pages show that no point is repeated and none is skipped
    // between them.
    expect(new Set([...first.rows, ...second.rows].map((p: { pointName: string }) => p.pointName)).size).toBe(4)
    expect(Object.keys(first.rows[0]).sort()).toEqual(['businessHours', 'lat', 'lng', 'phone', 'pointAddress', 'pointName'])
    // Coordinates travel as text, and the length check below guards against their being cut to a
    // few decimals.
    expect(typeof first.rows[0].lat).toBe('string')
    expect(first.rows[0].lat.length).toBeGreaterThan(6)
  })

  it.each([
    ['a town-level code', '110105001', 4],
    ['an unknown district', '999999', 0],
    ['a malformed code', "110105' OR 1=1 --", 0],
    ['no code', '', 0],
  ])('%s (%j) finds %i points', async (_, areaCode, total) => {
    // The paging values are unusable on purpose: they must fall back to a first page with room for
    // at least 4 rows. The town code 110105001 finds the same 4 points as its district 110105, and
    // the quoted SQL finds none because it is treated as a mere value.
    const reply = (await get(`/rest/point?areaCode=${encodeURIComponent(areaCode)}&pageSize=abc&pageNumber=-3`)).json()
    expect(reply).toMatchObject({ code: 0, total })
    expect(reply.rows).toHaveLength(total)
  })
})

describe('public comments', () => {
  it('answers without a session, newest first, one page of the asked size', async () => {
    const all = (await t.post('/rest/order/comment/list', null, { pageNumber: 1, pageSize: 20 })).json()
    expect(all.code).toBe(0)
    expect(all.rows.length).toBeGreaterThanOrEqual(3)
    const times = all.rows.map((c: { commentTime: string }) => c.commentTime)
    // Times written as year to second sort as text in date order. The copy matters, since sort and
    // reverse change an array in place and would otherwise alter the list being checked.
    expect(times).toEqual([...times].sort().reverse())
    expect(Object.keys(all.rows[0]).sort()).toEqual(['comment', 'commentTime', 'goodsName', 'realName', 'realNum', 'realWeight', 'starNum'])
    const two = (await t.post('/rest/order/comment/list', null, { pageNumber: 1, pageSize: 2 })).json()
    // A smaller page must be the start of the larger one, while the total does not depend on the
    // page size.
    expect(two.rows).toEqual(all.rows.slice(0, 2))
    expect(two.total).toBe(all.total)
  })

  it('shows the contact\'s family name only', async () => {
    const names = ['张三', '欧阳娜娜', '李', '']
    // The highest order id goes into the order codes below, to keep them apart from those of
    // orders already there.
    const base = await t.db.prepare('SELECT max(id) FROM orders').pluck().get() as number
    await eachInOrder(names, async (realName, i) => {
      const orderId = Number(
        await t.db
          .prepare(`INSERT INTO orders (userId, groupCode, orderCode, status, realName, createTime) VALUES (?, ?, ?, 4, ?, '2026-01-01 09:00:00') RETURNING id`)
          .pluck().get(await t.userId('demo'), `T-mask-${i}`, `HS-mask-${base}-${i}`, realName),
      )
      // The year 2099 puts these four ahead of all earlier comments, and the index as the last
      // digit of the seconds makes each one newer than the one before. A page of four therefore
      // holds exactly these, the last inserted first.
      await t.db
        .prepare(`INSERT INTO comments (orderId, userId, starNum, comment, commentTime, realName, goodsName) VALUES (?, ?, 5, ?, '2099-01-01 00:00:0${i}', ?, '电视')`)
        .run(orderId, await t.userId('demo'), `掩码${i}`, realName)
    })
    const rows = (await t.post('/rest/order/comment/list', null, { pageNumber: 1, pageSize: 4 })).json().rows as { realName: string; comment: string }[]
    // The first character stays and each further one becomes a star, so 欧阳娜娜 gives 欧***. A single
    // character still gets one star, which hides that the name is that short, and an empty name
    // stays empty.
    expect(rows.map((r) => [r.comment, r.realName])).toEqual([
      ['掩码3', ''],
      ['掩码2', '李*'],
      ['掩码1', '欧***'],
      ['掩码0', '张*'],
    ])
    const all = JSON.stringify((await t.post('/rest/order/comment/list', null, { pageNumber: 1, pageSize: 50 })).json().rows)
    // Searching the serialised rows catches a full name in whichever field it might appear.
    for (const name of ['张三', '欧阳娜娜', '王女士']) expect(all).not.toContain(name)
  })

  it('reads a malformed body as the first page of ten', async () => {
    const reply = await t.app.inject({ method: 'POST', url: '/rest/order/comment/list', payload: 'nonsense' })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ code: 0 })
  })
})

describe('order notices', () => {
  it('refuses without a session', async () => {
    expect((await t.post('/rest/order/getOrderCall', null, { pageNumber: 1, pageSize: 10 })).statusCode).toBe(401)
  })

  it('answers the signed-in user’s notices only, newest first, nested one level deeper', async () => {
    // The other user's notice is dated a year after demo's, so if it leaked into the list it would
    // come first and the next check would fail.
    await insertOrderNotice(t.db, await t.userId('inst01'), 'T-NOT-MINE', '2099-01-01 00:00:00')
    await insertOrderNotice(t.db, await t.userId('demo'), 'T-NEWEST', '2098-01-01 00:00:00')
    const reply = (await t.post('/rest/order/getOrderCall', demo, { pageNumber: 1, pageSize: 10 })).json()
    expect(reply.code).toBe(0)
    const notices = reply.rows.rows as { groupCode: string; createTime: string }[]
    // The text is not passed to insertOrderNotice, which takes just the user, the group code and
    // the time.
    expect(notices[0]).toEqual({ groupCode: 'T-NEWEST', createTime: '2098-01-01 00:00:00', content: '订单下单成功，等待派单！' })
    expect(notices.map((n) => n.groupCode)).not.toContain('T-NOT-MINE')
    // Holds while demo has at most ten notices; beyond that the total would exceed the one page
    // read here.
    expect(reply.rows.total).toBe(notices.length)
    const times = notices.map((n) => n.createTime)
    expect(times).toEqual([...times].sort().reverse())
  })

  it('never answers more than the page size', async () => {
    // Twelve notices at seconds 00 to 11 are two more than a page holds.
    for (let i = 0; i < 12; i++) await insertOrderNotice(t.db, await t.userId('group01'), `T-G${i}`, `2030-01-01 00:00:${String(i).padStart(2, '0')}`)
    const reply = (await t.post('/rest/order/getOrderCall', await signIn(t.app, 'group01'), { pageNumber: 1, pageSize: 10 })).json()
    expect(reply.rows.rows).toHaveLength(10)
    // The total counts all notices of the user, not those on the page. It is a lower bound because
    // the user may have had some before.
    expect(reply.rows.total).toBeGreaterThanOrEqual(12)
  })
})

describe('FAQ', () => {
  it('is a bare list of questions with answers, without a session', async () => {
    const reply = await get('/rest/problem')
    expect(reply.statusCode).toBe(200)
    const list = reply.json() as { problemName: string; problemAnswer: string }[]
    expect(Array.isArray(list)).toBe(true)
    expect(list[0]).toEqual({ problemName: '预约下单出现故障怎么办？', problemAnswer: expect.any(String) })
  })
})

describe('app versions', () => {
  // Asks as a 1.0.7 build would. System 1 is Android and system 2 is iOS, as the single-system
  // release further down shows.
  const latest = async (sysType: number) => (await t.post('/rest/sys/getUserVersions', null, { version: '1.0.7', appType: 2, sysType })).json()

  it('names the build’s own version until a newer one is published', async () => {
    // Must run before anything is published, since a release would replace the 1.0.7 expected
    // here. An isConstraint of 1 means that the update is optional.
    for (const sysType of [1, 2]) expect((await latest(sysType)).rows).toMatchObject({ version: '1.0.7', isConstraint: 1 })
  })

  it('publishes a compulsory release with notes and a downloadable stand-in package', async () => {
    const { code, out } = await t.operator('version', 'publish', '1.0.8', '--compulsory', '--notes', '修复已知问题;优化下单')
    expect(code).toBe(0)
    expect(out).toContain('1.0.8')
    for (const sysType of [1, 2]) {
      // Without --system the release reaches both systems, and --compulsory turns isConstraint
      // from 1 into 2.
      expect((await latest(sysType)).rows).toMatchObject({ version: '1.0.8', isConstraint: 2, remark: '修复已知问题;优化下单' })
    }
    const { androidDownUrl, iosDownUrl } = (await latest(1)).rows
    expect(androidDownUrl).toMatch(/^\/upload\/uploads\/packages\/.+\.apk$/)
    expect(iosDownUrl).toMatch(/\.ipa$/)
    // Fetches the package from the very address the reply gave, so the link and the served file
    // are checked together.
    const file = await get(androidDownUrl)
    expect(file.statusCode).toBe(200)
    expect(file.body).toContain('1.0.8')
    // The same package on disk: what is served below /upload lies in the data directory.
    expect(fs.existsSync(path.join(t.dataDir, 'uploads', 'packages', 'brenvik-1.0.8.apk'))).toBe(true)
  })

  it('a later release wins whatever its name; one system at a time when asked', async () => {
    // 1.0.5 is lower than the 1.0.8 already out, yet it wins on iOS because it was published
    // later; version names are not compared.
    await t.operator('version', 'publish', '1.0.5', '--system', 'ios', '--ios-url', 'https://apps.example/brenvik')
    expect((await latest(2)).rows).toMatchObject({ version: '1.0.5', isConstraint: 1, iosDownUrl: 'https://apps.example/brenvik' })
    // Android was left out of that release, so it keeps the 1.0.8 of the case before, which
    // therefore has to run first.
    expect((await latest(1)).rows.version).toBe('1.0.8')
  })

  it.each([
    [[]],
    [['../../x']],
    [['1.0.9', '--system', 'windows']],
    [['1.0.9', '--notes']],
    [['1.0.9', '--force']],
  ])('refuses the arguments %j with its usage', async (args) => {
    // No version, a path in its place, an unknown system, an option without its value and an
    // unknown option all end the same way: exit code 2 and the usage text.
    const { code, out } = await t.operator('version', 'publish', ...args)
    expect(code).toBe(2)
    expect(out).toContain('Usage: npm run operator -- version publish')
  })
})

describe('feedback and the located area', () => {
  it('refuses both without a session', async () => {
    expect((await t.post('/rest/userInfo/addUserOpinion', null, { opinion: '好' })).statusCode).toBe(401)
    expect((await t.post('/rest/userInfo/updateAddressDataByLocation', null, { areaCode: '110105' })).statusCode).toBe(401)
  })

  it.each([
    ['empty', '', false],
    ['blank', '   ', false],
    ['not a text', { text: '好' }, false],
    ['too long', 'x'.repeat(OPINION_MAX + 1), false],
    ['a plain text', '希望增加周末上门时段', true],
  ])('feedback that is %s is kept: %s', async (_, opinion, kept) => {
    // Feedback from earlier rows stays in the database, so the check is on the difference: one
    // more when kept, none when refused. The overlong text is just one character past OPINION_MAX.
    const before = (await listFeedback(t.db, await t.userId('demo'))).length
    const reply = (await t.post('/rest/userInfo/addUserOpinion', demo, { opinion })).json()
    expect(reply.code === 0).toBe(kept)
    // A refusal has to carry a message that can be shown to the user.
    if (!kept) expect(reply.msg).toBeTruthy()
    expect(await listFeedback(t.db, await t.userId('demo'))).toHaveLength(before + (kept ? 1 : 0))
  })

  it('keeps the located area apart from the profile’s area; a malformed code is refused', async () => {
    // Read beforehand, so that the later comparison proves the located area was stored without
    // touching the profile.
    const profileArea = (await findUserByUsername(t.db, 'demo'))!.areaCode
    expect((await t.post('/rest/userInfo/updateAddressDataByLocation', demo, { areaCode: '310115' })).json().code).toBe(0)
    expect(await locatedAreaOf(t.db, await t.userId('demo'))).toBe('310115')
    expect((await findUserByUsername(t.db, 'demo'))!.areaCode).toBe(profileArea)
    // A code one digit short, letters, null and an object: the last two reach the route as real
    // JSON values, so it must check the type as well as the form.
    for (const areaCode of ['31011', 'abc', null, { x: 1 }]) {
      expect((await t.post('/rest/userInfo/updateAddressDataByLocation', demo, { areaCode })).json().code).not.toBe(0)
    }
    // After four refusals the last good code is still there, so a refused one neither overwrites
    // nor clears it.
    expect(await locatedAreaOf(t.db, await t.userId('demo'))).toBe('310115')
  })
})
