/*
 * Runs the appointment page against a scripted platform and checks when an unfinished booking is
 * stored, restored and dropped. A reload is played by copying one environment's store into a
 * second one and opening the page there, so the store is all that passes between the two. Most
 * cases fill in the form, reopen it, and compare page state, recorded requests and the entry under
 * `DRAFT_KEY`. Page work settles in `flush`, so it has to run before results that arrive
 * asynchronously are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush, TEST_ORIGIN, type TestEnv } from '../testing/page'
import { fakeFile } from '../testing/fakePlatform'
import { storeSignIn, userRecordOf } from '../features/signIn/signIn'
import { signInReply } from '../../contract/received'
import { setUpPage } from '../pages/setUp/setUp'
import { appointmentPage, SENT_BEFORE } from '../pages/appointment/appointment'
import { DRAFT_KEY, slotEnded } from '../features/booking/draft'

// Some cases install fake timers and move the clock; restoring here, even after a failed
// assertion, keeps that clock out of the next case.
afterEach(() => vi.useRealTimers())

const ADDRESS = { id: 8, realName: '李雷', tel: '13800000002', addressProvince: '上海市', addressCity: '上海市', addressDistrict: '徐汇区', addressTown: '', areaCode: '310104', address: '漕溪北路1号', isDefault: 0, lat: 31.19, lng: 121.43 }
/**
 * The id differs from `ADDRESS` (7 against 8), so a test can tell a fetched default address from a
 * restored one.
 */
const DEFAULT_ADDRESS = { ...ADDRESS, id: 7, realName: '王芳', isDefault: 1 }
const BASKET = {
  list: [{ macroId: 1002, typeName: '电视', name: '32-50寸液晶电视', value: '32-50寸', price: 40, calcuWay: 1, count: 2, weight: 10, macroPic: 'x', addList: true }],
  totalPrice: 80,
}
/**
 * Role type 1 is the ordinary person here; the institution case passes 3.
 */
const user = (userId: number | string, roleType = 1) => ({ roleType, userId, username: `u${userId}`, roles: 'public', mobile: '', isShare: 0, avatarUrl: '' })

/** The booking tab of a fresh page over the store that `from` left behind, as after a reload. */
function open(from: Record<string, unknown> | TestEnv) {
  // A test environment is recognised by having both `store` and `platform`; a plain record of
  // stored values is used as it is.
  const store = 'store' in from && 'platform' in from ? storeOf(from as TestEnv) : from
  const t = createTestEnv({ store })
  t.platform.http.on('POST', '/rest/userInfo/getDefaultAddress', { code: 0, rows: DEFAULT_ADDRESS })
  t.platform.http.on('POST', '/rest/order/createOrder', { code: 0, msg: '操作成功' })
  // This endpoint answers with a bare array, not with the `code` and `rows` wrapping of the
  // address call.
  t.platform.http.on('POST', '/rest/match/AreaPrice', [{ macroId: 1002, price: 40, priceDescribe: '40元/台', calcuWay: 1 }])
  const { page } = t.open('/pages/appointment/appointment', appointmentPage)
  return { ...t, page }
}

function storeOf(t: TestEnv): Record<string, unknown> {
  return Object.fromEntries(t.platform.storage.keys().map((k) => [k, t.store.get(k)]))
}

/** A person's booking with everything entered: another address, a slot, a remark, photo and video. */
async function fillIn(t: ReturnType<typeof open>) {
  // Lets the opening work of the page settle before the form is changed by hand.
  await flush()
  t.page.state.address = ADDRESS
  // Picks the second day and then the tenth entry of the hours: with the clock at 6 May 09:30 this
  // gives '2026-5-7 09:00-10:00', as the slot test below confirms.
  t.page.columnChange(0, 1)
  t.page.confirmPicker(1, 9)
  t.page.state.userRemark = '放在门口'
  // The scripted answers must be queued before the calls that use them: two action sheet choices,
  // one for the photo and one for the video.
  t.platform.script.actionSheet.push(1, 1)
  t.platform.script.images.push([fakeFile('goods.jpg')])
  await t.page.addPhoto()
  t.platform.script.videos.push(fakeFile('goods.mp4', { duration: 8 }))
  await t.page.addVideo()
  // The draft is written after the state changes, so callers may read the store only once this has
  // settled.
  await flush()
}

describe('the booking draft', () => {
  it('brings back the address, slot, remark, photo, video and basket after a reload, without fetching the default address', async () => {
    const first = open({ accessToken: 'tok', userInfo: user(5), itemSelected: BASKET })
    await fillIn(first)
    const slot = first.page.state.currentDate

    const again = open(first)
    await flush()
    expect(again.page.state).toMatchObject({
      address: { id: 8 },
      currentDate: slot,
      userRemark: '放在门口',
      imagePaths: ['/uploads/goods.jpg'],
      videoPaths: ['/uploads/goods.mp4'],
      // the picked files' local addresses died with the page: the service's copies are shown
      imageList: [`${TEST_ORIGIN}/upload/uploads/goods.jpg`],
      videoList: [`${TEST_ORIGIN}/upload/uploads/goods.mp4`],
      totalPrice: 80,
    })
    expect(again.page.state.goodsList.map((g) => g.macroId)).toEqual([1002])
    // The restored address makes the default one unnecessary; a request here could replace the
    // user's choice with id 7.
    expect(again.platform.http.to('/rest/userInfo/getDefaultAddress')).toHaveLength(0)
    await again.page.placeOrder()
    // The order carries the service's paths, not the full addresses shown on the page, with photo
    // and video together in one `userPics` list, photo first.
    expect(again.platform.http.to('/rest/order/createOrder')[0].body).toMatchObject({
      realName: '李雷',
      userRemark: '放在门口',
      userPics: ['/uploads/goods.jpg', '/uploads/goods.mp4'],
      appointTime: first.page.state.appointTime,
    })
  })

  it('keeps an institution\'s plate and service slot', async () => {
    const first = open({ accessToken: 'tok', userInfo: user(9, 3), itemSelected: BASKET })
    first.platform.http.on('POST', '/rest/order/query/period', { code: 0, rows: [] })
    first.platform.http.on('POST', '/rest/userInfo/getUserNearCar', { code: 0, rows: [] })
    await flush()
    first.page.chooseKind(2)
    first.page.plateExport('京AD12345')
    await flush()
    const again = open(first)
    // Checked without a flush: the plate has to be back as soon as the page is opened.
    expect(again.page.state).toMatchObject({ licenseType: 2, licenseContent: '京AD12345', plateNo: '京AD12345' })
  })

  it('is nothing to keep while the form holds no more than an address', async () => {
    const t = open({ accessToken: 'tok', userInfo: user(5) })
    await flush()
    t.page.state.address = ADDRESS
    await flush()
    // An address alone does not make a draft; the remark entered next does, and clearing that
    // remark removes the draft again.
    expect(t.store.get(DRAFT_KEY)).toBe('')
    t.page.state.userRemark = '轻拿轻放'
    await flush()
    // The owner is kept as text, '5' for the numeric user id 5, matching the
    // `String(record.userId)` that `storeSignIn` compares by.
    expect(t.store.get(DRAFT_KEY)).toMatchObject({ owner: '5', userRemark: '轻拿轻放' })
    t.page.state.userRemark = ''
    await flush()
    expect(t.store.get(DRAFT_KEY)).toBe('')
  })

  it('is gone as soon as the order is placed, so a reload in the pause before the reset cannot send it again', async () => {
    // With the clock held, the pause after a placed order cannot run out, so the reload below
    // falls inside it.
    vi.useFakeTimers()
    const first = open({ accessToken: 'tok', userInfo: user(5), itemSelected: BASKET })
    await fillIn(first)
    await first.page.placeOrder()
    expect(first.store.get(DRAFT_KEY)).toBe('')
    expect(first.store.get('itemSelected')).toBe('')

    const again = open(first)
    await flush()
    expect(again.page.state).toMatchObject({ currentDate: '', userRemark: '', imagePaths: [], goodsList: [] })
    // The reopened form is empty, so placing it must stop before any request is sent.
    await again.page.placeOrder()
    expect(again.platform.http.to('/rest/order/createOrder')).toHaveLength(0)
    // Lets the delayed reset of the first page run as well, to show that it does not write a draft
    // back.
    vi.advanceTimersByTime(2000)
    await flush()
    expect(first.store.get(DRAFT_KEY)).toBe('')
  })

  it('a refused order stays a draft; one cut off by the page going away says it may have been placed', async () => {
    const first = open({ accessToken: 'tok', userInfo: user(5), itemSelected: BASKET })
    await fillIn(first)
    // `once` answers a single request, so only this first attempt is refused.
    first.platform.http.once('POST', '/rest/order/createOrder', { code: 500, msg: '该时间段已约满' })
    await first.page.placeOrder()
    expect(first.store.get(DRAFT_KEY)).toMatchObject({ sending: false, userRemark: '放在门口' })

    // The next attempt never gets its answer: the page goes away meanwhile.
    first.platform.http.once('POST', '/rest/order/createOrder', () => new Promise(() => undefined))
    // Not awaited, because the reply never comes and the test would hang; the flush lets the
    // `sending` mark reach the store.
    void first.page.placeOrder()
    await flush()
    expect(first.store.get(DRAFT_KEY)).toMatchObject({ sending: true })

    const again = open(first)
    again.platform.script.modal.push({ confirm: true, cancel: false })
    await flush()
    expect(again.platform.called('modal').map((c) => c.args[0])).toEqual([
      { title: '提示', content: SENT_BEFORE, showCancel: true, confirmText: '查看订单', cancelText: '继续编辑' },
    ])
    // Confirming the question leads to the orders. The draft stays but loses its `sending` mark,
    // so the same question is not due again at the next opening.
    expect(again.top()).toBe('pages/order/order')
    expect(again.store.get(DRAFT_KEY)).toMatchObject({ sending: false, userRemark: '放在门口' })
  })

  it('drops a slot that has ended meanwhile and keeps the rest', async () => {
    vi.useFakeTimers()
    // Months count from 0 in `Date`, so 4 is May: the clock stands at 6 May 2026, 09:30.
    vi.setSystemTime(new Date(2026, 4, 6, 9, 30))
    const first = open({ accessToken: 'tok', userInfo: user(5), itemSelected: BASKET })
    await fillIn(first)
    expect(first.page.state.currentDate).toBe('2026-5-7 09:00-10:00')
    // Exactly the end of the 09:00-10:00 slot: a slot already counts as ended at its closing
    // minute.
    vi.setSystemTime(new Date(2026, 4, 7, 10, 0))
    const again = open(first)
    await flush()
    expect(again.page.state).toMatchObject({ currentDate: '', appointTime: '', userRemark: '放在门口' })
  })

  // All rows are judged at 6 May 09:30. An end of 00:00:00 carries the date of its start, so it
  // has to be read as the following midnight: '2026-5-6 00:00:00' after a 23:00 start means 7 May
  // and is still ahead, while the same pair dated 5 May ended at 6 May 00:00. Times that cannot be
  // read count as ended, so such a slot is dropped rather than booked.
  it.each([
    ['a slot under way', '2026-5-6 09:00:00', '2026-5-6 10:00:00', false],
    ['a slot that ended', '2026-5-6 08:00:00', '2026-5-6 09:00:00', true],
    ['the last slot of the day, which ends at the midnight after it', '2026-5-6 23:00:00', '2026-5-6 00:00:00', false],
    ['the last slot of the day before', '2026-5-5 23:00:00', '2026-5-5 00:00:00', true],
    ['a service slot of two hours', '2026-5-6 08:00:00', '2026-5-6 10:00:00', false],
    ['unreadable times', 'morgen', '', true],
  ])('slotEnded: %s', (_, start, end, ended) => {
    expect(slotEnded(start, end, new Date(2026, 4, 6, 9, 30).getTime())).toBe(ended)
  })
})

describe('whose draft it is', () => {
  it('another signed-in user sees neither the draft nor its basket; the same user gets both back', async () => {
    const first = open({ accessToken: 'tok', userInfo: user(5), itemSelected: BASKET })
    await fillIn(first)
    const left = storeOf(first)

    const same = createTestEnv({ store: left })
    // Only the user id is given; parsing has to supply the roles list, since `userRecordOf` takes
    // its first entry.
    storeSignIn(same.store, { token: 't2' }, userRecordOf(signInReply.parse({ info: { userId: 5 } }), 1, 'first'))
    expect(same.store.get(DRAFT_KEY)).toMatchObject({ owner: '5' })
    expect(same.store.get('itemSelected')).toMatchObject({ totalPrice: 80 })

    const other = createTestEnv({ store: left })
    storeSignIn(other.store, { token: 't3' }, userRecordOf(signInReply.parse({ info: { userId: 6 } }), 1, 'first'))
    expect(other.store.get(DRAFT_KEY)).toBe('')
    expect(other.store.get('itemSelected')).toBe('')

    // A draft that does not belong to the signed-in user is never shown, however it got there.
    const stranger = open({ ...left, userInfo: user(6) })
    await flush()
    expect(stranger.page.state).toMatchObject({ userRemark: '', currentDate: '', imagePaths: [], address: { id: 7 } })
  })

  it('sign-out removes it', async () => {
    const first = open({ accessToken: 'tok', userInfo: user(5), itemSelected: BASKET })
    await fillIn(first)
    // Not awaited, so the draft and the basket must be gone at once, without waiting for the
    // service to answer the sign-out.
    setUpPage(first.env).signOut()
    expect(first.store.get(DRAFT_KEY)).toBe('')
    expect(first.store.get('itemSelected')).toBe('')
  })

  // The second draft has the right owner and so gets past that check; each field must then be
  // judged by itself. Kind 9 falls back to 1, and 'yes' is not taken for a `sending` mark, so no
  // question appears.
  it.each([
    ['not a record', 'x'],
    ['lists of other things', { owner: '5', images: [3, null], videos: 'v', licenseType: 9, sending: 'yes', adress: [] }],
  ])('a malformed draft (%s) restores nothing it cannot read', async (_, bookingDraft) => {
    const t = open({ accessToken: 'tok', userInfo: user(5), bookingDraft })
    await flush()
    expect(t.page.state).toMatchObject({ imageList: [], videoList: [], licenseType: 1, address: { id: 7 } })
    expect(t.platform.called('modal')).toHaveLength(0)
  })
})
