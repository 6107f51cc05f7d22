// The cards of the order details, row by row. Every line of each card stands, with an empty value
// where the order has none (no company has taken it yet); a completed order adds what was weighed
// and paid beneath the estimates.
import { toRows, weighedRows, type CardRow } from '../../features/orders/orderRecord'
import type { OrderView } from './orderView'

const withUnit = (value: string, unit: string) => `${value} ${unit}`

/** A completed order, where the details show its confirmation rows. */
export const isCompleted = (order: OrderView) => order.status === 4

export const companyRows = (order: OrderView): (CardRow & { call: boolean })[] =>
  toRows([
    ['企业名称', order.recName],
    ['接单人', order.recRealName],
    ['接单电话', order.recUserTel],
  ]).map((row) => ({ ...row, call: row.label === '接单电话' && row.value !== '' }))

export const goodsRows = (order: OrderView): CardRow[] => [
  ...toRows([
    ['回收品类', order.goodsName],
    ['预估数量', order.evalNum],
    ['预估重量', withUnit(order.evalWeight, 'kg')],
    ['预估价格', withUnit(order.quotedPrice, '元')],
  ]),
  ...weighedRows(order.weighed),
  ...toRows([
    ['回收地址', order.address],
    ['订单说明', order.userRemark],
  ]),
]

export const orderRows = (order: OrderView): CardRow[] =>
  toRows([
    ['订单编号', order.orderCode],
    ['下单时间', order.createTime],
    ['预约时间', order.appointDate],
    ...((isCompleted(order) ? [['确认时间', order.finishDate]] : []) as [string, string][]),
  ])

/** The header's lines under the state name, each standing even before its number is known. */
export const heroLines = (order: OrderView): string[] => [`车次编号:${order.groupCode}`, `订单编号:${order.orderCode}`]

export const canComment = (order: OrderView) => isCompleted(order) && order.orderType === 1 && order.isComment === 0
