/*
 * Opens the order details page against a scripted service reply and checks what it shows and what
 * it asks of the platform. A test passes its order record to setup, awaits open, then reads the
 * page's state and rows or the calls that the fake platform, HTTP layer and navigator recorded.
 * Routes answer with whatever was registered last, so a test that needs a different second reply
 * registers it before the retry or the way back. Tests about delays switch to fake timers before
 * opening the page, because a timer started earlier would run on the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush, TEST_ORIGIN } from '../../testing/page'
import type { SystemKind } from '../../platform/types'
import { detailState, mediaOf, orderDetailsPage } from './orderDetails'

const DETAIL = '/rest/order/detail'
/**
 * Setup stores this as accessToken, and the request test expects the same value back as the token
 * in the query.
 */
const TOKEN = 'b'.repeat(64)

/**
 * The base record that most tests spread and then change. Status 4, orderType 1 and isComment 0
 * are exactly what canComment requires, so altering one of them is enough to withdraw the comment
 * button. The pictures are one comma-joined string, as the service field holds them.
 */
const completedOrder = {
  id: 42,
  groupCode: 'T20260101001',
  orderCode: 'BR202601011200000001234',
  status: 4,
  orderType: 1,
  isComment: 0,
  recUserTel: '13800138000',
  addressCity: '北京市',
  addressDistrict: '朝阳区',
  addressTown: '三里屯街道',
  address: '工体北路 8 号',
  userGoodsPics: '/uploads/a.jpg,/uploads/b.jpg',
  userGoodsVideos: '/uploads/v.mp4',
  appointTime: '2023-08-17 09:00:00',
  appointHour: '2023-08-17 11:00:00',
  finishDate: '2023-08-17 10:30:00',
}

/**
 * Registers the order as the reply's rows and hands back the environment together with open. The
 * page is not created until open is called, so a test can still replace the route or a platform
 * method in between.
 */
function setup(order: unknown, options: { roleType?: number; system?: SystemKind } = {}) {
  const t = createTestEnv({ system: options.system, store: { accessToken: TOKEN, userInfo: { roleType: options.roleType ?? 1 } } })
  t.platform.http.on('POST', DETAIL, { code: 0, rows: order })
  // The id travels in the page's address alone; the scripted reply is the same for any id. The
  // flush lets the reply settle, so the state is filled when the page is returned, unless the test
  // holds the reply back.
  const open = async (id = '42') => {
    const page = t.open(`/pages/orderDetails/orderDetails?id=${id}`, orderDetailsPage).page
    await flush()
    return page
  }
  return { ...t, open }
}

afterEach(() => {
  // Puts the real clock back after the tests that faked it, so a frozen clock can't reach the next
  // test.
  vi.useRealTimers()
})

describe('state by role', () => {
  // Columns are status, role, name, step and cancelled. The role matters: 7 is completed for role
  // 3 but cancelled for role 1. A status that is no number falls to cancelled, and each cancelled
  // row has step 0.
  it.each([
    [0, 1, '待回收', 1, false],
    [2, 3, '待回收', 1, false],
    [4, 1, '已完成', 2, false],
    [7, 3, '已完成', 2, false],
    [13, 3, '已完成', 2, false],
    [7, 1, '已取消', 0, true],
    [5, 3, '已取消', 0, true],
    [10, 1, '已取消', 0, true],
    [Number.NaN, 1, '已取消', 0, true],
  ])('status %s for role %i: "%s", step %i, cancelled %s', (status, role, name, step, cancelled) => {
    expect(detailState(status, role)).toEqual({ name, step, cancelled })
  })
})

describe('composed fields', () => {
  it('a completed order adds what the collector weighed and paid beneath the estimates; a waiting one has the estimates alone', async () => {
    // Numbers go in and text comes out: 12.5 becomes '12.5' in weighed and '12.5 kg' in its row.
    const figures = { goodsName: '电视', evalNum: 2, evalWeight: 10, quotedPrice: 15, realNum: 3, realWeight: 12.5, realPrice: 18.75, userRemark: '' }
    const done = await setup({ ...completedOrder, ...figures }).open()
    expect(done.state.order.weighed).toEqual({ realNum: '3', realWeight: '12.5', realPrice: '18.75' })
    // The order of the rows is part of the check: goodsRows puts the weighed lines after the four
    // estimates and before the address. The empty remark keeps its line.
    expect(done.goodsRows().map((r) => [r.label, r.value])).toEqual([
      ['回收品类', '电视'],
      ['预估数量', '2'],
      ['预估重量', '10 kg'],
      ['预估价格', '15 元'],
      ['实际数量', '3'],
      ['实际重量', '12.5 kg'],
      ['实际金额', '18.75 元'],
      ['回收地址', '北京市 朝阳区 三里屯街道 工体北路 8 号'],
      ['订单说明', ''],
    ])
    // With status 1 and no real figures weighed is null, and weighedRows then contributes no line
    // at all, leaving six rows instead of nine.
    const waiting = await setup({ ...completedOrder, ...figures, status: 1, realNum: null, realWeight: null, realPrice: null }).open()
    expect(waiting.state.order.weighed).toBeNull()
    expect(waiting.goodsRows().map((r) => r.label)).toEqual(['回收品类', '预估数量', '预估重量', '预估价格', '回收地址', '订单说明'])
  })

  // The start is shown whole and the end gives just what follows its space: '2023-08-17 11:00:00'
  // adds '11:00:00'. An end of '09' has no space, so nothing follows the hyphen, and two empty
  // values leave the hyphen alone.
  it.each([
    ['2023-08-17 09:00:00', '2023-08-17 11:00:00', '2023-08-17 09:00:00-11:00:00'],
    ['2023-08-17 09:00', '2023-08-17 11:00', '2023-08-17 09:00-11:00'],
    ['2023-08-17 09:00:00', '09', '2023-08-17 09:00:00-'],
    ['', '', '-'],
  ])('"预约时间" of %j and %j is %j', async (appointTime, appointHour, shown) => {
    const page = await setup({ ...completedOrder, appointTime, appointHour }).open()
    expect(page.orderRows().find((r) => r.label === '预约时间')).toEqual({ label: '预约时间', value: shown })
  })

  // The joined text is split at its commas and empty pieces are dropped, so ',uploads/c.jpg,'
  // yields one entry. A path without a leading slash gets one, and a value that is not text gives
  // an empty list rather than an error.
  it.each([
    ['/uploads/a.jpg,/uploads/b.jpg', ['/upload/uploads/a.jpg', '/upload/uploads/b.jpg']],
    ['', []],
    [undefined, []],
    [',uploads/c.jpg,', ['/upload/uploads/c.jpg']],
    [{ bad: 1 }, []],
  ])('media %j', (joined, paths) => {
    expect(mediaOf(TEST_ORIGIN, joined).map((m) => m.src)).toEqual(paths.map((p) => TEST_ORIGIN + p))
  })
})

describe('the lines of the cards', () => {
  // Inherits finishDate from the completed order on purpose of the row check below: the
  // confirmation line has to depend on the status, not on whether a date is present.
  const waiting = {
    ...completedOrder,
    status: 1,
    recName: '',
    recRealName: '',
    recUserTel: '',
    goodsName: '塑料瓶',
    evalNum: 0,
    evalWeight: 8,
    quotedPrice: 13.12,
    addressProvince: '北京市',
    userRemark: '',
    createTime: '2023-08-16 16:33:26',
  }

  it('an order no company has taken shows every line, its empty company, 0 count and empty remark included; times as sent', async () => {
    const page = await setup(waiting).open()
    expect(page.loaded()).toBe(true)
    // The call flag needs both the phone row and a non-empty number, so here even the phone row
    // has it false.
    expect(page.companyRows()).toEqual([
      { label: '企业名称', value: '', call: false },
      { label: '接单人', value: '', call: false },
      { label: '接单电话', value: '', call: false },
    ])
    // A count of 0 must appear as '0', not as an empty value. The province equals the city here,
    // and the address names it once.
    expect(page.goodsRows()).toEqual([
      { label: '回收品类', value: '塑料瓶' },
      { label: '预估数量', value: '0' },
      { label: '预估重量', value: '8 kg' },
      { label: '预估价格', value: '13.12 元' },
      { label: '回收地址', value: '北京市 朝阳区 三里屯街道 工体北路 8 号' },
      { label: '订单说明', value: '' },
    ])
    // Three rows, although the record carries a finishDate, because isCompleted is false for
    // status 1.
    expect(page.orderRows()).toEqual([
      { label: '订单编号', value: 'BR202601011200000001234' },
      { label: '下单时间', value: '2023-08-16 16:33:26' },
      { label: '预约时间', value: '2023-08-17 09:00:00-11:00:00' },
    ])
  })

  it('a taken order names the company, the collector and his phone; a completed one adds its confirmation time as sent', async () => {
    const page = await setup({ ...waiting, status: 4, recName: '绿源再生资源回收有限公司', recRealName: '刘师傅', recUserTel: '13800138000', evalNum: 1, evalWeight: 0 }).open()
    expect(page.companyRows()).toEqual([
      { label: '企业名称', value: '绿源再生资源回收有限公司', call: false },
      { label: '接单人', value: '刘师傅', call: false },
      { label: '接单电话', value: '13800138000', call: true },
    ])
    // The slice picks the estimated count and weight, the second and third rows; a weight of 0
    // still gets its unit.
    expect(page.goodsRows().map((r) => r.value).slice(1, 3)).toEqual(['1', '0 kg'])
    // The confirmation row is appended last, which is why the last entry is read.
    expect(page.orderRows().at(-1)).toEqual({ label: '确认时间', value: '2023-08-17 10:30:00' })
  })

  it('the region is the city, district and street, a province outside the municipalities not named', async () => {
    const page = await setup({ ...waiting, addressProvince: '广东省', addressCity: '深圳市', addressDistrict: '南山区', addressTown: '粤海街道', address: '科苑路15号' }).open()
    expect(page.state.order.address).toBe('深圳市 南山区 粤海街道 科苑路15号')
  })
})

describe('loading the order', () => {
  it('asks with the token in the query only and the bare id as the body', async () => {
    const t = setup(completedOrder)
    await t.open('42')
    // Takes the first request recorded for the route.
    const [req] = t.platform.http.to(DETAIL)
    expect(req.method).toBe('POST')
    expect(req.query).toEqual({ token: TOKEN })
    // The token must not be sent a second time as a header.
    expect(req.headers.token).toBeUndefined()
    expect(req.body).toBe('42')
  })

  it('shows a completed order with its confirmation rows, media and the comment button', async () => {
    const t = setup(completedOrder)
    const page = await t.open()
    expect(page.state).toMatchObject({ statusContent: '已完成', active: 2, cancelled: false })
    expect(page.heroLines()).toEqual(['车次编号:T20260101001', '订单编号:BR202601011200000001234'])
    expect(page.state.order).toMatchObject({
      appointDate: '2023-08-17 09:00:00-11:00:00',
      address: '北京市 朝阳区 三里屯街道 工体北路 8 号',
      finishDate: '2023-08-17 10:30:00',
    })
    expect(page.state.imageList.map((m) => m.src)).toEqual([`${TEST_ORIGIN}/upload/uploads/a.jpg`, `${TEST_ORIGIN}/upload/uploads/b.jpg`])
    expect(page.state.videoList.map((m) => m.src)).toEqual([`${TEST_ORIGIN}/upload/uploads/v.mp4`])
    expect(page.completed()).toBe(true)
    expect(page.canComment()).toBe(true)
  })

  // Columns are the change to the completed order, the role, the state name, whether confirmation
  // rows show and whether commenting is offered. Status 7 for role 3 reads as completed but has no
  // confirmation rows, since isCompleted compares with 4 alone. The last case sends numbers as
  // text: they must be converted while the order is read, because the checks use strict equality.
  it.each([
    [{ status: 2 }, 1, '待回收', false, false],
    [{ isComment: 1 }, 1, '已完成', true, false],
    [{ isComment: true }, 1, '已完成', true, false],
    [{ orderType: 2 }, 1, '已完成', true, false],
    [{ status: 7 }, 3, '已完成', false, false],
    [{ status: 7 }, 1, '已取消', false, false],
    [{ status: '4', orderType: '1', isComment: '0' }, 1, '已完成', true, true],
  ])('%j for role %i: "%s", confirmation rows %s, comment %s', async (change, role, name, rows, comment) => {
    const t = setup({ ...completedOrder, ...change }, { roleType: role })
    const page = await t.open()
    expect(page.state.statusContent).toBe(name)
    expect(page.completed()).toBe(rows)
    expect(page.canComment()).toBe(comment)
  })

  // The time has to be found by the space, not by a fixed position: cutting '2027-1-4 03:00:00'
  // after 11 characters would leave ':00:00'.
  it.each([
    ['a date with leading zeros', '2023-08-17 09:00:00', '2023-08-17 11:00:00', '2023-08-17 09:00:00-11:00:00'],
    // what the booking tab sends: its days carry no leading zeros
    ['a date as the booking tab writes it', '2027-1-4 02:00:00', '2027-1-4 03:00:00', '2027-1-4 02:00:00-03:00:00'],
    ['a two-digit month and a one-digit day', '2027-12-5 23:00:00', '2027-12-5 00:00:00', '2027-12-5 23:00:00-00:00:00'],
  ])('"预约时间" of %s is the start and the end time of day', async (_, appointTime, appointHour, shown) => {
    const page = await setup({ ...completedOrder, appointTime, appointHour }).open()
    expect(page.state.order.appointDate).toBe(shown)
  })

  it('a reply with missing fields shows what it can', async () => {
    // Has neither codes nor company, so each of those must become an empty text, not the word
    // "undefined", in the header lines and rows.
    const t = setup({ id: 9, status: 5, userGoodsPics: '', appointTime: '2023-08-17 09:00:00', appointHour: '09' })
    const page = await t.open('9')
    expect(page.state).toMatchObject({ statusContent: '已取消', cancelled: true, imageList: [], videoList: [] })
    expect(page.state.order).toMatchObject({ appointDate: '2023-08-17 09:00:00-', recName: '', address: '' })
    expect(page.companyRows().map((r) => r.value)).toEqual(['', '', ''])
    expect(page.heroLines()).toEqual(['车次编号:', '订单编号:'])
  })

  it.each([
    ['a refusal', { code: 500, msg: '记录不存在' }],
    ['a body that is not JSON', 'not json'],
    ['rows that are no record', { code: 0, rows: 'garbage' }],
    ['an empty record', { code: 0, rows: {} }],
    ['no reply', null],
  ])('%s shows no labelled rows but a failed load that a tap asks again', async (_, reply) => {
    // Keeps errors logged during the failed load out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const t = setup(undefined)
    // A null in the table stands for a request that fails outright; the other cases are replies
    // that arrive but hold no usable order.
    if (reply === null) t.platform.http.fail('POST', DETAIL)
    else t.platform.http.on('POST', DETAIL, reply)
    const page = await t.open()
    expect(page.state.loadStatus).toBe('failed')
    expect(page.loaded()).toBe(false)
    expect(page.canComment()).toBe(false)
    // The failure is told through loadStatus alone, without a toast.
    expect(t.platform.called('toast')).toEqual([])
    t.platform.http.on('POST', DETAIL, { code: 0, rows: completedOrder })
    await page.retry()
    expect(page.state.loadStatus).toBe('ready')
    expect(page.loaded()).toBe(true)
    expect(page.state.order.groupCode).toBe('T20260101001')
    // The retry repeats the request with the id the page was opened with.
    expect(t.platform.http.to(DETAIL).map((r) => r.body)).toEqual(['42', '42'])
  })

  it('is loading, not failed, until the reply comes', async () => {
    const t = setup(completedOrder)
    let answer: (v: unknown) => void = () => undefined
    // The promise stays pending until the test calls answer, so open returns with the request
    // still under way.
    t.platform.http.on('POST', DETAIL, () => new Promise((r) => (answer = r)))
    const page = await t.open()
    expect([page.state.loadStatus, page.loaded()]).toEqual(['loading', false])
    // A retry during loading must not send a second request, hence the single one counted next.
    await page.retry()
    expect(t.platform.http.to(DETAIL)).toHaveLength(1)
    answer({ code: 0, rows: completedOrder })
    await flush()
    expect([page.state.loadStatus, page.loaded()]).toEqual(['ready', true])
  })

  it('a failed refresh on the way back from signing keeps the order shown and offers a retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const t = setup(completedOrder)
    const page = await t.open()
    // Leaves for the signature screen, so that going back shows the details again and triggers the
    // refresh. The failure is registered before the return because the request goes out then.
    page.sign()
    t.platform.http.fail('POST', DETAIL)
    t.nav.navigateBack(1)
    await flush()
    expect(page.state.loadStatus).toBe('failed')
    // loadStatus and loaded are separate facts: the latest request failed, yet an order is still
    // there to show.
    expect(page.loaded()).toBe(true)
    expect(page.state.order.groupCode).toBe('T20260101001')
    expect(page.orderRows()[0]).toEqual({ label: '订单编号', value: 'BR202601011200000001234' })
  })
})

describe('QR codes', () => {
  it('draws the thumbnail with "1" 100 ms after each show, and the order code on opening the popup', async () => {
    // Has to precede open, because showing the page starts the 100 ms timer of the small code.
    vi.useFakeTimers()
    const t = setup(completedOrder)
    const page = await t.open()
    expect(t.platform.called('drawQr')).toHaveLength(0)
    vi.advanceTimersByTime(100)
    await flush()
    // The quotes belong to the encoded text: JSON.stringify('1') gives three characters.
    expect(t.platform.called('drawQr').map((c) => c.args[0])).toEqual([
      expect.objectContaining({ text: '"1"', size: 100, margin: 10, correctLevel: 'H' }),
    ])
    page.openCode()
    expect(page.state.showCode).toBe(true)
    vi.advanceTimersByTime(100)
    await flush()
    expect(t.platform.called('drawQr')[1].args[0]).toMatchObject({ text: '"T20260101001"', size: 250, margin: 10, correctLevel: 'H' })
    expect(page.state.savedPicture).toBe('data:image/png;base64,')
    page.closeCode()
    // Showing the page again without having left for another screen redraws the small code, the
    // third drawing after thumbnail and popup, but does not ask for the order again.
    page.onShow()
    vi.advanceTimersByTime(100)
    await flush()
    expect(t.platform.called('drawQr')).toHaveLength(3)
    expect(t.platform.http.to(DETAIL)).toHaveLength(1)
  })

  it.each([
    [true, { title: '保存成功', icon: 'success', duration: 2000 }],
    [false, { title: '保存失败', icon: 'error', duration: 2000 }],
  ])('saving the code when the album answers %s', async (answer, toast) => {
    vi.useFakeTimers()
    const t = setup(completedOrder)
    const page = await t.open()
    const save = vi.fn(async () => answer)
    // Replacing the method after opening works because saveCode looks it up on the platform when
    // it runs.
    t.platform.saveImageToAlbum = save
    page.openCode()
    // The code must be drawn first: saveCode skips the album when savedPicture is empty.
    vi.advanceTimersByTime(100)
    await flush()
    await page.saveCode()
    expect(save).toHaveBeenCalledWith('data:image/png;base64,')
    expect(t.platform.called('toast').map((c) => c.args[0])).toEqual([toast])
  })
})

describe('holding a finger on the code', () => {
  it('saves it once after 500 ms, even when the browser raises its own menu for the same press; a press let go sooner saves nothing', async () => {
    vi.useFakeTimers()
    const t = setup(completedOrder)
    const page = await t.open()
    page.openCode()
    vi.advanceTimersByTime(100)
    await flush()
    page.codePress.start()
    // One millisecond short of SAVE_PRESS. The further 1000 ms after the release show that no
    // timer was left running.
    vi.advanceTimersByTime(499)
    page.codePress.end()
    vi.advanceTimersByTime(1000)
    expect(t.platform.called('saveImageToAlbum')).toEqual([])
    page.codePress.start()
    vi.advanceTimersByTime(500)
    // The press has already fired at 500 ms, so neither the menu nor the release may save a second
    // time.
    page.codePress.contextMenu()
    page.codePress.end()
    await flush()
    expect(t.platform.called('saveImageToAlbum').map((c) => c.args)).toEqual([['data:image/png;base64,']])
    expect(t.platform.called('toast').map((c) => c.args[0])).toEqual([{ title: '保存成功', icon: 'success', duration: 2000 }])
  })

  it.each(['onHide', 'onUnload'] as const)('a press still held when the screen goes (%s) saves nothing', async (hook) => {
    vi.useFakeTimers()
    const t = setup(completedOrder)
    const page = await t.open()
    page.openCode()
    page.codePress.start()
    page[hook]()
    // Well past the 500 ms, so a press the hook had not cancelled would have fired by now.
    vi.advanceTimersByTime(1000)
    await flush()
    expect(t.platform.called('saveImageToAlbum')).toEqual([])
  })
})

describe('calling the collector', () => {
  // The sheet lists the number at 0 and the call entry at 1. Choosing the number itself or no
  // entry (-1) dials nothing.
  it.each([
    [0, []],
    [1, ['13800138000']],
    [-1, []],
  ])('Android: sheet entry %i dials %j', async (choice, dialled) => {
    const t = setup(completedOrder)
    const page = await t.open()
    // The sheet's answer is queued before the call, since callCollector asks for it while running.
    t.platform.script.actionSheet.push(choice)
    await page.callCollector()
    expect(t.platform.called('requestAndroidPermission').map((c) => c.args[0])).toEqual(['android.permission.CALL_PHONE'])
    expect(t.platform.called('actionSheet')[0].args[0]).toEqual({ itemList: ['13800138000', '呼叫'] })
    expect(t.platform.called('makePhoneCall').map((c) => c.args[0])).toEqual(dialled)
  })

  it('iOS dials at once', async () => {
    const t = setup(completedOrder, { system: 'ios' })
    const page = await t.open()
    await page.callCollector()
    expect(t.platform.called('actionSheet')).toHaveLength(0)
    expect(t.platform.called('makePhoneCall').map((c) => c.args[0])).toEqual(['13800138000'])
  })
})

describe('leaving the details', () => {
  it('media open full screen one at a time', async () => {
    const t = setup(completedOrder)
    const page = await t.open()
    page.previewImage(page.state.imageList[1].src)
    page.playVideo(page.state.videoList[0].src)
    // The second picture is handed over as a list of its own with index 0, not as the whole list
    // with index 1.
    expect(t.platform.called('previewImage')[0].args).toEqual([[`${TEST_ORIGIN}/upload/uploads/b.jpg`], 0])
    expect(t.platform.called('playVideo')[0].args).toEqual([`${TEST_ORIGIN}/upload/uploads/v.mp4`])
  })

  it('"我要评论" passes the id and the trip number as orderCode', async () => {
    const t = setup(completedOrder)
    const page = await t.open()
    page.comment()
    expect(t.top()).toBe('subPackageA/comment/comment')
    // The parameter named orderCode carries the order's groupCode, not its own orderCode.
    expect(t.nav.current()?.query).toEqual({ orderId: '42', orderCode: 'T20260101001' })
  })

  it('back from the comment screen before it leaves by itself asks for the order again: a sent comment takes "我要评论" away', async () => {
    const t = setup(completedOrder)
    const page = await t.open()
    expect(page.canComment()).toBe(true)
    page.comment()
    // Swapped while the comment screen is on top, so the request made on the way back gets the
    // commented order.
    t.platform.http.on('POST', DETAIL, { code: 0, rows: { ...completedOrder, isComment: 1 } })
    t.nav.navigateBack(1)
    await flush()
    expect(t.platform.http.to(DETAIL)).toHaveLength(2)
    expect(page.canComment()).toBe(false)
  })

  it('"确认签字" opens the signature screen and shows the signature on the way back', async () => {
    const t = setup(completedOrder)
    const page = await t.open()
    page.sign()
    expect(t.top()).toBe('subPackageA/signature/signature')
    expect(t.nav.current()?.query).toEqual({ id: '42' })
    t.platform.http.on('POST', DETAIL, { code: 0, rows: { ...completedOrder, signPic: '/uploads/s.png' } })
    t.nav.navigateBack(1)
    await flush()
    expect(page.state.order.signPic).toBe(`${TEST_ORIGIN}/upload/uploads/s.png`)
    // With a signature present, signing again leaves the details on top.
    page.sign()
    expect(t.top()).toBe('pages/orderDetails/orderDetails')
  })

  it('an order that is not completed offers no signature', async () => {
    // Status 1 fails the completed check, so sign must not navigate.
    const t = setup({ ...completedOrder, status: 1 })
    const page = await t.open()
    page.sign()
    expect(t.top()).toBe('pages/orderDetails/orderDetails')
  })
})
