import type { FastifyPluginAsync } from 'fastify'
import { requireUser, signedInUser } from '../auth'
import type { Db } from '../db/types'
import { asFields, int, num, text, type Fields } from '../params'
import { claimUploads, recentPlates, rememberPlate } from '../repositories/booking'
import { findCatalogueType, listFirstLevel, listItems, listSecondLevel } from '../repositories/catalogue'
import { insertOrder, insertOrderLine, insertOrderNotice, newGroupCode, newOrderCode, type OrderLine } from '../repositories/orders'
import { findPeriod, listPeriodsFrom, takeTrip } from '../repositories/periods'
import { listAreaPrices, type PriceEntry } from '../repositories/prices'
import { districtCodeOf } from '../repositories/regions'
import { ok, Refusal, refuse } from '../reply'
import { recognisePlate } from '../standins/plate'
import { formatDay, formatTime } from '../time'
import { IMAGE_LIMIT } from '../uploads'

export const BOOKING_DAYS = 3
export const RECENT_PLATES = 5
const MAX_LINES = 50
const MAX_MEDIA = 10
const MAX_QUANTITY = 9999

export const MSG = {
  noAddress: '请选择收货地址',
  noLines: '请选择回收物品',
  noSlot: '请选择预约时间段',
  quantity: '回收物数量不正确',
  unknownPeriod: '预约时间段不存在',
  fullPeriod: '该时间段已约满，请选择其他时间段',
  media: '图片或视频无效，请重新上传',
  plate: '车牌号格式不正确',
  recognition: '识别失败，请重新上传',
} as const

export const unpricedMsg = (name: string) => `“${name}”在该地区暂无回收价格`

/** Remaining trips of a period, never below 0. */
const remaining = (p: { tripsTotal: number; tripsUsed: number }) => Math.max(0, p.tripsTotal - p.tripsUsed)

/** The service's slots of today and the next days, grouped by day; slots of today that have ended are left out. */
export function bookingDays(db: Db, now: Date) {
  const today = formatDay(now)
  const clock = formatTime(now).slice(11, 16)
  const days = new Map<string, { dayTime: string; list: unknown[] }>()
  for (let i = 0; i < BOOKING_DAYS; i++) {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i)
    days.set(formatDay(d), { dayTime: formatDay(d), list: [] })
  }
  for (const p of listPeriodsFrom(db, today, BOOKING_DAYS)) {
    if (p.day === today && p.endTime <= clock) continue
    days.get(p.day)?.list.push({ periodId: p.periodId, startTime: p.startTime, endTime: p.endTime, remainingTrips: remaining(p) })
  }
  return [...days.values()]
}

interface CheckedLine {
  line: OrderLine
  price: PriceEntry
}

/** Every line must name an item priced in the order's area, with a quantity it can be priced by. */
function checkLines(db: Db, areaCode: string, details: unknown): CheckedLine[] {
  if (!Array.isArray(details) || details.length === 0) refuse(MSG.noLines)
  if (details.length > MAX_LINES) refuse(MSG.quantity)
  const prices = listAreaPrices(db, areaCode)
  return details.map((raw) => {
    const f = asFields(raw)
    const goodsId = int(f.goodsId)
    const goodsName = text(f.goodsName, 50)
    const price = goodsId === undefined ? undefined : prices.find((p) => p.macroId === goodsId)
    if (goodsId === undefined || !price) refuse(unpricedMsg(goodsName || String(text(f.goodsId, 20) || '回收物')))
    const evalNum = num(f.evalNum) ?? 0
    const evalWeight = num(f.evalWeight) ?? 0
    const quantity = price.calcuWay === 1 ? evalNum : evalWeight
    if (!(quantity > 0 && quantity <= MAX_QUANTITY) || evalNum < 0 || evalWeight < 0) refuse(MSG.quantity)
    return {
      price,
      line: {
        goodsTypeId: int(f.goodsTypeId) ?? 0,
        goodsId,
        goodsName,
        goodsType: text(f.goodsType, 50),
        // The area's own price, so that a basket priced elsewhere cannot set its own.
        quotedPrice: price.price,
        evalNum,
        evalWeight,
        calcuWay: price.calcuWay,
        realNum: null,
        realWeight: null,
        realPrice: null,
      },
    }
  })
}

function mediaPaths(value: unknown): string[] {
  if (value === undefined || value === null || value === '') return []
  if (!Array.isArray(value) || value.length > MAX_MEDIA) refuse(MSG.media)
  return value.map((p) => {
    const path = text(p, 300)
    if (!path) refuse(MSG.media)
    return path
  })
}

const round2 = (n: number) => Math.round(n * 100) / 100

function placeOrder(db: Db, userId: number, f: Fields, now: Date) {
  const areaCode = text(f.areaCode, 20)
  if (!districtCodeOf(areaCode)) refuse(MSG.noAddress)
  const lines = checkLines(db, areaCode, f.details)
  const appointTime = text(f.appointTime, 40)
  const appointHour = text(f.appointHour, 40)
  if (!appointTime || !appointHour) refuse(MSG.noSlot)
  const periodText = text(f.periodId, 20)
  const periodId = periodText === '' ? undefined : int(periodText)
  if (periodText !== '' && (periodId === undefined || !findPeriod(db, periodId))) refuse(MSG.unknownPeriod)
  const carPlate = text(f.carPlate, 20)
  if ([...carPlate].length > 8) refuse(MSG.plate)
  const paths = mediaPaths(f.userPics)
  const createTime = formatTime(now)

  return db.transaction(() => {
    const uploads = claimUploads(db, userId, paths)
    if (!uploads) refuse(MSG.media)
    if (periodId !== undefined && !takeTrip(db, periodId)) refuse(MSG.fullPeriod)
    const orderCode = newOrderCode(db, now)
    const groupCode = newGroupCode(db, now)
    const byCount = lines.filter((l) => l.price.calcuWay === 1)
    const byWeight = lines.filter((l) => l.price.calcuWay === 2)
    const id = insertOrder(db, {
      userId,
      groupCode,
      orderCode,
      status: 0,
      orderType: 1,
      goodsName: [...new Set(lines.map((l) => l.line.goodsName).filter(Boolean))].join('、'),
      evalNum: byCount.reduce((s, l) => s + l.line.evalNum, 0),
      evalWeight: byWeight.reduce((s, l) => s + l.line.evalWeight, 0),
      quotedPrice: round2(
        lines.reduce((s, l) => s + l.price.price * (l.price.calcuWay === 1 ? l.line.evalNum : l.line.evalWeight), 0),
      ),
      realName: text(f.realName, 50),
      tel: text(f.tel, 20),
      addressProvince: text(f.addressProvince, 50),
      addressCity: text(f.addressCity, 50),
      addressDistrict: text(f.addressDistrict, 50),
      addressTown: text(f.addressTown, 50),
      address: text(f.address, 200),
      areaCode,
      lat: num(f.lat) ?? null,
      lng: num(f.lng) ?? null,
      userRemark: text(f.userRemark, 200),
      userGoodsPics: uploads.filter((u) => u.kind === 'image').map((u) => u.path).join(','),
      userGoodsVideos: uploads.filter((u) => u.kind === 'video').map((u) => u.path).join(','),
      createTime,
      appointTime,
      appointHour,
      periodId: periodId ?? null,
      carPlate,
    })
    for (const l of lines) insertOrderLine(db, id, l.line)
    insertOrderNotice(db, userId, groupCode, createTime)
    if (carPlate) rememberPlate(db, userId, carPlate, createTime)
    return { id, orderCode, groupCode }
  })()
}

const imageHeads: ((h: Buffer) => boolean)[] = [
  (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff,
  (h) => h.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  (h) => h.toString('latin1', 0, 4) === 'GIF8',
  (h) => h.toString('latin1', 0, 4) === 'RIFF' && h.toString('latin1', 8, 12) === 'WEBP',
  (h) => h.toString('latin1', 4, 8) === 'ftyp',
]

export const bookingRoutes: FastifyPluginAsync = async (app) => {
  // The catalogue and the area prices hold nothing of a user: screens may browse them before
  // sign-in (the quick pick asks for it only on confirming).
  app.get('/rest/macro/ljfl', async () => listFirstLevel(app.db))

  app.get('/rest/macro/:text', async (request) => {
    const entry = findCatalogueType(app.db, text((request.params as Fields).text, 100))
    if (!entry) return []
    return entry.level === 1 ? listSecondLevel(app.db, entry.id) : listItems(app.db, entry.id)
  })

  app.post('/rest/match/AreaPrice', async (request) => listAreaPrices(app.db, text(asFields(request.body).areaCode, 20)))

  app.post('/rest/order/query/period', { preHandler: requireUser }, async () => ok(bookingDays(app.db, new Date())))

  app.post('/rest/order/createOrder', { preHandler: requireUser }, async (request) => {
    const user = signedInUser(request)
    return ok(placeOrder(app.db, user.id, asFields(request.body), new Date()))
  })

  app.post('/rest/userInfo/getUserNearCar', { preHandler: requireUser }, async (request) => {
    const user = signedInUser(request)
    return ok(recentPlates(app.db, user.id, RECENT_PLATES))
  })

  // The token comes in the query; the photo is read, never stored.
  app.post('/rest/order/getCarNumber', { preHandler: requireUser, config: { tokenInQuery: true } }, async (request) => {
    if (!request.isMultipart()) refuse(MSG.recognition)
    let photo: Buffer
    try {
      const part = await request.file({ limits: { fileSize: IMAGE_LIMIT } })
      if (!part || part.fieldname !== 'file') {
        part?.file.resume()
        refuse(MSG.recognition)
      }
      photo = await part.toBuffer()
    } catch (error) {
      if (error instanceof Refusal) throw error
      request.log.info({ err: error }, 'plate photo refused')
      refuse(MSG.recognition)
    }
    if (!imageHeads.some((is) => is(photo))) refuse(MSG.recognition)
    return ok(undefined, { carNumber: recognisePlate(photo) })
  })
}
