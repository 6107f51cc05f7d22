/*
 * Serves the points history, the goods list, the exchange orders and the user's share code. Lists
 * turn the body into a page, query with it and wrap rows and total in the paged envelope; apart
 * from the goods list, they are limited to the signed-in user's id. Routes for a single order load
 * the row, check its owner and then answer or act. Orders leave through record, which takes the
 * owner's id off.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ownedRowOr404, requireUser, signedInUser } from '../auth'
import { page } from '../params'
import { findExchangeOrder, listExchangeOrders, type ExchangeRow } from '../repositories/exchangeOrders'
import { listTransactions } from '../repositories/pointsAccount'
import { listGoods } from '../repositories/pointsGoods'
import { shareCodeOf } from '../repositories/users'
import { fail, ok, paged } from '../reply'
import { confirmExchangeReceipt, exchangeGoods, MSG } from '../services/pointsMall'
import { exchangeDetailBody, goodsChangeBody, idBody, pageQuery } from '../../contract/requests'
import { keepSentBody, sentBody, withSchemas } from '../schemas'
import { submitOnce } from '../services/submitOnce'

/**
 * Returns a copy of the row without userId, leaving the row itself as it was. Use it on every
 * exchange order sent to a client, after the ownership check has seen the full row.
 */
function record({ userId: _userId, ...order }: ExchangeRow) {
  return order
}

// The points account's history, the mall and its exchange orders. The balance itself is read by
// the personal centre's route; the mall's goods can be browsed before signing in.
export const pointsRoutes: FastifyPluginAsync = async (plain) => {
  const app = withSchemas(plain)
  const db = app.db

  app.post('/rest/points/getAppListByType', { preHandler: requireUser, schema: { body: pageQuery } }, async (request) => {
    const at = page(request.body)
    const { rows, total } = await listTransactions(db, signedInUser(request).id, at)
    return paged(rows, total, at.pageSize)
  })

  app.post('/rest/goodsList', { schema: { body: pageQuery } }, async (request) => {
    const at = page(request.body)
    const { rows, total } = await listGoods(db, at)
    return paged(rows, total, at.pageSize)
  })

  app.post('/rest/user/goodsChangeList', { preHandler: requireUser, schema: { body: pageQuery } }, async (request) => {
    const at = page(request.body)
    const { rows, total } = await listExchangeOrders(db, signedInUser(request).id, at)
    return paged(rows, total, at.pageSize)
  })

  // Sent again with the same idempotency key, the goods are not exchanged twice.
  app.post('/rest/user/goodsChange', { preHandler: requireUser, preValidation: keepSentBody, schema: { body: goodsChangeBody } }, async (request) => {
    const userId = signedInUser(request).id
    // The whole reply is built inside the callback, so a repeated submit can be answered with the
    // first one, order code included, without calling exchangeGoods again.
    return submitOnce(db, userId, 'goodsChange', sentBody(request), async () => {
      const order = await exchangeGoods(db, userId, request.body, new Date())
      return ok(record(order), { msg: MSG.exchanged })
    })
  })

  app.post('/rest/user/changeDetail', { preHandler: requireUser, schema: { body: exchangeDetailBody } }, async (request) => {
    const { id, goodsId } = request.body
    let row = id === undefined ? undefined : await findExchangeOrder(db, id)
    // When a goodsId is sent it must match the order: order 7 for goods 1, asked for with goodsId
    // 2, ends in the same 404 as an unknown id. Without a goodsId the order's id decides alone.
    if (row && goodsId !== undefined && row.goodsId !== goodsId) row = undefined
    return ok(record(ownedRowOr404(row, signedInUser(request))))
  })

  app.post('/rest/user/finish', { preHandler: requireUser, schema: { body: idBody } }, async (request) => {
    const { id } = request.body
    // This must precede the confirmation, which receives the order and the time but no user to
    // compare with.
    const order = ownedRowOr404(id === undefined ? undefined : await findExchangeOrder(db, id), signedInUser(request))
    await confirmExchangeReceipt(db, order, new Date())
    return ok(undefined, { msg: MSG.finished })
  })

  app.post('/rest/userInfo/getUserShareCode', { preHandler: requireUser }, async (request) => {
    const user = signedInUser(request)
    // Checked before shareCodeOf, so a user without the right never reaches the code lookup.
    if (user.isShare !== 1) return fail(MSG.noShare)
    return ok(await shareCodeOf(db, user.id))
  })
}
