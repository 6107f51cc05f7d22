import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, signIn, type TestApp } from '../testing'
import { findUserByUsername } from '../repositories/users'
import { USER_MSG } from './user'

let t: TestApp

beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

const post = async (url: string, token: string | undefined, body?: object) => {
  const res = await t.app.inject({ method: 'POST', url, headers: token ? { token } : {}, ...(body ? { payload: body } : {}) })
  return { status: res.statusCode, body: res.json() as Record<string, unknown> }
}

const form = (url: string, phone: string) =>
  t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `phone=${phone}` })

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
    const token = signIn(t.app, 'group01')
    expect((await post('/rest/userInfo/getUserInfo', token)).body).toMatchObject({ code: 0, info: null })
    expect((await post('/rest/userInfo/addUserInfo', token, profile)).body.code).toBe(0)
    const { info } = (await post('/rest/userInfo/getUserInfo', token)).body
    expect(info).toEqual({ ...profile, sex: 2 })
    expect(findUserByUsername(t.db, 'group01')?.mobile).toBe('13800000002')
  })

  it.each([
    [{ realName: '' }, USER_MSG.name],
    [{ mobile: 'abc' }, USER_MSG.mobile],
    [{ sex: 3 }, USER_MSG.sex],
    [{ birthday: '2999-01-01' }, USER_MSG.birthday],
    [{ birthday: '1990-02-30' }, USER_MSG.birthday],
    [{ areaCode: '' }, USER_MSG.region],
    [{ address: '' }, USER_MSG.detail],
  ])('refuses a profile with %j', async (change, msg) => {
    const token = signIn(t.app, 'inst01')
    expect((await post('/rest/userInfo/addUserInfo', token, { ...profile, ...change })).body).toMatchObject({ code: 500, msg })
  })
})

describe('group application review state', () => {
  it.each([
    [[], '4'],
    [['0'], { approveStatus: '0' }],
    [['2', '1'], { approveStatus: '1' }],
  ])('applications %j answer %j', async (states, rows) => {
    const phone = `1370000${String(states.length).padStart(4, '0')}`
    states.forEach((s, i) =>
      t.db
        .prepare('INSERT INTO group_applications (phone, approveStatus, createdAt) VALUES (?, ?, ?)')
        .run(phone, s, `2026-01-0${i + 1} 08:00:00`),
    )
    const res = await form('/rest/progress', phone)
    expect(res.json()).toMatchObject({ code: 0, rows })
  })

  it('refuses a malformed phone number', async () => {
    expect((await form('/rest/progress', '12345')).json()).toMatchObject({ code: 500, msg: USER_MSG.badPhone })
  })

  it('sends a group code once a minute', async () => {
    expect((await form('/rest/mobileMsg', '13755556666')).json()).toMatchObject({ code: 0 })
    expect(t.lastSmsCode('13755556666')).toMatch(/^\d{6}$/)
    expect((await form('/rest/mobileMsg', '13755556666')).json()).toMatchObject({ code: 500 })
  })
})

describe('account cancellation', () => {
  it('ends every session and removes the personal data; the old token is refused afterwards', async () => {
    const token = signIn(t.app, 'demo')
    const other = signIn(t.app, 'demo')
    const userId = findUserByUsername(t.db, 'demo')!.id
    await post('/rest/userInfo/addUserInfo', token, profile)
    const done = await post('/rest/userInfo/userWriteOff', token)
    expect(done.body).toMatchObject({ code: 0, msg: USER_MSG.writtenOff })
    const count = (table: string) => t.db.prepare(`SELECT count(*) FROM ${table} WHERE userId = ?`).pluck().get(userId)
    expect([count('sessions'), count('addresses'), count('car_plates')]).toEqual([0, 0, 0])
    const row = t.db.prepare('SELECT username, mobile, passwordHash, realName, profileMobile, writtenOffAt FROM users WHERE id = ?').get(userId) as Record<string, unknown>
    expect(row).toMatchObject({ username: null, mobile: null, passwordHash: null, realName: '', profileMobile: null })
    expect(row.writtenOffAt).toBeTruthy()
    expect((await post('/rest/userInfo/getUserInfo', other)).status).toBe(401)
    expect((await post('/rest/userInfo/userWriteOff', token)).status).toBe(401)
  })
})
