/*
 * Runs the order detail screen against a fake platform whose two POST routes answer from one
 * mutable order. Opening the screen with both ids in the query sends the detail request, and a
 * flush lets its reply reach the state before a test reads it. From there the tests check how the
 * sending status picks the texts, the time row and the permitted actions, and how a confirmed
 * receipt changes both the stored order and the one shown. Refusals and failed requests are told
 * apart by their toasts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { replyWith } from '../../testing/fakePlatform'
import { createTestEnv, flush, TEST_ORIGIN } from '../../testing/page'
import { NETWORK_FAILURE } from '../../service/http'
import { REFUSED } from '../../service/parse'
import { detailsPage } from './details'

const DETAIL = '/rest/user/changeDetail'
const FINISH = '/rest/user/finish'

/**
 * An order on its way, with no receiving time yet. Tests override single fields of it, so each
 * table row names just what it varies.
 */
const shipped = {
  id: 8,
  goodsId: 2,
  orderCode: 'DH20261219201000123456',
  goodsName: '环保帆布购物袋',
  goodsPic: '/upload/appIcons/goods/bag.png',
  goodsPoints: 100,
  nums: 1,
  changePoints: 100,
  sendStatus: 1,
  createdTime: '2026-12-19 20:20:00',
  sendTime: '2026-12-20 14:20:00',
  receivedTime: '',
  logisticsCompany: '顺丰速运',
  logisticsNo: 'SF1432078866150',
  userName: '王女士',
  mobile: '13800000001',
  address: '北京市朝阳区三里屯街道工体北路8号院3号楼2单元601',
}

function setup(record: object = shipped, query = 'id=8&goodsId=2') {
  const t = createTestEnv({ store: { accessToken: 'a'.repeat(64) } })
  let current = { ...shipped, ...record }
  // A function rather than a fixed reply, so each request reads `current` as it is then: after a
  // finish call the next detail request gets status 2 and the receiving time.
  t.platform.http.on('POST', DETAIL, () => ({ code: 0, rows: current }))
  t.platform.http.on('POST', FINISH, () => {
    current = { ...current, sendStatus: 2, receivedTime: '2026-12-23 11:00:00' }
    return { code: 0, msg: '收货成功' }
  })
  const { page } = t.open(`/subPackageA/myPoints/details?${query}`, detailsPage)
  const toasts = () => t.platform.called('toast').map((c) => c.args[0])
  return { ...t, page, toasts }
}

// Some tests silence `console.error`; restoring it keeps that from hiding errors in the tests that
// follow.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('loading', () => {
  it('asks for the order of the query and shows it with its state and full picture address', async () => {
    const t = setup()
    await flush()
    // The ids are sent as the text they had in the query, '8' and '2', not as the numbers of the
    // record.
    expect(t.platform.http.to(DETAIL).map((r) => r.body)).toEqual([{ id: '8', goodsId: '2' }])
    expect(t.page.state.detail).toMatchObject({
      stateTitle: '已发货',
      stateText: '商品已发货，请耐心等待到货，感谢您的支持！',
      goodsPic: `${TEST_ORIGIN}/upload/appIcons/goods/bag.png`,
      nums: '1',
    })
  })

  it.each(['id=8', 'goodsId=2', ''])('with only "%s" in the query asks for nothing', async (query) => {
    const t = setup(shipped, query)
    await flush()
    expect(t.platform.http.to(DETAIL)).toEqual([])
    expect(t.page.state.detail).toBeNull()
  })

  it.each([
    ['a refusal', { code: 404, msg: '记录不存在' }, '记录不存在'],
    ['a refusal without a message', { code: 500 }, REFUSED],
    ['no reply', null, NETWORK_FAILURE],
  ])('%s says so and offers another try, which shows the order once answered', async (_label, reply, said) => {
    // Built without `setup`, which opens the page with a working answer: here the bad reply has to
    // be in place before the page opens and sends its first request.
    const t = createTestEnv({ store: { accessToken: 'a'.repeat(64) } })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    if (reply) t.platform.http.once('POST', DETAIL, reply)
    else t.platform.http.fail('POST', DETAIL)
    const { page } = t.open('/subPackageA/myPoints/details?id=1&goodsId=1', detailsPage)
    await flush()
    expect(page.state.detail).toBeNull()
    expect(page.state.loadStatus).toBe('failed')
    expect(t.platform.called('toast').map((c) => (c.args[0] as { title: string }).title)).toEqual([said])
    t.platform.http.on('POST', DETAIL, { code: 0, rows: shipped })
    await page.retry()
    expect(page.state.loadStatus).toBe('ready')
    expect(page.state.detail?.orderCode).toBe(shipped.orderCode)
  })
})

describe('delivery state', () => {
  it.each([
    [0, '', '待发货', '商品正在准备中，请耐心等待发货！', false],
    [1, 'SF1432078866150', '已发货', '商品已发货，请耐心等待到货，感谢您的支持！', true],
    [1, '', '已发货', '商品已发货，请耐心等待到货，感谢您的支持！', false],
    [2, 'SF1432078866150', '已收货', '已收到货品，期待您的再次使用', true],
  ])('sendStatus %s with tracking number "%s": %s, copy of the number %s', async (sendStatus, logisticsNo, title, text, copy) => {
    const t = setup({ sendStatus, logisticsNo })
    await flush()
    // Copying needs a tracking number: status 1 allows it with one and denies it without, while
    // the title and text stay the same.
    expect([t.page.state.detail?.stateTitle, t.page.state.detail?.stateText, t.page.canCopyTracking()]).toEqual([title, text, copy])
  })

  it.each([
    [0, { label: '兑换时间：', value: '2026-12-19 20:20:00' }, false, false],
    [1, { label: '兑换时间：', value: '2026-12-19 20:20:00' }, true, true],
    [2, { label: '完成时间：', value: '2026-12-23 11:00:00' }, true, false],
    ['x', { label: '兑换时间：', value: '2026-12-19 20:20:00' }, false, false],
  ])('sendStatus %j: the time row %j, the sending time %s, "确认收货" %s', async (sendStatus, time, sent, receivable) => {
    // Every row has a receiving time, so the time row must follow the status: 0 and 1 still show
    // the exchange time. The unknown status 'x' gives the same results as 0.
    const t = setup({ sendStatus, receivedTime: '2026-12-23 11:00:00' })
    await flush()
    expect([t.page.timeRow(), t.page.sent(), t.page.receivable()]).toEqual([time, sent, receivable])
  })

  it('opens the receipt popup only for shipped goods', async () => {
    const t = setup({ sendStatus: 0 })
    await flush()
    t.page.openReceipt()
    expect(t.page.state.show).toBe(false)
  })
})

describe('confirming receipt', () => {
  it('confirms with the order id, closes the popup and shows the received order', async () => {
    const t = setup()
    await flush()
    t.page.openReceipt()
    await t.page.confirmReceipt()
    // The id comes as the number 8 of the loaded record, unlike the text '8' of the detail
    // request.
    expect(t.platform.http.to(FINISH).map((r) => r.body)).toEqual([{ id: 8 }])
    expect(t.page.state.show).toBe(false)
    expect(t.toasts()).toEqual([{ title: '收货成功', icon: 'success', duration: 2000 }])
    // This receiving time exists only in the fake service's updated order, so the awaited
    // confirmation must include loading the order again.
    expect(t.page.state.detail).toMatchObject({ stateTitle: '已收货', stateText: '已收到货品，期待您的再次使用', receivedTime: '2026-12-23 11:00:00' })
  })

  it('"返回" closes the popup without a call', async () => {
    const t = setup()
    await flush()
    t.page.openReceipt()
    t.page.closeReceipt()
    expect([t.page.state.show, t.platform.http.to(FINISH)]).toEqual([false, []])
  })

  it('a refusal leaves the popup open and says why', async () => {
    const t = setup()
    await flush()
    // Takes the place of the successful answer from `setup`, after the order has loaded normally.
    t.platform.http.on('POST', FINISH, { code: 500, msg: '该订单已确认收货' })
    t.page.openReceipt()
    await t.page.confirmReceipt()
    expect(t.page.state.show).toBe(true)
    expect(t.toasts()).toEqual([{ title: '该订单已确认收货', icon: 'none', duration: 2000 }])
  })

  it('a failed request shows its message with the error icon', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const t = setup()
    await flush()
    t.platform.http.on('POST', FINISH, replyWith(502, { msg: '服务器繁忙，请稍后再试' }))
    t.page.openReceipt()
    await t.page.confirmReceipt()
    // A 502 shows the service's own message like a refusal does, but with the icon 'error' where a
    // refusal has 'none'.
    expect(t.toasts()).toEqual([{ title: '服务器繁忙，请稍后再试', icon: 'error', duration: 2000 }])
    expect(t.page.state.show).toBe(true)
  })

  it('a double tap confirms once', async () => {
    const t = setup()
    await flush()
    t.page.openReceipt()
    // Both calls start before either reply is in. Awaiting them one after the other would let the
    // first finish and would not test the overlap.
    await Promise.all([t.page.confirmReceipt(), t.page.confirmReceipt()])
    expect(t.platform.http.to(FINISH)).toHaveLength(1)
  })
})
