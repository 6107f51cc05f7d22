// Stand-in for the partner bank's custody system. The real service forwards
// these steps to the bank; here they are decided against our own tables, with
// the same shape: an application that waits for the SMS code (and, for a
// business, for the small amount the bank sent to its account), cards bound
// with a code, withdrawals that the bank settles later (by operator command),
// and the records of income and expenditure.
//
// Everything the bank would send to a person is written to the stand-in log:
// SMS codes through the SMS stand-in ("SMS <mobile> <code>"), the small
// transfers as "BANK <masked account> <amount>".
import crypto from 'node:crypto'
import { hashPassword, verifyPassword } from '../auth'
import type { Db } from '../db/types'
import { isMobile } from '../params'
import { randomDigits, unusedNumber } from '../repositories/numbers'
import { refuse } from '../reply'
import {
  balanceFen,
  deleteCard,
  deleteCardRequest,
  deleteMobileChange,
  fenToYuan,
  findCard,
  findCardByNumber,
  findCardRequest,
  findMobileChange,
  findOpenAccount,
  findWalletAccount,
  insertCard,
  listCards,
  openAccount,
  putApplication,
  putCardRequest,
  putMobileChange,
  reservePasswordTry,
  resetWrongPassword,
  setBalanceFen,
  setTranPassword,
  setWalletMobile,
  signAgreement,
  yuanToFen,
  type WalletAccountRow,
  type WalletApplication,
  type WalletType,
} from '../repositories/wallet'
import {
  countPendingPayments,
  earningsFen,
  findCollectionCard,
  findPayment,
  finishPayment,
  insertPayLog,
  insertPayment,
  listPayLog,
  setPayLogStatus,
  type PayLogRow,
  type PaymentRow,
} from '../repositories/walletPayments'
import { verifyCode, sendCode, verifyRefusalText } from './sms'
import { lookUpCard } from './cardinfo'
import { formatTime } from '../time'

export const BANK_NAMES: Record<string, string> = {
  ICBC: '中国工商银行',
  ABC: '中国农业银行',
  BOC: '中国银行',
  CCB: '中国建设银行',
  COMM: '交通银行',
  CMB: '招商银行',
  SPABANK: '平安银行',
  CIB: '兴业银行',
  CITIC: '中信银行',
  CEB: '中国光大银行',
  CMBC: '中国民生银行',
  PSBC: '中国邮政储蓄银行',
  GDB: '广发银行',
  HXBANK: '华夏银行',
  SPDB: '上海浦东发展银行',
}

/** Banks that can receive fast collections, with their clearing numbers. */
export const COLLECTION_BANKS: readonly { bankName: string; bankNo: string }[] = [
  { bankName: '中国工商银行', bankNo: '102' },
  { bankName: '中国农业银行', bankNo: '103' },
  { bankName: '中国银行', bankNo: '104' },
  { bankName: '中国建设银行', bankNo: '105' },
  { bankName: '交通银行', bankNo: '301' },
  { bankName: '中信银行', bankNo: '302' },
  { bankName: '中国光大银行', bankNo: '303' },
  { bankName: '华夏银行', bankNo: '304' },
  { bankName: '中国民生银行', bankNo: '305' },
  { bankName: '广发银行', bankNo: '306' },
  { bankName: '平安银行', bankNo: '307' },
  { bankName: '招商银行', bankNo: '308' },
  { bankName: '兴业银行', bankNo: '309' },
  { bankName: '上海浦东发展银行', bankNo: '310' },
  { bankName: '中国邮政储蓄银行', bankNo: '403' },
]

export const PURPOSE = {
  open: 'wallet-open',
  card: 'wallet-card',
  password: 'wallet-password',
  mobile: 'wallet-mobile',
} as const

export const MAX_CARDS = 10
export const MAX_WRONG_PASSWORDS = 5
export const PASSWORD_LOCKED_MSG = '交易密码错误次数过多，请修改交易密码'
/** The refusal code of a withdrawal once the wallet is locked, so the app can lead to a new password. */
export const PASSWORD_LOCKED_CODE = 3
/** The largest single withdrawal the stand-in accepts, in fen. */
export const WITHDRAWAL_LIMIT_FEN = 5_000_000

export interface BankContext {
  db: Db
  /** the stand-in log (SMS codes and small transfers) */
  log: (line: string) => void
  now?: Date
  /** the client address of the request, for the SMS caps */
  client?: string
}

const nowOf = (ctx: BankContext) => ctx.now ?? new Date()

const digitsOf = (text: string) => text.replace(/\s/g, '')

export function isIdCard(text: string): boolean {
  return /^[1-9]\d{5}(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/.test(text)
}

export const isPassword = (text: string) => /^\d{6}$/.test(text)

/** The issuing bank's name of a card number of 16 or 19 digits, or undefined. */
export function bankNameOfCard(cardNo: string): string | undefined {
  const digits = digitsOf(cardNo)
  if (!/^[1-9](\d{15}|\d{18})$/.test(digits)) return undefined
  const info = lookUpCard(digits)
  return typeof info.bank === 'string' ? BANK_NAMES[info.bank] : undefined
}

function cardOrRefuse(bankNumber: string): { bankNumber: string; openBank: string } {
  const digits = digitsOf(bankNumber)
  const openBank = bankNameOfCard(digits)
  if (!openBank) refuse('该卡号不存在')
  return { bankNumber: digits, openBank }
}

export const maskAccount = (bankNumber: string) => `****${bankNumber.slice(-4)}`

function sendOrRefuse(ctx: BankContext, mobile: string, purpose: string): void {
  const sent = sendCode(ctx.db, mobile, purpose, { log: ctx.log, now: nowOf(ctx), client: ctx.client })
  if (!sent.sent) refuse(sent.msg)
}

/** Never inside a transaction: a refusal would roll back the count of wrong tries. */
function checkCode(ctx: BankContext, mobile: string, purpose: string, code: string): void {
  const result = verifyCode(ctx.db, mobile, purpose, code, nowOf(ctx))
  if (result !== 'ok') refuse(verifyRefusalText[result])
}

/** The bank's small transfer to a business account, 0.01 to 0.99 yuan. */
function smallTransfer(ctx: BankContext, bankNumber: string): number {
  const fen = crypto.randomInt(1, 100)
  ctx.log(`BANK ${maskAccount(bankNumber)} ${fenToYuan(fen)}`)
  return fen
}

function checkSmallTransfer(expected: number | null, typed: string): void {
  if (expected === null) return
  if (yuanToFen(typed) !== expected) refuse('回填金额不正确')
}

export function openAccountOrRefuse(db: Db, userId: number): WalletAccountRow {
  const account = findOpenAccount(db, userId)
  if (!account) refuse('钱包未激活')
  return account
}

// ---- activation

export interface PersonalApplication {
  realName: string
  idcard: string
  bankNumber: string
  mobile: string
  tranPassword: string
}

export interface BusinessApplication {
  companyName: string
  companyGlobalId: string
  companyGlobalType: string
  bankNumber: string
  reprName: string
  reprGlobalId: string
  mobile: string
  tranPassword: string
  corpType: string
}

function refuseWhenOpen(db: Db, userId: number): void {
  if (findOpenAccount(db, userId)) refuse('钱包已激活')
}

function checkPerson(realName: string, idcard: string, mobile: string, tranPassword: string): void {
  if (realName.trim() === '') refuse('请输入姓名')
  if (!isIdCard(idcard)) refuse('请输入正确的身份证号码')
  if (!isMobile(mobile)) refuse('请输入正确的手机号')
  if (!isPassword(tranPassword)) refuse('交易密码须为6位数字')
}

/**
 * Files a checked application once its code is on its way. The small transfer
 * of a business account goes out only then: a refused code request makes no transfer.
 */
async function fileApplication(
  ctx: BankContext,
  userId: number,
  tranPassword: string,
  fields: Omit<WalletApplication, 'userId' | 'authAmtFen' | 'tranPasswordHash' | 'appliedAt'>,
): Promise<void> {
  const tranPasswordHash = await hashPassword(tranPassword)
  ctx.db.transaction(() => {
    refuseWhenOpen(ctx.db, userId)
    sendOrRefuse(ctx, fields.mobile, PURPOSE.open)
    putApplication(ctx.db, {
      userId,
      ...fields,
      authAmtFen: fields.walletType === '0' ? null : smallTransfer(ctx, fields.bankNumber),
      tranPasswordHash,
      appliedAt: formatTime(nowOf(ctx)),
    })
  })()
}

export async function applyPersonal(ctx: BankContext, userId: number, a: PersonalApplication): Promise<void> {
  refuseWhenOpen(ctx.db, userId)
  checkPerson(a.realName, a.idcard, a.mobile, a.tranPassword)
  const card = cardOrRefuse(a.bankNumber)
  await fileApplication(ctx, userId, a.tranPassword, {
    walletType: '0',
    realName: a.realName,
    idcard: a.idcard.toUpperCase(),
    mobile: a.mobile,
    companyName: '',
    companyGlobalId: '',
    companyGlobalType: '',
    ...card,
  })
}

function pendingApplication(db: Db, userId: number): WalletAccountRow {
  const account = findWalletAccount(db, userId)
  if (account?.openedAt) refuse('钱包已激活')
  if (!account) refuse('请先获取验证码')
  return account
}

export function confirmPersonal(ctx: BankContext, userId: number, c: { bankNumber: string; code: string }): void {
  const account = pendingApplication(ctx.db, userId)
  if (account.walletType !== '0') refuse('请先获取验证码')
  if (digitsOf(c.bankNumber) !== account.bankNumber) refuse('银行卡号与申请时不一致')
  checkCode(ctx, account.mobile, PURPOSE.open, c.code)
  openAccount(ctx.db, userId, formatTime(nowOf(ctx)))
}

const CERTIFICATE_KINDS = ['73', '68', '52']

export async function applyBusiness(ctx: BankContext, userId: number, a: BusinessApplication): Promise<void> {
  refuseWhenOpen(ctx.db, userId)
  const walletType: WalletType | undefined = a.corpType === '3' ? '1' : a.corpType === '2' ? '2' : undefined
  if (!walletType) refuse('企业类型不正确')
  if (a.companyName.trim() === '') refuse('请输入企业名称')
  if (!CERTIFICATE_KINDS.includes(a.companyGlobalType)) refuse('证件类型不正确')
  if (!/^[0-9A-Za-z-]{6,30}$/.test(a.companyGlobalId)) refuse('请输入正确的企业证件号码')
  checkPerson(a.reprName, a.reprGlobalId, a.mobile, a.tranPassword)
  const card = cardOrRefuse(a.bankNumber)
  await fileApplication(ctx, userId, a.tranPassword, {
    walletType,
    realName: a.reprName,
    idcard: a.reprGlobalId.toUpperCase(),
    mobile: a.mobile,
    companyName: a.companyName,
    companyGlobalId: a.companyGlobalId,
    companyGlobalType: a.companyGlobalType,
    ...card,
  })
}

/**
 * A wrong small amount uses the code up: the next try needs a new application,
 * with a new transfer, so the amount cannot be found by trying them all.
 */
export function confirmBusiness(ctx: BankContext, userId: number, c: { code: string; walletType: string; authAmt: string }): void {
  const account = pendingApplication(ctx.db, userId)
  if (account.walletType === '0' || account.walletType !== c.walletType) refuse('请先获取验证码')
  checkCode(ctx, account.mobile, PURPOSE.open, c.code)
  checkSmallTransfer(account.authAmtFen, c.authAmt)
  openAccount(ctx.db, userId, formatTime(nowOf(ctx)))
}

export function signActivationAgreement(ctx: BankContext, userId: number): void {
  openAccountOrRefuse(ctx.db, userId)
  signAgreement(ctx.db, userId, formatTime(nowOf(ctx)))
}

// ---- cards

export function requestCard(ctx: BankContext, userId: number, r: { realName: string; bankNumber: string; mobile: string }): void {
  ctx.db.transaction(() => {
    const account = openAccountOrRefuse(ctx.db, userId)
    if (r.realName !== account.realName) refuse('持卡人须与钱包户名一致')
    const card = cardOrRefuse(r.bankNumber)
    if (!isMobile(r.mobile)) refuse('请输入正确的手机号')
    if (findCardByNumber(ctx.db, userId, card.bankNumber)) refuse('该银行卡已绑定')
    if (listCards(ctx.db, userId).length >= MAX_CARDS) refuse(`最多绑定${MAX_CARDS}张银行卡`)
    sendOrRefuse(ctx, r.mobile, PURPOSE.card)
    putCardRequest(ctx.db, {
      userId,
      ...card,
      mobile: r.mobile,
      authAmtFen: account.walletType === '0' ? null : smallTransfer(ctx, card.bankNumber),
      requestedAt: formatTime(nowOf(ctx)),
    })
  })()
}

export function bindCard(ctx: BankContext, userId: number, b: { bankNumber: string; mobile: string; code: string; authAmt: string }): void {
  openAccountOrRefuse(ctx.db, userId)
  const request = findCardRequest(ctx.db, userId)
  if (!request || request.bankNumber !== digitsOf(b.bankNumber) || request.mobile !== b.mobile) refuse('请先获取验证码')
  checkCode(ctx, request.mobile, PURPOSE.card, b.code)
  if (yuanToFen(b.authAmt) !== request.authAmtFen && request.authAmtFen !== null) {
    deleteCardRequest(ctx.db, userId)
    refuse('回填金额不正确')
  }
  ctx.db.transaction(() => {
    if (findCardByNumber(ctx.db, userId, request.bankNumber)) refuse('该银行卡已绑定')
    insertCard(ctx.db, { userId, bankNumber: request.bankNumber, openBank: request.openBank, mobile: request.mobile, boundAt: formatTime(nowOf(ctx)) })
    deleteCardRequest(ctx.db, userId)
  })()
}

export function unbindCard(ctx: BankContext, userId: number, bankId: number | undefined): void {
  ctx.db.transaction(() => {
    openAccountOrRefuse(ctx.db, userId)
    const card = bankId === undefined ? undefined : findCard(ctx.db, bankId)
    if (!card || card.userId !== userId) refuse('银行卡不存在')
    if (countPendingPayments(ctx.db, card.id) > 0) refuse('该银行卡有处理中的提现，暂不能解绑')
    deleteCard(ctx.db, card.id, userId)
  })()
}

// ---- money

/** An unused payment order number: "TX", the time to the second and six random digits. */
function orderNumber(db: Db, now: Date): string {
  const stamp = formatTime(now).replace(/\D/g, '')
  return unusedNumber(db, 'wallet_payments', 'orderNo', () => `TX${stamp}${randomDigits(6)}`)
}

export interface WithdrawalRequest {
  cardId: number | undefined
  password: string
  amount: unknown
}

/** Takes the amount off the balance and hands back the payment order number; the bank settles it later. */
export async function withdraw(ctx: BankContext, userId: number, w: WithdrawalRequest): Promise<string> {
  const account = openAccountOrRefuse(ctx.db, userId)
  const card = w.cardId === undefined ? undefined : findCard(ctx.db, w.cardId)
  if (!card || card.userId !== userId) refuse('请选择银行卡')
  const amountFen = yuanToFen(w.amount)
  if (amountFen === undefined || amountFen <= 0) refuse('请输入正确的提现金额')
  if (amountFen > WITHDRAWAL_LIMIT_FEN) refuse(`单笔提现不能超过${fenToYuan(WITHDRAWAL_LIMIT_FEN)}元`)
  // The try is taken before the slow check, so parallel requests cannot all pass a count read
  // before any of them was counted.
  const used = reservePasswordTry(ctx.db, userId, MAX_WRONG_PASSWORDS)
  if (used === undefined) refuse(PASSWORD_LOCKED_MSG, PASSWORD_LOCKED_CODE)
  if (!(await verifyPassword(w.password, account.tranPasswordHash))) {
    const left = MAX_WRONG_PASSWORDS - used
    if (left > 0) refuse(`交易密码错误，还可输入${left}次`)
    refuse(PASSWORD_LOCKED_MSG, PASSWORD_LOCKED_CODE)
  }
  // Set apart from the payout, whose refusal (a balance too small) must not count the try as wrong.
  resetWrongPassword(ctx.db, userId)
  const now = nowOf(ctx)
  return ctx.db.transaction(() => {
    const balance = balanceFen(ctx.db, userId)
    if (amountFen > balance) refuse('可提现余额不足')
    setBalanceFen(ctx.db, userId, balance - amountFen)
    const logId = insertPayLog(ctx.db, {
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
    const orderNo = orderNumber(ctx.db, now)
    insertPayment(ctx.db, { orderNo, userId, cardId: card.id, bankNumber: card.bankNumber, amountFen, state: 'pending', logId, createdAt: formatTime(now) })
    return orderNo
  })()
}

export function paymentOf(db: Db, userId: number, orderNo: string): PaymentRow {
  const payment = findPayment(db, orderNo)
  if (!payment || payment.userId !== userId) refuse('记录不存在')
  return payment
}

export type SettleResult = { ok: true; payment: PaymentRow } | { ok: false; reason: 'missing' | 'finished'; payment?: PaymentRow }

/** The bank's report on a withdrawal: paid out, or failed and the money back in the wallet. */
export function finishWithdrawal(ctx: BankContext, orderNo: string, outcome: 'settled' | 'failed'): SettleResult {
  return ctx.db.transaction((): SettleResult => {
    const payment = findPayment(ctx.db, orderNo)
    if (!payment) return { ok: false, reason: 'missing' }
    const now = nowOf(ctx)
    if (!finishPayment(ctx.db, payment.id, outcome, formatTime(now))) return { ok: false, reason: 'finished', payment }
    if (payment.logId !== null) setPayLogStatus(ctx.db, payment.logId, outcome === 'settled' ? '成功' : '失败')
    if (outcome === 'failed') {
      const balance = balanceFen(ctx.db, payment.userId) + payment.amountFen
      setBalanceFen(ctx.db, payment.userId, balance)
      insertPayLog(ctx.db, {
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
  })()
}

/**
 * Money paid to the user: into the wallet (a recycling payment), or through
 * fast collection straight to the collection card, which leaves the balance as it is.
 */
export function credit(ctx: BankContext, userId: number, amountFen: number, via: 'wallet' | 'collection', operation: string): number {
  return ctx.db.transaction(() => {
    if (via === 'wallet') openAccountOrRefuse(ctx.db, userId)
    else if (!findCollectionCard(ctx.db, userId)) refuse('未绑定收款银行卡')
    const before = balanceFen(ctx.db, userId)
    const balance = via === 'wallet' ? before + amountFen : before
    if (via === 'wallet') setBalanceFen(ctx.db, userId, balance)
    insertPayLog(ctx.db, {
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
  })()
}

export function earnings(db: Db, userId: number): string {
  return fenToYuan(earningsFen(db, userId))
}

export interface PayLogQuery {
  pageNumber: number
  pageSize: number
  /** "0" all, "3" income, "4" expenditure */
  type: string
  /** "YYYY-M" or "YYYY-MM" */
  time: string
  /** "1" wallet, "2" fast collection, anything else both */
  platType: string
}

/** The month a records query asks for, as milliseconds [from, to) in the service's time zone. */
export function monthRange(time: string): { from: number; to: number } | undefined {
  const match = /^(\d{4})-(\d{1,2})$/.exec(time)
  if (!match) return undefined
  const year = Number(match[1])
  const month = Number(match[2])
  if (month < 1 || month > 12) return undefined
  return { from: new Date(year, month - 1, 1).getTime(), to: new Date(year, month, 1).getTime() }
}

export function payLogPage(db: Db, userId: number, q: PayLogQuery): { pageCount: number; result: Record<string, unknown>[] } {
  const range = monthRange(q.time) ?? monthRange(`${new Date().getFullYear()}-${new Date().getMonth() + 1}`)!
  const payType = q.type === '3' ? 2 : q.type === '4' ? 1 : undefined
  const platType = q.platType === '1' ? 1 : q.platType === '2' ? 2 : undefined
  const { rows, total } = listPayLog(db, {
    userId,
    ...range,
    payType,
    platType,
    limit: q.pageSize,
    offset: (q.pageNumber - 1) * q.pageSize,
  })
  return { pageCount: Math.ceil(total / q.pageSize), result: rows.map(payLogEntry) }
}

function payLogEntry(row: PayLogRow): Record<string, unknown> {
  return {
    pedagogicalOperation: row.operation,
    status: row.status,
    payType: row.payType,
    operationMoney: fenToYuan(row.amountFen),
    createTime: row.createdAt,
    balance: fenToYuan(row.balanceFen),
  }
}

// ---- transaction password and the wallet's phone number

export function requestPasswordChange(ctx: BankContext, userId: number, mobile: string): void {
  const account = openAccountOrRefuse(ctx.db, userId)
  if (mobile !== account.mobile) refuse('手机号与钱包预留手机号不一致')
  sendOrRefuse(ctx, mobile, PURPOSE.password)
}

export async function changePassword(ctx: BankContext, userId: number, c: { mobile: string; code: string; password: string }): Promise<void> {
  const account = openAccountOrRefuse(ctx.db, userId)
  if (c.mobile !== account.mobile) refuse('手机号与钱包预留手机号不一致')
  if (!isPassword(c.password)) refuse('交易密码须为6位数字')
  const hash = await hashPassword(c.password)
  checkCode(ctx, c.mobile, PURPOSE.password, c.code)
  setTranPassword(ctx.db, userId, hash)
}

export function requestMobileChange(ctx: BankContext, userId: number, newMobile: string): string {
  return ctx.db.transaction(() => {
    const account = openAccountOrRefuse(ctx.db, userId)
    if (!isMobile(newMobile)) refuse('请输入正确的手机号')
    if (newMobile === account.mobile) refuse('新手机号与当前手机号相同')
    sendOrRefuse(ctx, newMobile, PURPOSE.mobile)
    const messageOrderNo = crypto.randomBytes(12).toString('hex')
    putMobileChange(ctx.db, { userId, newMobile, messageOrderNo, requestedAt: formatTime(nowOf(ctx)) })
    return messageOrderNo
  })()
}

export function changeMobile(ctx: BankContext, userId: number, c: { newMobile: string; code: string; messageOrderNo: string }): void {
  openAccountOrRefuse(ctx.db, userId)
  const change = findMobileChange(ctx.db, userId)
  if (!change || change.newMobile !== c.newMobile || change.messageOrderNo !== c.messageOrderNo) refuse('请先获取验证码')
  checkCode(ctx, change.newMobile, PURPOSE.mobile, c.code)
  ctx.db.transaction(() => {
    setWalletMobile(ctx.db, userId, change.newMobile)
    deleteMobileChange(ctx.db, userId)
  })()
}

export { fenToYuan, yuanToFen }
