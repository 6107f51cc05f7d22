import type { Db, Seed } from '../types'
import { Canvas, gradient, sdf } from '../../images/canvas'
import { listAddresses } from '../../repositories/addresses'
import {
  addGoods,
  findGoods,
  insertHistory,
  insertExchangeOrder,
  newExchangeCode,
  pointsOf,
  RECEIVED,
  recordTransaction,
  SHIPPED,
  transactionSum,
  uncreditedCompletedOrders,
  type Goods,
} from '../../repositories/pointsAccount'
import { hasSeedMark, putSeedMark } from '../../repositories/seedMarks'
import { findUserByUsername, type User } from '../../repositories/users'
import { addDays, formatTime } from '../../time'

export const GOODS_PICTURE_DIR = '/upload/appIcons/goods/'

type Drawing = (c: Canvas, ink: string) => void

const WHITE = '#ffffff'

const drawings = {
  tissue(c, ink) {
    c.draw(sdf.box(16, 44, 68, 36, 7), ink)
    c.draw(sdf.box(34, 52, 32, 6, 3), WHITE, 0.5)
    c.draw(sdf.leaf(40, 47, 60, 47, 5), WHITE)
    c.draw(sdf.leaf(44, 47, 58, 24, 5), WHITE)
    c.draw(sdf.leaf(50, 47, 40, 30, 4), WHITE, 0.9)
  },
  bag(c, ink) {
    c.draw(sdf.both(sdf.ring(sdf.circle(50, 40, 13), 4.5), sdf.box(30, 20, 40, 20)), ink)
    c.draw(sdf.box(24, 38, 52, 46, 6), ink)
    c.draw(sdf.leaf(42, 72, 58, 52, 6), WHITE)
  },
  cup(c, ink) {
    c.draw(sdf.box(36, 16, 28, 12, 4), ink)
    c.draw(sdf.box(38, 30, 24, 54, 9), ink)
    c.draw(sdf.segment(38, 44, 62, 44, 3), WHITE, 0.7)
    c.draw(sdf.segment(46, 54, 46, 74, 3), WHITE, 0.5)
  },
  detergent(c, ink) {
    c.draw(sdf.box(42, 18, 16, 12, 3), ink)
    c.draw(sdf.ring(sdf.box(58, 36, 16, 24, 7), 4.5), ink)
    c.draw(sdf.box(28, 30, 40, 54, 9), ink)
    c.draw(sdf.circle(48, 58, 9), WHITE, 0.85)
    c.draw(sdf.circle(54, 48, 4), WHITE, 0.6)
  },
  rice(c, ink) {
    c.draw(sdf.box(26, 30, 48, 54, 12), ink)
    c.draw(sdf.segment(34, 28, 66, 28, 6), ink)
    c.draw(sdf.leaf(50, 20, 42, 10, 3), ink)
    c.draw(sdf.leaf(50, 20, 58, 10, 3), ink)
    for (const [x, y] of [[42, 52], [54, 50], [48, 62], [58, 64], [40, 68]]) c.draw(sdf.leaf(x, y, x + 4, y - 7, 2), WHITE)
  },
  towel(c, ink) {
    c.draw(sdf.box(20, 54, 60, 24, 5), ink, 0.65)
    c.draw(sdf.box(24, 30, 52, 26, 5), ink)
    for (const x of [34, 50, 66]) c.draw(sdf.segment(x, 33, x, 53, 2.5), WHITE, 0.6)
  },
  jar(c, ink) {
    c.draw(sdf.box(34, 20, 32, 10, 3), ink)
    c.draw(sdf.ring(sdf.box(28, 32, 44, 50, 10), 5), ink)
    c.draw(sdf.box(38, 56, 24, 20, 5), ink, 0.4)
  },
  umbrella(c, ink) {
    c.draw(sdf.both(sdf.circle(50, 52, 32), sdf.box(16, 18, 68, 34)), ink)
    for (const x of [34, 50, 66]) c.draw(sdf.circle(x, 54, 8.5), WHITE)
    c.draw(sdf.segment(50, 40, 50, 76, 4), ink)
    c.draw(sdf.both(sdf.ring(sdf.circle(43, 76, 7), 4), sdf.box(30, 76, 30, 12)), ink)
  },
  storage(c, ink) {
    c.draw(sdf.box(18, 26, 64, 12, 4), ink)
    c.draw(sdf.box(22, 40, 56, 40, 5), ink, 0.8)
    c.draw(sdf.box(40, 52, 20, 7, 3.5), WHITE)
  },
  oil(c, ink) {
    c.draw(sdf.box(44, 12, 12, 10, 3), ink)
    c.draw(sdf.box(40, 22, 20, 10, 3), ink)
    c.draw(sdf.box(30, 30, 40, 54, 12), ink)
    const drop = sdf.either(sdf.circle(50, 62, 8), sdf.leaf(50, 42, 50, 62, 3))
    c.draw(drop, WHITE, 0.9)
  },
  bin(c, ink) {
    c.draw(sdf.segment(24, 30, 76, 30, 6), ink)
    c.draw(sdf.box(42, 20, 16, 8, 3), ink)
    c.draw(sdf.box(30, 36, 40, 46, 5), ink)
    for (const x of [40, 50, 60]) c.draw(sdf.segment(x, 46, x, 72, 3.5), WHITE, 0.7)
  },
  plant(c, ink) {
    c.draw(sdf.leaf(50, 54, 30, 26, 9), '#57b36a')
    c.draw(sdf.leaf(50, 54, 72, 30, 9), '#4fa85a')
    c.draw(sdf.leaf(50, 54, 50, 18, 7), '#6cc47a')
    c.draw(sdf.box(32, 54, 36, 30, 6), ink)
    c.draw(sdf.segment(32, 60, 68, 60, 3), WHITE, 0.5)
  },
  toothbrush(c, ink) {
    c.draw(sdf.segment(30, 80, 62, 30, 9), ink)
    c.draw(sdf.box(58, 14, 14, 20, 4), ink, 0.55)
    for (const y of [18, 24, 30]) c.draw(sdf.segment(60, y, 70, y, 2), WHITE)
  },
} satisfies Record<string, Drawing>

type DrawingName = keyof typeof drawings

interface Picture {
  drawing: DrawingName
  ink: string
  ground: [string, string]
}

const goodsSeeds: (Goods & { picture: Picture })[] = ([
  { id: 1, goodsName: '竹纤维抽纸', goodsDescrible: '3层加厚 120抽×3包，柔韧亲肤', points: 48, picture: { drawing: 'tissue', ink: '#68bbb6', ground: ['#f1faf9', '#d9f0ed'] } },
  { id: 2, goodsName: '环保帆布购物袋', goodsDescrible: '加厚棉帆布，可折叠收纳，大容量', points: 100, picture: { drawing: 'bag', ink: '#e0a252', ground: ['#fff8ee', '#fbe6c8'] } },
  { id: 3, goodsName: '纯棉毛巾两条装', goodsDescrible: '新疆长绒棉，吸水不掉毛', points: 150, picture: { drawing: 'towel', ink: '#7aa7e8', ground: ['#f2f6fe', '#dce7fb'] } },
  { id: 4, goodsName: '多肉绿植盆栽', goodsDescrible: '好养易活，桌面小绿植，随机款式', points: 120, picture: { drawing: 'plant', ink: '#c98b5e', ground: ['#f3faf1', '#ddf0d8'] } },
  { id: 5, goodsName: '可折叠收纳箱', goodsDescrible: '30L大容量，带盖防尘，折叠不占地', points: 180, picture: { drawing: 'storage', ink: '#8c9bd6', ground: ['#f4f5fd', '#e0e4f8'] } },
  { id: 6, goodsName: '玻璃密封罐三件套', goodsDescrible: '高硼硅玻璃，食品级密封圈', points: 220, picture: { drawing: 'jar', ink: '#4fa3a0', ground: ['#eff9f8', '#d5eeeb'] } },
  { id: 7, goodsName: '浓缩洗衣液2kg', goodsDescrible: '深层洁净，低泡易漂，温和不伤手', points: 260, picture: { drawing: 'detergent', ink: '#5b8fe0', ground: ['#f0f5fe', '#d9e6fb'] } },
  { id: 8, goodsName: '分类垃圾桶', goodsDescrible: '干湿分离双桶，按压开盖，12L', points: 280, picture: { drawing: 'bin', ink: '#52a878', ground: ['#f0f9f3', '#d6efdf'] } },
  { id: 9, goodsName: '晴雨两用折叠伞', goodsDescrible: '黑胶防晒，UPF50+，轻巧便携', points: 300, picture: { drawing: 'umbrella', ink: '#e07a6a', ground: ['#fff4f1', '#fbdcd5'] } },
  { id: 10, goodsName: '不锈钢保温杯500ml', goodsDescrible: '316不锈钢内胆，12小时长效保温', points: 380, picture: { drawing: 'cup', ink: '#6f8fa8', ground: ['#f2f6f9', '#dde7ee'] } },
  { id: 11, goodsName: '非转基因食用油1.8L', goodsDescrible: '压榨一级花生油，香味浓郁', points: 420, picture: { drawing: 'oil', ink: '#e8b23c', ground: ['#fffaee', '#fbefc8'] } },
  { id: 12, goodsName: '五常大米5kg', goodsDescrible: '当季新米，软糯香甜，真空包装', points: 520, picture: { drawing: 'rice', ink: '#d49a5a', ground: ['#fff8f0', '#f7e6d0'] } },
  { id: 13, goodsName: '声波电动牙刷', goodsDescrible: '新品即将上架，敬请期待', points: 0, picture: { drawing: 'toothbrush', ink: '#9aa5b1', ground: ['#f6f7f9', '#e6e9ee'] } },
] satisfies (Omit<Goods, 'goodsPic'> & { picture: Picture })[]).map((goods) => ({
  ...goods,
  goodsPic: `${GOODS_PICTURE_DIR}${goods.picture.drawing}.png`,
}))

const pictures = new Map<string, Buffer>()

/** The picture of a goods item by its file name under the goods folder, drawn on first use. */
export function goodsPicture(fileName: string): Buffer | undefined {
  const goods = goodsSeeds.find((g) => g.goodsPic === GOODS_PICTURE_DIR + fileName)
  if (!goods) return undefined
  let png = pictures.get(fileName)
  if (!png) {
    const c = new Canvas(100, 100, 3)
    const { drawing, ink, ground } = goods.picture
    c.fill(gradient(0, 0, 100, 100, ground[0], ground[1]))
    c.draw(sdf.circle(84, 14, 26), WHITE, 0.35)
    c.draw(sdf.circle(10, 96, 22), WHITE, 0.3)
    drawings[drawing](c, ink)
    png = c.png()
    pictures.set(fileName, png)
  }
  return png
}

const MUNICIPALITIES = ['重庆', '重庆市', '北京', '北京市', '上海', '上海市', '天津', '天津市']

function deliveryAddress(a: { addressProvince: string; addressCity: string; addressDistrict: string; addressTown: string; address: string }): string {
  const parts = [a.addressCity, a.addressDistrict, a.addressTown, a.address]
  return (MUNICIPALITIES.includes(a.addressCity) ? parts : [a.addressProvince, ...parts]).join('')
}

function exchange(
  db: Db,
  user: User,
  contact: { userName: string; mobile: string; address: string },
  goodsId: number,
  nums: number,
  times: { created: Date; sent?: Date; received?: Date },
  logistics: { company: string; no: string },
): void {
  const goods = findGoods(db, goodsId)
  if (!goods) return
  const createdTime = formatTime(times.created)
  const orderCode = newExchangeCode(db, createdTime)
  const id = insertExchangeOrder(db, {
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
  history(db, user.id, '积分商城兑换', -goods.points * nums, orderCode, times.created, `exchange:${id}`)
}

/** History for points that the balance already holds. */
function history(db: Db, userId: number, ruleName: string, dealPoints: number, dealCode: string, at: Date | string, sourceKey: string | null) {
  const transDate = typeof at === 'string' ? at : formatTime(at)
  insertHistory(db, { userId, ruleName, transType: dealPoints > 0 ? 1 : 2, dealPoints, dealCode, transDate, sourceKey })
}

const orderPoints = (paid: number) => Math.max(1, Math.trunc(paid))

/**
 * The demo person's balance was seeded before there was a history; the history written here
 * explains it, and whatever it does not explain is booked as an adjustment.
 */
function seedPersonHistory(db: Db, person: User, now: Date) {
  const at = (days: number, hour: number) => {
    const d = addDays(now, -days)
    d.setHours(hour, 20, 0, 0)
    return d
  }
  history(db, person.id, '新用户注册奖励', 200, '', at(40, 10), null)
  for (const order of uncreditedCompletedOrders(db, person.id)) {
    history(db, person.id, '回收订单完成', orderPoints(order.paid), order.orderCode, order.finishDate, `order:${order.id}`)
  }
  history(db, person.id, '邀请新用户下单', 100, `HS${formatTime(at(8, 15)).replace(/\D/g, '')}000318`, at(8, 15), null)

  const place = listAddresses(db, person.id).find((a) => a.isDefault === 1)
  if (place) {
    const contact = { userName: place.realName, mobile: place.tel, address: deliveryAddress(place) }
    exchange(db, person, contact, 1, 2, { created: at(18, 19), sent: at(17, 11), received: at(15, 16) }, { company: '中通快递', no: '75310284461952' })
    exchange(db, person, contact, 2, 1, { created: at(4, 20), sent: at(3, 14) }, { company: '顺丰速运', no: 'SF1432078866150' })
  }

  const gap = pointsOf(db, person.id) - transactionSum(db, person.id)
  if (gap !== 0) history(db, person.id, '积分调整', gap, '', now, null)
}

// Goods missing from the mall are added on every start; an account's history is seeded once.
export const pointsSeed: Seed = {
  name: 'points',
  run(db, { now }) {
    for (const { picture: _picture, ...goods } of goodsSeeds) addGoods(db, { ...goods, sort: goods.id })
    if (hasSeedMark(db, 'points')) return
    const person = findUserByUsername(db, 'demo')
    if (person) seedPersonHistory(db, person, now)
    for (const username of ['group01', 'inst01']) {
      const user = findUserByUsername(db, username)
      if (!user) continue
      for (const order of uncreditedCompletedOrders(db, user.id)) {
        recordTransaction(db, {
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
    putSeedMark(db, 'points', formatTime(now))
  },
}
