/*
 * Registers the four signed-in order routes under /rest/order: the list, one order's detail,
 * cancelling and commenting, and signing. Each passes requireUser first, takes the user from the
 * request rather than from the body, and hands the work to a repository or service. The two reads
 * shape their replies here, while the three changes answer a bare ok() once the service call has
 * resolved.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ownedRowOr404, requireUser, signedInUser } from '../auth'
import { page } from '../params'
import { findOrder, listUserOrders, orderRecord } from '../repositories/orders'
import { ok, paged } from '../reply'
import { cancelOrder, commentOrder, signOrder } from '../services/orders'
import { withSchemas } from '../schemas'
import { cancelBody, commentBody, orderDetailBody, orderListQuery, signBody } from '../../contract/requests'

export const orderRoutes: FastifyPluginAsync = async (plain) => {
  const app = withSchemas(plain)
  app.post('/rest/order/pub/OrderList', { preHandler: requireUser, schema: { body: orderListQuery } }, async (request) => {
    const user = signedInUser(request)
    const { status, filterOption, groupCode } = request.body
    const { pageSize, offset } = page(request.body, 5, 50)
    // Empty filter texts and a status outside 1, 2 and 3 become undefined, so status 0 sends no
    // group to the query.
    const { rows, total } = await listUserOrders(
      app.db,
      {
        userId: user.id,
        orderCode: filterOption || undefined,
        group: status === 1 || status === 2 || status === 3 ? status : undefined,
        groupCode: groupCode || undefined,
      },
      pageSize,
      offset,
    )
    return paged(rows, total, pageSize)
  })

  // The token comes in the query and the body is the order's id alone.
  app.post('/rest/order/detail', { preHandler: requireUser, config: { tokenInQuery: true }, schema: { body: orderDetailBody } }, async (request) => {
    const user = signedInUser(request)
    const { id } = request.body
    // A body without an id takes the same path as an id that finds no row. The ownership check
    // must stay ahead of orderRecord, which is given the order's id but no user.
    const order = ownedRowOr404(id === undefined ? undefined : await findOrder(app.db, id), user)
    return ok(await orderRecord(app.db, order.id))
  })

  app.post('/rest/order/cancelOrder', { preHandler: requireUser, schema: { body: cancelBody } }, async (request) => {
    await cancelOrder(app.db, signedInUser(request), request.body, new Date())
    return ok()
  })

  app.post('/rest/order/doComment', { preHandler: requireUser, schema: { body: commentBody } }, async (request) => {
    await commentOrder(app.db, signedInUser(request), request.body, new Date())
    return ok()
  })

  app.post('/rest/order/checkOrder', { preHandler: requireUser, schema: { body: signBody } }, async (request) => {
    await signOrder(app.db, signedInUser(request), request.body)
    return ok()
  })
}
