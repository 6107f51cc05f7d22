import type { Db } from '../db/types'
import { unusedNumber } from './numbers'
import type { OrderRecord as OrderRecordSent } from '../../contract/records'
import { statement } from './statement'

/** Every column of an order: the record the client reads, the owner, the place and the weighed results. */
export interface OrderRow extends OrderRecordSent {
  userId: number
  addressProvince: string
  areaCode: string
  lat: number | null
  lng: number | null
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
export async function insertOrder(db: Db, order: NewOrder): Promise<number> {
  const given = orderColumns.filter((column) => order[column] !== undefined)
  const result = await statement(db, `INSERT INTO orders (${given.join(', ')}) VALUES (${given.map((c) => `@${c}`).join(', ')}) RETURNING id`)
    .pluck().get(Object.fromEntries(given.map((column) => [column, order[column]])))
  return Number(result)
}

export async function findOrder(db: Db, id: number): Promise<OrderRow | undefined> {
  return await statement(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

export async function findOrderByCode(db: Db, orderCode: string): Promise<OrderRow | undefined> {
  return await statement(db, 'SELECT * FROM orders WHERE orderCode = ?').get(orderCode) as OrderRow | undefined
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

export async function insertOrderLine(db: Db, orderId: number, line: OrderLine): Promise<void> {
  await statement(db, 
    `INSERT INTO order_lines (orderId, goodsTypeId, goodsId, goodsName, goodsType, quotedPrice, evalNum, evalWeight,
       calcuWay, realNum, realWeight, realPrice)
     VALUES (@orderId, @goodsTypeId, @goodsId, @goodsName, @goodsType, @quotedPrice, @evalNum, @evalWeight,
       @calcuWay, @realNum, @realWeight, @realPrice)`,
  ).run({ orderId, ...line })
}

export async function listOrderLines(db: Db, orderId: number): Promise<OrderLine[]> {
  return await statement(db, 
      `SELECT goodsTypeId, goodsId, goodsName, goodsType, quotedPrice, evalNum, evalWeight, calcuWay, realNum,
         realWeight, realPrice FROM order_lines WHERE orderId = ? ORDER BY id`,
    )
    .all(orderId) as OrderLine[]
}

const digits = (date: Date): string =>
  [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()]
    .map((n, i) => String(n).padStart(i === 0 ? 4 : 2, '0'))
    .join('')

/** An unused order number: "HS", the time to the second and six random digits (22 characters). */
export async function newOrderCode(db: Db, now: Date): Promise<string> {
  return await unusedNumber(db, 'orders', 'orderCode', (random) => `HS${digits(now)}${random}`)
}

/** An unused trip number: "T", the date and six random digits. */
export async function newGroupCode(db: Db, now: Date): Promise<string> {
  return await unusedNumber(db, 'orders', 'groupCode', (random) => `T${digits(now).slice(0, 8)}${random}`)
}

// ---- the life of an order after booking

/** Service states as the list groups them: waiting, completed, cancelled. */
export const WAITING_STATES = [0, 1, 2, 3] as const
export const COMPLETED_STATES = [4, 7, 8, 11, 12, 13] as const
export const CANCELLED_STATES = [5, 6, 10] as const

export const STATUS_GROUPS: Record<1 | 2 | 3, readonly number[]> = {
  1: WAITING_STATES,
  2: COMPLETED_STATES,
  3: CANCELLED_STATES,
}

/** The state a cancellation or a completion leaves behind. */
export const CANCELLED = 5
export const COMPLETED = 4

/** What leaves the service of an order: everything the screens read, nothing of its owner or slot. */
const recordColumns = [
  'id', 'groupCode', 'orderCode', 'status', 'orderType', 'isComment', 'goodsName', 'evalNum', 'evalWeight',
  'quotedPrice', 'recName', 'recRealName', 'recUserTel', 'realName', 'tel', 'addressProvince', 'addressCity',
  'addressDistrict', 'addressTown', 'address', 'userRemark', 'userGoodsPics', 'userGoodsVideos', 'createTime',
  'appointTime', 'appointHour', 'finishDate', 'carPlate', 'cancelRemark', 'cancelPic', 'cancelVideos', 'cancelTime',
  'signPic', 'realNum', 'realWeight', 'realPrice',
].join(', ')

export type OrderRecord = Omit<OrderRow, 'userId' | 'areaCode' | 'lat' | 'lng' | 'periodId' | 'cancelUserId'>

const marks = (list: readonly unknown[]) => list.map(() => '?').join(', ')

export interface OrderFilter {
  userId: number
  /** a state group; absent for every state */
  group?: 1 | 2 | 3
  /** one order number, searched across every state */
  orderCode?: string
  groupCode?: string
}

/**
 * One page of the user's orders, newest first, with the count of all that match. A page deep in a
 * long list is found as a position, not by reading the rows before it: the total comes from the
 * kept counts, the row that begins the page from the list's index alone, walked from whichever end
 * is nearer, and the page itself is read from that row on (a keyset under the page number).
 */
export async function listUserOrders(
  db: Db,
  filter: OrderFilter,
  limit: number,
  offset: number,
): Promise<{ rows: OrderRecord[]; total: number }> {
  const where = ['userId = ?']
  const params: unknown[] = [filter.userId]
  const states = filter.group && !filter.orderCode ? STATUS_GROUPS[filter.group] : undefined
  if (filter.orderCode) {
    where.push('orderCode = ?')
    params.push(filter.orderCode)
  } else if (states) {
    where.push(`status IN (${marks(states)})`)
    params.push(...states)
  }
  if (filter.groupCode) {
    where.push('groupCode = ?')
    params.push(filter.groupCode)
  }
  const clause = where.join(' AND ')
  return await readPage(db, filter, states, clause, params, limit, offset)
}

/** One read snapshot: the position found from the far end must be of the total counted. */
async function readPage(
  db: Db,
  filter: OrderFilter,
  states: readonly number[] | undefined,
  clause: string,
  params: unknown[],
  limit: number,
  offset: number,
): Promise<{ rows: OrderRecord[]; total: number }> {
  return await db.transaction(async () => {
    const counted = !filter.orderCode && !filter.groupCode
    const total = (
      counted
        ? await statement(db, `SELECT COALESCE(SUM(n), 0) FROM order_counts WHERE userId = ?${states ? ` AND status IN (${marks(states)})` : ''}`)
            .pluck()
            .get(filter.userId, ...(states ?? []))
        : await statement(db, `SELECT COUNT(*) FROM orders WHERE ${clause}`).pluck().get(...params)
    ) as number
    if (offset >= total || limit < 1) return { rows: [], total }
    const fromOldest = total - 1 - offset
    const boundary = (
      offset <= fromOldest
        ? await statement(db, `SELECT createTime, id FROM orders WHERE ${clause} ORDER BY createTime DESC, id DESC LIMIT 1 OFFSET ?`).get(...params, offset)
        : await statement(db, `SELECT createTime, id FROM orders WHERE ${clause} ORDER BY createTime, id LIMIT 1 OFFSET ?`).get(...params, fromOldest)
    ) as { createTime: string; id: number } | undefined
    if (!boundary) return { rows: [], total }
    const rows = await statement(
      db,
      `SELECT ${recordColumns} FROM orders WHERE ${clause} AND (createTime, id) <= (?, ?) ORDER BY createTime DESC, id DESC LIMIT ?`,
    ).all(...params, boundary.createTime, boundary.id, limit) as OrderRecord[]
    return { rows, total }
  }, { readOnly: true })
}

export async function hasWaitingOrder(db: Db, userId: number): Promise<boolean> {
  return await statement(db, `SELECT 1 FROM orders WHERE userId = ? AND status IN (${WAITING_STATES.join(', ')}) LIMIT 1`).get(userId) !== undefined
}

export async function orderRecord(db: Db, id: number): Promise<OrderRecord | undefined> {
  return await statement(db, `SELECT ${recordColumns} FROM orders WHERE id = ?`).get(id) as OrderRecord | undefined
}

export interface Cancellation {
  cancelRemark: string
  cancelPic: string
  cancelVideos: string
  /** who cancelled: the owner, or null for the operator */
  cancelUserId: number | null
  cancelTime: string
}

/** Cancels an order that still waits; false when it no longer waits. */
export async function cancelWaitingOrder(db: Db, id: number, cancellation: Cancellation): Promise<boolean> {
  const changed = (await statement(db, 
      `UPDATE orders SET status = ${CANCELLED}, cancelRemark = @cancelRemark, cancelPic = @cancelPic,
         cancelVideos = @cancelVideos, cancelUserId = @cancelUserId, cancelTime = @cancelTime
       WHERE id = @id AND status IN (${WAITING_STATES.join(', ')})`,
    )
    .run({ id, ...cancellation })).changes
  return changed === 1
}

/** Marks a completed order commented unless it was already; false when it no longer qualifies. */
export async function markCommented(db: Db, id: number): Promise<boolean> {
  return (
    (await statement(db, `UPDATE orders SET isComment = 1 WHERE id = ? AND isComment = 0 AND status IN (${COMPLETED_STATES.join(', ')})`).run(id))
      .changes === 1
  )
}

/** Keeps the owner's signature of a completed order; false when it was signed already or is not completed. */
export async function signCompletedOrder(db: Db, id: number, signPic: string): Promise<boolean> {
  return (
    (await statement(db, 
        `UPDATE orders SET signPic = ? WHERE id = ? AND signPic = '' AND status IN (${COMPLETED_STATES.join(', ')})`,
      )
      .run(signPic, id)).changes === 1
  )
}

export interface Collector {
  recName: string
  recRealName: string
  recUserTel: string
}

/** A collecting company takes a new order; false unless the order is new or already taken. */
export async function acceptOrder(db: Db, id: number, collector: Collector): Promise<boolean> {
  return (
    (await statement(db, 
        `UPDATE orders SET status = 1, recName = @recName, recRealName = @recRealName, recUserTel = @recUserTel
         WHERE id = @id AND status IN (${WAITING_STATES.join(', ')})`,
      )
      .run({ id, ...collector })).changes === 1
  )
}

export interface Completion {
  realNum: number
  realWeight: number
  realPrice: number | null
  finishDate: string
}

/** The collector has weighed and paid; false unless the order still waits and has a collector. */
export async function completeOrder(db: Db, id: number, completion: Completion): Promise<boolean> {
  return (
    (await statement(db, 
        `UPDATE orders SET status = ${COMPLETED}, realNum = @realNum, realWeight = @realWeight,
           realPrice = COALESCE(@realPrice, quotedPrice), finishDate = @finishDate
         WHERE id = @id AND recName <> '' AND status IN (${WAITING_STATES.join(', ')})`,
      )
      .run({ id, ...completion })).changes === 1
  )
}
