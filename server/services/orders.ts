// The life of a placed order after booking. Its owner may cancel it while it waits, with a reason
// and a picture or video of their own, and comment on it and sign for it once it is completed,
// each once; a collector takes it and completes it (by operator command). Each change of state
// is one guarded statement, and what follows from it (the owner's notice, the slot's trip, the
// comment) is written in the same step.
import { NOT_FOUND_MSG, ownedRowOr404 } from '../auth'
import type { Db } from '../db/types'
import { lineFen, yuanToFen } from '../../contract/money'
import { insertComment } from '../repositories/comments'
import { insertOrderNotice, NOTICE_TEXT } from '../repositories/orderNotices'
import {
  acceptOrder,
  cancelWaitingOrder,
  COMPLETED_STATES,
  completeOrder,
  findOrder,
  findOrderByCode,
  listOrderLines,
  markCommented,
  signCompletedOrder,
  WAITING_STATES,
  type Cancellation,
  type Collector,
  type Completion,
  type OrderRow,
} from '../repositories/orders'
import { giveTripBack } from '../repositories/periods'
import { findAreaPrice } from '../repositories/prices'
import { claimUploads, findUploadByPath } from '../repositories/uploads'
import type { User } from '../repositories/users'
import { refuse } from '../reply'
import { formatTime } from '../time'
import type { cancelBody, commentBody, Read, signBody } from '../../contract/requests'

const isWaiting = (order: OrderRow) => (WAITING_STATES as readonly number[]).includes(order.status)
const isCompleted = (order: OrderRow) => (COMPLETED_STATES as readonly number[]).includes(order.status)

/**
 * A stored path the upload route handed out, of the kind wanted and the user's own by the rule
 * of every route that takes uploads (claimed for him when it had no owner yet); '' for anything
 * else. Called inside the transaction of the change that keeps the path, so a refused change
 * claims nothing.
 */
async function ownUpload(db: Db, userId: number, path: string, kind: 'image' | 'video'): Promise<string> {
  if (!path || (await findUploadByPath(db, path))?.kind !== kind) return ''
  return await claimUploads(db, userId, [path]) ? path : ''
}

/** Stars from 0 to 5 in steps of one half. */
const isStars = (n: number | undefined): n is number => n !== undefined && n >= 0 && n <= 5 && Number.isInteger(n * 2)

/** Writes a notice to the owner of an order, in the words `text` finds for its current row. */
async function noticeOf(db: Db, id: number, at: string, text: (order: OrderRow) => string): Promise<OrderRow | undefined> {
  const order = await findOrder(db, id)
  if (order) await insertOrderNotice(db, order.userId, order.groupCode, at, text(order))
  return order
}

/** Cancels an order that still waits, tells its owner and gives its slot's trip back; false when it no longer waits. */
export async function cancelWaiting(db: Db, id: number, cancellation: Cancellation): Promise<boolean> {
  return await db.transaction(async () => {
    if (!await cancelWaitingOrder(db, id, cancellation)) return false
    const order = await noticeOf(db, id, cancellation.cancelTime, (o) => NOTICE_TEXT.cancelled(o.cancelRemark))
    if (order?.periodId != null) await giveTripBack(db, order.periodId)
    return true
  })
}

/** A collecting company takes a new order; false unless the order is new or already taken. */
export async function acceptByCollector(db: Db, id: number, collector: Collector, at: string = formatTime(new Date())): Promise<boolean> {
  return await db.transaction(async () => {
    const before = await findOrder(db, id)
    const changed = await acceptOrder(db, id, collector)
    // Told once, when the order is taken; a change of collector afterwards is no news to its owner.
    if (changed && before && before.status !== 1) await noticeOf(db, id, at, (o) => NOTICE_TEXT.accepted(o.recName, o.recRealName))
    return changed
  })
}

/** The collector has weighed and paid; false unless the order still waits and has a collector. */
export async function completeByCollector(db: Db, id: number, completion: Completion): Promise<boolean> {
  return await db.transaction(async () => {
    const changed = await completeOrder(db, id, completion)
    if (changed) await noticeOf(db, id, completion.finishDate, (o) => NOTICE_TEXT.completed(o.realWeight ?? 0, o.realNum ?? 0, o.realPrice ?? 0))
    return changed
  })
}

/**
 * What a collector pays for the weighed quantities at the area's prices, in fen: the count and
 * the weight are totals over the order's lines, so each kind is priced as its lines are at their
 * estimates, scaled to what was weighed. Undefined when a weighed quantity has no line to price it.
 */
export async function weighedPayFen(db: Db, order: OrderRow, realNum: number, realWeight: number): Promise<number | undefined> {
  const lines = await listOrderLines(db, order.id)
  if (lines.length === 0) {
    // An order without lines (made by hand) has only its quote, for its own estimates.
    const asEstimated = realNum === order.evalNum && realWeight === order.evalWeight
    return asEstimated ? yuanToFen(order.quotedPrice) : undefined
  }
  let fen = 0
  for (const [calcuWay, real] of [[1, realNum], [2, realWeight]] as const) {
    if (real === 0) continue
    const kind = lines.filter((line) => line.calcuWay === calcuWay)
    const estimate = kind.reduce((sum, line) => sum + (calcuWay === 1 ? line.evalNum : line.evalWeight), 0)
    if (!(estimate > 0)) return undefined
    let value = 0
    for (const line of kind) {
      const unit = (await findAreaPrice(db, order.areaCode, line.goodsId))?.price ?? line.quotedPrice
      value += lineFen(unit, calcuWay === 1 ? line.evalNum : line.evalWeight)
    }
    fen += Math.round((value * real) / estimate)
  }
  return fen
}

/** `groupCode` is '' when the screen names no trip. */
export type CancelRequest = Read<typeof cancelBody>

export async function cancelOrder(db: Db, user: User, r: CancelRequest, now: Date): Promise<void> {
  // The owner is the signed-in user; the `cancelUserId` the client sends is not trusted.
  const order = ownedRowOr404(await findOrderByCode(db, r.orderCode), user)
  if (r.groupCode && r.groupCode !== order.groupCode) refuse(NOT_FOUND_MSG, 404)
  if (!isWaiting(order)) refuse('该订单已不能取消')
  if (!r.cancelRemark) refuse('请填写取消原因')
  await db.transaction(async () => {
    const cancelPic = await ownUpload(db, user.id, r.cancelPic, 'image')
    const cancelVideos = cancelPic ? '' : await ownUpload(db, user.id, r.cancelVideos, 'video')
    if (!cancelPic && !cancelVideos) refuse('请上传一张图片或视频')
    const done = await cancelWaiting(db, order.id, {
      cancelRemark: r.cancelRemark,
      cancelPic,
      cancelVideos,
      cancelUserId: user.id,
      cancelTime: formatTime(now),
    })
    if (!done) refuse('该订单已不能取消')
  })
}

/** `orderCode`: the trip number (as the details pass it) or the order number; '' for none. */
export type CommentRequest = Read<typeof commentBody>

export async function commentOrder(db: Db, user: User, r: CommentRequest, now: Date): Promise<void> {
  const order = ownedRowOr404(r.orderId === undefined ? undefined : await findOrder(db, r.orderId), user)
  if (r.orderCode && r.orderCode !== order.groupCode && r.orderCode !== order.orderCode) refuse(NOT_FOUND_MSG, 404)
  if (!isCompleted(order)) refuse('订单完成后才能评价')
  if (order.isComment !== 0) refuse('该订单已评价')
  const { starNum, comment } = r
  if (!isStars(starNum)) refuse('评分不正确')
  if (!comment) refuse('请填写评价内容')
  const commented = await db.transaction(async () => {
    if (!await markCommented(db, order.id)) return false
    const current = await findOrder(db, order.id) as OrderRow
    const { realName, goodsName, realNum, realWeight } = current
    await insertComment(db, current.id, current.userId, { realName, starNum, goodsName, realNum, realWeight, comment, commentTime: formatTime(now) })
    return true
  })
  if (!commented) refuse('该订单已评价')
}

export async function signOrder(db: Db, user: User, r: Read<typeof signBody>): Promise<void> {
  const order = ownedRowOr404(r.id === undefined ? undefined : await findOrder(db, r.id), user)
  if (!isCompleted(order)) refuse('订单完成后才能签字')
  await db.transaction(async () => {
    const signPic = await ownUpload(db, user.id, r.signPic, 'image')
    if (!signPic) refuse('请先上传签名')
    if (!await signCompletedOrder(db, order.id, signPic)) refuse('该订单已签字')
  })
}
