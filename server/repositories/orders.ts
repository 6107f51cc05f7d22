import crypto from 'node:crypto'
import type { Db } from '../db/index'

/** Every column of an order as the client reads it, plus the owner and the weighed results. */
export interface OrderRow {
  id: number
  userId: number
  groupCode: string
  orderCode: string
  status: number
  orderType: number
  isComment: number
  goodsName: string
  evalNum: number
  evalWeight: number
  quotedPrice: number
  recName: string
  recRealName: string
  recUserTel: string
  realName: string
  tel: string
  addressProvince: string
  addressCity: string
  addressDistrict: string
  addressTown: string
  address: string
  areaCode: string
  lat: number | null
  lng: number | null
  userRemark: string
  userGoodsPics: string
  userGoodsVideos: string
  createTime: string
  appointTime: string
  appointHour: string
  finishDate: string | null
  periodId: number | null
  carPlate: string
  cancelRemark: string
  cancelPic: string
  cancelVideos: string
  cancelUserId: number | null
  cancelTime: string | null
  signPic: string
  realNum: number | null
  realWeight: number | null
  realPrice: number | null
}

export type NewOrder = Partial<Omit<OrderRow, 'id'>> &
  Pick<OrderRow, 'userId' | 'groupCode' | 'orderCode' | 'createTime'>

const orderColumns: (keyof Omit<OrderRow, 'id'>)[] = [
  'userId', 'groupCode', 'orderCode', 'status', 'orderType', 'isComment', 'goodsName', 'evalNum', 'evalWeight',
  'quotedPrice', 'recName', 'recRealName', 'recUserTel', 'realName', 'tel', 'addressProvince', 'addressCity',
  'addressDistrict', 'addressTown', 'address', 'areaCode', 'lat', 'lng', 'userRemark', 'userGoodsPics',
  'userGoodsVideos', 'createTime', 'appointTime', 'appointHour', 'finishDate', 'periodId', 'carPlate',
  'cancelRemark', 'cancelPic', 'cancelVideos', 'cancelUserId', 'cancelTime', 'signPic', 'realNum', 'realWeight',
  'realPrice',
]

/** Inserts an order; columns left out take their defaults. Returns the new id. */
export function insertOrder(db: Db, order: NewOrder): number {
  const given = orderColumns.filter((column) => order[column] !== undefined)
  const result = db
    .prepare(`INSERT INTO orders (${given.join(', ')}) VALUES (${given.map((c) => `@${c}`).join(', ')})`)
    .run(Object.fromEntries(given.map((column) => [column, order[column]])))
  return Number(result.lastInsertRowid)
}

export function findOrder(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

export function findOrderByCode(db: Db, orderCode: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE orderCode = ?').get(orderCode) as OrderRow | undefined
}

export interface OrderLine {
  goodsTypeId: number
  goodsId: number
  goodsName: string
  goodsType: string
  quotedPrice: number
  evalNum: number
  evalWeight: number
  calcuWay: number | null
  realNum: number | null
  realWeight: number | null
  realPrice: number | null
}

export function insertOrderLine(db: Db, orderId: number, line: OrderLine): void {
  db.prepare(
    `INSERT INTO order_lines (orderId, goodsTypeId, goodsId, goodsName, goodsType, quotedPrice, evalNum, evalWeight,
       calcuWay, realNum, realWeight, realPrice)
     VALUES (@orderId, @goodsTypeId, @goodsId, @goodsName, @goodsType, @quotedPrice, @evalNum, @evalWeight,
       @calcuWay, @realNum, @realWeight, @realPrice)`,
  ).run({ orderId, ...line })
}

export function listOrderLines(db: Db, orderId: number): OrderLine[] {
  return db
    .prepare(
      `SELECT goodsTypeId, goodsId, goodsName, goodsType, quotedPrice, evalNum, evalWeight, calcuWay, realNum,
         realWeight, realPrice FROM order_lines WHERE orderId = ? ORDER BY id`,
    )
    .all(orderId) as OrderLine[]
}

export interface CommentRecord {
  realName: string
  starNum: number
  goodsName: string
  realNum: number | null
  realWeight: number | null
  comment: string
  commentTime: string
}

export function insertComment(db: Db, orderId: number, userId: number, comment: CommentRecord): void {
  db.prepare(
    `INSERT INTO comments (orderId, userId, starNum, comment, commentTime, realName, goodsName, realNum, realWeight)
     VALUES (@orderId, @userId, @starNum, @comment, @commentTime, @realName, @goodsName, @realNum, @realWeight)`,
  ).run({ orderId, userId, ...comment })
  db.prepare('UPDATE orders SET isComment = 1 WHERE id = ?').run(orderId)
}

export function listComments(db: Db, limit: number, offset: number): CommentRecord[] {
  return db
    .prepare(
      `SELECT realName, starNum, goodsName, realNum, realWeight, comment, commentTime
       FROM comments ORDER BY commentTime DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(limit, offset) as CommentRecord[]
}

export function insertOrderNotice(db: Db, userId: number, groupCode: string, createTime: string): void {
  db.prepare('INSERT INTO order_notices (userId, groupCode, createTime) VALUES (?, ?, ?)').run(userId, groupCode, createTime)
}

const digits = (date: Date): string =>
  [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()]
    .map((n, i) => String(n).padStart(i === 0 ? 4 : 2, '0'))
    .join('')

const randomDigits = (count: number): string =>
  Array.from({ length: count }, () => crypto.randomInt(0, 10)).join('')

/** An order number: "HS", the time to the second and six random digits (22 characters). */
export function newOrderCode(now: Date): string {
  return `HS${digits(now)}${randomDigits(6)}`
}

/** A trip number: "T", the date and six random digits. */
export function newGroupCode(now: Date): string {
  return `T${digits(now).slice(0, 8)}${randomDigits(6)}`
}
