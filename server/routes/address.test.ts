/*
 * Drives the address book over HTTP against one test app and checks that each signed-in user sees
 * and changes only their own entries. The app is created once, while the address rows of both
 * accounts are deleted and both tokens renewed before each case, so cases do not depend on one
 * another. Cases fill the book through add, act on a route, then read the stored result back with
 * list, because a reply code alone would not show that a refused call left the data untouched.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, signIn, type TestApp } from '../testing'
import { ADDRESS_MSG } from '../services/addressBook'

let t: TestApp
let demo: string
let group: string

beforeAll(async () => {
  t = await createTestApp()
})
afterAll(async () => await t.close())

beforeEach(async () => {
  // Each case starts from an empty address book for both accounts.
  for (const name of ['demo', 'group01']) await t.db.prepare('DELETE FROM addresses WHERE userId = ?').run(await t.userId(name))
  demo = await signIn(t.app, 'demo')
  group = await signIn(t.app, 'group01')
})

/**
 * extra is spread last, so an override replaces the default even when it is undefined; that is how
 * the case without a latitude is made.
 */
const fields = (n: number, extra: Record<string, unknown> = {}) => ({
  realName: `联系人${n}`,
  tel: '13912345678',
  addressProvince: '广东省',
  addressCity: '广州市',
  addressDistrict: '番禺区',
  addressTown: '市桥街道',
  areaCode: '440113001',
  address: `繁华路${n}号`,
  isDefault: 0,
  lat: 22.94,
  lng: 113.38,
  ...extra,
})

/**
 * Asserts success itself, so a broken setup fails here and not in a later expectation. The reply's
 * rows is the new address's id, which the cases use to change or delete it.
 */
async function add(token: string, n: number, extra: Record<string, unknown> = {}) {
  const res = await t.post('/rest/userInfo/addAddress', token, fields(n, extra))
  expect(res.json().code).toBe(0)
  return res.json().rows as number
}

const list = async (token: string) => (await t.post('/rest/userInfo/getAddress', token)).json().rows as Record<string, unknown>[]

describe('address routes', () => {
  it('answers only the signed-in user\'s addresses and refuses without a session', async () => {
    await add(demo, 1)
    await add(group, 2)
    expect((await list(demo)).map((a) => a.realName)).toEqual(['联系人1'])
    const anonymous = await t.post('/rest/userInfo/getAddress', undefined)
    expect([anonymous.statusCode, anonymous.json().code]).toEqual([401, 401])
  })

  it('keeps one default at a time, on add and on change', async () => {
    const first = await add(demo, 1, { isDefault: 1 })
    // Both are sent as default, so the second add has to clear the flag on the first; the update
    // below then has to move it back the other way.
    const second = await add(demo, 2, { isDefault: 1 })
    const defaults = async () => (await list(demo)).filter((a) => a.isDefault === 1).map((a) => a.id)
    expect(await defaults()).toEqual([second])
    await t.post('/rest/userInfo/updateAddress', demo, { ...fields(1, { isDefault: 1 }), id: first })
    expect(await defaults()).toEqual([first])
    const def = await t.post('/rest/userInfo/getDefaultAddress', demo, { isDefault: 1 })
    expect(def.json().rows).toMatchObject({ id: first, realName: '联系人1', lat: 22.94, lng: 113.38 })
  })

  it('answers no record when there is no default address', async () => {
    await add(demo, 1)
    expect((await t.post('/rest/userInfo/getDefaultAddress', demo, { isDefault: 1 })).json()).toMatchObject({ code: 0, rows: null })
  })

  it('a change keeps the coordinates found when the address was added, whatever it sends', async () => {
    const id = await add(demo, 1)
    const res = await t.post('/rest/userInfo/updateAddress', demo, { ...fields(1, { address: '新地址9号', lat: 1, lng: 1 }), id })
    expect(res.json().code).toBe(0)
    expect((await list(demo))[0]).toMatchObject({ address: '新地址9号', lat: 22.94, lng: 113.38 })
  })

  it('refuses the eleventh address', async () => {
    for (let n = 1; n <= 10; n++) await add(demo, n)
    const res = await t.post('/rest/userInfo/addAddress', demo, fields(11))
    expect(res.json()).toMatchObject({ code: 500, msg: ADDRESS_MSG.full })
    expect(await list(demo)).toHaveLength(10)
    // The other account can still add one, which shows that the limit of ten counts per user and
    // not over the whole table.
    await add(group, 1)
  })

  // The bodies are functions of the id because the target address exists only once the case has
  // run its own add.
  it.each([
    ['edit', '/rest/userInfo/updateAddress', (id: number) => ({ ...fields(9, { isDefault: 1 }), id })],
    ['delete', '/rest/userInfo/remaveUserAddress', (id: number) => ({ id })],
  ])('refuses to %s another user\'s address and leaves it as it was', async (_label, url, body) => {
    const theirs = await add(group, 1)
    const res = await t.post(url, demo, body(theirs))
    expect(res.json().code).toBe(404)
    // The edit would have stored 联系人9 with isDefault 1 and the delete would have emptied the list,
    // so this match fails if either went through.
    expect(await list(group)).toMatchObject([{ id: theirs, realName: '联系人1', isDefault: 0 }])
  })

  it('deletes the user\'s own address', async () => {
    const id = await add(demo, 1, { isDefault: 1 })
    expect((await t.post('/rest/userInfo/remaveUserAddress', demo, { id })).json().code).toBe(0)
    expect(await list(demo)).toEqual([])
    // A repeated delete answers 404, the same as for an address that never existed.
    expect((await t.post('/rest/userInfo/remaveUserAddress', demo, { id })).json().code).toBe(404)
  })

  it.each([
    [{ realName: '' }, ADDRESS_MSG.name],
    [{ tel: '12345678901' }, ADDRESS_MSG.tel],
    [{ addressTown: '' }, ADDRESS_MSG.region],
    [{ areaCode: "44' OR 1=1" }, ADDRESS_MSG.region],
    [{ address: '' }, ADDRESS_MSG.detail],
    [{ lat: 'x' }, ADDRESS_MSG.place],
    [{ lng: 500 }, ADDRESS_MSG.place],
    [{ lat: undefined }, ADDRESS_MSG.place],
  ])('refuses an address with %j', async (change, msg) => {
    const res = await t.post('/rest/userInfo/addAddress', demo, fields(1, change))
    expect(res.json()).toMatchObject({ code: 500, msg })
    expect(await list(demo)).toEqual([])
  })

  it('reads a malformed body as empty instead of failing', async () => {
    // Sent with inject so that the raw payload is a JSON array. It has no id field, so the answer
    // is the one for a missing address.
    const res = await t.app.inject({ method: 'POST', url: '/rest/userInfo/updateAddress', headers: { token: demo, 'content-type': 'application/json' }, payload: '[1,2]' })
    expect(res.json()).toMatchObject({ code: 404 })
  })
})
