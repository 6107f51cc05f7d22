/*
 * Moves a waiting order on from the command line: a collector takes it, it is weighed and paid, or
 * it is cancelled. Each command parses its arguments, fetches the order through waitingOrder and
 * hands the change to the order services. Malformed input throws UsageError, an order that cannot
 * be changed gives exit code 1, and success prints one line and gives 0. Money is reckoned in fen
 * and turned into yuan just before completion is stored.
 */
import { parseArgs } from 'node:util'
import { fenToYuanNumber, formatYuan, yuanToFen } from '../../contract/money'
import { isMobile } from '../../contract/rules'
import { findOrderByCode, WAITING_STATES, type Collector, type OrderRow } from '../repositories/orders'
import { acceptByCollector, cancelWaiting, completeByCollector, weighedPayFen } from '../services/orders'
import { formatTime } from '../time'
import { UsageError, type OperatorCommand, type OperatorContext } from './commands'

/**
 * Fills in each collector detail that neither the options nor the order supplies.
 */
export const DEFAULT_COLLECTOR: Collector = {
  recName: '绿源再生资源回收有限公司',
  recRealName: '刘师傅',
  recUserTel: '13911021456',
}

/**
 * Anchored at both ends, so a time without seconds, or with a T between date and hour, does not
 * match.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

type Options = Record<string, { type: 'string' }>

/**
 * Strict parsing makes parseArgs throw on an unknown option or a missing value; rethrowing that as
 * UsageError lets it be reported like the other input mistakes. The cast of the values holds
 * because Options admits string options only.
 */
function parse(args: string[], options: Options) {
  let parsed
  try {
    parsed = parseArgs({ args, options, allowPositionals: true, strict: true })
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error))
  }
  const [orderCode, ...rest] = parsed.positionals
  // A forgotten pair of quotes shows up here: "12 --reason no stock" leaves 'stock' as a second
  // positional and is refused.
  if (!orderCode || rest.length) throw new UsageError('one order number is needed')
  return { orderCode, values: parsed.values as Record<string, string | undefined> }
}

/**
 * Prints why the order cannot be used before returning undefined, so callers need only end with
 * exit code 1.
 */
async function waitingOrder({ db, print }: OperatorContext, orderCode: string): Promise<OrderRow | undefined> {
  const order = await findOrderByCode(db, orderCode)
  if (!order) {
    print(`No order ${orderCode}`)
    return undefined
  }
  // The cast widens the element type, since includes on the narrower list would not accept a plain
  // number as status.
  if (!(WAITING_STATES as readonly number[]).includes(order.status)) {
    print(`Order ${orderCode} no longer waits (status ${order.status})`)
    return undefined
  }
  return order
}

const collectorOptions: Options = { company: { type: 'string' }, collector: { type: 'string' }, phone: { type: 'string' } }

/**
 * Takes each detail from the option first, then from the order, then from the default. The mix of
 * operators matters: an empty detail on the order falls through to the default, while an option
 * given as empty text is kept and then refused below.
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

/** Beyond these no pickup goes: a figure past them is a slip of the keyboard, not a weighing. */
export const COMPLETION_LIMITS = { num: 100_000, weight: 100_000, yuan: 1_000_000 } as const

/**
 * An absent option returns the fallback as it is, without the pattern or the limit being applied
 * to it.
 */
function quantity(value: string | undefined, name: 'num' | 'weight', fallback: number): number {
  if (value === undefined) return fallback
  const written = name === 'num' ? /^\d{1,6}$/ : /^\d{1,6}(?:\.\d{1,3})?$/
  const n = Number(value)
  // The pattern limits the form and the comparison limits the size: '100001' has six digits but
  // exceeds 100000, while '1e3', '-1' and a weight of '2.3456' already fail the pattern.
  if (!written.test(value) || !(n <= COMPLETION_LIMITS[name])) {
    const form = name === 'num' ? 'a whole number' : 'a number with at most three decimals'
    throw new UsageError(`${name} must be ${form} from 0 to ${COMPLETION_LIMITS[name]}`)
  }
  return n
}

/** The amount paid, in fen: yuan with at most two decimals, as money is written. */
function payFen(value: string): number {
  const fen = yuanToFen(value, 'exact')
  // The limit is in yuan and the amount in fen, hence the factor: 1000000 yuan is 100000000 fen,
  // which is still accepted.
  if (fen === undefined || fen < 0 || fen > COMPLETION_LIMITS.yuan * 100) {
    throw new UsageError(`price must be yuan from 0 to ${COMPLETION_LIMITS.yuan} with at most two decimals`)
  }
  return fen
}

export const orderAcceptCommand: OperatorCommand = {
  name: 'order accept',
  usage: 'order accept <orderCode> [--company 名称] [--collector 姓名] [--phone 手机号]',
  summary: 'a collecting company takes a waiting order',
  async run(context, args) {
    const { orderCode, values } = parse(args, collectorOptions)
    // Runs without the order, so missing options take the defaults, and a bad phone number is
    // refused before the database is asked.
    const collector = collectorOf(values)
    const order = await waitingOrder(context, orderCode)
    if (!order || !await acceptByCollector(context.db, order.id, collector)) return 1
    context.print(`Order ${orderCode} accepted by ${collector.recName} (${collector.recRealName} ${collector.recUserTel})`)
    return 0
  },
}

export const orderCompleteCommand: OperatorCommand = {
  name: 'order complete',
  usage:
    'order complete <orderCode> [--num 件数] [--weight 公斤] [--price 元] [--time "YYYY-MM-DD HH:MM:SS"] [--company …] [--collector …] [--phone …]',
  summary: 'weigh and pay a waiting order (taking it first when nobody has); counts default to the estimate',
  async run(context, args) {
    const { orderCode, values } = parse(args, {
      ...collectorOptions,
      num: { type: 'string' },
      weight: { type: 'string' },
      price: { type: 'string' },
      time: { type: 'string' },
    })
    // An omitted time means now. The format is checked before the lookup, so a mistyped time is
    // reported even for an order that does not exist.
    const finishDate = values.time ?? formatTime(new Date())
    if (!TIME.test(finishDate)) throw new UsageError('time must read YYYY-MM-DD HH:MM:SS')
    const order = await waitingOrder(context, orderCode)
    if (!order) return 1
    // The order has to be loaded first, because its estimates stand in for counts not given.
    const realNum = quantity(values.num, 'num', order.evalNum)
    const realWeight = quantity(values.weight, 'weight', order.evalWeight)
    // Without a price the collector pays the weighed quantities at the area's prices, never the booker's estimate.
    const fen = values.price === undefined ? await weighedPayFen(context.db, order, realNum, realWeight) : payFen(values.price)
    // Only weighedPayFen can lead here, as payFen throws on an unusable price.
    if (fen === undefined) throw new UsageError('the order has no line to price what was weighed: give --price')
    // A typed price has passed this limit in payFen already; this holds the computed amount to the
    // same one.
    if (fen > COMPLETION_LIMITS.yuan * 100) throw new UsageError(`the weighed amount ${formatYuan(fen)} 元 is beyond ${COMPLETION_LIMITS.yuan}: give --price`)
    const realPrice = fenToYuanNumber(fen)
    // Passing the order keeps the collector it already names, unless an option replaces a detail.
    const collector = collectorOf(values, order)
    // Both steps run in one transaction, and completion is tried only once acceptance has
    // succeeded. Acceptance also runs for an order that already names a collector, which is why
    // that collector was carried over above.
    const done = await context.db.transaction(async () => {
      if (!await acceptByCollector(context.db, order.id, collector)) return false
      return await completeByCollector(context.db, order.id, { realNum, realWeight, realPrice, finishDate })
    })
    if (!done) return 1
    context.print(`Order ${orderCode} completed at ${finishDate}: ${realNum} 件, ${realWeight} kg, ${formatYuan(fen)} 元`)
    return 0
  },
}

export const orderCancelCommand: OperatorCommand = {
  name: 'order cancel',
  usage: 'order cancel <orderCode> [--reason 原因]',
  summary: 'cancel a waiting order on the service side and give its slot back',
  async run(context, args) {
    const { orderCode, values } = parse(args, { reason: { type: 'string' } })
    const order = await waitingOrder(context, orderCode)
    if (!order) return 1
    // The default remark applies only when --reason is absent; an empty reason is passed on as
    // given.
    const done = await cancelWaiting(context.db, order.id, {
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
