/*
 * Lets the operator play the collecting company for one order: take it, complete it or cancel it.
 * Each command parses its arguments, looks the order up by its code and requires a waiting state,
 * then leaves the change to the order services. Bad arguments throw a `UsageError`, which the
 * dispatcher turns into exit code 2; an order that cannot be changed gives 1.
 */
import { parseArgs } from 'node:util'
import { isMobile } from '../../contract/rules'
import { findOrderByCode, WAITING_STATES, type Collector, type OrderRow } from '../repositories/orders'
import { acceptByCollector, cancelWaiting, completeByCollector } from '../services/orders'
import { formatTime } from '../time'
import { UsageError, type OperatorCommand, type OperatorContext } from './commands'

/**
 * Fills in, field by field, whatever neither the options nor the order itself supplies.
 */
export const DEFAULT_COLLECTOR: Collector = {
  recName: '绿源再生资源回收有限公司',
  recRealName: '刘师傅',
  recUserTel: '13911021456',
}

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

type Options = Record<string, { type: 'string' }>

/**
 * Strict parsing throws on an unknown option or a missing value; rethrown as a `UsageError`, that
 * is answered with the command's usage line instead of ending as a failure.
 */
function parse(args: string[], options: Options) {
  let parsed
  try {
    parsed = parseArgs({ args, options, allowPositionals: true, strict: true })
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error))
  }
  const [orderCode, ...rest] = parsed.positionals
  // Surplus words are refused, which also catches a time left unquoted: in `--time 2026-01-01
  // 10:00:00` the second half becomes a positional of its own.
  if (!orderCode || rest.length) throw new UsageError('one order number is needed')
  return { orderCode, values: parsed.values as Record<string, string | undefined> }
}

/**
 * Prints the reason itself when it returns undefined, so callers only have to return 1.
 */
function waitingOrder({ db, print }: OperatorContext, orderCode: string): OrderRow | undefined {
  const order = findOrderByCode(db, orderCode)
  if (!order) {
    print(`No order ${orderCode}`)
    return undefined
  }
  // The cast widens the list's element type, since `includes` on a list of literal states would
  // not accept a plain number.
  if (!(WAITING_STATES as readonly number[]).includes(order.status)) {
    print(`Order ${orderCode} no longer waits (status ${order.status})`)
    return undefined
  }
  return order
}

const collectorOptions: Options = { company: { type: 'string' }, collector: { type: 'string' }, phone: { type: 'string' } }

/**
 * An option comes first, then the collector already on the order, then the default. `??` keeps an
 * option given as empty text, so the checks below refuse it, while `||` lets an empty field of the
 * order fall through to the default.
 */
function collectorOf(values: Record<string, string | undefined>, current?: OrderRow): Collector {
  const collector: Collector = {
    recName: values.company ?? (current?.recName || DEFAULT_COLLECTOR.recName),
    recRealName: values.collector ?? (current?.recRealName || DEFAULT_COLLECTOR.recRealName),
    recUserTel: values.phone ?? (current?.recUserTel || DEFAULT_COLLECTOR.recUserTel),
  }
  if (!collector.recName.trim() || !collector.recRealName.trim()) throw new UsageError('company and collector must not be empty')
  if (!isMobile(collector.recUserTel)) throw new UsageError(`not a mobile number: ${collector.recUserTel}`)
  return collector
}

function nonNegative(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback
  const n = Number(value)
  // `Number` turns blank text into 0, so blank input needs its own test; otherwise an empty
  // `--weight` would be recorded as a weight of 0.
  if (value.trim() === '' || !Number.isFinite(n) || n < 0) throw new UsageError(`${name} must be a number of 0 or more`)
  return n
}

export const orderAcceptCommand: OperatorCommand = {
  name: 'order accept',
  usage: 'order accept <orderCode> [--company 名称] [--collector 姓名] [--phone 手机号]',
  summary: 'a collecting company takes a waiting order',
  run(context, args) {
    const { orderCode, values } = parse(args, collectorOptions)
    // Options are checked before the order is looked up, so a malformed phone gives exit code 2
    // even when the order does not exist.
    const collector = collectorOf(values)
    const order = waitingOrder(context, orderCode)
    if (!order || !acceptByCollector(context.db, order.id, collector)) return 1
    context.print(`Order ${orderCode} accepted by ${collector.recName} (${collector.recRealName} ${collector.recUserTel})`)
    return 0
  },
}

export const orderCompleteCommand: OperatorCommand = {
  name: 'order complete',
  usage:
    'order complete <orderCode> [--num 件数] [--weight 公斤] [--price 元] [--time "YYYY-MM-DD HH:MM:SS"] [--company …] [--collector …] [--phone …]',
  summary: 'weigh and pay a waiting order (taking it first when nobody has); counts default to the estimate',
  run(context, args) {
    const { orderCode, values } = parse(args, {
      ...collectorOptions,
      num: { type: 'string' },
      weight: { type: 'string' },
      price: { type: 'string' },
      time: { type: 'string' },
    })
    const finishDate = values.time ?? formatTime(new Date())
    if (!TIME.test(finishDate)) throw new UsageError('time must read YYYY-MM-DD HH:MM:SS')
    const order = waitingOrder(context, orderCode)
    if (!order) return 1
    const realNum = nonNegative(values.num, 'num', order.evalNum)
    const realWeight = nonNegative(values.weight, 'weight', order.evalWeight)
    // Null keeps "no price given" apart from a price of 0, which is a valid entry; the fallback 0
    // is never reached here.
    const realPrice = values.price === undefined ? null : nonNegative(values.price, 'price', 0)
    // Passing the order keeps the collector who already took it, unless options name another.
    const collector = collectorOf(values, order)
    // Taking and completing share one transaction, so an error thrown while completing also undoes
    // the taking. `transaction` returns a function, hence the call at the end.
    const done = context.db.transaction(() => {
      if (!acceptByCollector(context.db, order.id, collector)) return false
      return completeByCollector(context.db, order.id, { realNum, realWeight, realPrice, finishDate })
    })()
    if (!done) return 1
    context.print(`Order ${orderCode} completed at ${finishDate}: ${realNum} 件, ${realWeight} kg`)
    return 0
  },
}

export const orderCancelCommand: OperatorCommand = {
  name: 'order cancel',
  usage: 'order cancel <orderCode> [--reason 原因]',
  summary: 'cancel a waiting order on the service side and give its slot back',
  run(context, args) {
    const { orderCode, values } = parse(args, { reason: { type: 'string' } })
    const order = waitingOrder(context, orderCode)
    if (!order) return 1
    const done = cancelWaiting(context.db, order.id, {
      cancelRemark: values.reason ?? '回收企业取消',
      cancelPic: '',
      cancelVideos: '',
      cancelUserId: null,
      cancelTime: formatTime(new Date()),
    })
    if (!done) return 1
    context.print(`Order ${orderCode} cancelled`)
    return 0
  },
}

export const orderCommands: OperatorCommand[] = [orderAcceptCommand, orderCompleteCommand, orderCancelCommand]
