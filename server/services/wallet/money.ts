// The wallet's money: withdrawals to a bound card (settled later by the bank), the bank's report
// on them, money paid to the user, and the records of income and expenditure.
import type { Db } from '../../db/types'
import { formatYuan, yuanToFen } from '../../../contract/money'
import { findCollectionCard } from '../../repositories/collectionCards'
import { unusedNumber } from '../../repositories/numbers'
import { findCard } from '../../repositories/walletCards'
import { earningsFen, insertPayLog, listPayLog, setPayLogStatus, type PayLogRow } from '../../repositories/walletPayLog'
import { findPayment, finishPayment, insertPayment, type PaymentRow } from '../../repositories/walletPayments'
import { balanceFen, setBalanceFen } from '../../repositories/wallets'
import { refuse } from '../../reply'
import { formatTime } from '../../time'
import { nowOf, openAccountOrRefuse, type WalletContext } from './account'
import { checkTranPassword } from './security'
import type { PayLogEntry, PayLogPage } from '../../../contract/records'
import type { payLogQuery, Read } from '../../../contract/requests'

/** The largest single withdrawal the bank accepts, in fen. */
export const WITHDRAWAL_LIMIT_FEN = 5_000_000

/** An unused payment order number: "TX", the time to the second and six random digits. */
async function orderNumber(db: Db, now: Date): Promise<string> {
  const stamp = formatTime(now).replace(/\D/g, '')
  return await unusedNumber(db, 'wallet_payments', 'orderNo', (digits) => `TX${stamp}${digits}`)
}

export interface WithdrawalRequest {
  cardId: number | undefined
  password: string
  amount: unknown
}

/** Takes the amount off the balance and hands back the payment order number; the bank settles it later. */
export async function withdraw(ctx: WalletContext, userId: number, w: WithdrawalRequest): Promise<string> {
  const account = await openAccountOrRefuse(ctx.db, userId)
  const card = w.cardId === undefined ? undefined : await findCard(ctx.db, w.cardId)
  if (!card || card.userId !== userId) refuse('请选择银行卡')
  const amountFen = yuanToFen(w.amount, 'exact')
  if (amountFen === undefined || amountFen <= 0) refuse('请输入正确的提现金额')
  if (amountFen > WITHDRAWAL_LIMIT_FEN) refuse(`单笔提现不能超过${formatYuan(WITHDRAWAL_LIMIT_FEN)}元`)
  // Checked apart from the payout, whose refusal (a balance too small) must not count the try as wrong.
  await checkTranPassword(ctx, account, w.password)
  const now = nowOf(ctx)
  return ctx.db.transaction(async () => {
    const balance = await balanceFen(ctx.db, userId)
    if (amountFen > balance) refuse('可提现余额不足')
    await setBalanceFen(ctx.db, userId, balance - amountFen)
    const logId = await insertPayLog(ctx.db, {
      userId,
      platType: 1,
      payType: 1,
      operation: '提现',
      status: '处理中',
      amountFen,
      balanceFen: balance - amountFen,
      earning: 0,
      createdAt: now.getTime(),
    })
    const orderNo = await orderNumber(ctx.db, now)
    await insertPayment(ctx.db, { orderNo, userId, cardId: card.id, bankNumber: card.bankNumber, amountFen, state: 'pending', logId, createdAt: formatTime(now) })
    return orderNo
  })
}

export async function paymentOf(db: Db, userId: number, orderNo: string): Promise<PaymentRow> {
  const payment = await findPayment(db, orderNo)
  if (!payment || payment.userId !== userId) refuse('记录不存在')
  return payment
}

export type SettleResult = { ok: true; payment: PaymentRow } | { ok: false; reason: 'missing' | 'finished'; payment?: PaymentRow }

/** The bank's report on a withdrawal: paid out, or failed and the money back in the wallet. */
export async function finishWithdrawal(ctx: WalletContext, orderNo: string, outcome: 'settled' | 'failed'): Promise<SettleResult> {
  return await ctx.db.transaction(async (): Promise<SettleResult> => {
    const payment = await findPayment(ctx.db, orderNo)
    if (!payment) return { ok: false, reason: 'missing' }
    const now = nowOf(ctx)
    if (!await finishPayment(ctx.db, payment.id, outcome, formatTime(now))) return { ok: false, reason: 'finished', payment }
    if (payment.logId !== null) await setPayLogStatus(ctx.db, payment.logId, outcome === 'settled' ? '成功' : '失败')
    if (outcome === 'failed') {
      const balance = await balanceFen(ctx.db, payment.userId) + payment.amountFen
      await setBalanceFen(ctx.db, payment.userId, balance)
      await insertPayLog(ctx.db, {
        userId: payment.userId,
        platType: 1,
        payType: 2,
        operation: '提现退回',
        status: '成功',
        amountFen: payment.amountFen,
        balanceFen: balance,
        earning: 0,
        createdAt: now.getTime(),
      })
    }
    return { ok: true, payment: { ...payment, state: outcome } }
  })
}

/**
 * Money paid to the user: into the wallet (a recycling payment), or through
 * fast collection straight to the collection card, which leaves the balance as it is.
 */
export async function credit(ctx: WalletContext, userId: number, amountFen: number, via: 'wallet' | 'collection', operation: string): Promise<number> {
  return await ctx.db.transaction(async () => {
    if (via === 'wallet') await openAccountOrRefuse(ctx.db, userId)
    else if (!await findCollectionCard(ctx.db, userId)) refuse('未绑定收款银行卡')
    const before = await balanceFen(ctx.db, userId)
    const balance = via === 'wallet' ? before + amountFen : before
    if (via === 'wallet') await setBalanceFen(ctx.db, userId, balance)
    await insertPayLog(ctx.db, {
      userId,
      platType: via === 'wallet' ? 1 : 2,
      payType: 2,
      operation,
      status: '成功',
      amountFen,
      balanceFen: balance,
      earning: 1,
      createdAt: nowOf(ctx).getTime(),
    })
    return balance
  })
}

export async function earnings(db: Db, userId: number): Promise<string> {
  return formatYuan(await earningsFen(db, userId))
}

/** A records query with its page settled; `time` "YYYY-M" or "YYYY-MM", `platType` other than "1" or "2" both. */
export type PayLogQuery = Omit<Read<typeof payLogQuery>, 'pageNumber' | 'pageSize'> & { pageNumber: number; pageSize: number }

/** The month a records query asks for, as milliseconds [from, to) in the service's time zone. */
export function monthRange(time: string): { from: number; to: number } | undefined {
  const match = /^(\d{4})-(\d{1,2})$/.exec(time)
  if (!match) return undefined
  const year = Number(match[1])
  const month = Number(match[2])
  if (month < 1 || month > 12) return undefined
  return { from: new Date(year, month - 1, 1).getTime(), to: new Date(year, month, 1).getTime() }
}

export async function payLogPage(db: Db, userId: number, q: PayLogQuery): Promise<PayLogPage> {
  const range = monthRange(q.time) ?? monthRange(`${new Date().getFullYear()}-${new Date().getMonth() + 1}`)!
  const payType = q.type === '3' ? 2 : q.type === '4' ? 1 : undefined
  const platType = q.platType === '1' ? 1 : q.platType === '2' ? 2 : undefined
  const { rows, total } = await listPayLog(db, {
    userId,
    ...range,
    payType,
    platType,
    limit: q.pageSize,
    offset: (q.pageNumber - 1) * q.pageSize,
  })
  return { pageCount: Math.ceil(total / q.pageSize), result: rows.map(payLogEntry) }
}

function payLogEntry(row: PayLogRow): PayLogEntry {
  return {
    pedagogicalOperation: row.operation,
    status: row.status,
    payType: row.payType,
    operationMoney: formatYuan(row.amountFen),
    createTime: row.createdAt,
    balance: formatYuan(row.balanceFen),
  }
}
