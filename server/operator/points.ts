/*
 * Marks an exchange order as shipped with a carrier and a tracking number. The arguments are
 * checked before the order is looked up, and missing details are filled in, the carrier from a
 * constant and the number at random.
 */
import crypto from 'node:crypto'
import { parseArgs } from 'node:util'
import { findExchangeByCode, NOT_SHIPPED, shipExchange } from '../repositories/exchangeOrders'
import { formatTime } from '../time'
import { UsageError, type OperatorCommand } from './commands'

export const DEFAULT_CARRIER = '顺丰速运'

/**
 * Digits are drawn one by one and joined as text, so leading zeros survive and the result has 14
 * characters in all.
 */
function trackingNumber(): string {
  let digits = ''
  for (let i = 0; i < 12; i++) digits += String(crypto.randomInt(10))
  return `SF${digits}`
}

export const exchangeShipCommand: OperatorCommand = {
  name: 'exchange ship',
  usage: 'exchange ship <orderCode> [--company 快递公司] [--no 快递单号]',
  summary: 'ship the goods of an exchange order of the points mall',
  async run(context, args) {
    let parsed
    try {
      parsed = parseArgs({ args, options: { company: { type: 'string' }, no: { type: 'string' } }, allowPositionals: true, strict: true })
    } catch (error) {
      throw new UsageError(error instanceof Error ? error.message : String(error))
    }
    const [orderCode, ...rest] = parsed.positionals
    if (!orderCode || rest.length) throw new UsageError('one exchange order number is needed')
    const logisticsCompany = (parsed.values.company ?? DEFAULT_CARRIER).trim()
    // A number is made up only when --no is absent; a blank one is trimmed to nothing and refused
    // below.
    const logisticsNo = (parsed.values.no ?? trackingNumber()).trim()
    if (!logisticsCompany || !logisticsNo) throw new UsageError('carrier and tracking number must not be empty')
    const order = await findExchangeByCode(context.db, orderCode)
    if (!order) {
      context.print(`No exchange order ${orderCode}`)
      return 1
    }
    // The status read above may be out of date by the time of the update, so a falsy result from
    // shipExchange is answered like an order already shipped.
    if (order.sendStatus !== NOT_SHIPPED || !await shipExchange(context.db, order.id, { logisticsCompany, logisticsNo, sendTime: formatTime(new Date()) })) {
      context.print(`Exchange order ${orderCode} was already shipped`)
      return 1
    }
    context.print(`Exchange order ${orderCode} shipped by ${logisticsCompany}, tracking number ${logisticsNo}`)
    return 0
  },
}
