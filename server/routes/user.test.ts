/*
 * Drives the profile, account cancellation and group application routes through one test app and
 * checks both the replies and the rows left in the database. The app and its database are shared
 * by the whole file and not reset between tests, so tests keep apart by using different users and
 * phone numbers. States that would take many requests to reach are written straight through the
 * repositories, and the behaviour under test then runs through the routes. Review decisions go
 * through the operator commands on the same database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertAddress } from '../repositories/addresses'
import { insertOrder } from '../repositories/orders'
import { insertExchangeOrder } from '../repositories/exchangeOrders'
import { findUserById, findUserByUsername } from '../repositories/users'
import { putCollectionCard } from '../repositories/collectionCards'
import { findWalletAccount, putApplication } from '../repositories/walletAccounts'
import { putCardRequest } from '../repositories/walletCardRequests'
import { insertCard } from '../repositories/walletCards'
import { putMobileChange } from '../repositories/walletMobileChanges'
import { insertPayment } from '../repositories/walletPayments'
import { setBalanceFen } from '../repositories/wallets'
import { openAccount } from '../services/wallet/activation'
import { createTestApp, signIn, type TestApp } from '../testing'
import { runOperator } from '../operator/index'
import { insertUpload } from '../repositories/uploads'
import { APPLICATION_MSG, NO_APPLICATION, USER_MSG } from '../services/accounts/messages'
import { eachInOrder } from '../inOrder'

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks and it.each tables are
 * being collected. Code there may use it only inside functions that run later.
 */
let t: TestApp

beforeAll(async () => {
  t = await createTestApp()
})
afterAll(async () => await t.close())

/**
 * Serves as wallet card, collection card and payment card alike, so one search for this number can
 * show whether it survived a cancellation. Its last four digits, 0123, are what a payment may
 * keep.
 */
const CARD = '6222021234567890123'

/**
 * Valid in every field. The refusal cases overwrite one field at a time, so the message they get
 * can only come from that field.
 */
const profile = {
  realName: '李娜',
  mobile: '13911112222',
  sex: '2',
  birthday: '1992-03-08',
  addressProvince: '广东省',
  addressCity: '广州市',
  addressDistrict: '番禺区',
  areaCode: '440113',
  address: '文三路1号',
}

describe('profile routes', () => {
  it('has no info before the first save, then answers what was saved; the sign-in number stays', async () => {
    const token = await signIn(t.app, 'group01')
    expect((await t.post('/rest/userInfo/getUserInfo', token)).json()).toMatchObject({ code: 0, info: null })
    expect((await t.post('/rest/userInfo/addUserInfo', token, profile)).json().code).toBe(0)
    const { info } = (await t.post('/rest/userInfo/getUserInfo', token)).json()
    // The sex goes in as the string '2' and comes back as the number 2; the other fields return
    // unchanged.
    expect(info).toEqual({ ...profile, sex: 2 })
    // The profile's 13911112222 must not replace the number in users.mobile, which belongs to the
    // sign-in; the profile's number has a column of its own, profileMobile.
    expect((await findUserByUsername(t.db, 'group01'))?.mobile).toBe('13800000002')
  })

  // The two birthdays fail for different reasons: 2999-01-01 is a real day in the future, while
  // 1990-02-30 is well formed but no day of the calendar.
  it.each([
    [{ realName: '' }, USER_MSG.name],
    [{ mobile: 'abc' }, USER_MSG.mobile],
    [{ sex: 3 }, USER_MSG.sex],
    [{ birthday: '2999-01-01' }, USER_MSG.birthday],
    [{ birthday: '1990-02-30' }, USER_MSG.birthday],
    [{ areaCode: '' }, USER_MSG.region],
    [{ address: '' }, USER_MSG.detail],
  ])('refuses a profile with %j', async (change, msg) => {
    const token = await signIn(t.app, 'inst01')
    expect((await t.post('/rest/userInfo/addUserInfo', token, { ...profile, ...change })).json()).toMatchObject({ code: 500, msg })
  })
})

describe('group application review state', () => {
  // The states are listed oldest first, and the latest one decides: '2' followed by '1' answers
  // '1'. With no application at all the answer is a bare string, not an object.
  it.each([
    [[], '4'],
    [['0'], { approveStatus: '0' }],
    [['2', '1'], { approveStatus: '1' }],
  ])('applications %j answer %j', async (states, rows) => {
    // The number is built from how many states the case has: none gives 13700000000, two give
    // 13700000002. Another case with the same count would share its phone, and so its rows, with
    // the existing one.
    const phone = `1370000${String(states.length).padStart(4, '0')}`
    // Inserted one after another with a later day each, 2026-01-01 and then 2026-01-02, so that
    // insertion order and createdAt agree on which is latest. The single-digit day allows up to
    // nine states.
    await eachInOrder(states, async (s, i) =>
      await t.db
        .prepare('INSERT INTO group_applications (phone, approveStatus, createdAt) VALUES (?, ?, ?)')
        .run(phone, s, `2026-01-0${i + 1} 08:00:00`),
    )
    const res = await t.post('/rest/progress', null, { phone }, { form: true })
    expect(res.json()).toMatchObject({ code: 0, rows })
  })

  it('refuses a malformed phone number', async () => {
    expect((await t.post('/rest/progress', null, { phone: '12345' }, { form: true })).json()).toMatchObject({ code: 500, msg: USER_MSG.badPhone })
  })

  it('sends a group code once a minute', async () => {
    expect((await t.post('/rest/mobileMsg', null, { phone: '13755556666' }, { form: true })).json()).toMatchObject({ code: 0 })
    expect(t.lastSmsCode('13755556666')).toMatch(/^\d{6}$/)
    // Sent straight after the first, so it falls within the same minute and is refused.
    expect((await t.post('/rest/mobileMsg', null, { phone: '13755556666' }, { form: true })).json()).toMatchObject({ code: 500 })
  })
})

describe('account cancellation', () => {
  // Numbers the people across all tests of this block: the first is leaver1 with 13600000001. It
  // also names the latest person, which lets a test sign in as them a second time.
  let people = 0
  /** A fresh person with a session, an address, a plate and a saved profile. */
  async function person() {
    people += 1
    const mobile = `1360000${String(people).padStart(4, '0')}`
    const { userId: id, token } = await t.newPerson(`leaver${people}`, mobile)
    await insertAddress(t.db, {
      userId: id, realName: '周晓', tel: mobile, addressProvince: '北京市', addressCity: '北京市', addressDistrict: '朝阳区',
      addressTown: '三里屯街道', areaCode: '110105004', address: '工体北路8号', isDefault: 1, lat: 39.93, lng: 116.45, createdAt: '2026-01-01 00:00:00',
    })
    await t.db.prepare("INSERT INTO car_plates (userId, plate, lastUsedAt) VALUES (?, '京A12345', '2026-01-01 00:00:00')").run(id)
    // Saved through the route and checked here, so a broken setup fails at this line and not later
    // as a confusing cancellation result.
    expect((await t.post('/rest/userInfo/addUserInfo', token, profile)).json().code).toBe(0)
    return { id, token, mobile }
  }

  /** An open personal wallet with its card, a second card, a collection card and requests still waiting for a code. */
  async function wallet(userId: number, mobile: string) {
    await putApplication(t.db, {
      userId, walletType: '0', realName: '周晓', idcard: '11010519491231002X', mobile, companyName: '', companyGlobalId: '',
      companyGlobalType: '', bankNumber: CARD, openBank: '中国工商银行', authAmtFen: null, tranPasswordHash: 'scrypt$x', appliedAt: '2026-01-01 00:00:00',
    })
    // Must follow putApplication: the call passes only the user and a time, so the name, card and
    // phone have to come from the application already stored.
    await openAccount(t.db, userId, '2026-01-01 00:00:00')
    await insertCard(t.db, { userId, bankNumber: '6228480000000000000', openBank: '中国农业银行', mobile, boundAt: '2026-01-02 00:00:00' })
    // This request and the phone change below are left half done on purpose, because a
    // cancellation has to clear unfinished requests as well as bound cards.
    await putCardRequest(t.db, { userId, bankNumber: '6221550000000000000', openBank: '平安银行', mobile, authAmtFen: null, requestedAt: '2026-01-03 00:00:00' })
    await putMobileChange(t.db, { userId, newMobile: '13911119999', messageOrderNo: 'x', codeMobile: mobile, lostPhone: 0, requestedAt: '2026-01-03 00:00:00' })
    await putCollectionCard(t.db, { userId, proBankNum: CARD, proRealName: '周晓', bankName: '中国工商银行', proBankNo: '102', proBankArea: '北京市', boundAt: '2026-01-03 00:00:00' })
  }

  // The order number is made of state and user, so a user can have one payment per state here
  // without repeating it.
  async function payment(userId: number, state: 'pending' | 'settled') {
    await insertPayment(t.db, { orderNo: `TX${state}${userId}`, userId, cardId: null, bankNumber: CARD, amountFen: 500, state, logId: null, createdAt: '2026-01-04 00:00:00' })
  }

  // A sendStatus of 0 holds up a cancellation, while 1 and 2 let it through. The code combines
  // user and status, so give one user different statuses.
  async function exchange(userId: number, sendStatus: number) {
    await insertExchangeOrder(t.db, {
      userId, goodsId: 1, orderCode: `DH${userId}${sendStatus}`, goodsName: '环保袋', goodsPic: '', goodsPoints: 100, nums: 1, changePoints: 100,
      sendStatus, createdTime: '2026-01-05 00:00:00', sendTime: '', receivedTime: '', logisticsCompany: '', logisticsNo: '',
      userName: '周晓', mobile: '13912345678', address: '北京市朝阳区工体北路8号',
    })
  }

  // Status 1 counts as waiting and blocks a cancellation; 4 and 5 count as finished.
  async function order(userId: number, status: number) {
    await insertOrder(t.db, { userId, groupCode: `T${userId}${status}`, orderCode: `HS${userId}S${status}`, status, createTime: '2026-01-06 00:00:00' })
  }

  // Each hold is a function, so it runs inside the test on a fresh person, once the app exists.
  // The comma expressions open the wallet first and then add the one thing that blocks. A single
  // fen is the smallest balance there is, and it is already enough.
  it.each([
    ['a balance', async (p: { id: number; mobile: string }) => (await wallet(p.id, p.mobile), await setBalanceFen(t.db, p.id, 1)), USER_MSG.balance],
    ['a pending withdrawal', async (p: { id: number; mobile: string }) => (await wallet(p.id, p.mobile), await payment(p.id, 'pending')), USER_MSG.withdrawal],
    ['a waiting order', async (p: { id: number }) => await order(p.id, 1), USER_MSG.waitingOrder],
    ['an unshipped exchange', async (p: { id: number }) => await exchange(p.id, 0), USER_MSG.unshippedExchange],
  ])('is refused while the account holds %s; the account stays as it was', async (_, hold, msg) => {
    const p = await person()
    await hold(p)
    // toEqual also rules out extra fields in the refusal.
    expect((await t.post('/rest/userInfo/userWriteOff', p.token)).json()).toEqual({ code: 500, msg })
    expect((await findUserById(t.db, p.id))?.mobile).toBe(p.mobile)
    // The old token still answers and the profile is still there, so a refusal neither ended the
    // session nor removed data halfway.
    expect((await t.post('/rest/userInfo/getUserInfo', p.token)).json()).toMatchObject({ code: 0, info: { realName: profile.realName } })
  })

  it('ends every session and removes the personal data; the old token is refused afterwards', async () => {
    const p = await person()
    // A second session of the same person, opened before the cancellation, shows that sessions
    // other than the requesting one end too. It relies on person() having just set the counter.
    const other = await signIn(t.app, `leaver${people}`)
    const done = await t.post('/rest/userInfo/userWriteOff', p.token)
    expect(done.json()).toMatchObject({ code: 0, msg: USER_MSG.writtenOff })
    // pluck() makes get() return the count itself and not a row object. The table name is put into
    // the text because a placeholder can stand only for a value.
    const count = async (table: string) => await t.db.prepare(`SELECT count(*) FROM ${table} WHERE userId = ?`).pluck().get(p.id)
    expect([await count('sessions'), await count('addresses'), await count('car_plates')]).toEqual([0, 0, 0])
    // The users row stays under its id and is emptied, not deleted. The fields go to null or to an
    // empty string, and writtenOffAt marks the row as cancelled.
    const row = await t.db.prepare('SELECT username, mobile, passwordHash, realName, profileMobile, writtenOffAt FROM users WHERE id = ?').get(p.id) as Record<string, unknown>
    expect(row).toMatchObject({ username: null, mobile: null, passwordHash: null, realName: '', profileMobile: null })
    expect(row.writtenOffAt).toBeTruthy()
    expect((await t.post('/rest/userInfo/getUserInfo', other)).statusCode).toBe(401)
    expect((await t.post('/rest/userInfo/userWriteOff', p.token)).statusCode).toBe(401)
  })

  it('goes through once everything is finished, and forgets the wallet\'s identity and the delivery contacts', async () => {
    const p = await person()
    await wallet(p.id, p.mobile)
    // Everything from here on is finished business: a settled payment, orders in 4 and 5 and
    // shipped exchanges. Nothing was credited to the wallet either, so no balance stands in the
    // way.
    await payment(p.id, 'settled')
    await order(p.id, 4)
    await order(p.id, 5)
    await exchange(p.id, 1)
    await exchange(p.id, 2)
    expect((await t.post('/rest/userInfo/userWriteOff', p.token)).json()).toMatchObject({ code: 0, msg: USER_MSG.writtenOff })

    const account = (await findWalletAccount(t.db, p.id))!
    // The wallet row outlives the cancellation, but its identity, card and password fields are
    // blank.
    expect([account.realName, account.idcard, account.mobile, account.bankNumber, account.tranPasswordHash]).toEqual(['', '', '', '', ''])
    const of = async (table: string) => await t.db.prepare(`SELECT * FROM ${table} WHERE userId = ?`).all(p.id)
    // Cards and open requests are deleted outright, while payments and exchange orders below stay
    // as records with the personal parts taken out.
    expect([await of('wallet_cards'), await of('wallet_card_requests'), await of('wallet_mobile_changes'), await of('collection_cards')]).toEqual([[], [], [], []])
    // 6222021234567890123 is cut to ****0123; the amount and state remain.
    expect(await of('wallet_payments')).toEqual([expect.objectContaining({ bankNumber: '****0123', amountFen: 500, state: 'settled' })])
    expect((await of('exchange_orders')).map((e) => (e as Record<string, unknown>))).toEqual([
      expect.objectContaining({ sendStatus: 1, userName: '', mobile: '', address: '' }),
      expect.objectContaining({ sendStatus: 2, userName: '', mobile: '', address: '' }),
    ])
    // Searches the rows as text, so a full card or ID number left in a column not named above is
    // caught too.
    const everything = JSON.stringify(await t.db.prepare('SELECT * FROM wallet_accounts WHERE userId = ?').all(p.id)) + JSON.stringify(await of('wallet_payments'))
    expect(everything).not.toContain(CARD)
    expect(everything).not.toContain('11010519491231002X')
  })
})

describe('group applications', () => {
  const form = async (url: string, phone: string) => await t.post(url, null, { phone }, { form: true })
  const post = async (url: string, token: string | undefined, body: object) => {
    const res = await t.post(url, token ?? null, body)
    return { status: res.statusCode, body: res.json() as Record<string, unknown> }
  }
  const PHONE = '13766667777'
  const licence = '/uploads/licence-group.png'
  const apply = async (extra: Record<string, unknown> = {}) => {
    // The reply is not checked. When apply() runs again within the minute no new code is sent, and
    // lastSmsCode hands back the earlier one.
    await form('/rest/mobileMsg', PHONE)
    return post('/rest/groupApplication', undefined, {
      phone: PHONE,
      code: t.lastSmsCode(PHONE),
      name: '王经理',
      tel: '13766667777',
      province: '北京市',
      city: '北京市',
      district: '朝阳区',
      areaCode: '110105',
      address: '建国路88号',
      company: '朝阳环保科技有限公司',
      orgCode: '91110105MA01',
      password: 'Group@123',
      licence,
      ...extra,
    })
  }
  const progress = async () => (await form('/rest/progress', PHONE)).json() as { code: number; rows: unknown }
  // Runs the operator command in this process on the test database, with its output dropped. The
  // result is the exit code: 0 for done, 1 for refused.
  const operator = (...argv: string[]) => runOperator(argv, { db: t.db, settings: t.settings, print: () => undefined })

  beforeAll(async () => {
    // An application's licence has to name a recorded upload, so this row is needed before any of
    // them can be filed. It has no owner, since applicants have no account yet.
    await insertUpload(t.db, { path: licence, ownerUserId: null, kind: 'image', mime: 'image/png', size: 10, createdAt: '2026-01-01 00:00:00' })
  })

  it('files an application proven by the SMS code; 审核进度 finds it under review; the operator approves it and the group signs in', async () => {
    // Shows that this phone starts without an application, which the rest of the test depends on.
    expect((await progress()).rows).toBe(NO_APPLICATION)
    expect((await apply()).body).toMatchObject({ code: 0 })
    expect((await progress()).rows).toEqual({ approveStatus: '0' })
    // A second one while the first waits is refused.
    expect((await apply()).body).toMatchObject({ code: 500, msg: APPLICATION_MSG.waiting })
    expect(await operator('team', 'approve', PHONE)).toBe(0)
    expect((await progress()).rows).toEqual({ approveStatus: '1' })
    const signedIn = await post('/rest/login/applogin', undefined, { username: PHONE, password: 'Group@123', org: 'organizatio' })
    // Success is code 200 on this sign-in route, not the 0 of the routes above.
    expect(signedIn.body).toMatchObject({ code: 200, roles: ['organization-admin'] })
    expect(await findUserByUsername(t.db, PHONE)).toMatchObject({ roleType: 2, mobile: PHONE })
  })

  it('a wrong code, a missing licence or field is refused and files nothing', async () => {
    const other = '13788889999'
    // Asked for once, as a second request within the minute would be refused. The rows that do not
    // test the code send this real one, so their refusal is about the field.
    await form('/rest/mobileMsg', other)
    for (const [extra, msg] of [
      [{ phone: other, code: '000000' }, '验证码错误'],
      [{ phone: other, licence: '/uploads/none.png' }, APPLICATION_MSG.licence],
      [{ phone: other, company: ' ' }, APPLICATION_MSG.company],
      [{ phone: other, areaCode: '1101' }, APPLICATION_MSG.region],
    ] as const) {
      // Starts from a complete application each time and lets the row overwrite what it tests. A
      // company of one space counts as missing, and the area code 1101 is too short.
      const r = await post('/rest/groupApplication', undefined, Object.assign({ name: '王', tel: other, areaCode: '110105', address: 'x', company: 'c', password: 'Group@456', licence, code: t.lastSmsCode(other) }, extra))
      expect(r.body.code).toBe(500)
      expect(String(r.body.msg)).toContain(msg)
    }
    expect(((await form('/rest/progress', other)).json() as { rows: unknown }).rows).toBe(NO_APPLICATION)
  })

  it('the operator rejects an application; 审核进度 then says so', async () => {
    const phone = '13711112233'
    await form('/rest/mobileMsg', phone)
    const r = await post('/rest/groupApplication', undefined, { phone, code: t.lastSmsCode(phone), name: '赵', tel: phone, areaCode: '110105', address: 'x', company: 'c', password: 'Group@456', licence })
    expect(r.body.code).toBe(0)
    expect(await operator('team', 'reject', phone, '--reason', '营业执照不清晰')).toBe(0)
    expect(((await form('/rest/progress', phone)).json() as { rows: unknown }).rows).toEqual({ approveStatus: '2', reason: '营业执照不清晰' })
    // A second rejection, now without a reason and on an application already rejected, ends with
    // exit code 1.
    expect(await operator('team', 'reject', phone)).toBe(1)
  })

  it('the code checked before the form opens gives a proof that files the application in its place, for that number only', async () => {
    const phone = '13722223344'
    const body = { phone, name: '钱', tel: phone, areaCode: '110105', address: 'x', company: 'c', password: 'Group@456', licence }
    await form('/rest/mobileMsg', phone)
    // A wrong try does not use the code up: the next request succeeds with the real one.
    expect((await post('/rest/groupApplication/code', undefined, { phone, code: '000000' })).body).toMatchObject({ code: 500, msg: '验证码错误' })
    const checked = await post('/rest/groupApplication/code', undefined, { phone, code: t.lastSmsCode(phone) })
    expect(checked.body).toMatchObject({ code: 0 })
    // The last forgery below depends on the proof carrying the phone number as plain text.
    // Otherwise replace() would change nothing and the untouched proof would be accepted.
    const proof = String(checked.body.proof)
    // The code is used up by the check; the proof stands for it, and only for its own number.
    for (const [extra, msg] of [
      [{ proof: `${proof}x` }, '验证码已失效'],
      [{ phone: '13722223345', tel: '13722223345', proof }, '验证码已失效'],
      [{ proof: proof.replace(phone, '13722223345') }, '验证码已失效'],
    ] as const) {
      // With an empty code, the proof alone has to vouch for the number.
      const r = await post('/rest/groupApplication', undefined, { ...body, code: '', ...extra })
      expect(r.body.code).toBe(500)
      expect(String(r.body.msg)).toContain(msg)
    }
    // The refused tries did not spend the proof, so it still files the application for its own
    // number.
    expect((await post('/rest/groupApplication', undefined, { ...body, code: '', proof })).body).toMatchObject({ code: 0 })
    expect(((await form('/rest/progress', phone)).json() as { rows: unknown }).rows).toEqual({ approveStatus: '0' })
  })

  it('a proof runs out after half an hour', async () => {
    const { issueApplicantProof, isApplicantProof, APPLICANT_PROOF_TTL_MS } = await import('../services/accounts/groupApplication')
    const proof = issueApplicantProof('key', '13722223344', 1_000)
    // The limit is inclusive: a proof issued at 1,000 holds at exactly 1,000 plus the lifetime and
    // fails one millisecond later.
    expect(isApplicantProof('key', proof, '13722223344', 1_000 + APPLICANT_PROOF_TTL_MS)).toBe(true)
    expect(isApplicantProof('key', proof, '13722223344', 1_001 + APPLICANT_PROOF_TTL_MS)).toBe(false)
    // Checked at the moment of issue, so only the different key can make it fail.
    expect(isApplicantProof('other key', proof, '13722223344', 1_000)).toBe(false)
  })
})
