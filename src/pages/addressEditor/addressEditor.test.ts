/*
 * Exercises the address editor in both of its modes, on a fake clock and a three-screen stack of
 * booking screen, address list and editor. Adding geocodes the address first and sends the
 * coordinates; changing sends the record's id instead and empties the address the booking screen
 * holds. The tests fill the page state directly, call submit or save, and then read the requests,
 * the toasts and the top screen. Timing matters throughout, because a successful save goes back
 * only after a pause.
 */
import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush } from '../../testing/page'
import { replyWith } from '../../testing/fakePlatform'
import { NETWORK_FAILURE } from '../../service/http'
import { addressEditorPage, PLACE_NOT_FOUND } from './addressEditor'

const ADD = '/rest/userInfo/addAddress'
const UPDATE = '/rest/userInfo/updateAddress'
const GEO = '/map/ws/geocoder/v1/'
const EDITOR = '/pages/addAddressManagement/addAddressManagement'

/**
 * Doubles as the info parameter in edit mode and as the address already chosen on the booking
 * screen. The coordinates are there to show that a change does not send them.
 */
const saved = {
  id: 12,
  realName: '王芳',
  tel: '13912345678',
  addressProvince: '广东省',
  addressCity: '广州市',
  addressDistrict: '番禺区',
  addressTown: '市桥街道',
  areaCode: '440113001',
  address: '繁华路8号',
  isDefault: 1,
  lat: 22.94,
  lng: 113.38,
}

/**
 * The shape the region picker hands over; takeRegion maps street to addressTown and the other
 * levels to their address fields.
 */
const region = { address: '广东省广州市番禺区市桥街道', areaCode: '440113001', province: '广东省', city: '广州市', district: '番禺区', street: '市桥街道' }

/**
 * Only the typed fields; the region has to come through takeRegion, as it does from the picker.
 */
function filled() {
  return { realName: '王芳', tel: '13912345678', address: '繁华路8号' }
}

/** The booking screen, the address list and the editor, as they are stacked in choose mode. */
function openEditor(query: string) {
  const t = createTestEnv({ store: { accessToken: 'tok' } })
  // A copy of the record in a state object with an address key, which is what change() looks for
  // on the third screen from the top. With the list and the editor above it, pages.length - 3 is
  // index 0, this screen.
  const booking = { state: reactive({ address: { ...saved } as Record<string, unknown> }) }
  t.open('/subPackageA/pointsAddress/pointsAddress', () => booking)
  t.open('/pages/addressManagement/addressManagement?status=1', () => ({ state: reactive({ addressList: [] }) }))
  const { page } = t.open(`${EDITOR}?${query}`, addressEditorPage)
  return { ...t, page, booking }
}

const toasts = (t: ReturnType<typeof openEditor>) => t.platform.called('toast').map((c) => c.args[0])

beforeEach(() => {
  // Both the save window and the pause before going back run on timers, so the clock is faked
  // before the editor is built.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('address editor checks', () => {
  // Each row holds a label, the fields to spoil, the expected title, then the icon in add mode and
  // the icon in edit mode. Only the phone rule differs between the modes. An empty title means the
  // form passes: failedCheck compares with the empty string, so a single blank counts as filled.
  const cases: [string, Record<string, unknown>, string, string, string][] = [
    ['name', { realName: '' }, '请填写您的姓名', 'error', 'error'],
    ['phone', { tel: '' }, '请填写您的电话号码', 'error', 'error'],
    ['phone rule', { tel: '12345678901' }, '请填写正确的电话号码', 'error', 'none'],
    ['region', { addressTown: '' }, '请选择地区', 'error', 'error'],
    ['region code', { areaCode: '' }, '请选择地区', 'error', 'error'],
    ['detail', { address: '' }, '请填写详细地址', 'error', 'error'],
    ['name before phone', { realName: '', tel: '' }, '请填写您的姓名', 'error', 'error'],
    ['untrimmed blanks pass', { realName: ' ', address: ' ' }, '', '', ''],
  ]

  it.each(cases)('%s: add mode', async (_label, change, title, icon) => {
    const t = openEditor('isUpdata=0')
    // The replies are scripted for the failing rows too, so an empty request log proves the check
    // stopped the save before geocoding.
    t.platform.http.on('GET', GEO, { status: 0, result: { location: { lat: 1, lng: 2 } } })
    t.platform.http.on('POST', ADD, { code: 0 })
    Object.assign(t.page.state, filled())
    t.page.takeRegion(region)
    // Applied last, so that it overrides both the typed fields and the region just taken.
    Object.assign(t.page.state, change)
    await t.page.submit()
    if (title) {
      expect(toasts(t)).toEqual([{ title, icon, duration: 2000 }])
      expect(t.platform.http.requests).toHaveLength(0)
    } else expect(t.platform.http.to(ADD)).toHaveLength(1)
  })

  it.each(cases)('%s: edit mode', async (_label, change, title, _addIcon, icon) => {
    // onLoad fills the whole form from info, so each row only has to spoil its own field.
    const t = openEditor(`isUpdata=1&info=${encodeURIComponent(JSON.stringify(saved))}`)
    t.platform.http.on('POST', UPDATE, { code: 0 })
    Object.assign(t.page.state, change)
    await t.page.submit()
    if (title) {
      expect(toasts(t)).toEqual([{ title, icon, duration: 2000 }])
      // Covers the geocoder as well, which edit mode does not call.
      expect(t.platform.http.requests).toHaveLength(0)
    } else expect(t.platform.http.to(UPDATE)).toHaveLength(1)
  })
})

describe('adding an address', () => {
  it('geocodes the full text in the city, sends the coordinates, then goes back after 2 s', async () => {
    const t = openEditor('isUpdata=0')
    t.platform.http.on('GET', GEO, { status: 0, result: { location: { lat: 22.9371, lng: 113.3842 } } })
    t.platform.http.on('POST', ADD, { code: 0 })
    Object.assign(t.page.state, filled())
    t.page.takeRegion(region)
    t.page.setDefault(true)
    await t.page.submit()
    // The search text is the four region levels followed by the detail, while the region parameter
    // is the city alone.
    expect(t.platform.http.to(GEO)[0].query).toMatchObject({ address: '广东省广州市番禺区市桥街道繁华路8号', region: '广州市' })
    // An exact match: there is no id in the body, since only change() adds one, and the
    // coordinates are the geocoder's.
    expect(t.platform.http.to(ADD)[0].body).toEqual({ ...filled(), ...{ addressProvince: '广东省', addressCity: '广州市', addressDistrict: '番禺区', addressTown: '市桥街道', areaCode: '440113001' }, isDefault: 1, lat: 22.9371, lng: 113.3842 })
    expect(toasts(t)).toEqual([{ title: '添加成功', icon: 'success', duration: 2000 }])
    vi.advanceTimersByTime(1999)
    expect(t.top()).toBe('pages/addAddressManagement/addAddressManagement')
    vi.advanceTimersByTime(1)
    expect(t.top()).toBe('pages/addressManagement/addressManagement')
    // Adding leaves the booking screen's chosen address alone; only a change empties it.
    expect(t.booking.state.address).toEqual(saved)
  })

  it.each([
    ['a refusal', { status: 347, message: '查询无结果' }, PLACE_NOT_FOUND],
    ['no coordinates', { status: 0, result: { location: {} } }, PLACE_NOT_FOUND],
    ['another status', replyWith(502, ''), PLACE_NOT_FOUND],
    ['no reply', null, NETWORK_FAILURE],
  ])('geocoding with %s sends nothing and says so; a later tap tries again', async (_label, geo, said) => {
    const t = openEditor('isUpdata=0')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The first request gets the failing reply and later ones the good reply from the next line. A
    // null row becomes a rejected promise, the only case reported as a network failure.
    t.platform.http.once('GET', GEO, geo ?? (() => Promise.reject(new Error('offline'))))
    t.platform.http.on('GET', GEO, { status: 0, result: { location: { lat: 1, lng: 2 } } })
    t.platform.http.on('POST', ADD, { code: 0 })
    Object.assign(t.page.state, filled())
    t.page.takeRegion(region)
    await t.page.submit()
    expect(t.platform.http.to(ADD)).toHaveLength(0)
    // Read before the second submit, which would add its own success toast.
    expect(toasts(t)).toEqual([{ title: said, icon: 'none', duration: 2000 }])
    await t.page.submit()
    // add() returned false, so busy was released and the second tap geocodes afresh.
    expect(t.platform.http.to(ADD)).toHaveLength(1)
    warn.mockRestore()
  })

  it('a refused add shows 添加失败 and keeps the editor with its fields', async () => {
    const t = openEditor('isUpdata=0')
    t.platform.http.on('GET', GEO, { status: 0, result: { location: { lat: 1, lng: 2 } } })
    t.platform.http.on('POST', ADD, { code: 500, msg: '最多添加10个地址' })
    Object.assign(t.page.state, filled())
    t.page.takeRegion(region)
    await t.page.submit()
    // Longer than the 2000 ms pause, so a wrongly scheduled return would have left the editor by
    // now.
    vi.advanceTimersByTime(3000)
    // The text is fixed; the service's own msg is not shown.
    expect(toasts(t)).toEqual([{ title: '添加失败', icon: 'error', duration: 2000 }])
    expect([t.top(), t.page.state.realName]).toEqual(['pages/addAddressManagement/addAddressManagement', '王芳'])
  })

  it('taps within 500 ms save once; a tap while the save is answered sends nothing more', async () => {
    const t = openEditor('isUpdata=0')
    t.platform.http.on('GET', GEO, { status: 0, result: { location: { lat: 1, lng: 2 } } })
    t.platform.http.on('POST', ADD, { code: 0 })
    Object.assign(t.page.state, filled())
    t.page.takeRegion(region)
    // The three taps fall at 0, 200 and 499 ms, all inside the 500 ms window that starts with the
    // first.
    t.page.save()
    vi.advanceTimersByTime(200)
    t.page.save()
    vi.advanceTimersByTime(299)
    t.page.save()
    await flush()
    expect(t.platform.http.to(ADD)).toHaveLength(1)
    // At 1399 ms the window is over but the 2000 ms pause is not, so the editor is still open.
    // Here busy holds the tap back, because it stays set after a success.
    vi.advanceTimersByTime(900)
    t.page.save()
    await flush()
    expect(t.platform.http.to(ADD)).toHaveLength(1)
  })
})

describe('changing an address', () => {
  it('shows a municipality once in the saved region, and sends its levels as they were', async () => {
    // Province and city carry the same name, as in a municipality, which is the case the shown
    // text shortens.
    const beijing = { ...saved, addressProvince: '北京市', addressCity: '北京市', addressDistrict: '朝阳区', addressTown: '三里屯街道' }
    const t = openEditor(`isUpdata=1&info=${encodeURIComponent(JSON.stringify(beijing))}`)
    t.platform.http.on('POST', UPDATE, { code: 0 })
    // Only the displayed text drops the repeated level; the separate fields keep both, as the
    // request below shows.
    expect(t.page.state.regionText).toBe('北京市朝阳区三里屯街道')
    await t.page.submit()
    expect(t.platform.http.to(UPDATE)[0].body).toMatchObject({ addressProvince: '北京市', addressCity: '北京市' })
  })

  it('shows the saved region, sends the fields with the id and no coordinates, empties the chosen address and goes back after 2.5 s', async () => {
    const t = openEditor(`isUpdata=1&info=${encodeURIComponent(JSON.stringify(saved))}`)
    t.platform.http.on('POST', UPDATE, { code: 0 })
    expect(t.page.state.regionText).toBe('广东省广州市番禺区市桥街道')
    t.page.setDefault(false)
    await t.page.submit()
    // Everything but the coordinates must come back unchanged, the id included; isDefault goes
    // from 1 to 0 through setDefault.
    const { lat: _lat, lng: _lng, ...rest } = saved
    expect(t.platform.http.to(UPDATE)[0].body).toEqual({ ...rest, isDefault: 0 })
    expect(t.platform.http.to(GEO)).toHaveLength(0)
    expect(toasts(t)).toEqual([{ title: '修改成功', icon: 'success', duration: 2000 }])
    // Emptied as soon as the change is accepted, before the pause, so the booking screen no longer
    // holds the old version of the record.
    expect(t.booking.state.address).toEqual({})
    // A change waits 2500 ms, half a second longer than an add.
    vi.advanceTimersByTime(2499)
    expect(t.top()).toBe('pages/addAddressManagement/addAddressManagement')
    vi.advanceTimersByTime(1)
    expect(t.top()).toBe('pages/addressManagement/addressManagement')
  })

  it('a new region replaces the saved one', async () => {
    const t = openEditor(`isUpdata=1&info=${encodeURIComponent(JSON.stringify(saved))}`)
    t.platform.http.on('POST', UPDATE, { code: 0 })
    // takeRegion overwrites all four levels and the area code together, so no part of the old
    // region is mixed with the new one; the id stays 12.
    t.page.takeRegion({ address: '浙江省杭州市西湖区北山街道', areaCode: '330106001', province: '浙江省', city: '杭州市', district: '西湖区', street: '北山街道' })
    await t.page.submit()
    expect(t.platform.http.to(UPDATE)[0].body).toMatchObject({ addressProvince: '浙江省', addressTown: '北山街道', areaCode: '330106001', id: 12 })
  })

  it('a refused change keeps the chosen address of the booking screen and the editor open', async () => {
    const t = openEditor(`isUpdata=1&info=${encodeURIComponent(JSON.stringify(saved))}`)
    t.platform.http.on('POST', UPDATE, { code: 500, msg: '记录不存在' })
    await t.page.submit()
    vi.advanceTimersByTime(3000)
    expect(toasts(t)).toEqual([{ title: '修改失败', icon: 'error', duration: 2000 }])
    // change() returns on a refusal before it reaches the booking screen's state.
    expect(t.booking.state.address).toEqual(saved)
    expect(t.top()).toBe('pages/addAddressManagement/addAddressManagement')
  })

  // The first two values give no parsed record at all; the array and null parse, but yield a
  // record without keys. In each case onLoad returns early and isUpdata stays 0, so a later save
  // adds.
  it.each(['{not json', '', '[1,2]', 'null'])('an info value %j opens an empty editor that adds', (info) => {
    const t = openEditor(`isUpdata=1&info=${encodeURIComponent(info)}`)
    expect(t.page.state).toMatchObject({ isUpdata: '0', realName: '', regionText: '', id: '', isDefault: 0 })
  })

  it('leaving before the pause ends does not take the screen beneath along', async () => {
    const t = openEditor(`isUpdata=1&info=${encodeURIComponent(JSON.stringify(saved))}`)
    t.platform.http.on('POST', UPDATE, { code: 0 })
    await t.page.submit()
    // Leaving runs onUnload, which clears the pending timer. Without that, the timer would fire at
    // 2500 ms and close the address list too.
    t.nav.navigateBack(1)
    vi.advanceTimersByTime(3000)
    expect(t.top()).toBe('pages/addressManagement/addressManagement')
  })
})

describe('the region panel and back', () => {
  it('back with the panel open closes it and keeps the editor with its fields; the next back leaves', () => {
    const t = openEditor('isUpdata=0')
    t.page.state.realName = '王芳'
    t.page.openCity()
    // True means the back press was taken, here by the closesOnBack handler, which closes the
    // panel instead of leaving the screen.
    expect(t.nav.systemBack()).toBe(true)
    expect(t.page.state).toMatchObject({ showCity: false, realName: '王芳' })
    expect(t.top()).toBe('pages/addAddressManagement/addAddressManagement')
    // With showCity false the handler no longer applies and back pops the editor.
    t.nav.systemBack()
    expect(t.top()).toBe('pages/addressManagement/addressManagement')
  })
})
