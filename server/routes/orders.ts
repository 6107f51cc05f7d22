import type { FastifyPluginAsync } from 'fastify'
import { ownedRowOr404, requireUser, signedInUser } from '../auth'
import { asFields, int, num, page, text } from '../params'
import { findOrder, listUserOrders, orderRecord } from '../repositories/orders'
import { ok, paged } from '../reply'
import { cancelOrder, commentOrder, signOrder } from '../services/orders'
import type { CancelBody, CommentBody, OrderListQuery, SignBody } from '../../contract/requests'

const COMMENT_MAX = 500
const REMARK_MAX = 500

/** The order id of a details request: the bare id as text or number, or a record with `id`. */
export function detailId(body: unknown): number | undefined {
  if (typeof body === 'string' || typeof body === 'number') return int(typeof body === 'string' ? body.trim() : body)
  return int(asFields(body).id)
}

export const orderRoutes: FastifyPluginAsync = async (app) => {
  app.post('/rest/order/pub/OrderList', { preHandler: requireUser }, async (request) => {
    const user = signedInUser(request)
    const fields = asFields<OrderListQuery>(request.body)
    const { pageSize, offset } = page(fields, 5, 50)
    const status = int(fields.status)
    const orderCode = text(fields.filterOption, 64)
    const { rows, total } = await listUserOrders(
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
    const order = ownedRowOr404(id === undefined ? undefined : await findOrder(app.db, id), user)
    return ok(await orderRecord(app.db, order.id))
  })

  app.post('/rest/order/cancelOrder', { preHandler: requireUser }, async (request) => {
    const fields = asFields<CancelBody>(request.body)
    await cancelOrder(
      app.db,
      signedInUser(request),
      {
        orderCode: text(fields.orderCode, 64),
        groupCode: text(fields.groupCode, 64),
        cancelRemark: text(fields.cancelRemark, REMARK_MAX),
        cancelPic: text(fields.cancelPic, 300),
        cancelVideos: text(fields.cancelVideos, 300),
      },
      new Date(),
    )
    return ok()
  })

  app.post('/rest/order/doComment', { preHandler: requireUser }, async (request) => {
    const fields = asFields<CommentBody>(request.body)
    await commentOrder(
      app.db,
      signedInUser(request),
      {
        orderId: int(fields.orderId),
        orderCode: text(fields.orderCode, 64),
        starNum: num(fields.starNum),
        comment: text(fields.comment, COMMENT_MAX),
      },
      new Date(),
    )
    return ok()
  })

  app.post('/rest/order/checkOrder', { preHandler: requireUser }, async (request) => {
    const fields = asFields<SignBody>(request.body)
    await signOrder(app.db, signedInUser(request), { id: int(fields.id), signPic: text(fields.signPic, 300) })
    return ok()
  })
}
