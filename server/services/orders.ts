// What the owner may do with a placed order: cancel it while it waits, with a reason and a
// picture or video of their own; comment on it and sign for it once it is completed, each once.
import { NOT_FOUND_MSG, ownedRowOr404 } from '../auth'
import type { Db } from '../db/types'
import {
  cancelWaitingOrder,
  commentCompletedOrder,
  COMPLETED_STATES,
  findOrder,
  findOrderByCode,
  signCompletedOrder,
  WAITING_STATES,
  type OrderRow,
} from '../repositories/orders'
import { claimUploads, findUploadByPath } from '../repositories/uploads'
import type { User } from '../repositories/users'
import { refuse } from '../reply'
import { formatTime } from '../time'

const isWaiting = (order: OrderRow) => (WAITING_STATES as readonly number[]).includes(order.status)
const isCompleted = (order: OrderRow) => (COMPLETED_STATES as readonly number[]).includes(order.status)

/**
 * A stored path the upload route handed out, of the kind wanted and the user's own by the rule
 * of every route that takes uploads (claimed for him when it had no owner yet); '' for anything
 * else. Called inside the transaction of the change that keeps the path, so a refused change
 * claims nothing.
 */
function ownUpload(db: Db, userId: number, path: string, kind: 'image' | 'video'): string {
  if (!path || findUploadByPath(db, path)?.kind !== kind) return ''
  return claimUploads(db, userId, [path]) ? path : ''
}

/** Stars from 0 to 5 in steps of one half. */
const isStars = (n: number | undefined): n is number => n !== undefined && n >= 0 && n <= 5 && Number.isInteger(n * 2)

export interface CancelRequest {
  orderCode: string
  /** '' when the screen names no trip */
  groupCode: string
  cancelRemark: string
  cancelPic: string
  cancelVideos: string
}

export function cancelOrder(db: Db, user: User, r: CancelRequest, now: Date): void {
  // The owner is the signed-in user; the `cancelUserId` the client sends is not trusted.
  const order = ownedRowOr404(findOrderByCode(db, r.orderCode), user)
  if (r.groupCode && r.groupCode !== order.groupCode) refuse(NOT_FOUND_MSG, 404)
  if (!isWaiting(order)) refuse('该订单已不能取消')
  if (!r.cancelRemark) refuse('请填写取消原因')
  db.transaction(() => {
    const cancelPic = ownUpload(db, user.id, r.cancelPic, 'image')
    const cancelVideos = cancelPic ? '' : ownUpload(db, user.id, r.cancelVideos, 'video')
    if (!cancelPic && !cancelVideos) refuse('请上传一张图片或视频')
    const done = cancelWaitingOrder(db, order.id, {
      cancelRemark: r.cancelRemark,
      cancelPic,
      cancelVideos,
      cancelUserId: user.id,
      cancelTime: formatTime(now),
    })
    if (!done) refuse('该订单已不能取消')
  })()
}

export interface CommentRequest {
  orderId: number | undefined
  /** the trip number (as the details pass it) or the order number; '' for none */
  orderCode: string
  starNum: number | undefined
  comment: string
}

export function commentOrder(db: Db, user: User, r: CommentRequest, now: Date): void {
  const order = ownedRowOr404(r.orderId === undefined ? undefined : findOrder(db, r.orderId), user)
  if (r.orderCode && r.orderCode !== order.groupCode && r.orderCode !== order.orderCode) refuse(NOT_FOUND_MSG, 404)
  if (!isCompleted(order)) refuse('订单完成后才能评价')
  if (order.isComment !== 0) refuse('该订单已评价')
  const { starNum, comment } = r
  if (!isStars(starNum)) refuse('评分不正确')
  if (!comment) refuse('请填写评价内容')
  if (!commentCompletedOrder(db, order, { starNum, comment, commentTime: formatTime(now) })) refuse('该订单已评价')
}

export function signOrder(db: Db, user: User, r: { id: number | undefined; signPic: string }): void {
  const order = ownedRowOr404(r.id === undefined ? undefined : findOrder(db, r.id), user)
  if (!isCompleted(order)) refuse('订单完成后才能签字')
  db.transaction(() => {
    const signPic = ownUpload(db, user.id, r.signPic, 'image')
    if (!signPic) refuse('请先上传签名')
    if (!signCompletedOrder(db, order.id, signPic)) refuse('该订单已签字')
  })()
}
