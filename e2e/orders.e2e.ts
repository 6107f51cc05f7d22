/*
 * Takes orders through their whole life in a phone-sized browser and compares each screen with
 * what the service sent. `placeOrder` books directly through the service, and the codes and ids it
 * returns are what the tests later look for on cards and in addresses and requests. `lines` and
 * `cards` read the screen at one moment, so the tests poll or wait before relying on them. The
 * first test is a single chain: one order is cancelled, the other completed, commented on and
 * signed, each step needing the state left by the one before. The later tests cover
 * pull-to-refresh, a failed upload and the signature's shape.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { fileService, greyPicture, openPhone, screen, scribble, seedSession, toastGone, toastShown } from './harness'

/**
 * Created once for the file. The first test compares the whole list with its own two orders, so
 * earlier orders of the same account would break it; the pull test asks only for more than zero
 * cards and for its own order on top.
 */
const service = fileService()

/** A booking as the booking tab sends it, placed through the service, for 09:00-10:00 tomorrow by the service's calendar. */
async function placeOrder(token: string, remark: string) {
  const days = (await service.post('/rest/order/query/period', {}, token)) as { rows: { dayTime: string }[] }
  // The day comes from the service's calendar and not from the test machine's clock, so the two
  // cannot disagree about which day it is.
  const tomorrow = days.rows[1].dayTime
  // `appointTime` and `appointHour` are the start and the end of one slot, each with its date. The
  // price 46.4, the count 1, the contact and the district return in the first test's expected card
  // lines, so a change here needs the same change there.
  const body = (await service.post(
    '/rest/order/createOrder',
    {
      realName: '周先生',
      tel: '13800000002',
      addressProvince: '北京市',
      addressCity: '北京市',
      addressDistrict: '朝阳区',
      addressTown: '三里屯街道',
      address: '工体北路1号',
      areaCode: '110105',
      lat: 39.93,
      lng: 116.45,
      userPics: [],
      userRemark: remark,
      appointTime: `${tomorrow} 09:00:00`,
      appointHour: `${tomorrow} 10:00:00`,
      periodId: '',
      carPlate: '',
      details: [{ goodsTypeId: 0, goodsId: 1002, goodsName: '电视', quotedPrice: 46.4, evalWeight: 0, evalNum: 1, goodsType: '32寸' }],
    },
    token,
  )) as { code: number; rows: { id: number; orderCode: string; groupCode: string } }
  // The cast above checks nothing at run time. A refused booking stops here and not later as a
  // card that never appears.
  expect(body.code).toBe(0)
  // The day travels with the order so that the expected appointment is built from the very value
  // that was booked, even if midnight passes meanwhile.
  return { ...body.rows, tomorrow }
}

/** The order as the list's call sends it, for what its card must show as sent. */
async function listed(token: string, orderCode: string) {
  // Filtering by the order's code with a page of one row makes the first row the wanted order.
  // With no match the result is undefined, and reading a field of it fails the test.
  const body = (await service.post('/rest/order/pub/OrderList', { filterOption: orderCode, pageNumber: 1, pageSize: 1, status: null, groupCode: '' }, token)) as {
    rows: Record<string, string | number>[]
  }
  return body.rows[0]
}

/** The labelled lines of a card or a details card, as [label, value]. */
async function lines(at: Locator, label: string, value: string): Promise<[string, string][]> {
  // Reads all rows in one call inside the browser. It waits for the card itself but not for its
  // rows, and `at` must match exactly one element.
  return at.evaluate(
    (el, [l, v]) =>
      Array.from(el.children).flatMap((row) => {
        // `:scope >` accepts only a label that is the row's own child, so nothing nested deeper is
        // taken for one. A child without a label adds no pair.
        const name = row.querySelector<HTMLElement>(`:scope > ${l}`)
        // A missing value element and an empty one both give an empty string, so an expected pair
        // such as `['回收企业', '']` proves the label, not that a value element exists.
        return name ? [[name.innerText.trim(), row.querySelector<HTMLElement>(`:scope > ${v}`)?.innerText.trim() ?? ''] as [string, string]] : []
      }),
    [label, value] as const,
  )
}

const LIST = 'pages/order/order'
const DETAILS = 'pages/orderDetails/orderDetails'

/**
 * The codes from top to bottom, read without waiting: a list still loading gives an empty array,
 * so callers poll.
 */
async function cards(page: Page) {
  return screen(page, LIST).locator('.card__code').allInnerTexts()
}

/**
 * `hasText` matches part of a text, so the name must occur in one tab only; a second match would
 * make the click fail.
 */
async function tab(page: Page, name: string) {
  await screen(page, LIST).locator('.van-tab', { hasText: name }).click()
}

describe('orders in a phone-sized Chromium', () => {
  it('lists, shows, cancels, completes, comments on and signs orders', async () => {
    const session = await service.signIn('group01', 'organizatio')
    // Placed one after the other, because the list is expected newest first: the second order
    // above the first.
    const first = await placeOrder(session.token, '第一单')
    const second = await placeOrder(session.token, '第二单')

    const phone = await openPhone(service)
    const { page } = phone
    await seedSession(phone, session)

    // Both under "全部" and "待回收".
    await page.goto('/pages/order/order?state=99')
    await expect.poll(() => cards(page)).toEqual([second.orderCode, first.orderCode])

    // A waiting card: the trip number and the state in its colour at its head, then every line in
    // its place as the service sent it, the company no one is yet included.
    const record = await listed(session.token, second.orderCode)
    const card = screen(page, LIST).locator('.card', { hasText: second.orderCode })
    // The layout decides which white space separates the two texts, so the split takes any run of
    // it.
    expect((await card.locator('.card__head').innerText()).split(/\s+/)).toEqual([second.groupCode, '待回收'])
    // The computed style gives the colour in `rgb()` form however the stylesheet writes it.
    expect(await card.locator('.card__state').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(242, 178, 92)')
    // The whole array is compared, so a missing, extra or moved line fails. The address names 北京市
    // once although province and city were both sent as that, and leaves out the street and
    // number.
    expect(await lines(card.locator('.card__rows'), 'dt', 'dd')).toEqual([
      ['订单编号', second.orderCode],
      ['回收种类', String(record.goodsName)],
      ['回收企业', ''],
      ['预估价格', '46.4 元'],
      ['预估数量', '1'],
      ['下单姓名', '周先生'],
      ['联系电话', '13800000002'],
      ['回收地址', '北京市 朝阳区 三里屯街道'],
      ['下单时间', String(record.createTime)],
    ])
    // The comparison above would pass for any format, as both sides come from the same record;
    // this fixes the format itself.
    expect(String(record.createTime)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await tab(page, '待回收')
    // Both tabs hold the same two cards, so the cards alone could not tell whether the tab
    // changed.
    await expect.poll(() => screen(page, LIST).locator('.van-tab--active').innerText()).toBe('待回收')
    await expect.poll(() => cards(page)).toEqual([second.orderCode, first.orderCode])

    // Details and the order's QR code.
    await screen(page, LIST).locator('.card', { hasText: first.orderCode }).locator('.card__more').click()
    const details = screen(page, DETAILS)
    await expect.poll(() => details.locator('.hero__state').innerText()).toBe('待回收')
    expect(await details.locator('.hero__line').allInnerTexts()).toEqual([`车次编号:${first.groupCode}`, `订单编号:${first.orderCode}`])
    const company = details.locator('.card', { hasText: '回收企业' })
    expect(await lines(company, '.row__label', '.row__value')).toEqual([
      ['企业名称', ''],
      ['接单人', ''],
      ['接单电话', ''],
    ])
    const orderInfo = details.locator('.card', { hasText: '订单信息' })
    // Found by its label, so other lines may come and go. The slot's two ends are joined with the
    // date shown once.
    expect((await lines(orderInfo, '.row__label', '.row__value')).find(([l]) => l === '预约时间')).toEqual([
      '预约时间',
      `${first.tomorrow} 09:00:00-10:00:00`,
    ])
    await details.locator('.hero__qr img').waitFor()
    await details.locator('.hero__qr').click()
    const code = page.locator('.code__body')
    await code.locator('img').waitFor()
    expect(await code.locator('.code__hint').innerText()).toBe('长按保存图片')
    await code.getByText('关闭').click()
    // A popup still closing could lie over the back button used next.
    await code.waitFor({ state: 'hidden' })
    await details.locator('.title-bar__back').click()

    // Cancel the first with a photo: the list comes back on "已取消", page 1.
    await screen(page, LIST).locator('.card', { hasText: first.orderCode }).getByText('取消订单').click()
    const cancel = screen(page, 'subPackageA/cancelOrder/cancelOrder')
    await cancel.locator('textarea').fill('计划有变，暂时不卖了')
    await cancel.locator('.attach__add').click()
    await page.locator('.van-action-sheet__item', { hasText: '图片' }).click()
    // The wait begins before the tap that opens the chooser, since an event fired earlier would be
    // missed; it is awaited only when the file is handed over.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'evidence.png', mimeType: 'image/png', buffer: greyPicture(8, 8) })
    await cancel.locator('.attach__item img').waitFor()
    // One photo is the limit here: the add button goes once a picture is attached.
    await expect.poll(() => cancel.locator('.attach__add').count()).toBe(0)
    await cancel.getByText('确认提交').click()
    await toastShown(page, '取消成功!')
    await expect.poll(() => screen(page, LIST).isVisible()).toBe(true)
    await expect.poll(() => screen(page, LIST).locator('.van-tab--active').innerText()).toBe('已取消')
    await expect.poll(() => cards(page)).toEqual([first.orderCode])
    expect(await screen(page, LIST).locator('.card__state').innerText()).toBe('已取消')

    // The collector completes the second.
    await service.operator('order', 'complete', second.orderCode, '--num', '1', '--weight', '15', '--price', '46.4', '--time', '2026-12-24 10:20:00')
    await tab(page, '已完成')
    await expect.poll(() => cards(page)).toEqual([second.orderCode])
    // What was weighed is added beneath the estimates, which stay.
    expect((await lines(screen(page, LIST).locator('.card__rows'), 'dt', 'dd')).map(([l]) => l)).toEqual([
      '订单编号', '回收种类', '回收企业', '预估价格', '预估数量', '下单姓名', '联系电话', '回收地址', '下单时间', '实际数量', '实际重量', '实际金额',
    ])

    // Comment with three and a half stars.
    await screen(page, LIST).locator('.card').first().click()
    await expect.poll(() => details.locator('.hero__state').innerText()).toBe('已完成')
    expect((await lines(details.locator('.card', { hasText: '订单信息' }), '.row__label', '.row__value')).find(([l]) => l === '确认时间')).toEqual([
      '确认时间',
      '2026-12-24 10:20:00',
    ])
    const goods = await lines(details.locator('.card', { hasText: '回收物信息' }), '.row__label', '.row__value')
    expect(goods.map(([l]) => l)).toEqual(['回收品类', '预估数量', '预估重量', '预估价格', '实际数量', '实际重量', '实际金额', '回收地址', '订单说明'])
    await details.getByText('我要评论').click()
    const comment = screen(page, 'subPackageA/comment/comment')
    // The left half of the fourth star.
    await comment.locator('.van-rate__item').nth(3).click({ position: { x: 4, y: 12 } })
    await comment.locator('textarea').fill('师傅准时上门，称重透明')
    const sent = page.waitForRequest((r) => r.url().endsWith('/rest/order/doComment'))
    await comment.getByText('提交').click()
    // The request's `orderCode` carries the group code, not the order's own code, and the id goes
    // as a string. Other fields, such as the comment's text, are not checked here.
    expect((await sent).postDataJSON()).toMatchObject({ orderId: String(second.id), orderCode: second.groupCode, starNum: 3.5 })
    await toastShown(page, '评论成功')
    await expect.poll(() => screen(page, LIST).isVisible()).toBe(true)

    // The comment is public: the home tab lists it.
    await page.goto('/')
    await expect.poll(() => screen(page, 'pages/index/index').innerText()).toContain('师傅准时上门，称重透明')

    // Sign the completed order; the details show the signature afterwards.
    await page.goto(`/pages/orderDetails/orderDetails?id=${second.id}`)
    await expect.poll(() => details.locator('.hero__state').innerText()).toBe('已完成')
    // `count()` does not wait, so the state is polled first; on a screen still loading, zero would
    // prove nothing.
    expect(await details.getByText('我要评论').count()).toBe(0)
    await details.getByText('去签字').click()
    const sign = screen(page, 'subPackageA/signature/signature')
    const pad = sign.locator('canvas')
    await pad.waitFor()
    // Confirming an empty pad must bring only the hint and leave the screen open for signing.
    await sign.getByText('确认').click()
    await toastShown(page, '请签名后在点击确定')
    await scribble(page, pad)
    const checked = page.waitForResponse((r) => r.url().endsWith('/rest/order/checkOrder'))
    await sign.getByText('确认').click()
    expect(await (await checked).json()).toMatchObject({ code: 0 })
    // The screen stays open after its toast; "返回" leads back.
    await toastShown(page, '签名成功')
    await toastGone(page, '签名成功')
    expect(await sign.isVisible()).toBe(true)
    await sign.getByText('返回').click()
    // The test does not reload the page, so the details must fetch the signature on their own when
    // the user returns.
    await details.locator('.sign img').waitFor()
    expect(await details.getByText('去签字').count()).toBe(0)

    // Another user's order is refused: a failed load with a retry, and no card with empty labels.
    const refused = page.waitForResponse((r) => r.url().includes('/rest/order/detail'))
    await page.goto('/pages/orderDetails/orderDetails?id=1')
    expect(await (await refused).json()).not.toMatchObject({ code: 0 })
    await details.getByRole('button', { name: '加载失败，点击重试' }).waitFor()
    // Checked only after the retry button has appeared, because these texts are also absent while
    // the screen loads.
    expect(await details.getByText(/回收物信息|订单信息|车次编号/).count()).toBe(0)
    expect(await details.locator('.hero, .hero__qr, .van-steps').count()).toBe(0)

    phone.assertClean()
    await phone.close()
  })
  it('a pull past the threshold refreshes the list once, on release, and its indicator goes', async () => {
    const session = await service.signIn('group01', 'organizatio')
    await placeOrder(session.token, '下拉之前')
    const phone = await openPhone(service)
    const { page } = phone
    await seedSession(phone, session)
    const asked: string[] = []
    // Listening starts before the page opens, so the first load counts as request one. Comparing
    // the path alone ignores any query string.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/rest/order/pub/OrderList') asked.push(r.url())
    })
    await page.goto('/pages/order/order?state=99')
    await expect.poll(() => cards(page).then((c) => c.length)).toBeGreaterThan(0)
    await expect.poll(() => asked.length).toBe(1)
    // An order placed meanwhile shows only after the refresh.
    const later = await placeOrder(session.token, '下拉之后')
    expect(await cards(page)).not.toContain(later.orderCode)

    const head = screen(page, LIST).locator('.van-pull-refresh__head')
    const box = (await screen(page, LIST).locator('.card').first().boundingBox())!
    const x = box.x + box.width / 2
    const from = box.y + 10
    // Touches are sent through Chromium's DevTools protocol, which allows the finger to be held
    // down between steps.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
    // Sixteen moves of 20 px, 320 px in all, like a dragged finger and not one jump.
    for (let y = from + 20; y <= from + 320; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    // Still held: it says to let go, and nothing is asked yet.
    await expect.poll(() => head.innerText()).toBe('释放即可刷新')
    expect(asked).toHaveLength(1)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

    await expect.poll(() => cards(page).then((c) => c[0])).toBe(later.orderCode)
    await expect.poll(() => head.innerText()).toBe('')
    // Two in all: the first load and one refresh. Counted after the indicator has gone, so a
    // repeat during the refresh is caught.
    expect(asked).toHaveLength(2)
    phone.assertClean()
    await phone.close()
  })

  it('an evidence photo whose upload gets no reply says "上传失败" and attaches nothing', async () => {
    const session = await service.signIn('group01', 'organizatio')
    const order = await placeOrder(session.token, '凭证上传失败')
    const phone = await openPhone(service, { allowErrors: [/Failed to load resource|ERR_INTERNET_DISCONNECTED|upload failed/] })
    const { page } = phone
    await seedSession(phone, session)
    // Aborting gives the app no response at all, which differs from a reply that carries an error.
    await page.route('**/rest/userInfo/uploadImg', (route) => route.abort('internetdisconnected'))
    const q = new URLSearchParams({ groupCode: order.groupCode, orderCode: order.orderCode, id: String(order.id) })
    await page.goto(`/subPackageA/cancelOrder/cancelOrder?${q.toString()}`)
    const cancel = screen(page, 'subPackageA/cancelOrder/cancelOrder')
    await cancel.locator('.attach__add').click()
    await page.locator('.van-action-sheet__item', { hasText: '图片' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'evidence.png', mimeType: 'image/png', buffer: greyPicture(8, 8) })
    await toastShown(page, '上传失败')
    // Only the upload's own message may show, not the general network one.
    expect(await page.locator('.van-toast', { hasText: '网络异常' }).count()).toBe(0)
    expect(await cancel.locator('.attach__item').count()).toBe(0)
    // The add button stays, so the user can try again.
    expect(await cancel.locator('.attach__add').count()).toBe(1)
    await phone.close()
  })

  // Each row gives the title's ending, the screen size and whether the tip is expected; the sizes
  // are one phone's, upright and turned.
  it.each([
    ['held upright: it says to turn the phone', { width: 390, height: 844 }, true],
    ['with the screen turned: no tip, and the picture is turned back to the upright pad’s shape', { width: 844, height: 390 }, false],
  ])('the signature pad %s', async (_case, viewport, tip) => {
    const phone = await openPhone(service, { allowErrors: [/Failed to load resource/] })
    const { page } = phone
    await page.setViewportSize(viewport)
    await seedSession(phone, await service.signIn('group01', 'organizatio'))
    await page.goto('/subPackageA/signature/signature?id=0')
    const sign = screen(page, 'subPackageA/signature/signature')
    const pad = sign.locator('canvas')
    await pad.waitFor()
    // The pad is measured once it is drawn: upright, the tip comes; turned, the first frame's tip goes.
    await expect.poll(() => sign.getByText('请将手机横过来，沿长边签名').count()).toBe(tip ? 1 : 0)
    await scribble(page, pad)
    // The pad is measured before confirming, while it is sure to be on the screen.
    const box = (await pad.boundingBox())!
    const upload = page.waitForResponse((r) => r.url().includes('/rest/userInfo/uploadImg'))
    await sign.getByText('确认').click()
    // The stored picture's own size, from its header: an upright pad's shape either way, taller than wide.
    const reply = (await (await upload).json()) as { rows: string[] }
    const stored = reply.rows[0]
    const sent = Buffer.from(await (await fetch(`${service.url}/upload${stored.startsWith('/') ? '' : '/'}${stored}`)).arrayBuffer())
    // In a PNG the letters IHDR are followed by width and height, each a big-endian 32-bit number.
    // The name takes four bytes, so they start at `at + 4` and `at + 8`.
    const at = sent.indexOf('IHDR')
    const [width, height] = [sent.readUInt32BE(at + 4), sent.readUInt32BE(at + 8)]
    expect(height).toBeGreaterThan(width)
    // An upright pad's picture keeps its sides and a turned one swaps them: a pad of 700 by 300
    // must be stored as 300 wide and 700 high.
    expect([width, height]).toEqual(tip ? [Math.round(box.width), Math.round(box.height)] : [Math.round(box.height), Math.round(box.width)])
    await phone.close()
  })
})
