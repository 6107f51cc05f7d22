/*
 * Books pickups through the app's pages and compares what the screen shows, what the page sends to
 * createOrder and what the service stores in its SQLite database. A test fills the basket with
 * addFirstItem or the quick pick, attaches files through pickFromAlbum, and mostly sends the order
 * with placeAndLand, whose id storedOrder then uses to read the rows back. The service, the photo
 * and the video are shared by the tests, and each test opens a phone of its own. Waits for
 * requests and file choosers are set up before the tap that causes them.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OFFLINE_LINE } from '../src/app/offline'
import { REPRICED } from '../src/pages/appointment/appointment'
import { fileService, greyPicture, ROOT, screen, signedInPhone, stored, toastShown, type Phone } from './harness'

const service = fileService()
let files: string
let photo: string
const videoDir = join(ROOT, 'server/assets/videos')
/**
 * Takes the first .mp4 the directory lists. With none there, the made-up name lets the module load
 * and the failure comes where the video is picked.
 */
const video = join(videoDir, readdirSync(videoDir).find((n) => n.endsWith('.mp4')) ?? 'missing.mp4')

beforeAll(async () => {
  files = mkdtempSync(join(tmpdir(), 'brenvik-booking-'))
  // The width of 64 is what the draft test later looks for in the picture shown after a reload.
  photo = join(files, 'goods.png')
  writeFileSync(photo, greyPicture(64, 48))
})

afterAll(async () => {
  rmSync(files, { recursive: true, force: true })
})

/**
 * Only describes where to look and finds the screen at each use, so it can be called before the
 * screen opens and after a reload.
 */
const booking = (page: Page) => screen(page, 'pages/appointment/appointment')

/** The demo person, signed in by SMS code, or an institution by password. */
async function signedIn(kind: 'person' | 'institution'): Promise<Phone> {
  return signedInPhone(service, kind === 'institution' ? { session: await service.signIn('inst01', 'supplier-wx') } : {})
}

/** Picks a file from the "album" of the media flow that the tile starts. */
async function pickFromAlbum(page: Page, tile: string, file: string) {
  await booking(page).getByText(tile, { exact: true }).click()
  const sheet = page.locator('.van-action-sheet')
  await sheet.waitFor()
  // The chooser opens on the tap below, so listening has to begin first or the event would be
  // missed.
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByText('从相册选择').click()
  await (await chooser).setFiles(file)
  // An open sheet would lie over the form and catch the next tap.
  await sheet.waitFor({ state: 'hidden' })
}

/**
 * Waits for each tile to offer its viewing button before going on, so that an order placed next
 * has both files.
 */
async function uploadMedia(page: Page) {
  await pickFromAlbum(page, '上传照片', photo)
  await booking(page).getByRole('button', { name: '查看照片' }).waitFor()
  await pickFromAlbum(page, '上传视频', video)
  await booking(page).getByRole('button', { name: '播放视频' }).waitFor()
}

/** Adds the first item of the category shown, with `plus` taps on its quantity box first. */
async function addFirstItem(page: Page, plus = 0) {
  // Needs the category screen open. The quantity is set before the item is added because it goes
  // into the basket with it: one extra tap gives a count of 2.
  const item = screen(page, 'pages/classification/classification').locator('.cls__item').first()
  await item.waitFor()
  for (let i = 0; i < plus; i++) await item.locator('.van-stepper__plus').click()
  await item.getByText('选规格').click()
}

/**
 * Reads the database itself, not the service's answers, so a test sees what was really kept. The
 * lines come by id to match the order in which they were sent, and their columns are the keys of
 * the request's details, which lets a test compare the two whole. The period is null for an order
 * that has none. An unknown id makes the read of periodId throw, and the database is still closed.
 */
function storedOrder(orderId: number) {
  const db = new Database(join(service.dataDir, 'brenvik.sqlite'), { readonly: true, fileMustExist: true })
  try {
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as Record<string, unknown>
    const lines = db.prepare('SELECT goodsTypeId, goodsId, goodsName, quotedPrice, evalWeight, evalNum, goodsType FROM order_lines WHERE orderId = ? ORDER BY id').all(orderId)
    const period = order.periodId ? (db.prepare('SELECT * FROM service_periods WHERE periodId = ?').get(order.periodId) as Record<string, number>) : null
    return { order, lines, period }
  } finally {
    db.close()
  }
}

/**
 * Expects a complete form, since a missing entry ends in a toast and no request. Returns the body
 * as sent and the id from the answer, so callers can hold one against the row stored under the
 * other.
 */
async function placeAndLand(page: Page) {
  // Both listeners are in place before the tap, because a local service may answer before the next
  // line runs.
  const sent = page.waitForRequest((r) => r.url().endsWith('/rest/order/createOrder'))
  const answered = page.waitForResponse((r) => r.url().endsWith('/rest/order/createOrder'))
  await booking(page).getByRole('button', { name: '立即下单' }).click()
  const body = (await sent).postDataJSON() as Record<string, unknown>
  const reply = (await (await answered).json()) as { code: number; rows: { id: number } }
  expect(reply.code).toBe(0)
  await toastShown(page, '下单成功')
  await screen(page, 'pages/order/order').waitFor()
  return { body, id: reply.rows.id }
}

describe('booking a pickup', () => {
  it('a person chooses an address and goods, a slot, a photo and a 6-second video, and the order is stored as sent', async () => {
    const phone = await signedIn('person')
    const { page } = phone
    await page.goto('/pages/appointment/appointment')
    const address = booking(page).locator('.bk__address')
    // The person's line appears once an address has loaded; until then there is nothing for the
    // choice to replace.
    await expect.poll(() => address.locator('.bk__person').count()).toBe(1)

    await address.click()
    const book = screen(page, 'pages/addressManagement/addressManagement')
    const second = book.locator('.card').nth(1)
    await second.waitFor()
    const chosenName = await second.locator('.card__name').innerText()
    await second.locator('.card__address').click()
    await expect.poll(() => address.locator('.bk__person span').first().innerText()).toBe(chosenName)
    // The five fields as stored, without separators (a municipality stands twice here).
    const chosen = (await service.post('/rest/userInfo/getAddress', {}, (await stored(page, 'accessToken')) as string)) as { rows: Record<string, string>[] }
    // Looked up by name, so no two addresses of this person may share one: find would take the
    // first of them.
    const record = chosen.rows.find((a) => a.realName === chosenName)!
    const fields = [record.addressProvince, record.addressCity, record.addressDistrict, record.addressTown, record.address]
    expect(await address.locator('.bk__address-text').innerText()).toBe(fields.join(''))

    await booking(page).getByText('回收物分类').click()
    const selection = screen(page, 'pages/classification/classification')
    await addFirstItem(page, 1)
    await selection.locator('.cat__head', { hasText: '其他资源' }).click()
    // The label changes to a weight when the new category is drawn. Adding an item before that
    // could take the first one of the old category again.
    await expect.poll(() => selection.locator('.cls__qty-label').first().innerText()).toBe('重量:')
    await addFirstItem(page)
    // The badge counts kinds of goods, not pieces: the first item has a quantity of 2 and still
    // adds one.
    await expect.poll(() => selection.locator('.van-badge').innerText()).toBe('2')

    await selection.getByRole('button', { name: '已选回收物' }).click()
    const rows = page.locator('.basket__row')
    await expect.poll(() => rows.count()).toBe(2)
    // Rows stand in the order the items were added, so the second is the one sold by weight.
    await rows.nth(1).locator('.van-stepper__plus').click()
    await expect.poll(() => rows.nth(1).locator('input').inputValue()).toBe('15')
    // Aims at the corner, as the middle of the overlay may lie under the basket panel. The last
    // overlay is taken because earlier ones may remain in the page.
    await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } })
    await page.locator('.basket').waitFor({ state: 'hidden' })
    await selection.getByRole('button', { name: '确认' }).click()

    await booking(page).waitFor()
    const basket = (await stored(page, 'itemSelected')) as { list: { price: number; count: number; weight: number; calcuWay: number; typeName: string; value: string }[]; totalPrice: number }
    const [tv, clothes] = basket.list
    // The first item is priced by count (calcuWay 1) and the second by weight (calcuWay 2), so one
    // order covers both ways.
    expect([tv.calcuWay, tv.count, clothes.calcuWay, clothes.weight]).toEqual([1, 2, 2, 15])
    // The comparison is exact, so the expected total multiplies by ten first and divides last. A
    // price of 0.1 times 3 gives 0.3 this way, where plain multiplication gives
    // 0.30000000000000004.
    expect(basket.totalPrice).toBe((10 * tv.price * 2) / 10 + (10 * clothes.price * 15) / 10)
    await expect.poll(() => booking(page).locator('.bk__goods tbody tr').count()).toBe(2)
    expect(await booking(page).locator('.bk__total').innerText()).toBe(`￥${basket.totalPrice}`)
    // 物品品类, 数量, 规格, 重量, 预估价格: the unit price, nothing beneath it.
    const cells = (row: number) => booking(page).locator('.bk__goods tbody tr').nth(row).locator('td').allInnerTexts()
    // Each row fills only the column it is priced by and shows dashes in the other.
    expect(await cells(0)).toEqual([basket.list[0].typeName, '2', basket.list[0].value, '--', String(tv.price)])
    expect(await cells(1)).toEqual([basket.list[1].typeName, '--', basket.list[1].value, '15', String(clothes.price)])

    await booking(page).getByText('请选择时间段').click()
    // Confirming without a choice takes the entries the picker opens on.
    await page.locator('.van-picker').getByText('确认').click()
    await page.locator('.van-picker').waitFor({ state: 'hidden' })
    // Months and days may have one digit while hours have two and fall on the hour, as in 2030-3-7
    // 09:00-10:00.
    await expect.poll(() => booking(page).locator('.bk__row').nth(1).innerText()).toMatch(/^\d{4}-\d{1,2}-\d{1,2} \d{2}:00-\d{2}:00$/)

    await pickFromAlbum(page, '上传视频', join(ROOT, 'server/fixtures/clip-3s.mp4'))
    await toastShown(page, '视频时长过短!')
    // The tile still asks for a video, so the clip that was too short has not been attached.
    expect(await booking(page).getByText('上传视频', { exact: true }).count()).toBe(1)
    await uploadMedia(page)
    await booking(page).getByPlaceholder('请输入备注内容').fill('纸箱放在门口')
    const { body, id } = await placeAndLand(page)

    const { order, lines } = storedOrder(id)
    const pics = body.userPics as string[]
    expect(pics).toHaveLength(2)
    // Most values are compared with the request, which shows that nothing changed on the way to
    // the database. A person books an hour and not a service period, so the plate is empty and
    // there is no periodId.
    expect(order).toMatchObject({
      realName: body.realName,
      tel: body.tel,
      addressProvince: body.addressProvince,
      addressCity: body.addressCity,
      addressDistrict: body.addressDistrict,
      addressTown: body.addressTown,
      address: body.address,
      areaCode: body.areaCode,
      userRemark: '纸箱放在门口',
      appointTime: body.appointTime,
      appointHour: body.appointHour,
      userGoodsPics: pics[0],
      userGoodsVideos: pics[1],
      carPlate: '',
      periodId: null,
      status: 0,
    })
    // Ties the request to the address picked on screen; without it a wrong address, sent and
    // stored alike, would pass.
    expect(body.realName).toBe(chosenName)
    expect(lines).toEqual(body.details)
    expect(await stored(page, 'itemSelected')).toBeNull()
    phone.assertClean()
    await phone.close()
  })

  it('an institution books a service slot with a plate from the keyboard and a recent plate', async () => {
    const phone = await signedIn('institution')
    const { page } = phone
    await page.goto('/pages/appointment/appointment')
    const bk = booking(page)
    await expect.poll(() => bk.locator('.bk__person').count()).toBe(1)
    const recent = bk.locator('.bk__recent .chip')
    // The recent plates load by themselves, and one of them is needed further down.
    await expect.poll(() => recent.count()).toBeGreaterThan(0)

    await bk.getByText('回收物分类').click()
    await addFirstItem(page)
    await screen(page, 'pages/classification/classification').getByRole('button', { name: '确认' }).click()
    await bk.waitFor()

    // The plate checks come after the goods and before the slot.
    await bk.getByRole('radio', { name: '新能源' }).click()
    await bk.getByRole('button', { name: '立即下单' }).click()
    await toastShown(page, '请输入车牌号')

    await bk.locator('.bk__plate').click()
    const keyboard = page.locator('.plate')
    await keyboard.getByRole('button', { name: '京', exact: true }).click()
    // A tap on the mask beside the panel keeps the keyboard and what was typed; only "取消" closes it.
    await keyboard.locator('.plate__mask').click({ position: { x: 20, y: 20 } })
    expect(await keyboard.count()).toBe(1)
    await keyboard.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => keyboard.count()).toBe(0)
    // The 京 typed before the cancel must be gone now, or the finished plate would begin with two.
    await bk.locator('.bk__plate').click()
    // One key for each character, seven in all. A new-energy plate has eight, so this one is
    // refused and the keyboard stays open for the missing digit.
    for (const key of '京A12345') await keyboard.getByRole('button', { name: key, exact: true }).click()
    await keyboard.getByRole('button', { name: '完成' }).click()
    await toastShown(page, '请输入完整的车牌号码')
    await keyboard.getByRole('button', { name: '6', exact: true }).click()
    await keyboard.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => keyboard.count()).toBe(0)
    expect(await bk.locator('.bk__plate').innerText()).toBe('京A123456')

    await bk.getByRole('radio', { name: '普通' }).click()
    // Changing the kind of plate empties the field, since a plate of one length does not fit the
    // other kind.
    await expect.poll(() => bk.locator('.bk__plate').innerText()).toBe('请输入车牌号')
    const plate = await recent.first().innerText()
    await recent.first().click()
    await expect.poll(() => bk.locator('.bk__plate').innerText()).toBe(plate)
    await bk.getByRole('button', { name: '立即下单' }).click()
    // With goods and plate given, the slot is the next thing the form asks for.
    await toastShown(page, '请选择预约时间段')

    // Asked of the service before booking, so that the trips left can be compared with the number
    // after it.
    const periods = (await service.post('/rest/order/query/period', {}, (await stored(page, 'accessToken')) as string)) as { rows: { dayTime: string; list: { startTime: string; endTime: string; remainingTrips: number; periodId: number }[] }[] }
    const tomorrow = periods.rows[1]
    const offered = tomorrow.list.filter((s) => s.remainingTrips > 0)
    // At least one of tomorrow's slots must be full, or the check that the picker leaves full
    // slots out would show nothing.
    expect(offered.length).toBeLessThan(tomorrow.list.length)

    await bk.getByText('请选择时间段').click()
    const picker = page.locator('.van-picker')
    await picker.getByText(tomorrow.dayTime, { exact: true }).click()
    const slotTexts = picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item')
    // Polled because the second column is filled again when the day changes. The order must match
    // too, as confirming takes the first slot offered.
    await expect.poll(() => slotTexts.allInnerTexts()).toEqual(offered.map((s) => `${s.startTime}-${s.endTime}`))
    await picker.getByText('确认').click()
    await picker.waitFor({ state: 'hidden' })
    await expect.poll(() => bk.locator('.bk__row').nth(1).innerText()).toBe(`${tomorrow.dayTime} ${offered[0].startTime}-${offered[0].endTime}`)

    await uploadMedia(page)
    const { body, id } = await placeAndLand(page)
    // The start is sent with seconds added: a slot from 09:00 goes out as the day followed by
    // 09:00:00.
    expect(body).toMatchObject({ carPlate: plate, periodId: offered[0].periodId, appointTime: `${tomorrow.dayTime} ${offered[0].startTime}:00` })
    const { order, period } = storedOrder(id)
    expect(order).toMatchObject({ carPlate: plate, periodId: offered[0].periodId })
    // One order uses one trip, so a slot that had 3 left before must have 2 now.
    expect(period!.tripsTotal - period!.tripsUsed).toBe(offered[0].remainingTrips - 1)
    phone.assertClean()
    await phone.close()
  })
})

describe('a photo sent with no network', () => {
  it('says "上传失败", as every failed upload does, and adds nothing', async () => {
    // Losing the network causes errors in the page on purpose, so the phone is told which messages
    // to expect.
    const phone = await signedInPhone(service, { allowErrors: [/ERR_INTERNET_DISCONNECTED|Failed to fetch|upload failed|failed/] })
    const { page } = phone
    await page.goto('/pages/appointment/appointment')
    await booking(page).locator('.bk__person').waitFor()
    // The sheet's code comes with its first use: it is opened once online, so only the upload meets no network.
    await booking(page).getByText('上传照片', { exact: true }).click()
    const sheet = page.locator('.van-action-sheet')
    await sheet.waitFor()
    await sheet.getByText('取消').click()
    await sheet.waitFor({ state: 'hidden' })
    await phone.context.setOffline(true)
    // Waits until the app itself has noticed that it is offline, so the upload starts in that
    // state.
    await page.getByText(OFFLINE_LINE).waitFor()
    await pickFromAlbum(page, '上传照片', photo)
    await toastShown(page, '上传失败')
    expect(await booking(page).getByRole('button', { name: '查看照片' }).count()).toBe(0)
    await phone.context.setOffline(false)
    await phone.close()
  })
})

describe('a booking in progress', () => {
  it('comes back after a reload as a draft of its user; the order placed from it goes once and ends it', async () => {
    const phone = await signedIn('person')
    const { page } = phone
    await page.goto('/pages/appointment/appointment')
    await booking(page).locator('.bk__person').waitFor()
    await booking(page).getByText('回收物分类').click()
    await addFirstItem(page)
    await screen(page, 'pages/classification/classification').getByRole('button', { name: '确认' }).click()
    await booking(page).locator('.bk__goods tbody tr').waitFor()
    await booking(page).getByText('请选择时间段').click()
    // Tomorrow's first hour: the hour under way may end before the reload, and an ended slot is not restored.
    const days = page.locator('.van-picker .van-picker-column').first().locator('.van-picker-column__item')
    const today = await days.first().innerText()
    await days.nth(1).click()
    await page.locator('.van-picker').getByText('确认').click()
    // The row says the slot once the picker has handed it over; until then it asks for one.
    const slotRow = booking(page).locator('.bk__row').nth(1)
    await expect.poll(() => slotRow.innerText()).toMatch(/^\d{4}-\d{1,2}-\d{1,2} \d{2}:00-\d{2}:00$/)
    const slot = await slotRow.innerText()
    // Confirms that the tap on the second day was taken before the picker closed.
    expect(slot).not.toContain(today)
    await pickFromAlbum(page, '上传照片', photo)
    await booking(page).getByRole('button', { name: '查看照片' }).waitFor()
    await booking(page).getByPlaceholder('请输入备注内容').fill('纸箱放在门口')

    await page.reload()
    await booking(page).locator('.bk__goods tbody tr').waitFor()
    // The locator is resolved again in the reloaded page, so the comparison is between the
    // restored row and the text read before.
    await expect.poll(() => slotRow.innerText()).toBe(slot)
    await expect.poll(() => booking(page).getByPlaceholder('请输入备注内容').inputValue()).toBe('纸箱放在门口')
    // The photo shows again, now from the service's copy of it.
    const img = booking(page).locator('.tile__img')
    // naturalWidth stays 0 until a picture has loaded and decoded; 64 is the width of the photo
    // that was made for the upload.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(64)
    const userId = ((await stored(page, 'userInfo')) as { userId: unknown }).userId
    // The draft keeps its owner as text, so the user's id is turned into text before the two are
    // compared.
    expect(await stored(page, 'bookingDraft')).toMatchObject({ owner: String(userId), userRemark: '纸箱放在门口' })

    // Only the video is added here: the goods, the slot, the remark and the photo of this order
    // all come from the draft.
    await pickFromAlbum(page, '上传视频', video)
    await booking(page).getByRole('button', { name: '播放视频' }).waitFor()
    const orders: string[] = []
    // The listener belongs to the page object and outlives the reload, so a second order sent
    // after it would be counted as well.
    page.on('request', (r) => {
      if (r.url().endsWith('/rest/order/createOrder')) orders.push(r.url())
    })
    // placeAndLand is not used because it waits for the order list, and the reload has to come
    // before that opens.
    await booking(page).getByRole('button', { name: '立即下单' }).click()
    await toastShown(page, '下单成功')
    await expect.poll(() => stored(page, 'bookingDraft')).toBeNull()
    // A reload in the pause before the order list opens brings nothing back to send again.
    await page.reload()
    await booking(page).locator('.bk__person').waitFor()
    // Checked after the person's line shows, when the form has been drawn again.
    expect(await booking(page).locator('.bk__goods').count()).toBe(0)
    expect(await booking(page).getByPlaceholder('请输入备注内容').inputValue()).toBe('')
    expect(orders).toHaveLength(1)
    phone.assertClean()
    await phone.close()
  })
})

describe('a basket priced in one district and booked in another', () => {
  it('is priced again for the pickup address, and the order stores the total and the prices shown', async () => {
    // The quick pick prices for the district the phone was located in: 北京朝阳.
    const phone = await signedInPhone(service, { store: { areaCode: '110105', locationCity: '北京市' } })
    const { page } = phone
    await page.goto(`/pages/placeOrder/placeOrder?value=${encodeURIComponent('电子电器')}`)
    const pick = screen(page, 'pages/placeOrder/placeOrder')
    await pick.locator('.pick__item').first().click()
    await pick.getByRole('button', { name: '预约下单' }).click()
    const bk = booking(page)
    await bk.locator('.bk__goods tbody tr').waitFor()
    // Keeps the prices of the first district, which the later checks need for comparison once the
    // basket has been priced again.
    const picked = (await stored(page, 'itemSelected')) as { list: { macroId: number; price: number }[]; totalPrice: number }

    // The pickup address in 上海徐汇, which prices the item otherwise.
    await bk.locator('.bk__address').click()
    const book = screen(page, 'pages/addressManagement/addressManagement')
    await book.locator('.card', { hasText: '徐汇区' }).locator('.card__address').click()
    await expect.poll(() => bk.locator('.bk__address-text').innerText()).toContain('徐汇区')
    // The text is imported from the booking page, so the test follows any change of its wording.
    await toastShown(page, REPRICED)
    const total = bk.locator('.bk__total')
    // Waits for the new total, so the unit prices read next are those of the new district.
    await expect.poll(() => total.innerText()).not.toBe(`￥${picked.totalPrice}`)
    const unitPrices = await bk.locator('.bk__goods tbody tr td:nth-child(5)').allInnerTexts()
    // The fifth cell holds the unit price, counted from one in the selector. At least one price
    // must differ from the basket as it was picked.
    expect(unitPrices).not.toEqual(picked.list.map((i) => String(i.price)))

    await bk.getByText('请选择时间段').click()
    const days = page.locator('.van-picker .van-picker-column').first().locator('.van-picker-column__item')
    await days.nth(1).click()
    await page.locator('.van-picker').getByText('确认').click()
    await page.locator('.van-picker').waitFor({ state: 'hidden' })
    await uploadMedia(page)
    // Read before ordering, because placing the order leaves this screen.
    const shownTotal = await total.innerText()
    const { body, id } = await placeAndLand(page)

    const { order, lines } = storedOrder(id)
    expect(body.areaCode).toBe(order.areaCode)
    expect(String(order.addressDistrict)).toBe('徐汇区')
    // Compared as text, so the stored number must print just as the screen showed it: 12.5 has to
    // appear as ￥12.5.
    expect(`￥${order.quotedPrice}`).toBe(shownTotal)
    expect((lines as { quotedPrice: number }[]).map((l) => String(l.quotedPrice))).toEqual(unitPrices)
    phone.assertClean()
    await phone.close()
  })
})
