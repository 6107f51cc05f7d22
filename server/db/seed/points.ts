/*
 * Stocks the points mall and gives three seeded accounts a points history. Goods go in first on
 * each run, because the demo exchanges look them up; a seed mark then decides whether the history
 * part runs at all. For the demo person, rows are written to explain a balance that already
 * exists, and a last row closes the difference. The two other accounts have their completed orders
 * recorded as transactions instead.
 */
import type { Db, Seed } from '../types'
import { shownAddress } from '../../../contract/address'
import { listAddresses } from '../../repositories/addresses'
import { insertExchangeOrder, newExchangeCode, RECEIVED, SHIPPED } from '../../repositories/exchangeOrders'
import { insertHistory, pointsOf, recordTransaction, transactionSum, uncreditedCompletedOrders } from '../../repositories/pointsAccount'
import { addGoods, findGoods, type Goods } from '../../repositories/pointsGoods'
import { hasSeedMark, putSeedMark } from '../../repositories/seedMarks'
import { findUserByUsername, type User } from '../../repositories/users'
import { addDays, formatTime } from '../../time'

/**
 * The trailing slash matters, since the picture name is appended directly: 'tissue' becomes
 * /upload/appIcons/goods/tissue.png.
 */
export const GOODS_PICTURE_DIR = '/upload/appIcons/goods/'

// Each picture is one that the service draws (server/images/assets.ts), by its file name.
const goodsSeeds: Goods[] = ([
  { id: 1, goodsName: '竹纤维抽纸', goodsDescrible: '3层加厚 120抽×3包，柔韧亲肤', points: 48, picture: 'tissue' },
  { id: 2, goodsName: '环保帆布购物袋', goodsDescrible: '加厚棉帆布，可折叠收纳，大容量', points: 100, picture: 'bag' },
  { id: 3, goodsName: '纯棉毛巾两条装', goodsDescrible: '新疆长绒棉，吸水不掉毛', points: 150, picture: 'towel' },
  { id: 4, goodsName: '多肉绿植盆栽', goodsDescrible: '好养易活，桌面小绿植，随机款式', points: 120, picture: 'plant' },
  { id: 5, goodsName: '可折叠收纳箱', goodsDescrible: '30L大容量，带盖防尘，折叠不占地', points: 180, picture: 'storage' },
  { id: 6, goodsName: '玻璃密封罐三件套', goodsDescrible: '高硼硅玻璃，食品级密封圈', points: 220, picture: 'jar' },
  { id: 7, goodsName: '浓缩洗衣液2kg', goodsDescrible: '深层洁净，低泡易漂，温和不伤手', points: 260, picture: 'detergent' },
  { id: 8, goodsName: '分类垃圾桶', goodsDescrible: '干湿分离双桶，按压开盖，12L', points: 280, picture: 'bin' },
  { id: 9, goodsName: '晴雨两用折叠伞', goodsDescrible: '黑胶防晒，UPF50+，轻巧便携', points: 300, picture: 'umbrella' },
  { id: 10, goodsName: '不锈钢保温杯500ml', goodsDescrible: '316不锈钢内胆，12小时长效保温', points: 380, picture: 'cup' },
  { id: 11, goodsName: '非转基因食用油1.8L', goodsDescrible: '压榨一级花生油，香味浓郁', points: 420, picture: 'oil' },
  { id: 12, goodsName: '五常大米5kg', goodsDescrible: '当季新米，软糯香甜，真空包装', points: 520, picture: 'rice' },
  { id: 13, goodsName: '声波电动牙刷', goodsDescrible: '新品即将上架，敬请期待', points: 0, picture: 'toothbrush' },
] satisfies (Omit<Goods, 'goodsPic'> & { picture: string })[]).map(({ picture, ...goods }) => ({
  ...goods,
  goodsPic: `${GOODS_PICTURE_DIR}${picture}.png`,
}))

async function exchange(
  db: Db,
  user: User,
  contact: { userName: string; mobile: string; address: string },
  goodsId: number,
  nums: number,
  times: { created: Date; sent?: Date; received?: Date },
  logistics: { company: string; no: string },
): Promise<void> {
  const goods = await findGoods(db, goodsId)
  // Without the goods neither an order nor a history row is written, so the two stay paired.
  if (!goods) return
  const createdTime = formatTime(times.created)
  const orderCode = await newExchangeCode(db, createdTime)
  // A received time outranks a sent time in choosing the status, and a missing time is stored as
  // empty text. The goods' name, picture and price are written into the order itself; two of goods
  // 1 at 48 points make changePoints 96.
  const id = await insertExchangeOrder(db, {
    userId: user.id,
    goodsId: goods.id,
    orderCode,
    goodsName: goods.goodsName,
    goodsPic: goods.goodsPic,
    goodsPoints: goods.points,
    nums,
    changePoints: goods.points * nums,
    sendStatus: times.received ? RECEIVED : times.sent ? SHIPPED : 0,
    createdTime,
    sendTime: times.sent ? formatTime(times.sent) : '',
    receivedTime: times.received ? formatTime(times.received) : '',
    logisticsCompany: times.sent ? logistics.company : '',
    logisticsNo: times.sent ? logistics.no : '',
    ...contact,
  })
  // Comes after the insert because the source key needs the order's id. The amount is negative, so
  // history books it as type 2.
  await history(db, user.id, '积分商城兑换', -goods.points * nums, orderCode, times.created, `exchange:${id}`)
}

/** History for points that the balance already holds. */
async function history(db: Db, userId: number, ruleName: string, dealPoints: number, dealCode: string, at: Date | string, sourceKey: string | null) {
  const transDate = typeof at === 'string' ? at : formatTime(at)
  // The sign alone picks the type: 200 gives 1, -96 gives 2. Zero would also give 2, which is why
  // the adjustment below is skipped when there is no gap.
  await insertHistory(db, { userId, ruleName, transType: dealPoints > 0 ? 1 : 2, dealPoints, dealCode, transDate, sourceKey })
}

/**
 * Fractions are dropped, with a floor of one point: 12.9 paid earns 12, 0.4 earns 1.
 */
const orderPoints = (paid: number) => Math.max(1, Math.trunc(paid))

/**
 * The demo person's balance was seeded before there was a history; the history written here
 * explains it, and whatever it does not explain is booked as an adjustment.
 */
async function seedPersonHistory(db: Db, person: User, now: Date) {
  // A moment the given number of days before now, at twenty past the hour in the process's local
  // time zone.
  const at = (days: number, hour: number) => {
    const d = addDays(now, -days)
    d.setHours(hour, 20, 0, 0)
    return d
  }
  await history(db, person.id, '新用户注册奖励', 200, '', at(40, 10), null)
  for (const order of await uncreditedCompletedOrders(db, person.id)) {
    await history(db, person.id, '回收订单完成', orderPoints(order.paid), order.orderCode, order.finishDate, `order:${order.id}`)
  }
  await history(db, person.id, '邀请新用户下单', 100, `HS${formatTime(at(8, 15)).replace(/\D/g, '')}000318`, at(8, 15), null)

  const place = (await listAddresses(db, person.id)).find((a) => a.isDefault === 1)
  // With no default address both exchanges are left out, and the adjustment absorbs the
  // difference.
  if (place) {
    const contact = { userName: place.realName, mobile: place.tel, address: shownAddress(place) }
    await exchange(db, person, contact, 1, 2, { created: at(18, 19), sent: at(17, 11), received: at(15, 16) }, { company: '中通快递', no: '75310284461952' })
    await exchange(db, person, contact, 2, 1, { created: at(4, 20), sent: at(3, 14) }, { company: '顺丰速运', no: 'SF1432078866150' })
  }

  // Must come after all the other rows, as it measures what they leave unexplained. With no
  // completed orders and the listed prices they sum to 200 + 100 - 96 - 100 = 104, so a balance of
  // 500 gets an adjustment of 396.
  const gap = await pointsOf(db, person.id) - await transactionSum(db, person.id)
  if (gap !== 0) await history(db, person.id, '积分调整', gap, '', now, null)
}

// Goods missing from the mall are added on every start; an account's history is seeded once.
export const pointsSeed: Seed = {
  name: 'points',
  async run(db, { now }) {
    for (const goods of goodsSeeds) await addGoods(db, { ...goods, sort: goods.id })
    if (await hasSeedMark(db, 'points')) return
    const person = await findUserByUsername(db, 'demo')
    if (person) await seedPersonHistory(db, person, now)
    // An account that does not exist is skipped, yet the mark below is still written, so the
    // accounts have to be seeded before this runs.
    for (const username of ['group01', 'inst01']) {
      const user = await findUserByUsername(db, username)
      if (!user) continue
      for (const order of await uncreditedCompletedOrders(db, user.id)) {
        await recordTransaction(db, {
          userId: user.id,
          ruleName: '回收订单完成',
          transType: 1,
          dealPoints: orderPoints(order.paid),
          dealCode: order.orderCode,
          transDate: order.finishDate,
          sourceKey: `order:${order.id}`,
        })
      }
    }
    // Written last, so that a run that throws earlier sets no mark and the next start tries the
    // history again.
    await putSeedMark(db, 'points', formatTime(now))
  },
}
