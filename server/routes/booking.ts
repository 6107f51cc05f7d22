import type { FastifyPluginAsync } from 'fastify'
import { requireUser, signedInUser } from '../auth'
import type { Db } from '../db/types'
import { asFields, int, num, text, type Fields } from '../params'
import { recentPlates, rememberPlate } from '../repositories/booking'
import { findCatalogueType, listFirstLevel, listItems, listSecondLevel } from '../repositories/catalogue'
import { insertOrderNotice } from '../repositories/orderNotices'
import { insertOrder, insertOrderLine, newGroupCode, newOrderCode, type OrderLine } from '../repositories/orders'
import { findPeriod, listPeriodsFrom, takeTrip, type ServicePeriod } from '../repositories/periods'
import { listAreaPrices, type PriceEntry } from '../repositories/prices'
import { cityNameOf, districtCodeOf, districtPath, findRegion } from '../repositories/regions'
import { claimUploads } from '../repositories/uploads'
import { ok, Refusal, refuse } from '../reply'
import { escapePlate, plateOfDigest, readPhoto, type ReadPhoto } from '../standins/plate'
import { formatDay, formatTime } from '../time'
import { IMAGE_LIMIT } from '../uploads'

export const BOOKING_DAYS = 3
export const RECENT_PLATES = 5
/** Different items per order; a basket holds each item once. */
export const MAX_ORDER_LINES = 20
const MAX_MEDIA = 10
const MAX_QUANTITY = 9999
/**
 * How long after its end a slot is still taken: the booking tab keeps offering the slot under
 * way until it is shown again, and a phone's clock may run a little behind the service's.
 */
const ENDED_SLOT_GRACE_MS = 5 * 60_000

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
  badSlot: '该预约时间段不可预约，请重新选择',
  noContact: '请填写联系人和联系电话',
  noStreet: '请填写详细地址',
  areaMismatch: '地址与所在地区不一致，请重新选择地址',
  place: '地址定位有误，请重新选择地址',
  sameItem: '同一回收物只能选择一次',
  tooManyLines: `每单最多选择${MAX_ORDER_LINES}种回收物`,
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
  if (details.length > MAX_ORDER_LINES) refuse(MSG.tooManyLines)
  const prices = listAreaPrices(db, areaCode)
  const seen = new Set<number>()
  return details.map((raw) => {
    const f = asFields(raw)
    const goodsId = int(f.goodsId)
    const goodsName = text(f.goodsName, 50)
    const price = goodsId === undefined ? undefined : prices.find((p) => p.macroId === goodsId)
    if (goodsId === undefined || !price) refuse(unpricedMsg(goodsName || String(text(f.goodsId, 20) || '回收物')))
    if (seen.has(goodsId)) refuse(MSG.sameItem)
    seen.add(goodsId)
    const evalNum = num(f.evalNum) ?? 0
    const evalWeight = num(f.evalWeight) ?? 0
    const quantity = price.calcuWay === 1 ? evalNum : evalWeight
    if (!(quantity > 0 && quantity <= MAX_QUANTITY) || evalNum < 0 || evalWeight < 0) refuse(MSG.quantity)
    if (price.calcuWay === 1 && !Number.isInteger(evalNum)) refuse(MSG.quantity)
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

/** A local time "Y-M-D HH:MM:SS", month and day with or without a leading zero; undefined unless it is a real one. */
function localTime(value: string): Date | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{2}):(\d{2}):(\d{2})$/.exec(value)
  if (!match) return undefined
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number)
  const date = new Date(year, month - 1, day, hour, minute, second)
  const parts = [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()]
  return parts.every((part, i) => part === [year, month, day, hour, minute, second][i]) ? date : undefined
}

interface Slot {
  start: Date
  end: Date
}

/**
 * The hour that a phone-computed slot names: it starts on the hour and ends one hour later. The
 * booking tab writes the end of 23:00-00:00 as 00:00 of the same date; the next date is taken too.
 */
function phoneHour(appointTime: string, appointHour: string): Slot | undefined {
  const start = localTime(appointTime)
  const end = localTime(appointHour)
  if (!start || !end || start.getMinutes() !== 0 || start.getSeconds() !== 0) return undefined
  const next = new Date(start.getFullYear(), start.getMonth(), start.getDate(), start.getHours() + 1)
  const sameDate = new Date(start.getFullYear(), start.getMonth(), start.getDate())
  const ends = end.getTime() === next.getTime() || (start.getHours() === 23 && end.getTime() === sameDate.getTime())
  return ends ? { start, end: next } : undefined
}

function periodSlot(period: ServicePeriod): Slot | undefined {
  const start = localTime(`${period.day} ${period.startTime}:00`)
  const end = localTime(`${period.day} ${period.endTime}:00`)
  return start && end && end > start ? { start, end } : undefined
}

/** A slot the booking tab offers now: one of the booking days, and not ended (the slot under way counts). */
function isOffered(slot: Slot, now: Date): boolean {
  const afterLastDay = new Date(now.getFullYear(), now.getMonth(), now.getDate() + BOOKING_DAYS)
  return slot.end.getTime() > now.getTime() - ENDED_SLOT_GRACE_MS && slot.start < afterLastDay
}

interface Appointment {
  appointTime: string
  appointHour: string
  periodId: number | undefined
}

/**
 * Institutions book the service's own slots, everyone else the phone's hourly ones; either way
 * only a slot the booking tab would offer now, with the times it would send.
 */
function checkAppointment(db: Db, roleType: number, f: Fields, now: Date): Appointment {
  const appointTime = text(f.appointTime, 40)
  const appointHour = text(f.appointHour, 40)
  if (!appointTime || !appointHour) refuse(MSG.noSlot)
  const periodText = text(f.periodId, 20)
  if (roleType !== 3) {
    const slot = periodText === '' ? phoneHour(appointTime, appointHour) : undefined
    if (!slot || !isOffered(slot, now)) refuse(MSG.badSlot)
    return { appointTime, appointHour, periodId: undefined }
  }
  if (periodText === '') refuse(MSG.noSlot)
  const periodId = int(periodText)
  const period = periodId === undefined ? undefined : findPeriod(db, periodId)
  if (!period) refuse(MSG.unknownPeriod)
  const slot = periodSlot(period)
  const sameTime = (value: string, at: Date | undefined) => localTime(value)?.getTime() === at?.getTime()
  if (!slot || !sameTime(appointTime, slot.start) || !sameTime(appointHour, slot.end) || !isOffered(slot, now)) refuse(MSG.badSlot)
  return { appointTime, appointHour, periodId: period.periodId }
}

/** Whether the address's province, city, district and street are those the area code names. */
function namesArea(db: Db, f: Fields, areaCode: string): boolean {
  const district = districtCodeOf(areaCode)
  const path = district === undefined ? undefined : districtPath(db, district)
  if (!path) return false
  const is = (value: unknown, ...names: string[]) => names.includes(text(value, 50).trim())
  if (!is(f.addressProvince, path.province.name)) return false
  if (!is(f.addressCity, path.city.name, cityNameOf(path))) return false
  if (!is(f.addressDistrict, path.district.name)) return false
  if (areaCode.length === 6) return true
  const street = findRegion(db, areaCode)
  return street?.parentCode === path.district.code && is(f.addressTown, street.name)
}

/** A coordinate within its range, or null when none was sent. */
function coordinate(value: unknown, limit: number): number | null {
  if (value === undefined || value === null || value === '') return null
  const n = num(value)
  if (n === undefined || Math.abs(n) > limit) refuse(MSG.place)
  return n
}

function checkAddress(db: Db, f: Fields, areaCode: string) {
  const realName = text(f.realName, 50)
  const tel = text(f.tel, 20)
  const address = text(f.address, 200)
  if (realName.trim() === '' || tel.trim() === '') refuse(MSG.noContact)
  if (address.trim() === '') refuse(MSG.noStreet)
  if (!namesArea(db, f, areaCode)) refuse(MSG.areaMismatch)
  return { realName, tel, address, lat: coordinate(f.lat, 90), lng: coordinate(f.lng, 180) }
}

function placeOrder(db: Db, user: { id: number; roleType: number }, f: Fields, now: Date) {
  const userId = user.id
  const areaCode = text(f.areaCode, 20).trim()
  if (!districtCodeOf(areaCode)) refuse(MSG.noAddress)
  const contact = checkAddress(db, f, areaCode)
  const lines = checkLines(db, areaCode, f.details)
  const { appointTime, appointHour, periodId } = checkAppointment(db, user.roleType, f, now)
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
      realName: contact.realName,
      tel: contact.tel,
      addressProvince: text(f.addressProvince, 50),
      addressCity: text(f.addressCity, 50),
      addressDistrict: text(f.addressDistrict, 50),
      addressTown: text(f.addressTown, 50),
      address: contact.address,
      areaCode,
      lat: contact.lat,
      lng: contact.lng,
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
    return ok(placeOrder(app.db, user, asFields(request.body), new Date()))
  })

  app.post('/rest/userInfo/getUserNearCar', { preHandler: requireUser }, async (request) => {
    const user = signedInUser(request)
    return ok(recentPlates(app.db, user.id, RECENT_PLATES))
  })

  // The token comes in the query; the photo is read, never stored.
  app.post('/rest/order/getCarNumber', { preHandler: requireUser, config: { tokenInQuery: true } }, async (request) => {
    if (!request.isMultipart()) refuse(MSG.recognition)
    let photo: ReadPhoto
    try {
      const part = await request.file({ limits: { fileSize: IMAGE_LIMIT } })
      if (!part || part.fieldname !== 'file') {
        part?.file.resume()
        refuse(MSG.recognition)
      }
      photo = await readPhoto(part.file)
      if (part.file.truncated) refuse(MSG.recognition)
    } catch (error) {
      if (error instanceof Refusal) throw error
      request.log.info({ err: error }, 'plate photo refused')
      refuse(MSG.recognition)
    }
    if (!imageHeads.some((is) => is(photo.head))) refuse(MSG.recognition)
    return ok(undefined, { carNumber: escapePlate(plateOfDigest(photo.digest)) })
  })
}
