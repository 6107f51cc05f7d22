// The rules of placing a pickup order: an address whole and inside the area its code names, lines
// priced in that area, a slot the booking tab offers now, media the user uploaded. The order, its
// lines, its notice, the plate and the slot's trip are written in one step, after every check.
import { fenToYuanNumber, lineFen } from '../../contract/money'
import type { Db } from '../db/types'
import type { orderToPlace, Read } from '../../contract/requests'
import { rememberPlate } from '../repositories/carPlates'
import { insertOrderNotice } from '../repositories/orderNotices'
import { insertOrder, insertOrderLine, newGroupCode, newOrderCode, type OrderLine } from '../repositories/orders'
import { findPeriod, listPeriodsFrom, takeTrip, type ServicePeriod } from '../repositories/periods'
import { listAreaPrices, type PriceEntry } from '../repositories/prices'
import { cityNameOf, districtCodeOf, districtPath, findRegion } from '../repositories/regions'
import { claimUploads } from '../repositories/uploads'
import { refuse } from '../reply'
import { formatDay, formatTime } from '../time'

export const BOOKING_DAYS = 3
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

/** An order as sent, its fields cut to their lengths: the pickup address with the basket and the slot. */
export type OrderRequest = Read<typeof orderToPlace>
type LineRequest = NonNullable<OrderRequest['details']>[number]

export interface Booker {
  id: number
  roleType: number
}

/** Remaining trips of a period, never below 0. */
const remaining = (p: { tripsTotal: number; tripsUsed: number }) => Math.max(0, p.tripsTotal - p.tripsUsed)

/** The service's slots of today and the next days, grouped by day; slots of today that have ended are left out. */
export async function bookingDays(db: Db, now: Date) {
  const today = formatDay(now)
  const clock = formatTime(now).slice(11, 16)
  const days = new Map<string, { dayTime: string; list: unknown[] }>()
  for (let i = 0; i < BOOKING_DAYS; i++) {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i)
    days.set(formatDay(d), { dayTime: formatDay(d), list: [] })
  }
  for (const p of await listPeriodsFrom(db, today, BOOKING_DAYS)) {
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
async function checkLines(db: Db, areaCode: string, lines: LineRequest[] | undefined): Promise<CheckedLine[]> {
  if (!lines || lines.length === 0) refuse(MSG.noLines)
  if (lines.length > MAX_ORDER_LINES) refuse(MSG.tooManyLines)
  const prices = await listAreaPrices(db, areaCode)
  const seen = new Set<number>()
  return lines.map((sent) => {
    const { evalNum, evalWeight } = sent
    const goodsId = sent.goodsId.id
    const price = goodsId === undefined ? undefined : prices.find((p) => p.macroId === goodsId)
    // An unknown item is named as the basket named it: its name, else its id as sent.
    if (goodsId === undefined || !price) refuse(unpricedMsg(sent.goodsName || sent.goodsId.sent || '回收物'))
    if (seen.has(goodsId)) refuse(MSG.sameItem)
    seen.add(goodsId)
    const quantity = price.calcuWay === 1 ? evalNum : evalWeight
    if (!(quantity > 0 && quantity <= MAX_QUANTITY) || evalNum < 0 || evalWeight < 0) refuse(MSG.quantity)
    if (price.calcuWay === 1 && !Number.isInteger(evalNum)) refuse(MSG.quantity)
    return {
      price,
      line: {
        goodsTypeId: sent.goodsTypeId,
        goodsId,
        goodsName: sent.goodsName,
        goodsType: sent.goodsType,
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

function checkMedia(paths: string[] | undefined): string[] {
  if (!paths || paths.length > MAX_MEDIA || paths.some((path) => !path)) refuse(MSG.media)
  return paths
}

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
async function checkAppointment(db: Db, roleType: number, request: OrderRequest, now: Date): Promise<Appointment> {
  const { appointTime, appointHour } = request
  const periodText = request.periodId.sent
  if (!appointTime || !appointHour) refuse(MSG.noSlot)
  if (roleType !== 3) {
    const slot = periodText === '' ? phoneHour(appointTime, appointHour) : undefined
    if (!slot || !isOffered(slot, now)) refuse(MSG.badSlot)
    return { appointTime, appointHour, periodId: undefined }
  }
  if (periodText === '') refuse(MSG.noSlot)
  const periodId = request.periodId.id
  const period = periodId === undefined ? undefined : await findPeriod(db, periodId)
  if (!period) refuse(MSG.unknownPeriod)
  const slot = periodSlot(period)
  const sameTime = (value: string, at: Date | undefined) => localTime(value)?.getTime() === at?.getTime()
  if (!slot || !sameTime(appointTime, slot.start) || !sameTime(appointHour, slot.end) || !isOffered(slot, now)) refuse(MSG.badSlot)
  return { appointTime, appointHour, periodId: period.periodId }
}

/** Whether the address's province, city, district and street are those the area code names. */
async function namesArea(db: Db, request: OrderRequest, areaCode: string): Promise<boolean> {
  const district = districtCodeOf(areaCode)
  const path = district === undefined ? undefined : await districtPath(db, district)
  if (!path) return false
  const is = (value: string, ...names: string[]) => names.includes(value.trim())
  if (!is(request.addressProvince, path.province.name)) return false
  if (!is(request.addressCity, path.city.name, cityNameOf(path))) return false
  if (!is(request.addressDistrict, path.district.name)) return false
  if (areaCode.length === 6) return true
  const street = await findRegion(db, areaCode)
  return street?.parentCode === path.district.code && is(request.addressTown, street.name)
}

/** A coordinate within its range, or null when none was sent. */
function coordinate(value: number | null, limit: number): number | null {
  if (value === null) return null
  if (!(Math.abs(value) <= limit)) refuse(MSG.place)
  return value
}

async function checkAddress(db: Db, request: OrderRequest, areaCode: string) {
  const { realName, tel, address } = request
  if (realName.trim() === '' || tel.trim() === '') refuse(MSG.noContact)
  if (address.trim() === '') refuse(MSG.noStreet)
  if (!await namesArea(db, request, areaCode)) refuse(MSG.areaMismatch)
  return { realName, tel, address, lat: coordinate(request.lat, 90), lng: coordinate(request.lng, 180) }
}

/** Places the order after every check, or refuses with the first rule it breaks. */
export async function placeOrder(db: Db, user: Booker, request: OrderRequest, now: Date) {
  const userId = user.id
  const areaCode = request.areaCode.trim()
  if (!districtCodeOf(areaCode)) refuse(MSG.noAddress)
  const contact = await checkAddress(db, request, areaCode)
  const lines = await checkLines(db, areaCode, request.details)
  const { appointTime, appointHour, periodId } = await checkAppointment(db, user.roleType, request, now)
  const carPlate = request.carPlate
  if ([...carPlate].length > 8) refuse(MSG.plate)
  const paths = checkMedia(request.userPics)
  const createTime = formatTime(now)

  // Every step below is a guarded statement or an insert: bookings of one slot wait for each other.
  return await db.transaction(async () => {
    const uploads = await claimUploads(db, userId, paths)
    if (!uploads) refuse(MSG.media)
    if (periodId !== undefined && !await takeTrip(db, periodId)) refuse(MSG.fullPeriod)
    const orderCode = await newOrderCode(db, now)
    const groupCode = await newGroupCode(db, now)
    const byCount = lines.filter((l) => l.price.calcuWay === 1)
    const byWeight = lines.filter((l) => l.price.calcuWay === 2)
    const id = await insertOrder(db, {
      userId,
      groupCode,
      orderCode,
      status: 0,
      orderType: 1,
      goodsName: [...new Set(lines.map((l) => l.line.goodsName).filter(Boolean))].join('、'),
      evalNum: byCount.reduce((s, l) => s + l.line.evalNum, 0),
      evalWeight: byWeight.reduce((s, l) => s + l.line.evalWeight, 0),
      // Each line to the fen, as the basket adds them up.
      quotedPrice: fenToYuanNumber(lines.reduce((s, l) => s + lineFen(l.price.price, l.price.calcuWay === 1 ? l.line.evalNum : l.line.evalWeight), 0)),
      realName: contact.realName,
      tel: contact.tel,
      addressProvince: request.addressProvince,
      addressCity: request.addressCity,
      addressDistrict: request.addressDistrict,
      addressTown: request.addressTown,
      address: contact.address,
      areaCode,
      lat: contact.lat,
      lng: contact.lng,
      userRemark: request.userRemark,
      userGoodsPics: uploads.filter((u) => u.kind === 'image').map((u) => u.path).join(','),
      userGoodsVideos: uploads.filter((u) => u.kind === 'video').map((u) => u.path).join(','),
      createTime,
      appointTime,
      appointHour,
      periodId: periodId ?? null,
      carPlate,
    })
    for (const l of lines) await insertOrderLine(db, id, l.line)
    await insertOrderNotice(db, userId, groupCode, createTime)
    if (carPlate) await rememberPlate(db, userId, carPlate, createTime)
    return { id, orderCode, groupCode }
  }, { locks: [] })
}
