/*
 * Exercises the booking page from its first show to the order it sends, on a fake platform with
 * scripted replies. Showing the page reads the basket from the store and asks for the default
 * address; once an address is known, the basket is priced for its area. Time slots come from the
 * phone's clock or, for institution accounts, from the service. Most tests open the page through
 * setup, fill the form with the helpers below it and then read page.state, the toasts or the
 * recorded requests. Scripted picks, uploads and dialog answers are queued before the action that
 * uses them up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush } from '../../testing/page'
import { fakeFile, replyWith, type FakePlatform } from '../../testing/fakePlatform'
import type { SystemKind, UploadResult } from '../../platform/types'
import { REFUSAL } from '../../app/permission'
import { appointmentPage, PRICES_FAILED, REMARK_LIMIT, REPRICED, type AppointmentPage } from './appointment'

// Several tests freeze the clock. Restoring it here rather than in the tests keeps a failed one
// from passing its fake timers on to the next.
afterEach(() => vi.useRealTimers())

/**
 * areaCode is the field other steps depend on: it is sent when prices are asked for and passed to
 * the selection screen.
 */
const ADDRESS = {
  id: 7,
  realName: '王芳',
  tel: '13800000001',
  addressProvince: '北京市',
  addressCity: '北京市',
  addressDistrict: '朝阳区',
  addressTown: '三里屯街道',
  areaCode: '110105001',
  address: '工体北路8号',
  isDefault: 1,
  lat: 39.93,
  lng: 116.45,
}

/**
 * One item priced by count and one by weight: 40 × 2 + 0.8 × 25 = 80 + 20 = 100. The television's
 * weight and the carton's count are there to be ignored by the total.
 */
const BASKET = {
  list: [
    { macroId: 1002, typeName: '电视', name: '32-50寸液晶电视', value: '32-50寸', price: 40, calcuWay: 1, count: 2, weight: 10, macroPic: 'x', addList: true },
    { macroId: 3001, typeName: '纸箱', name: '纸箱', value: '纸箱', price: 0.8, calcuWay: 2, count: 1, weight: 25, macroPic: 'y', addList: true },
  ],
  totalPrice: 100,
}

/** The prices of the address's area, those the basket was filled with. */
const PRICES = [
  { macroId: 1002, price: 40, priceDescribe: '40元/台', calcuWay: 1 },
  { macroId: 3001, price: 0.8, priceDescribe: '0.8元/kg', calcuWay: 2 },
]

/**
 * The first slot of the first day is full, so a position in the offered column differs from the
 * position in this list: offered slot 0 is the one with periodId 12. The second day has no trips
 * left at all, once as 0 and once as -1.
 */
const DAYS = [
  {
    dayTime: '2026-5-6',
    list: [
      { startTime: '08:00', endTime: '10:00', remainingTrips: 0, periodId: 11 },
      { startTime: '10:00', endTime: '12:00', remainingTrips: 2, periodId: 12 },
      { startTime: '13:00', endTime: '15:00', remainingTrips: 1, periodId: 13 },
      { startTime: '15:00', endTime: '17:00', remainingTrips: 3, periodId: 14 },
    ],
  },
  {
    dayTime: '2026-5-7',
    list: [
      { startTime: '08:00', endTime: '10:00', remainingTrips: 0, periodId: 21 },
      { startTime: '10:00', endTime: '12:00', remainingTrips: -1, periodId: 22 },
    ],
  },
]

/**
 * What a test may vary. Role 3 is an institution account, which gets its slots and recent plates
 * from the service; role 1 is a personal one.
 */
interface Options {
  role?: number
  store?: Record<string, unknown>
  system?: SystemKind
}

/**
 * Registers a good reply for the calls the page makes and then opens it, so a test has to override
 * just the reply it is about. The page comes back with its requests still under way; call flush
 * before relying on the address, the service slots or the prices.
 */
function setup({ role = 1, store = {}, system = 'android' }: Options = {}) {
  // store is spread last, so a test can replace the basket or the user info given here.
  const t = createTestEnv({ system, store: { accessToken: 'tok', userInfo: { roleType: role }, itemSelected: BASKET, ...store } })
  const { http } = t.platform
  http.on('POST', '/rest/userInfo/getDefaultAddress', { code: 0, rows: ADDRESS })
  http.on('POST', '/rest/order/query/period', { code: 0, rows: DAYS })
  // The number among the plates is malformed on purpose; the page is expected to drop it and keep
  // the two strings.
  http.on('POST', '/rest/userInfo/getUserNearCar', { code: 0, rows: ['京A12345', '沪AD12345', 7] })
  http.on('POST', '/rest/order/createOrder', { code: 0, msg: '操作成功' })
  // This reply is a bare array without a code. Its prices equal those in the basket, so by default
  // nothing is repriced and no extra toast appears.
  http.on('POST', '/rest/match/AreaPrice', PRICES)
  const { page } = t.open('/pages/appointment/appointment', appointmentPage)
  const toasts = () => t.platform.called('toast').map((c) => c.args[0])
  return { ...t, page, toasts }
}

type Setup = ReturnType<typeof setup>
/**
 * Just the parts the photo and video helpers need, so that a test building its own environment can
 * use them without the rest of setup.
 */
type Booking = { platform: FakePlatform; page: AppointmentPage }

/**
 * Picks from the album, entry 1 of the sheet. Two files are handed over although the page takes
 * one, which lets a test see that the second is left out.
 */
async function addPhoto(t: Booking, name = 'goods.jpg') {
  t.platform.script.actionSheet.push(1)
  t.platform.script.images.push([fakeFile(name), fakeFile('second.jpg')])
  await t.page.addPhoto()
}

/**
 * Records with the camera, entry 0 of the sheet. The default of 6 seconds lies above the 5 second
 * minimum.
 */
async function addVideo(t: Booking, duration = 6) {
  t.platform.script.actionSheet.push(0)
  t.platform.script.videos.push(fakeFile('goods.mp4', { duration }))
  await t.page.addVideo()
}

/**
 * Fills in what a personal account needs before ordering; the basket and the address come from
 * setup.
 */
async function complete(t: Setup) {
  await flush()
  // Tomorrow is chosen because its column holds the full 24 hours whatever time the test runs.
  // Index 9 is then 09:00-10:00, while today's column would start at the current hour.
  t.page.columnChange(0, 1)
  t.page.confirmPicker(1, 9)
  await addPhoto(t)
  await addVideo(t)
}

describe('on show', () => {
  it('takes the basket, the default address and, for other accounts, the phone-computed slots', async () => {
    vi.useFakeTimers()
    // Months count from 0, so this is 31 December at 23:40. One slot is left today, and the three
    // days offered run across the year's end.
    vi.setSystemTime(new Date(2024, 11, 31, 23, 40))
    const t = setup()
    await flush()
    expect(t.page.state.goodsList.map((g) => g.macroId)).toEqual([1002, 3001])
    expect(t.page.state.totalPrice).toBe(100)
    expect(t.page.state.address).toMatchObject({ id: 7, areaCode: '110105001' })
    expect(t.platform.http.to('/rest/userInfo/getDefaultAddress')[0].body).toEqual({ isDefault: 1 })
    expect(t.page.state.multiArray).toEqual([['2024-12-31', '2025-1-1', '2025-1-2'], ['23:00-00:00']])
    // The first argument is the column, 0 for days, and the second the row in it. Changing the day
    // must rebuild the hour column, and going back to today must shorten it again.
    t.page.columnChange(0, 1)
    expect(t.page.state.multiArray[1]).toHaveLength(24)
    t.page.columnChange(0, 0)
    expect(t.page.state.multiArray[1]).toEqual(['23:00-00:00'])
    // A personal account works out its slots on the phone and does not ask the service for them.
    expect(t.platform.http.to('/rest/order/query/period')).toHaveLength(0)
  })

  it('confirms the slot the shown column holds, also when the hour has turned since it was shown', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2025, 2, 5, 10, 59, 50))
    const t = setup()
    expect(t.page.state.multiArray[1][0]).toBe('10:00-11:00')
    // The clock passes the hour while the column is on screen. Computing the slots anew at this
    // point would make row 0 11:00-12:00, not the 10:00-11:00 the user sees and confirms.
    vi.setSystemTime(new Date(2025, 2, 5, 11, 0, 5))
    t.page.confirmPicker(0, 0)
    expect(t.page.state).toMatchObject({ currentDate: '2025-3-5 10:00-11:00', appointTime: '2025-3-5 10:00:00', appointHour: '2025-3-5 11:00:00' })
  })

  it('the last slot of a day ends at 00:00:00 of the same date', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 11, 31, 23, 40))
    const t = setup()
    t.page.confirmPicker(0, 0)
    expect(t.page.state).toMatchObject({
      currentDate: '2024-12-31 23:00-00:00',
      appointTime: '2024-12-31 23:00:00',
      appointHour: '2024-12-31 00:00:00',
      periodId: '',
    })
  })

  it('an address handed back by the chooser is kept and no default is fetched over it', async () => {
    const t = setup()
    await flush()
    t.nav.navigateTo('/pages/addressManagement/addressManagement?status=1')
    // Writes into the state of the page beneath, the way the address list hands over a chosen
    // record.
    const beneath = t.nav.pages()[0].instance.value as { state: { address: unknown } }
    beneath.state.address = { ...ADDRESS, id: 9, areaCode: '440106' }
    t.nav.navigateBack(1)
    await flush()
    expect(t.page.state.address).toMatchObject({ id: 9 })
    // The one request dates from the first show. A second would mean that coming back had asked
    // for the default and could overwrite the chosen address.
    expect(t.platform.http.to('/rest/userInfo/getDefaultAddress')).toHaveLength(1)
  })

  it.each([
    ['no default address', { code: 0, rows: null }],
    ['a refusal', { code: 500, msg: 'x' }],
  ])('%s leaves the address section empty', async (_, reply) => {
    // Built without setup, which would answer with a good address.
    const t = createTestEnv({ store: { accessToken: 'tok' } })
    t.platform.http.on('POST', '/rest/userInfo/getDefaultAddress', reply)
    const { page } = t.open('/pages/appointment/appointment', appointmentPage)
    await flush()
    expect(page.state.address).toEqual({})
    expect(page.hasAddress()).toBe(false)
  })

  // A single unusable row discards the whole basket, and its stored total with it: 80 in the
  // second case becomes 0. Nothing is awaited, because the basket is read from the store during
  // the show itself.
  it.each([
    ['no list', { totalPrice: 5 }],
    ['a price that is not a number', { list: [{ ...BASKET.list[0], price: 'NaN' }], totalPrice: 80 }],
  ])('a malformed basket (%s) shows as empty with total 0', (_, itemSelected) => {
    const t = setup({ store: { itemSelected } })
    expect(t.page.state.goodsList).toEqual([])
    expect(t.page.state.totalPrice).toBe(0)
  })
})

describe('basket and tab taps', () => {
  // The way an item is priced decides which cell is filled: by count shows the count and "--" for
  // weight, by weight the reverse. The last cell is the unit price, so the television reads 40 and
  // not 80.
  it('a row of the goods table: 物品品类, count or "--", 规格, weight or "--", and the unit price under 预估价格', async () => {
    const t = setup()
    await flush()
    expect(t.page.goodsRows()).toEqual([
      ['电视', '2', '32-50寸', '--', '40'],
      ['纸箱', '--', '纸箱', '25', '0.8'],
    ])
  })

  // In the last case the town is null and the street an object. Both must add nothing to the line,
  // rather than show up as "null" or "[object Object]".
  it.each([
    ['a municipality', ADDRESS, '北京市北京市朝阳区三里屯街道工体北路8号'],
    ['a province', { ...ADDRESS, addressProvince: '广东省', addressCity: '广州市', addressDistrict: '天河区', addressTown: '石牌街道', address: '石牌东路33号' }, '广东省广州市天河区石牌街道石牌东路33号'],
    ['missing and malformed fields', { ...ADDRESS, addressTown: null, address: { x: 1 } }, '北京市北京市朝阳区'],
  ])('the address section joins the five fields as stored, without separators: %s', async (_, address, text) => {
    const t = setup()
    await flush()
    t.page.state.address = address
    expect(t.page.addressLine()).toBe(text)
  })

  it('the remark takes no more than the 200 characters the service keeps', async () => {
    const t = setup()
    await flush()
    t.page.setRemark('备'.repeat(250))
    expect(t.page.state.userRemark).toHaveLength(REMARK_LIMIT)
    // Pins the number itself; the check above would follow the constant if it changed.
    expect(REMARK_LIMIT).toBe(200)
  })

  it('a tap on the booking tab empties the basket; coming back from the selection screen keeps it', async () => {
    const t = setup()
    await flush()
    t.page.chooseGoods()
    expect(t.top()).toBe('pages/classification/classification')
    expect(t.nav.current()?.query).toEqual({ areaCode: '110105001' })
    // Stands in for the selection screen, which leaves its result in the store. One item remains:
    // 40 × 2 = 80.
    t.store.set('itemSelected', { list: [BASKET.list[0]], totalPrice: 80 })
    t.nav.navigateBack(1)
    expect(t.page.state.goodsList).toHaveLength(1)
    expect(t.page.state.totalPrice).toBe(80)

    // A tap by the user, unlike the return above. The stored basket has to go as well, or the next
    // show would read it back in.
    t.nav.tapTab(1)
    expect(t.page.state.goodsList).toEqual([])
    expect(t.page.state.totalPrice).toBe(0)
    expect(t.store.get('itemSelected')).toBe('')
  })

  it('the quick pick\'s switch to the tab keeps its basket', async () => {
    const t = setup({ store: { itemSelected: '' } })
    // Leaves the tab first, so that the switch below shows the booking page again and makes it
    // read the new basket.
    t.nav.switchTab('/pages/index/index')
    t.store.set('itemSelected', { list: [BASKET.list[1]], totalPrice: 20 })
    // A switch made by the program, not a tap: the emptying belongs to the tap alone, otherwise
    // the basket just stored would be lost.
    t.nav.switchTab('/pages/appointment/appointment')
    expect(t.page.state.goodsList.map((g) => g.macroId)).toEqual([3001])
  })

  // Without an area code the selection screen could not be given its query, so the page stays
  // where it is and asks for an address.
  it('the selection screen needs an address with an area code', () => {
    const t = createTestEnv({ store: { accessToken: 'tok' } })
    t.platform.http.on('POST', '/rest/userInfo/getDefaultAddress', { code: 0 })
    const { page } = t.open('/pages/appointment/appointment', appointmentPage)
    page.chooseGoods()
    expect(t.top()).toBe('pages/appointment/appointment')
    expect(t.platform.called('toast')[0].args[0]).toEqual({ title: '请选择收货地址', icon: 'none', duration: 2000 })
  })
})

describe('service slots of institution accounts', () => {
  it('offers only slots with trips left; a day with none offers no slot', async () => {
    const t = setup({ role: 3 })
    await flush()
    expect(t.page.state.roleType).toBe(3)
    // A second page with the default role, to show that role 1 is not treated as an institution.
    expect(setup().page.institution()).toBe(false)
    // Three of the four slots have trips left. The second day stays in the day column even though
    // it has nothing to offer.
    expect(t.page.state.multiArray).toEqual([['2026-5-6', '2026-5-7'], ['10:00-12:00', '13:00-15:00', '15:00-17:00']])
    t.page.columnChange(0, 1)
    expect(t.page.state.multiArray[1]).toEqual([])
    expect(t.page.state.licenseList).toEqual(['京A12345', '沪AD12345'])
  })

  it('the third offered slot of a day whose first slot is full sends its own periodId', async () => {
    const t = setup({ role: 3 })
    await flush()
    // Row 2 of the offered column is 15:00-17:00, which is entry 3 in the service's list. Using
    // the row directly on that list would send periodId 13 instead of 14.
    t.page.confirmPicker(0, 2)
    expect(t.page.state).toMatchObject({
      currentDate: '2026-5-6 15:00-17:00',
      appointTime: '2026-5-6 15:00:00',
      appointHour: '2026-5-6 17:00:00',
      periodId: 14,
    })
    // An institution account needs a plate before its order goes; a personal one does not.
    t.page.chooseRecent('京A12345')
    await addPhoto(t)
    await addVideo(t)
    await t.page.placeOrder()
    expect(t.platform.http.to('/rest/order/createOrder')[0].body).toMatchObject({ periodId: 14, carPlate: '京A12345' })
  })

  // openSlots refuses when there is nothing to pick from, so the picker does not come up empty.
  it('without service slots the time section answers "暂无预约时间段" and opens no picker', async () => {
    const t = createTestEnv({ store: { accessToken: 'tok', userInfo: { roleType: 3 } } })
    t.platform.http.on('POST', '/rest/order/query/period', { code: 0, rows: [] })
    t.platform.http.on('POST', '/rest/userInfo/getUserNearCar', { code: 0, rows: [] })
    t.platform.http.on('POST', '/rest/userInfo/getDefaultAddress', { code: 0 })
    const { page } = t.open('/pages/appointment/appointment', appointmentPage)
    await flush()
    expect(page.hasSlots()).toBe(false)
    page.openSlots()
    expect(page.state.slotsShown).toBe(false)
    expect(page.slotLine()).toEqual({ text: '请选择时间段', chosen: false })
    expect(t.platform.called('toast')[0].args[0]).toEqual({ title: '暂无预约时间段', icon: 'error', duration: 2000 })
  })

  it('the time row prompts until a slot is chosen in the picker, which then closes', async () => {
    const t = setup({ role: 3 })
    await flush()
    expect(t.page.institution()).toBe(true)
    expect(t.page.slotLine()).toEqual({ text: '请选择时间段', chosen: false })
    t.page.openSlots()
    expect(t.page.state.slotsShown).toBe(true)
    // Confirming both stores the slot and closes the picker. Row 1 is 13:00-15:00, since the full
    // 08:00 slot is not offered.
    t.page.confirmPicker(0, 1)
    expect(t.page.state.slotsShown).toBe(false)
    expect(t.page.slotLine()).toEqual({ text: '2026-5-6 13:00-15:00', chosen: true })
    expect(t.toasts()).toEqual([])
  })
})

describe('photo and video', () => {
  // Two lists describe the same photo: the local path is for preview, the stored path goes with
  // the order. They match by index, so adding and deleting must change both together.
  it('uploads the first chosen photo and keeps local and stored paths index for index', async () => {
    const t = setup()
    await addPhoto(t)
    // The picker may return up to four files, yet the page uploads the first one alone.
    expect(t.platform.called('chooseImage')[0].args[0]).toEqual({ count: 4, sourceType: ['album'] })
    expect(t.platform.called('requestAndroidPermission')[0].args[0]).toBe('android.permission.READ_EXTERNAL_STORAGE')
    const [upload] = t.platform.called('upload')
    expect(upload.args[0]).toMatchObject({ url: 'https://svc.test/rest/userInfo/uploadImg', name: 'file' })
    expect((upload.args[0] as { header?: Record<string, string> }).header?.token).toBeUndefined()
    expect(t.page.state.imageList).toEqual(['blob:fake/goods.jpg'])
    expect(t.page.state.imagePaths).toEqual(['/uploads/goods.jpg'])
    t.page.previewPhoto(0)
    expect(t.platform.called('previewImage')[0].args).toEqual([['blob:fake/goods.jpg'], 0])
    t.page.deletePhoto(0)
    expect(t.page.state.imageList).toEqual([])
    expect(t.page.state.imagePaths).toEqual([])
  })

  // The album refusal has its own text for photos and another for videos. The table is const so
  // that the method names keep their literal types and page[action] can be called.
  it.each([
    ['photo camera', 'addPhoto', 0, REFUSAL.camera],
    ['photo album', 'addPhoto', 1, REFUSAL.album],
    ['video camera', 'addVideo', 0, REFUSAL.camera],
    ['video album', 'addVideo', 1, REFUSAL.storage],
  ] as const)('a refused %s permission shows its text and opens no picker', async (_, action, sheet, text) => {
    const t = setup()
    // A 0 makes the fake refuse the permission; tests that leave it unset are let through to the
    // picker.
    t.platform.script.androidPermission['android.permission.CAMERA'] = 0
    t.platform.script.androidPermission['android.permission.READ_EXTERNAL_STORAGE'] = 0
    // Declines the dialog that explains the refusal, so the flow ends there.
    t.platform.script.modal.push({ confirm: false, cancel: true })
    t.platform.script.actionSheet.push(sheet)
    await t.page[action]()
    expect(t.platform.called('modal')[0].args[0]).toMatchObject({ title: '提示', content: text })
    expect(t.platform.called('chooseImage')).toHaveLength(0)
    expect(t.platform.called('chooseVideo')).toHaveLength(0)
  })

  // The length is known only after the video has been chosen, so the refusal falls between picking
  // and uploading: chooseVideo is recorded but no upload. That is why the accepted one is call
  // number 1 below.
  it('a video shorter than 5 s is refused and not uploaded; a longer one is, and plays when tapped', async () => {
    const t = setup()
    await addVideo(t, 4.9)
    expect(t.toasts()).toEqual([{ title: '视频时长过短!', icon: 'none', duration: 2000 }])
    expect(t.platform.called('upload')).toHaveLength(0)
    await addVideo(t, 6)
    expect(t.platform.called('chooseVideo')[1].args[0]).toEqual({ sourceType: ['camera'], maxDuration: 60 })
    expect(t.page.state.videoPaths).toEqual(['/uploads/goods.mp4'])
    t.page.playVideo(0)
    expect(t.platform.called('playVideo')[0].args[0]).toBe('blob:fake/goods.mp4')
  })

  it('while an upload runs the tile shows its progress and a second tap does nothing', async () => {
    const t = setup()
    // These are filled in by the replaced upload, so the test decides when progress arrives and
    // when the upload ends.
    let finish: (r: UploadResult) => void = () => {}
    let progress: (p: number) => void = () => {}
    t.platform.upload = (o) => {
      progress = o.onProgress ?? progress
      // The promise stays open until finish is called, which holds the page in its uploading
      // state.
      return new Promise((r) => (finish = r))
    }
    t.platform.script.actionSheet.push(1)
    t.platform.script.images.push([fakeFile('a.jpg')])
    // Not awaited, since it cannot end before finish. The flush that follows carries it past the
    // sheet and the picker to the upload itself.
    const first = t.page.addPhoto()
    await flush()
    // 0 means an upload has started, null that none is running. A plain truth test would mix the
    // two up and let a second upload through at 0 percent.
    expect(t.page.state.uploading.image).toBe(0)
    progress(42)
    expect(t.page.state.uploading.image).toBe(42)
    await t.page.addPhoto()
    // Still the sheet of the first tap: the second one returned before asking anything.
    expect(t.platform.called('actionSheet')).toHaveLength(1)
    finish({ statusCode: 200, data: JSON.stringify({ code: 0, rows: ['/uploads/a.jpg'] }) })
    await first
    expect(t.page.state.uploading.image).toBeNull()
    expect(t.page.state.imagePaths).toEqual(['/uploads/a.jpg'])
  })

  // The failures differ, but the user reads the same text; even the service's own message about
  // the size is not passed on. Neither the local nor the stored list may keep an entry for a file
  // that did not arrive.
  it.each([
    ['a transport failure', new Error('offline'), '上传失败'],
    ['a reply that is not JSON', { statusCode: 502, data: '<html>' }, '上传失败'],
    ['a refusal of the service', { statusCode: 200, data: JSON.stringify({ code: 500, msg: '视频不能超过50MB' }) }, '上传失败'],
    ['a reply without a stored path', { statusCode: 200, data: JSON.stringify({ code: 0, rows: [] }) }, '上传失败'],
  ])('%s adds nothing and says "上传失败"', async (_, reply, text) => {
    const t = setup()
    t.platform.script.uploads.push(reply as UploadResult | Error)
    await addVideo(t)
    expect(t.page.state.videoList).toEqual([])
    expect(t.page.state.videoPaths).toEqual([])
    expect(t.toasts().map((x) => (x as { title: string }).title)).toEqual([text])
  })
})

describe('licence plate', () => {
  it('a different kind clears the plate; a recent plate keeps the kind', () => {
    const t = setup({ role: 3 })
    t.page.chooseRecent('京A12345')
    // Kind 1 is already selected at this point, so choosing it again is no change and the plate
    // stays.
    t.page.chooseKind(1)
    expect(t.page.state.licenseContent).toBe('京A12345')
    t.page.chooseKind(2)
    expect(t.page.state).toMatchObject({ licenseContent: '', licenseType: 2 })
    // A recent plate fills in the text without touching the kind; here it leaves kind 2 in place.
    t.page.chooseRecent('京A12345')
    expect(t.page.state.licenseType).toBe(2)
  })

  it('the keyboard hands back a plate of 7 or more characters and its kind', () => {
    const t = setup({ role: 3 })
    t.page.openPlate()
    // Five characters are too few, so the keyboard stays open and nothing is taken over.
    t.page.plateExport('京A123')
    expect(t.page.state.showPlate).toBe(true)
    t.page.plateExport('京AD12345')
    // The kind arrives after the plate and must be set without clearing it, unlike a tap on
    // another kind through chooseKind.
    t.page.plateType(2)
    expect(t.page.state).toMatchObject({ licenseContent: '京AD12345', plateNo: '京AD12345', licenseType: 2, showPlate: false })
  })

  // A %u escape gives one character from four hex digits, and a plain % escape one character from
  // two. The second case therefore yields three characters, not the single one a UTF-8 decoder
  // would produce. In the third, the decoded plate has 8 characters and the last 5, A1234, remain.
  it.each([
    [1, '%u4EACA12345', '京A12345'],
    [2, '%E4%BA%AC', 'äº¬'],
    [3, '%u9C81H9A1234', 'A1234'],
  ] as const)('recognition for kind %i decodes the escapes (and a farm plate keeps its last 5)', async (kind, carNumber, plate) => {
    const t = setup({ role: 3 })
    t.page.chooseKind(kind)
    t.platform.script.actionSheet.push(0)
    t.platform.script.images.push([fakeFile('plate.jpg')])
    // Recognition answers with carNumber beside the code, not in rows as the photo upload does.
    t.platform.script.uploads.push({ statusCode: 200, data: JSON.stringify({ code: 0, carNumber }) })
    await t.page.recognisePlate()
    const [upload] = t.platform.called('upload')
    expect((upload.args[0] as { url: string }).url).toBe('https://svc.test/rest/order/getCarNumber?token=tok')
    expect(t.platform.called('showLoading')[0].args[0]).toBe('车牌识别中')
    // The loading notice must be taken down once the reply is in.
    expect(t.platform.called('hideLoading')).toHaveLength(1)
    expect(t.page.state.licenseContent).toBe(plate)
  })

  // Each row supplies how to open the overlay and how to tell whether it is open, so both go
  // through the same steps.
  it.each([
    ['the plate keyboard', (t: Setup) => t.page.openPlate(), (t: Setup) => t.page.state.showPlate],
    ['the slot picker', (t: Setup) => t.page.openSlots(), (t: Setup) => t.page.state.slotsShown],
  ] as const)('back with %s open closes it and keeps the tab; the next back leaves the app', async (_, open, isOpen) => {
    const t = setup({ role: 3 })
    await flush()
    open(t)
    expect(isOpen(t)).toBe(true)
    // True means the page used the back press itself, to close the overlay. The second press finds
    // nothing open and gets false, leaving it to the system.
    expect(t.nav.systemBack()).toBe(true)
    expect(isOpen(t)).toBe(false)
    expect(t.top()).toBe('pages/appointment/appointment')
    expect(t.nav.systemBack()).toBe(false)
  })

  // Recognition leaves A1234, 5 characters, where this kind needs 8. The plate is checked before
  // slot, photo and video, so none of those has to be filled in to reach this message.
  it('a farm plate cut to 5 needs three more characters before the order goes', async () => {
    const t = setup({ role: 3 })
    await flush()
    t.page.chooseKind(3)
    t.platform.script.actionSheet.push(0)
    t.platform.script.images.push([fakeFile('plate.jpg')])
    t.platform.script.uploads.push({ statusCode: 200, data: JSON.stringify({ code: 0, carNumber: '%u9C81H9A1234' }) })
    await t.page.recognisePlate()
    await t.page.placeOrder()
    expect(t.toasts().pop()).toEqual({ title: '请输入完整车牌号', icon: 'none', duration: 2000 })
  })

  it('a refusal of recognition says "识别失败，请重新上传！"', async () => {
    const t = setup({ role: 3 })
    t.platform.script.actionSheet.push(1)
    t.platform.script.images.push([fakeFile('plate.jpg')])
    t.platform.script.uploads.push({ statusCode: 200, data: JSON.stringify({ code: 500 }) })
    await t.page.recognisePlate()
    expect(t.toasts()).toEqual([{ title: '识别失败，请重新上传！', icon: 'none', duration: 2000 }])
    // The notice has to go on a refusal as well, or it would stay over the form.
    expect(t.platform.called('hideLoading')).toHaveLength(1)
    expect(t.page.state.licenseContent).toBe('')
  })
})

describe('"立即下单"', () => {
  // A record without fields counts as no address, just as an absent one does.
  const noAddress = { code: 0, rows: {} }
  // The rows follow the order of the checks: address, goods, plate for institutions, slot, photo,
  // video. In the earlier rows the later pieces are missing too, so a changed order would show a
  // different text. The plate of 8 is refused because the kind is still the ordinary one, which
  // takes 7.
  it.each([
    ['address', { role: 1, address: false, basket: true, plate: '', slot: false, photo: false, video: false }, '请选择收货地址'],
    ['goods', { role: 1, address: true, basket: false, plate: '', slot: false, photo: false, video: false }, '请选择回收物品'],
    ['plate', { role: 3, address: true, basket: true, plate: '', slot: false, photo: false, video: false }, '请输入车牌号'],
    ['ordinary plate of 8', { role: 3, address: true, basket: true, plate: '京AD12345', slot: false, photo: false, video: false }, '请输入正确的车牌号'],
    ['slot', { role: 3, address: true, basket: true, plate: '京A12345', slot: false, photo: false, video: false }, '请选择预约时间段'],
    ['slot of a person, plate ignored', { role: 1, address: true, basket: true, plate: '', slot: false, photo: true, video: true }, '请选择预约时间段'],
    ['photo', { role: 1, address: true, basket: true, plate: '', slot: true, photo: false, video: true }, '请上传一张图片'],
    ['video', { role: 1, address: true, basket: true, plate: '', slot: true, photo: true, video: false }, '请上传一个视频'],
  ])('stops at the first missing piece: %s', async (_, c, text) => {
    const t = createTestEnv({ store: { accessToken: 'tok', userInfo: { roleType: c.role }, itemSelected: c.basket ? BASKET : '' } })
    t.platform.http.on('POST', '/rest/userInfo/getDefaultAddress', c.address ? { code: 0, rows: ADDRESS } : noAddress)
    t.platform.http.on('POST', '/rest/order/query/period', { code: 0, rows: DAYS })
    t.platform.http.on('POST', '/rest/userInfo/getUserNearCar', { code: 0, rows: [] })
    t.platform.http.on('POST', '/rest/match/AreaPrice', PRICES)
    const { page } = t.open('/pages/appointment/appointment', appointmentPage)
    await flush()
    // A recent plate is taken over without a length check, which lets a wrong one reach
    // placeOrder.
    if (c.plate) page.chooseRecent(c.plate)
    if (c.slot) {
      page.columnChange(0, 1)
      page.confirmPicker(1, 0)
    }
    if (c.photo) await addPhoto({ platform: t.platform, page })
    if (c.video) await addVideo({ platform: t.platform, page })
    // Drops what was recorded while the form was filled in, so the toast compared below can come
    // from the order alone.
    t.platform.calls.length = 0
    await page.placeOrder()
    expect(t.platform.called('toast').map((x) => x.args[0])).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(t.platform.http.to('/rest/order/createOrder')).toHaveLength(0)
  })

  // Kinds 2 and 3 want 8 characters and get 7 here; kind 1 wants 7 and gets 6. Its text is a
  // different one.
  it.each([
    [2, '京A12345', '请输入完整车牌号'],
    [3, '鲁H9A123', '请输入完整车牌号'],
    [1, '京A1234', '请输入正确的车牌号'],
  ] as const)('kind %i with %s is refused with %s', async (kind, plate, text) => {
    const t = setup({ role: 3 })
    await flush()
    // Kind before plate: changing the kind afterwards would clear the plate, and another message
    // would appear.
    t.page.chooseKind(kind)
    t.page.chooseRecent(plate)
    await t.page.placeOrder()
    expect(t.toasts().pop()).toEqual({ title: text, icon: 'none', duration: 2000 })
  })

  it('sends one line per basket item, says "下单成功", and 2 s later empties the booking and opens the order list', async () => {
    vi.useFakeTimers()
    const t = setup()
    await complete(t)
    t.page.state.userRemark = '请下午来'
    // Left running on purpose. The tap on the next line falls while this order is being sent and
    // must be dropped, which the single request below confirms.
    const sending = t.page.placeOrder()
    await t.page.placeOrder()
    await sending
    const sent = t.platform.http.to('/rest/order/createOrder')
    expect(sent).toHaveLength(1)
    // Read from the picker, because the date depends on the day the test runs.
    const day = t.page.state.multiArray[0][1]
    // The whole body is compared, so an extra field would fail as well. The photo's stored path
    // comes before the video's in userPics, the 9 o'clock row becomes the two times, and the
    // basket's macroId, typeName and value turn into goodsId, goodsName and goodsType.
    expect(sent[0].body).toEqual({
      realName: '王芳',
      tel: '13800000001',
      addressProvince: '北京市',
      addressCity: '北京市',
      addressDistrict: '朝阳区',
      addressTown: '三里屯街道',
      address: '工体北路8号',
      areaCode: '110105001',
      lat: 39.93,
      lng: 116.45,
      userPics: ['/uploads/goods.jpg', '/uploads/goods.mp4'],
      userRemark: '请下午来',
      appointTime: `${day} 09:00:00`,
      appointHour: `${day} 10:00:00`,
      periodId: '',
      carPlate: '',
      details: [
        { goodsTypeId: 0, goodsId: 1002, goodsName: '电视', quotedPrice: 40, evalWeight: 10, evalNum: 2, goodsType: '32-50寸' },
        { goodsTypeId: 0, goodsId: 3001, goodsName: '纸箱', quotedPrice: 0.8, evalWeight: 25, evalNum: 1, goodsType: '纸箱' },
      ],
      idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    expect(t.toasts().slice(-2)).toEqual([
      { title: '正在下单', icon: 'loading', mask: true, duration: 60000 },
      { title: '下单成功', icon: 'success', duration: 2000 },
    ])
    // Taps during the pause before the reset send nothing either.
    await t.page.placeOrder()
    expect(t.platform.http.to('/rest/order/createOrder')).toHaveLength(1)
    // One millisecond short of the 2 seconds the page is still there; the next one empties the
    // form and opens the order list.
    vi.advanceTimersByTime(1999)
    expect(t.top()).toBe('pages/appointment/appointment')
    vi.advanceTimersByTime(1)
    expect(t.top()).toBe('pages/order/order')
    expect(t.page.state).toMatchObject({
      goodsList: [],
      totalPrice: 0,
      userRemark: '',
      imageList: [],
      imagePaths: [],
      videoList: [],
      videoPaths: [],
      currentDate: '',
      appointTime: '',
      appointHour: '',
      licenseContent: '',
    })
    // The reset spares the address, so the next booking can start with it.
    expect(t.page.state.address).toMatchObject({ id: 7 })
    expect(t.store.get('itemSelected')).toBe('')
    // Coming back shows the page again, which reads the store again. The basket must have been
    // removed there too, or the goods already ordered would reappear.
    t.nav.navigateBack(1)
    expect(t.page.state.goodsList).toEqual([])
    expect(t.page.state.totalPrice).toBe(0)
  })

  // The second case fails at the HTTP level with 401 but still carries a msg, and that text is
  // preferred to a general network message.
  it.each([
    ['a refusal', { code: 500, msg: '该时间段已约满' }, '该时间段已约满'],
    ['a failed call carrying a msg', replyWith(401, { code: 401, msg: '登录失效' }), '登录失效'],
  ])('%s shows its msg for 3 s and keeps the whole form', async (_, reply, text) => {
    const t = setup()
    t.platform.http.on('POST', '/rest/order/createOrder', reply)
    await complete(t)
    await t.page.placeOrder()
    // The "正在下单" toast is set to last a minute, so a refusal has to remove it before showing its
    // own text.
    expect(t.platform.called('hideToast')).toHaveLength(1)
    expect(t.toasts().pop()).toEqual({ title: text, icon: 'none', duration: 3000 })
    expect(t.page.state.goodsList).toHaveLength(2)
    expect(t.page.state.imagePaths).toHaveLength(1)
    expect(t.page.state.currentDate).not.toBe('')
    // A second request proves that the first failure released the block against double taps.
    await t.page.placeOrder()
    expect(t.platform.http.to('/rest/order/createOrder')).toHaveLength(2)
  })

  it('a reply lost after the order was sent: the next tap sends it again with the same key, which the service answers with the first outcome', async () => {
    const t = setup()
    // Holds for one call; the next order meets the good reply registered in setup.
    t.platform.http.once('POST', '/rest/order/createOrder', () => Promise.reject(new Error('reply cut')))
    await complete(t)
    await t.page.placeOrder()
    expect(t.toasts().pop()).toEqual({ title: '网络异常，请检查网络后重试', icon: 'none', duration: 2000 })
    await t.page.placeOrder()
    const [lost, retry] = t.platform.http.to('/rest/order/createOrder').map((r) => r.body as Record<string, unknown>)
    // The bodies are equal down to the key. A new key on the retry would make it look like another
    // order, although the first may already have been taken.
    expect(retry).toEqual(lost)
    expect(lost.idempotencyKey).toMatch(/^[0-9a-f]{32}$/)
    expect(t.toasts().pop()).toEqual({ title: '下单成功', icon: 'success', duration: 2000 })
  })
})

describe('the basket priced for the pickup address', () => {
  /** 上海徐汇's prices of the two items, where the basket holds 朝阳's. */
  const XUHUI = [
    { macroId: 1002, price: 43.2, priceDescribe: '43.2元/台', calcuWay: 1 },
    { macroId: 3001, price: 0.86, priceDescribe: '0.86元/kg', calcuWay: 2 },
  ]
  const SHANGHAI = { ...ADDRESS, id: 8, addressProvince: '上海市', addressCity: '上海市', addressDistrict: '徐汇区', addressTown: '', areaCode: '310104', address: '漕溪北路1号' }
  // Answers according to the area code in the request; an area without prices gets an empty list.
  const byArea = (prices: Record<string, unknown>) => (req: { body: unknown }) => prices[(req.body as { areaCode: string }).areaCode] ?? []
  const sentLines = (t: Setup) => (t.platform.http.to('/rest/order/createOrder')[0].body as { details: { goodsId: number; quotedPrice: number }[] }).details

  // The replacement prices are registered after the page has opened and still count, because the
  // page asks for them once the address has arrived, during flush.
  it('a basket priced elsewhere is priced again for the address, says so, and goes with the prices shown', async () => {
    const t = setup()
    t.platform.http.on('POST', '/rest/match/AreaPrice', XUHUI)
    await flush()
    expect(t.platform.http.to('/rest/match/AreaPrice').map((r) => r.body)).toEqual([{ areaCode: '110105001' }])
    // 43.2 × 2 + 0.86 × 25 = 86.4 + 21.5
    expect(t.page.state.totalPrice).toBe(107.9)
    expect(t.page.goodsRows().map((r) => r[4])).toEqual(['43.2', '0.86'])
    expect(t.toasts()).toEqual([{ title: REPRICED, icon: 'none', duration: 2000 }])
    // The new prices are written to the store as well, so the next show does not bring the old
    // ones back.
    expect(t.store.get('itemSelected')).toMatchObject({ totalPrice: 107.9, list: [{ price: 43.2 }, { price: 0.86 }] })

    await complete(t)
    await t.page.placeOrder()
    expect(sentLines(t).map((l) => l.quotedPrice)).toEqual([43.2, 0.86])
    // Ordering uses the prices already fetched for this area and does not ask again.
    expect(t.platform.http.to('/rest/match/AreaPrice')).toHaveLength(1)
  })

  it('another address prices the basket for its area; an item not priced there stays and counts for nothing', async () => {
    const t = setup()
    t.platform.http.on('POST', '/rest/match/AreaPrice', byArea({ '110105001': PRICES, '310104': XUHUI.slice(0, 1) }))
    await flush()
    // Prices equal to the basket's change nothing: no toast, and the stored basket stays as it
    // was.
    expect(t.toasts()).toEqual([])
    expect(t.store.get('itemSelected')).toEqual(BASKET)

    // Assigning the address is enough to start the pricing; no new show is needed.
    t.page.state.address = SHANGHAI
    await flush()
    expect(t.platform.http.to('/rest/match/AreaPrice').map((r) => r.body)).toEqual([{ areaCode: '110105001' }, { areaCode: '310104' }])
    // The carton has no price in this area. It keeps showing 0.8, but the total holds the
    // television alone: 43.2 × 2 = 86.4.
    expect(t.page.goodsRows().map((r) => r[4])).toEqual(['43.2', '0.8'])
    expect(t.page.state.totalPrice).toBe(86.4)
    expect(t.toasts().map((x) => (x as { title: string }).title)).toEqual([REPRICED])
  })

  it('an order asked for while the prices are on their way waits; a new total stops it until the next tap', async () => {
    const t = setup()
    // Keeps the price reply back until the test calls release.
    let release: (prices: unknown) => void = () => {}
    t.platform.http.on('POST', '/rest/match/AreaPrice', () => new Promise((r) => (release = r)))
    await complete(t)
    // Not awaited: the order is now waiting for the prices. It joins the request already under
    // way, which is why one is counted below and not two.
    const placing = t.page.placeOrder()
    await flush()
    expect(t.platform.http.to('/rest/match/AreaPrice')).toHaveLength(1)
    expect(t.platform.http.to('/rest/order/createOrder')).toHaveLength(0)
    release(XUHUI)
    await placing
    // The total went from 100 to 107.9 while the order waited. It stops so that the user sees the
    // new amount first, and the next tap sends it.
    expect(t.platform.http.to('/rest/order/createOrder')).toHaveLength(0)
    expect(t.toasts().pop()).toEqual({ title: REPRICED, icon: 'none', duration: 2000 })
    // Stopping has to clear this flag, or the second tap would be ignored as a double one.
    expect(t.page.state.submitting).toBe(false)

    await t.page.placeOrder()
    expect(sentLines(t).map((l) => l.quotedPrice)).toEqual([43.2, 0.86])
  })

  // In the second case the reply is an object where an array of prices is expected, so the page
  // shows its own text; without a reply the network text appears.
  it.each([
    ['no reply', 'fail', '网络异常，请检查网络后重试'],
    ['a reply that is no price list', { code: 500, msg: 'x' }, PRICES_FAILED],
  ])('%s: the order does not go, the form stays, and a later tap tries again', async (_, reply, text) => {
    const t = setup()
    if (reply === 'fail') t.platform.http.fail('POST', '/rest/match/AreaPrice')
    else t.platform.http.on('POST', '/rest/match/AreaPrice', reply)
    await complete(t)
    // The failed pricing on show may have raised toasts of its own; from here on just those of the
    // tap count.
    t.platform.calls.length = 0
    await t.page.placeOrder()
    expect(t.toasts()).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(t.platform.http.to('/rest/order/createOrder')).toHaveLength(0)
    expect(t.page.state.goodsList).toHaveLength(2)
    // With no prices to go by, the old total stays on screen and the order is held back.
    expect(t.page.state.totalPrice).toBe(100)

    // These match the basket, so the total does not change and the same tap both fetches the
    // prices and sends the order.
    t.platform.http.on('POST', '/rest/match/AreaPrice', PRICES)
    await t.page.placeOrder()
    expect(t.platform.http.to('/rest/order/createOrder')).toHaveLength(1)
  })
})
