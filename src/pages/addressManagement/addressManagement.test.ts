/*
 * Exercises the address list page against a fake platform: how it loads, orders, deletes, edits
 * and hands over addresses. A test registers the service's replies first and then opens the page,
 * because showing the page starts the load, and calls flush so that the reply has reached the
 * page's state. Answers to dialogs are queued in platform.script before the action that asks for
 * them. What happened is read back from page.state, from the calls the platform recorded, and from
 * the top of the navigation stack.
 */
import { reactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush } from '../../testing/page'
import { REFUSED } from '../../service/parse'
import { NETWORK_FAILURE } from '../../service/http'
import { addressManagementPage } from './addressManagement'

/**
 * Both the scripted replies and the lookup of recorded requests go by this exact path, so it has
 * to match what the page's service call posts to.
 */
const LIST = '/rest/userInfo/getAddress'
const DELETE = '/rest/userInfo/remaveUserAddress'

/**
 * A complete row as the service sends it. The fields must be exactly those the page keeps, since
 * the edit and choose tests compare a whole card with rec(...) again. isDefault also takes a
 * string because one ordering case sends '1'.
 */
const rec = (id: number, isDefault: number | string = 0) => ({
  id,
  realName: `联系人${id}`,
  tel: '13800000001',
  addressProvince: '广东省',
  addressCity: '广州市',
  addressDistrict: '番禺区',
  addressTown: '市桥街道',
  areaCode: '440113001',
  address: `${id}号`,
  isDefault,
  lat: 22.94,
  lng: 113.38,
})

/**
 * The list reply is registered before the page opens, since opening already requests it. Without a
 * status the query is left off entirely, which puts the page in manage mode.
 */
function openList(rows: unknown[], status = '') {
  const t = createTestEnv({ store: { accessToken: 'tok' } })
  t.platform.http.on('POST', LIST, { code: 0, rows })
  const opened = t.open(`/pages/addressManagement/addressManagement${status ? `?status=${status}` : ''}`, addressManagementPage)
  return { ...t, page: opened.page }
}

/** A screen with a chosen address beneath the list, as the booking screen is. */
function chooserBeneath(t: ReturnType<typeof createTestEnv>) {
  // The empty address is the untouched value: the "chooses nothing" cases compare against it to
  // show that nothing was written here.
  const beneath = { state: reactive({ address: {} as Record<string, unknown> }) }
  // Must be opened before the list page, because choose writes to the second screen from the top
  // of the stack.
  t.open('/subPackageA/pointsAddress/pointsAddress', () => beneath)
  return beneath
}

describe('address list ordering', () => {
  // The default may arrive as 1 or '1': rows 1, 2, 3 with 3 as default give 3, 1, 2. When two rows
  // are marked, 1 and 3, the result stays 1, 2, 3, so just the first default moves to the front
  // and the later one keeps its place.
  it.each([
    [[rec(1), rec(2), rec(3, 1)], [3, 1, 2]],
    [[rec(1), rec(2, '1'), rec(3)], [2, 1, 3]],
    [[rec(1), rec(2), rec(3)], [1, 2, 3]],
    [[rec(1, 1), rec(2), rec(3, 1)], [1, 2, 3]],
  ])('%#: default first, the rest in reply order', async (rows, ids) => {
    const { page } = openList(rows)
    await flush()
    expect(page.state.addressList.map((a) => a.id)).toEqual(ids)
  })

  it('keeps the list when the reply is refused or fails, and reloads on every show', async () => {
    const { page, platform, nav } = openList([rec(1)])
    await flush()
    // The refusal carries an empty rows on purpose: load returns on the non-zero code before it
    // reads rows, so the card already shown survives.
    platform.http.on('POST', LIST, { code: 500, msg: 'x', rows: [] })
    nav.navigateTo('/pages/addAddressManagement/addAddressManagement?isUpdata=0')
    nav.navigateBack(1)
    await flush()
    expect(page.state.addressList.map((a) => a.id)).toEqual([1])
    // One request from opening the page and one from coming back to it.
    expect(platform.http.to(LIST)).toHaveLength(2)
  })
})

describe('the empty book', () => {
  it('shows its picture once the service said it is empty, not while asking or after a failure', async () => {
    const empty = openList([])
    // Checked before flush, while the request is still open: the list is already empty, but no
    // answer has come yet.
    expect(empty.page.isEmpty()).toBe(false)
    await flush()
    expect(empty.page.isEmpty()).toBe(true)

    vi.spyOn(console, 'error').mockImplementation(() => {})
    const failed = createTestEnv({ store: { accessToken: 'tok' } })
    failed.platform.http.on('POST', LIST, () => Promise.reject(new Error('offline')))
    const page = failed.open('/pages/addressManagement/addressManagement', addressManagementPage).page
    await flush()
    // The list is empty here too; what differs from the first half is that the load failed, so
    // nothing is known about the book.
    expect(page.isEmpty()).toBe(false)
    vi.restoreAllMocks()
  })
})

describe('address list actions', () => {
  it('delete asks first; on confirm the card goes at once and the service is told', async () => {
    const { page, platform } = openList([rec(1, 1), rec(2)])
    await flush()
    // This answer serves the first remove. The second one finds nothing queued and still goes
    // through, so the fake confirms when it has no script.
    platform.script.modal.push({ confirm: false, cancel: true })
    await page.remove(page.state.addressList[0])
    expect(platform.http.to(DELETE)).toHaveLength(0)
    platform.http.on('POST', DELETE, { code: 0 })
    await page.remove(page.state.addressList[0])
    expect(platform.called('modal')[0].args[0]).toMatchObject({ title: '提示', content: '确认删除该收货地址!', showCancel: true })
    expect(platform.http.to(DELETE)[0].body).toEqual({ id: 1 })
    // Deleting the default card does not promote another one: card 2 stays with isDefault 0.
    expect(page.state.addressList.map((a) => [a.id, a.isDefault])).toEqual([[2, 0]])
    expect(platform.called('toast').at(-1)?.args[0]).toEqual({ title: '删除成功!', icon: 'success', duration: 2000 })
  })

  // A null reply means the call itself fails. In that case the page shows no toast of its own, and
  // the message looked for comes from the service client.
  it.each([
    ['a refusal', { code: 500, msg: '该地址有未完成的订单' }, '该地址有未完成的订单'],
    ['a refusal without a message', { code: 500 }, REFUSED],
    ['no reply', null, NETWORK_FAILURE],
  ])('after %s the card comes back in its place and the screen says so', async (_label, reply, said) => {
    const { page, platform } = openList([rec(1, 1), rec(2), rec(3)])
    await flush()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    if (reply) platform.http.on('POST', DELETE, reply)
    else platform.http.fail('POST', DELETE)
    platform.script.modal.push({ confirm: true, cancel: false })
    // The middle card is deleted so that its position can be judged: appending it on the way back
    // would give 1, 3, 2.
    await page.remove(page.state.addressList[1])
    await flush()
    expect(page.state.addressList.map((a) => a.id)).toEqual([1, 2, 3])
    expect(platform.called('toast').map((c) => (c.args[0] as { title: string }).title)).toContain(said)
    expect(platform.called('toast').map((c) => (c.args[0] as { title: string }).title)).not.toContain('删除成功!')
    vi.restoreAllMocks()
  })

  // The limit is checked against the cards on screen. With 10 of them add stops at the toast;
  // remove leaves 9 without a reload, and the next add passes.
  it('refuses an eleventh address, and opens the editor again once one is deleted', async () => {
    const { page, platform, top } = openList(Array.from({ length: 10 }, (_, i) => rec(i + 1)))
    await flush()
    page.add()
    expect(platform.called('toast')[0].args[0]).toEqual({ title: '最多可添加10个地址', icon: 'error', duration: 2000 })
    expect(top()).toBe('pages/addressManagement/addressManagement')
    platform.http.on('POST', DELETE, { code: 0 })
    await page.remove(page.state.addressList[0])
    page.add()
    expect(top()).toBe('pages/addAddressManagement/addAddressManagement')
  })

  it('edit opens the editor with the record as JSON text', async () => {
    const { page, nav } = openList([rec(7, 1)])
    await flush()
    page.edit(page.state.addressList[0])
    const query = nav.current()?.query ?? {}
    expect(query.isUpdata).toBe('1')
    // The record travels as encoded JSON in the query. Comparing it whole shows that the Chinese
    // text, the numeric coordinates and the default mark survive the trip.
    expect(JSON.parse(query.info ?? '')).toEqual(rec(7, 1))
  })
})

describe('choose mode', () => {
  it('hands the chosen record to the screen beneath and goes back', async () => {
    const t = createTestEnv({ store: { accessToken: 'tok' } })
    const beneath = chooserBeneath(t)
    t.platform.http.on('POST', LIST, { code: 0, rows: [rec(1), rec(2, 1)] })
    const { page } = t.open('/pages/addressManagement/addressManagement?status=1', addressManagementPage)
    await flush()
    // Index 1 is address 1, not 2: the default, address 2, was moved to the front when the list
    // loaded.
    page.choose(page.state.addressList[1])
    expect(beneath.state.address).toEqual(rec(1))
    expect(t.top()).toBe('subPackageA/pointsAddress/pointsAddress')
  })

  // The manage case taps the card itself, where choose returns at once. The other two run in
  // choose mode, where the buttons on a card must not count as a tap on it.
  it.each([
    ['manage mode, tapping a card', '', async (p: ReturnType<typeof addressManagementPage>) => p.choose(p.state.addressList[0])],
    ['choose mode, 编辑', '1', async (p: ReturnType<typeof addressManagementPage>) => p.edit(p.state.addressList[0])],
    ['choose mode, 删除', '1', (p: ReturnType<typeof addressManagementPage>) => p.remove(p.state.addressList[0])],
  ])('%s chooses nothing', async (_label, status, act) => {
    const t = createTestEnv({ store: { accessToken: 'tok' } })
    const beneath = chooserBeneath(t)
    t.platform.http.on('POST', LIST, { code: 0, rows: [rec(1)] })
    t.platform.http.on('POST', DELETE, { code: 0 })
    const { page } = t.open(`/pages/addressManagement/addressManagement?status=${status}`, addressManagementPage)
    await flush()
    await act(page)
    expect(beneath.state.address).toEqual({})
    // After edit the editor is on top, after the other two the list still is; in neither case has
    // the page gone back.
    expect(t.top()).not.toBe('subPackageA/pointsAddress/pointsAddress')
  })

  it('a load failure is logged and the empty list stays', async () => {
    const t = createTestEnv({ store: { accessToken: 'tok' } })
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    t.platform.http.fail('POST', LIST)
    const { page } = t.open('/pages/addressManagement/addressManagement', addressManagementPage)
    await flush()
    expect(page.state.addressList).toEqual([])
    expect(errors).toHaveBeenCalled()
    errors.mockRestore()
  })

  it.each([
    ['a refusal', { code: 500, msg: '服务繁忙' }, '服务繁忙'],
    ['a refusal without a message', { code: 500 }, REFUSED],
    ['no reply', null, NETWORK_FAILURE],
  ])('after %s on the way back, the cards shown stay, the screen says so and a retry loads the book', async (_label, reply, said) => {
    const t = createTestEnv({ store: { accessToken: 'tok' } })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Answers the first load alone, so that the reply set up below meets the reload on the way
    // back.
    t.platform.http.once('POST', LIST, { code: 0, rows: [rec(1)] })
    const { page } = t.open('/pages/addressManagement/addressManagement', addressManagementPage)
    await flush()
    if (reply) t.platform.http.once('POST', LIST, reply)
    else t.platform.http.fail('POST', LIST)
    t.nav.navigateTo('/pages/addAddressManagement/addAddressManagement?isUpdata=0')
    t.nav.navigateBack(1)
    await flush()
    expect(page.state.addressList.map((a) => a.id)).toEqual([1])
    expect(page.state.loadFailed).toBe(true)
    // Exactly one toast: the page speaks for a refusal and the client for a missing reply, and the
    // two must not both appear.
    expect(t.platform.called('toast').map((c) => (c.args[0] as { title: string }).title)).toEqual([said])
    t.platform.http.on('POST', LIST, { code: 0, rows: [rec(1), rec(2)] })
    // retry does nothing unless loadFailed is set, so the check above is also what makes this call
    // load again.
    await page.retry()
    expect(page.state.addressList.map((a) => a.id)).toEqual([1, 2])
    expect(page.state.loadFailed).toBe(false)
    vi.restoreAllMocks()
  })
})
