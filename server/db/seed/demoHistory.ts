/*
 * Gives the demo person and the demo institution a past: addresses, orders with their lines,
 * notices and comments. All times are worked out from the moment of seeding in the service's time
 * zone, through one `Clock` that both accounts share. `seedHistory` stores the addresses first,
 * because the orders copy their contact and region data from them, and then writes each order
 * before the rows that need its id. Regions, catalogue, prices and accounts must already be there:
 * an unknown street or unpriced item throws, and a missing account is passed over.
 */
import { fenToYuanNumber, lineFen } from '../../../contract/money'
import type { Db, Seed } from '../types'
import { insertAddress } from '../../repositories/addresses'
import { findItem } from '../../repositories/catalogue'
import { insertComment } from '../../repositories/comments'
import { insertOrderNotice } from '../../repositories/orderNotices'
import { insertOrder, insertOrderLine } from '../../repositories/orders'
import { findAreaPrice } from '../../repositories/prices'
import { cityNameOf, districtPath, listChildRegions } from '../../repositories/regions'
import { hasSeedMark, putSeedMark } from '../../repositories/seedMarks'
import { findUserByUsername, type User } from '../../repositories/users'
import { addHours, formatTimeIn, fromWallClock, wallClock } from '../../time'
import { mapInOrder, eachInOrder } from '../../inOrder'

interface PlaceSeed {
  realName: string
  tel: string
  street: string
  address: string
  lat: number
  lng: number
}

interface OrderSeed {
  /**
   * Index into the list of places given for the same account, not an id.
   */
  place: number
  daysAgo: number
  status: number
  /**
   * Count and weight are both given for every item; the item's pricing way decides which one
   * counts towards the quote.
   */
  items: [macroId: number, count: number, weight: number][]
  comment?: { starNum: number; comment: string }
  remark?: string
  /**
   * Used only for the cancelled statuses, 5 and 10.
   */
  cancelRemark?: string
}

const collectors = [
  { recName: '绿源再生资源回收有限公司', recRealName: '刘师傅', recUserTel: '13911021456' },
  { recName: '城环再生资源服务有限公司', recRealName: '陈师傅', recUserTel: '13621178802' },
]

/** Street names are looked up in the region list, so the codes are the real ones. */
async function streetOf(db: Db, districtCode: string, streetName: string) {
  const path = await districtPath(db, districtCode)
  const street = (await listChildRegions(db, districtCode)).find((row) => row.name === streetName)
  // The match is by exact name within the one district, so a renamed street stops the seeding here
  // rather than storing an address without a region code.
  if (!path || !street) throw new Error(`unknown street ${streetName} in ${districtCode}`)
  return {
    addressProvince: path.province.name,
    addressCity: cityNameOf(path),
    addressDistrict: path.district.name,
    addressTown: street.name,
    areaCode: street.code,
  }
}

/** The newest demo order was placed this long before the history was seeded, so nothing of it lies ahead. */
export const NEWEST_LEAD_MS = 90 * 60_000

/**
 * The stored times of the history, read in the service's zone (that of its users, whatever the
 * machine's). What happened is never after `now`; only the pickup slots of the orders still
 * waiting lie ahead, as a booking's do.
 */
function clockOf(now: Date, timeZone: string) {
  // The zone's local time sits in the UTC fields of this date, so it must be read with the getUTC
  // methods; the local getters would mix in the machine's zone. `at` relies on `Date.UTC` carrying
  // over, so a day number of zero or below lands in an earlier month.
  const today = wallClock(now, timeZone)
  return {
    text: (date: Date) => formatTimeIn(date, timeZone),
    past: (date: Date) => (date.getTime() > now.getTime() ? now : date),
    /** `hour`:`minute`:`second` of the day `days` after the service's today */
    at: (days: number, hour: number, minute: number, second = 0) =>
      fromWallClock(new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + days, hour, minute, second)), timeZone),
    /** days from the service's today to the day of `date` */
    daysTo: (date: Date) => Math.round((Date.UTC(...dayOf(wallClock(date, timeZone))) - Date.UTC(...dayOf(today))) / 86_400_000),
  }
}

const dayOf = (wall: Date): [number, number, number] => [wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate()]

type Clock = ReturnType<typeof clockOf>

async function seedHistory(db: Db, user: User, places: PlaceSeed[], districtCodes: string[], orders: OrderSeed[], now: Date, clock: Clock) {
  // `places` and `districtCodes` run in parallel: each place needs its district at the same index.
  // The first place becomes the default address.
  const addresses = await mapInOrder(places, async (place, index) => {
    const region = await streetOf(db, districtCodes[index], place.street)
    const record = {
      realName: place.realName,
      tel: place.tel,
      ...region,
      address: place.address,
      isDefault: index === 0 ? 1 : 0,
      lat: place.lat,
      lng: place.lng,
    }
    // Forty days back puts the address before the oldest demo order, which is 30 days old.
    await insertAddress(db, { ...record, userId: user.id, createdAt: clock.text(addHours(now, -40 * 24)) })
    return record
  })
  await eachInOrder(orders, async (order, index) => {
    // A time of the day that differs from order to order, but never in the last while before now.
    const placed = clock.at(-order.daysAgo, 9 + (index % 8), 12 + index * 3, 26)
    // Seeded at 01:00 on 4 January, the order of today planned for 16:33:26 would lie ahead, so it
    // moves to 23:30 on the 3rd.
    const created = new Date(Math.min(placed.getTime(), now.getTime() - NEWEST_LEAD_MS))
    // Counted from the day the order really got, not from `daysAgo`. In the example above `daysTo`
    // gives -1, so the pickup falls on the 4th, the day after placing, and not on the 5th.
    const appointIn = clock.daysTo(created) + 1
    const appointDay = clock.text(clock.at(appointIn, 9, 0)).slice(0, 10)
    const place = addresses[order.place]
    const lines = await mapInOrder(order.items, async ([macroId, count, weight]) => {
      const item = await findItem(db, macroId)
      const price = await findAreaPrice(db, place.areaCode, macroId)
      if (!item || !price) throw new Error(`item ${macroId} not priced in ${place.areaCode}`)
      const byCount = price.calcuWay === 1
      return { item, price, count, weight, quotedFen: lineFen(price.price, byCount ? count : weight) }
    })
    // Statuses 4 and 7 fill in the finishing time and real figures, 5 and 10 the cancelling
    // fields; the rest leave both empty.
    const done = order.status === 4 || order.status === 7
    const cancelled = order.status === 5 || order.status === 10
    // Collectors alternate with the order's index; an order of status 0 has none yet and leaves
    // this one out.
    const collector = collectors[index % collectors.length]
    // Only the digits remain: 2027-01-03 23:30:00 becomes 20270103233000. The codes add user id
    // and index, which keeps them apart when two orders share a time.
    const stamp = clock.text(created).replace(/\D/g, '')
    // Each total takes only the lines priced its way. 35 kg and 12 kg of paper give weight 47 and
    // number 0, while one washing machine and two rice cookers give number 3 and weight 0.
    const realWeight = lines.reduce((sum, line) => sum + (line.price.calcuWay === 2 ? line.weight : 0), 0)
    const realNum = lines.reduce((sum, line) => sum + (line.price.calcuWay === 1 ? line.count : 0), 0)
    // Summed in fen and turned into yuan once, so that adding fractions of a yuan leaves no
    // floating-point remainder in the total.
    const quotedPrice = fenToYuanNumber(lines.reduce((sum, line) => sum + line.quotedFen, 0))
    const groupCode = `T${stamp.slice(0, 8)}${String(user.id).padStart(2, '0')}${String(index).padStart(4, '0')}`
    const orderId = await insertOrder(db, {
      userId: user.id,
      groupCode,
      orderCode: `HS${stamp}${String(user.id).padStart(2, '0')}${String(index).padStart(4, '0')}`,
      status: order.status,
      orderType: user.roleType === 3 ? 2 : 1,
      isComment: done && order.comment ? 1 : 0,
      goodsName: [...new Set(lines.map((line) => line.item.typeName))].join('、'),
      evalNum: realNum,
      evalWeight: realWeight,
      quotedPrice,
      ...(order.status === 0 ? {} : collector),
      realName: place.realName,
      tel: place.tel,
      addressProvince: place.addressProvince,
      addressCity: place.addressCity,
      addressDistrict: place.addressDistrict,
      addressTown: place.addressTown,
      address: place.address,
      areaCode: place.areaCode,
      lat: place.lat,
      lng: place.lng,
      userRemark: order.remark ?? '',
      createTime: clock.text(created),
      appointTime: `${appointDay} 09:00:00`,
      appointHour: `${appointDay} 10:00:00`,
      finishDate: done ? clock.text(clock.past(clock.at(appointIn, 9, 40))) : null,
      cancelRemark: cancelled ? (order.cancelRemark ?? '') : '',
      cancelUserId: cancelled ? user.id : null,
      cancelTime: cancelled ? clock.text(clock.past(addHours(created, 5))) : null,
      carPlate: user.roleType === 3 ? '京A12345' : '',
      realNum: done ? realNum : null,
      realWeight: done ? realWeight : null,
      realPrice: done ? quotedPrice : null,
    })
    // A line keeps both its count and its weight, even the one that the order's totals leave out.
    for (const line of lines) {
      await insertOrderLine(db, orderId, {
        goodsTypeId: 0,
        goodsId: line.item.macroId,
        goodsName: line.item.typeName,
        goodsType: line.item.value,
        quotedPrice: line.price.price,
        evalNum: line.count,
        evalWeight: line.weight,
        calcuWay: line.price.calcuWay,
        realNum: done ? line.count : null,
        realWeight: done ? line.weight : null,
        realPrice: done ? fenToYuanNumber(line.quotedFen) : null,
      })
    }
    // Every order gets a notice, whatever its status. An hour after placing is already past thanks
    // to the 90-minute lead; the cut to `now` would matter only with a shorter lead.
    await insertOrderNotice(db, user.id, groupCode, clock.text(clock.past(addHours(created, 1))))
    // The same condition sets `isComment` on the order above; the two must agree, or an order
    // would be marked as commented without a comment.
    if (done && order.comment) {
      await insertComment(db, orderId, user.id, {
        realName: place.realName,
        starNum: order.comment.starNum,
        goodsName: lines[0].item.typeName,
        realNum,
        realWeight,
        comment: order.comment.comment,
        commentTime: clock.text(clock.past(addHours(created, 30))),
      })
    }
  })
}

const personPlaces: PlaceSeed[] = [
  { realName: '王女士', tel: '13800000001', street: '三里屯街道', address: '工体北路8号院3号楼2单元601', lat: 39.93401, lng: 116.45012 },
  { realName: '李先生', tel: '13912345678', street: '天平路街道', address: '衡山路12弄5号402室', lat: 31.20288, lng: 121.44395 },
]

/**
 * The position in this list sets an order's time of day, collector and codes, so inserting one in
 * the middle changes those that follow.
 */
const personOrders: OrderSeed[] = [
  { place: 0, daysAgo: 30, status: 4, items: [[1002, 1, 10]], comment: { starNum: 5, comment: '师傅准时上门，称重透明，价格公道，下次还会再约。' } },
  { place: 0, daysAgo: 21, status: 4, items: [[5001, 1, 35], [5011, 1, 12]], comment: { starNum: 4.5, comment: '纸箱攒了一阳台，一次全收走了，很方便。' } },
  { place: 1, daysAgo: 14, status: 4, items: [[1012, 1, 10]], comment: { starNum: 5, comment: '旧冰箱搬运很小心，楼道也清理干净了，服务很好。' } },
  { place: 0, daysAgo: 9, status: 4, items: [[2001, 1, 20]], comment: { starNum: 4, comment: '旧衣服回收很环保，就是预约时间稍微晚了一点。' } },
  { place: 1, daysAgo: 6, status: 4, items: [[1031, 1, 10], [1051, 2, 10]], comment: { starNum: 5, comment: '洗衣机和电饭煲一起回收，价格比预估的还高一些。' } },
  { place: 0, daysAgo: 3, status: 5, items: [[1042, 1, 10]], cancelRemark: '笔记本暂时不卖了' },
  { place: 0, daysAgo: 1, status: 1, items: [[1021, 1, 10]], remark: '空调在三楼，需要拆机' },
  { place: 1, daysAgo: 0, status: 0, items: [[6001, 1, 8]] },
]

const institutionPlaces: PlaceSeed[] = [
  { realName: '赵经理', tel: '13800000003', street: '粤海街道', address: '科苑路15号科兴科学园B座', lat: 22.53712, lng: 113.94681 },
]

const institutionOrders: OrderSeed[] = [
  { place: 0, daysAgo: 12, status: 7, items: [[4001, 1, 320], [4021, 1, 45]] },
  { place: 0, daysAgo: 5, status: 10, items: [[5002, 1, 150]], cancelRemark: '车辆调度冲突' },
  { place: 0, daysAgo: 1, status: 2, items: [[1041, 6, 10], [1043, 6, 10]] },
]

// Once only: the demo accounts' addresses, orders, comments and notices are theirs to change.
export const demoHistorySeed: Seed = {
  name: 'demo-history',
  async run(db, { now, settings }) {
    if (await hasSeedMark(db, 'demo-history')) return
    const clock = clockOf(now, settings.timeZone)
    const person = await findUserByUsername(db, 'demo')
    // The codes are the districts of `personPlaces`, in the same order.
    if (person) await seedHistory(db, person, personPlaces, ['110105', '310104'], personOrders, now, clock)
    const institution = await findUserByUsername(db, 'inst01')
    if (institution) await seedHistory(db, institution, institutionPlaces, ['440305'], institutionOrders, now, clock)
    // Set last, so a run that throws leaves no mark. It is also set when an account was missing,
    // which then gets no history on later runs.
    await putSeedMark(db, 'demo-history', clock.text(now))
  },
}
