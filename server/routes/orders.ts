import type { FastifyPluginAsync } from 'fastify'
import { NOT_FOUND_MSG, ownedRowOr404, requireUser, signedInUser } from '../auth'
import type { Db } from '../db/types'
import { asFields, int, num, page, text } from '../params'
import {
  cancelWaitingOrder,
  commentCompletedOrder,
  COMPLETED_STATES,
  findOrder,
  findOrderByCode,
  listUserOrders,
  orderRecord,
  signCompletedOrder,
  WAITING_STATES,
  type OrderRow,
} from '../repositories/orders'
import { claimUploads, findUploadByPath } from '../repositories/uploads'
import { ok, paged, refuse } from '../reply'
import { formatTime } from '../time'
import type { CancelBody, CommentBody, OrderListQuery, SignBody } from '../../contract/requests'

const COMMENT_MAX = 500
const REMARK_MAX = 500

const isWaiting = (order: OrderRow) => (WAITING_STATES as readonly number[]).includes(order.status)
const isCompleted = (order: OrderRow) => (COMPLETED_STATES as readonly number[]).includes(order.status)

/** The order id of a details request: the bare id as text or number, or a record with `id`. */
export function detailId(body: unknown): number | undefined {
  if (typeof body === 'string' || typeof body === 'number') return int(typeof body === 'string' ? body.trim() : body)
  return int(asFields(body).id)
}

/**
 * A stored path the upload route handed out, of the kind wanted and the user's own by the rule
 * of every route that takes uploads (claimed for him when it had no owner yet); '' for anything
 * else. Called inside the transaction of the change that keeps the path, so a refused change
 * claims nothing.
 */
function ownUpload(db: Db, userId: number, value: unknown, kind: 'image' | 'video'): string {
  const path = text(value, 300)
  if (!path || findUploadByPath(db, path)?.kind !== kind) return ''
  return claimUploads(db, userId, [path]) ? path : ''
}

/** Stars from 0 to 5 in steps of one half. */
function starsOf(value: unknown): number | undefined {
  const n = num(value)
  return n !== undefined && n >= 0 && n <= 5 && Number.isInteger(n * 2) ? n : undefined
}

export const orderRoutes: FastifyPluginAsync = async (app) => {
  app.post('/rest/order/pub/OrderList', { preHandler: requireUser }, async (request) => {
    const user = signedInUser(request)
    const fields = asFields<OrderListQuery>(request.body)
    const { pageSize, offset } = page(fields, 5, 50)
    const status = int(fields.status)
    const orderCode = text(fields.filterOption, 64)
    const { rows, total } = listUserOrders(
      app.db,
      {
        userId: user.id,
        orderCode: orderCode || undefined,
        group: status === 1 || status === 2 || status === 3 ? status : undefined,
        groupCode: text(fields.groupCode, 64) || undefined,
      },
      pageSize,
      offset,
    )
    return paged(rows, total, pageSize)
  })

  // The token comes in the query and the body is the order's id alone.
  app.post('/rest/order/detail', { preHandler: requireUser, config: { tokenInQuery: true } }, async (request) => {
    const user = signedInUser(request)
    const id = detailId(request.body)
    const order = ownedRowOr404(id === undefined ? undefined : findOrder(app.db, id), user)
    return ok(orderRecord(app.db, order.id))
  })

  app.post('/rest/order/cancelOrder', { preHandler: requireUser }, async (request) => {
    const user = signedInUser(request)
    const fields = asFields<CancelBody>(request.body)
    // The owner is the signed-in user; the `cancelUserId` the client sends is not trusted.
    const order = ownedRowOr404(findOrderByCode(app.db, text(fields.orderCode, 64)), user)
    const groupCode = text(fields.groupCode, 64)
    if (groupCode && groupCode !== order.groupCode) refuse(NOT_FOUND_MSG, 404)
    if (!isWaiting(order)) refuse('该订单已不能取消')
    const cancelRemark = text(fields.cancelRemark, REMARK_MAX)
    if (!cancelRemark) refuse('请填写取消原因')
    app.db.transaction(() => {
      const cancelPic = ownUpload(app.db, user.id, fields.cancelPic, 'image')
      const cancelVideos = cancelPic ? '' : ownUpload(app.db, user.id, fields.cancelVideos, 'video')
      if (!cancelPic && !cancelVideos) refuse('请上传一张图片或视频')
      const done = cancelWaitingOrder(app.db, order.id, {
        cancelRemark,
        cancelPic,
        cancelVideos,
        cancelUserId: user.id,
        cancelTime: formatTime(new Date()),
      })
      if (!done) refuse('该订单已不能取消')
    })()
    return ok()
  })

  app.post('/rest/order/doComment', { preHandler: requireUser }, async (request) => {
    const user = signedInUser(request)
    const fields = asFields<CommentBody>(request.body)
    const id = int(fields.orderId)
    const order = ownedRowOr404(id === undefined ? undefined : findOrder(app.db, id), user)
    // The details pass the trip number under this key; an order number is taken too.
    const code = text(fields.orderCode, 64)
    if (code && code !== order.groupCode && code !== order.orderCode) refuse(NOT_FOUND_MSG, 404)
    if (!isCompleted(order)) refuse('订单完成后才能评价')
    if (order.isComment !== 0) refuse('该订单已评价')
    const starNum = starsOf(fields.starNum)
    if (starNum === undefined) refuse('评分不正确')
    const comment = text(fields.comment, COMMENT_MAX)
    if (!comment) refuse('请填写评价内容')
    if (!commentCompletedOrder(app.db, order, { starNum, comment, commentTime: formatTime(new Date()) })) refuse('该订单已评价')
    return ok()
  })

  app.post('/rest/order/checkOrder', { preHandler: requireUser }, async (request) => {
    const user = signedInUser(request)
    const fields = asFields<SignBody>(request.body)
    const id = int(fields.id)
    const order = ownedRowOr404(id === undefined ? undefined : findOrder(app.db, id), user)
    if (!isCompleted(order)) refuse('订单完成后才能签字')
    app.db.transaction(() => {
      const signPic = ownUpload(app.db, user.id, fields.signPic, 'image')
      if (!signPic) refuse('请先上传签名')
      if (!signCompletedOrder(app.db, order.id, signPic)) refuse('该订单已签字')
    })()
    return ok()
  })
}
