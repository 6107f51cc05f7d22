// The rules of the points mall: goods on sale, a contact to send them to, the price the user
// agreed to, and a balance that covers it, taken in one guarded statement with the order.
import type { Db } from '../db/types'
import { isMobile } from '../../contract/rules'
import { NOT_ENOUGH_POINTS } from '../../contract/replies'
import {
  confirmReceipt,
  findExchangeOrder,
  insertExchangeOrder,
  newExchangeCode,
  RECEIVED,
  SHIPPED,
  type ExchangeRow,
} from '../repositories/exchangeOrders'
import { debitPoints, insertHistory } from '../repositories/pointsAccount'
import { findGoods } from '../repositories/pointsGoods'
import { refuse } from '../reply'
import { formatTime } from '../time'
import type { goodsChangeBody, Read } from '../../contract/requests'

export const MSG = {
  noGoods: '商品不存在或已下架',
  notForSale: '该商品暂不可兑换',
  badNums: '请选择兑换数量',
  noName: '请填写姓名',
  badMobile: '请填写正确的联系电话',
  noAddress: '请选择收货地址',
  repriced: '商品所需积分已变更，请重新下单',
  noPoints: NOT_ENOUGH_POINTS,
  notShipped: '商品尚未发货，暂不能确认收货',
  received: '该订单已确认收货',
  noShare: '您暂未开通推广权限',
  exchanged: '兑换成功',
  finished: '收货成功',
} as const

/** An exchange as sent, its fields cut to their lengths; `changePoints` the mall showed for the whole order. */
export type ExchangeRequest = Read<typeof goodsChangeBody>

/** Deducts the points and places the order, or refuses with the first rule it breaks and changes nothing. */
export async function exchangeGoods(db: Db, userId: number, request: ExchangeRequest, now: Date): Promise<ExchangeRow> {
  const goods = request.goodsId === undefined ? undefined : await findGoods(db, request.goodsId)
  if (!goods) refuse(MSG.noGoods)
  if (goods.points <= 0) refuse(MSG.notForSale)
  const { nums, userName, mobile, address } = request
  if (nums === undefined || nums < 1) refuse(MSG.badNums)
  if (userName.trim() === '') refuse(MSG.noName)
  if (!isMobile(mobile)) refuse(MSG.badMobile)
  if (address.trim() === '') refuse(MSG.noAddress)
  const changePoints = goods.points * nums
  // The user agreed to the points the mall showed him; a price changed since then is asked again.
  if (request.changePoints !== changePoints) refuse(MSG.repriced)
  const createdTime = formatTime(now)
  // The debit is one guarded statement, the rest inserts: exchanges of one account wait for each other.
  return await db.transaction(async () => {
    if (!await debitPoints(db, userId, changePoints)) refuse(MSG.noPoints)
    const orderCode = await newExchangeCode(db, createdTime)
    const id = await insertExchangeOrder(db, {
      userId,
      goodsId: goods.id,
      orderCode,
      goodsName: goods.goodsName,
      goodsPic: goods.goodsPic,
      goodsPoints: goods.points,
      nums,
      changePoints,
      createdTime,
      userName,
      mobile,
      address,
    })
    await insertHistory(db, {
      userId,
      ruleName: '积分商城兑换',
      transType: 2,
      dealPoints: -changePoints,
      dealCode: orderCode,
      transDate: createdTime,
      sourceKey: `exchange:${id}`,
    })
    return await findExchangeOrder(db, id) as ExchangeRow
  }, { locks: [] })
}

/** The user has the shipped goods; refuses an order not shipped yet or already received. */
export async function confirmExchangeReceipt(db: Db, order: ExchangeRow, now: Date): Promise<void> {
  if (order.sendStatus === RECEIVED) refuse(MSG.received)
  if (order.sendStatus !== SHIPPED) refuse(MSG.notShipped)
  if (!await confirmReceipt(db, order.id, formatTime(now))) refuse(MSG.notShipped)
}
