// The wallet's bank cards, bound with an SMS code (and, for a business, the small amount the bank
// sent), and the one collection card of fast collection.
import type { Db } from '../../db/types'
import { cardDigits, isMobile } from '../../../contract/rules'
import { yuanToFen } from '../../../contract/money'
import { putCollectionCard } from '../../repositories/collectionCards'
import { listProvinceCityNames } from '../../repositories/regions'
import { deleteCardRequest, findCardRequest, putCardRequest } from '../../repositories/walletCardRequests'
import { deleteCard, findCard, findCardByNumber, insertCard, listCards } from '../../repositories/walletCards'
import { countPendingPayments } from '../../repositories/walletPayments'
import { refuse } from '../../reply'
import { sendSmallTransfer } from '../../standins/bank'
import { COLLECTION_BANKS } from '../../../contract/banks'
import { formatTime } from '../../time'
import { cardOrRefuse, checkCode, nowOf, openAccountOrRefuse, PURPOSE, sendOrRefuse, type WalletContext } from './account'

/**
 * Checked when a card is requested, against the cards already bound: with nine the request goes
 * on, with ten it is refused.
 */
export const MAX_CARDS = 10

/**
 * Leaves a request that bindCard later matches and completes. Every check comes before the SMS, so
 * a refused card costs no code.
 */
export function requestCard(ctx: WalletContext, userId: number, r: { realName: string; bankNumber: string; mobile: string }): void {
  ctx.db.transaction(() => {
    const account = openAccountOrRefuse(ctx.db, userId)
    if (r.realName !== account.realName) refuse('持卡人须与钱包户名一致')
    const card = cardOrRefuse(r.bankNumber)
    if (!isMobile(r.mobile)) refuse('请输入正确的手机号')
    if (findCardByNumber(ctx.db, userId, card.bankNumber)) refuse('该银行卡已绑定')
    if (listCards(ctx.db, userId).length >= MAX_CARDS) refuse(`最多绑定${MAX_CARDS}张银行卡`)
    sendOrRefuse(ctx, r.mobile, PURPOSE.card)
    // The fields are evaluated after the code has gone out, so a refused send makes no small
    // transfer. A null amount, for wallet type '0', tells bindCard to skip the amount check.
    putCardRequest(ctx.db, {
      userId,
      ...card,
      mobile: r.mobile,
      authAmtFen: account.walletType === '0' ? null : sendSmallTransfer(ctx.log, card.bankNumber),
      requestedAt: formatTime(nowOf(ctx)),
    })
  })()
}

export function bindCard(ctx: WalletContext, userId: number, b: { bankNumber: string; mobile: string; code: string; authAmt: string }): void {
  openAccountOrRefuse(ctx.db, userId)
  const request = findCardRequest(ctx.db, userId)
  // The stored number has no spaces, so the typed one is stripped before comparing. Card and phone
  // must both match the request, which ties the code to this card.
  if (!request || request.bankNumber !== cardDigits(b.bankNumber) || request.mobile !== b.mobile) refuse('请先获取验证码')
  checkCode(ctx, request.mobile, PURPOSE.card, b.code)
  // With 37 fen on the request, only an entry that converts to 37 passes; one that converts to
  // undefined counts as wrong. A null amount passes whatever was typed.
  if (yuanToFen(b.authAmt, 'exact') !== request.authAmtFen && request.authAmtFen !== null) {
    // Deleted outside a transaction, so the refusal below cannot bring the request back: another
    // try needs a new request, with a new transfer.
    deleteCardRequest(ctx.db, userId)
    refuse('回填金额不正确')
  }
  // The card may have been bound since the request, so it is looked up again in the transaction
  // that inserts it and drops the request.
  ctx.db.transaction(() => {
    if (findCardByNumber(ctx.db, userId, request.bankNumber)) refuse('该银行卡已绑定')
    insertCard(ctx.db, { userId, bankNumber: request.bankNumber, openBank: request.openBank, mobile: request.mobile, boundAt: formatTime(nowOf(ctx)) })
    deleteCardRequest(ctx.db, userId)
  })()
}

export function unbindCard(ctx: WalletContext, userId: number, bankId: number | undefined): void {
  ctx.db.transaction(() => {
    openAccountOrRefuse(ctx.db, userId)
    const card = bankId === undefined ? undefined : findCard(ctx.db, bankId)
    // Another user's card gets the same answer as a missing one, so the reply does not reveal that
    // the id exists.
    if (!card || card.userId !== userId) refuse('银行卡不存在')
    // Counted in the transaction that deletes, so no withdrawal to this card can slip in between.
    if (countPendingPayments(ctx.db, card.id) > 0) refuse('该银行卡有处理中的提现，暂不能解绑')
    deleteCard(ctx.db, card.id, userId)
  })()
}

export interface CollectionCardRequest {
  realName: string
  bankNumber: string
  /** the clearing number of one of the banks that take fast collections */
  bankNo: string
  /** a province-and-city name of the region list */
  bankArea: string
}

/** Binds (or replaces) the card that fast collections are paid to; it needs no wallet. */
export function bindCollectionCard(db: Db, userId: number, c: CollectionCardRequest, now: Date): void {
  const bankNumber = cardDigits(c.bankNumber)
  // Looked up early but refused only after the name and number, which keeps the refusals in that
  // order.
  const candidate = COLLECTION_BANKS.find((bank) => bank.bankNo === c.bankNo)
  if (c.realName.trim() === '') refuse('请输入姓名')
  if (!/^\d{12,30}$/.test(bankNumber)) refuse('请输入正确的银行卡号')
  if (!candidate) refuse('请输入开户行')
  if (!listProvinceCityNames(db).includes(c.bankArea)) refuse('请选择省市')
  // The bank's name comes from the matched list entry, as the request carries only its number.
  putCollectionCard(db, {
    userId,
    proBankNum: bankNumber,
    proRealName: c.realName,
    bankName: candidate.bankName,
    proBankNo: candidate.bankNo,
    proBankArea: c.bankArea,
    boundAt: formatTime(now),
  })
}
