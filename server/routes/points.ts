import type { FastifyPluginAsync } from 'fastify'
import { ownedRowOr404, requireUser, signedInUser } from '../auth'
import { asFields, int, isMobile, num, page, text } from '../params'
import {
  confirmReceipt,
  findExchangeOrder,
  findGoods,
  listExchangeOrders,
  listGoods,
  listTransactions,
  placeExchange,
  RECEIVED,
  shareCodeOf,
  SHIPPED,
  type ExchangeRow,
} from '../repositories/pointsAccount'
import { fail, ok, paged } from '../reply'
import { formatTime } from '../time'

export const MSG = {
  noGoods: '商品不存在或已下架',
  notForSale: '该商品暂不可兑换',
  badNums: '请选择兑换数量',
  noName: '请填写姓名',
  badMobile: '请填写正确的联系电话',
  noAddress: '请选择收货地址',
  repriced: '商品所需积分已变更，请重新下单',
  noPoints: '您的积分不足',
  notShipped: '商品尚未发货，暂不能确认收货',
  received: '该订单已确认收货',
  noShare: '您暂未开通推广权限',
  exchanged: '兑换成功',
  finished: '收货成功',
} as const

function record({ userId: _userId, ...order }: ExchangeRow) {
  return order
}

// The points account's history, the mall and its exchange orders. The balance itself is read by
// the personal centre's route; the mall's goods can be browsed before signing in.
export const pointsRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  app.post('/rest/points/getAppListByType', { preHandler: requireUser }, async (request) => {
    const at = page(asFields(request.body))
    const { rows, total } = listTransactions(db, signedInUser(request).id, at)
    return paged(rows, total, at.pageSize)
  })

  app.post('/rest/goodsList', async (request) => {
    const at = page(asFields(request.body))
    const { rows, total } = listGoods(db, at)
    return paged(rows, total, at.pageSize)
  })

  app.post('/rest/user/goodsChangeList', { preHandler: requireUser }, async (request) => {
    const at = page(asFields(request.body))
    const { rows, total } = listExchangeOrders(db, signedInUser(request).id, at)
    return paged(rows, total, at.pageSize)
  })

  app.post('/rest/user/goodsChange', { preHandler: requireUser }, async (request) => {
    const user = signedInUser(request)
    const body = asFields(request.body)
    const goodsId = int(body.goodsId)
    const goods = goodsId === undefined ? undefined : findGoods(db, goodsId)
    if (!goods) return fail(MSG.noGoods)
    if (goods.points <= 0) return fail(MSG.notForSale)
    const nums = int(body.nums)
    if (nums === undefined || nums < 1) return fail(MSG.badNums)
    const userName = text(body.userName, 50)
    const mobile = text(body.mobile, 20)
    const address = text(body.address, 300)
    if (userName.trim() === '') return fail(MSG.noName)
    if (!isMobile(mobile)) return fail(MSG.badMobile)
    if (address.trim() === '') return fail(MSG.noAddress)
    // The user agreed to the points the mall showed him; a price changed since then is asked again.
    if (num(body.changePoints) !== goods.points * nums) return fail(MSG.repriced)
    const outcome = placeExchange(db, { userId: user.id, goods, nums, userName, mobile, address, createdTime: formatTime(new Date()) })
    if (!outcome.ok) return fail(MSG.noPoints)
    return ok(record(outcome.order), { msg: MSG.exchanged })
  })

  app.post('/rest/user/changeDetail', { preHandler: requireUser }, async (request) => {
    const body = asFields(request.body)
    const id = int(body.id)
    const goodsId = body.goodsId === undefined ? undefined : int(body.goodsId)
    let row = id === undefined ? undefined : findExchangeOrder(db, id)
    if (row && body.goodsId !== undefined && row.goodsId !== goodsId) row = undefined
    return ok(record(ownedRowOr404(row, signedInUser(request))))
  })

  app.post('/rest/user/finish', { preHandler: requireUser }, async (request) => {
    const id = int(asFields(request.body).id)
    const order = ownedRowOr404(id === undefined ? undefined : findExchangeOrder(db, id), signedInUser(request))
    if (order.sendStatus === RECEIVED) return fail(MSG.received)
    if (order.sendStatus !== SHIPPED) return fail(MSG.notShipped)
    if (!confirmReceipt(db, order.id, formatTime(new Date()))) return fail(MSG.notShipped)
    return ok(undefined, { msg: MSG.finished })
  })

  app.post('/rest/userInfo/getUserShareCode', { preHandler: requireUser }, async (request) => {
    const user = signedInUser(request)
    if (user.isShare !== 1) return fail(MSG.noShare)
    return ok(shareCodeOf(db, user.id))
  })
}
