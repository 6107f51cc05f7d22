// The wallet's bank cards and the one collection card of fast collection. A card that money is
// paid to is bound only with the transaction password and a code sent to the wallet's phone (and,
// for a business card, the small amount the bank sent to it): a session alone binds none.
import { cardDigits, isMobile } from '../../../contract/rules'
import type { User } from '../../repositories/users'
import { findOpenAccount } from '../../repositories/walletAccounts'
import { yuanToFen } from '../../../contract/money'
import { putCollectionCard } from '../../repositories/collectionCards'
import { listProvinceCityNames } from '../../repositories/regions'
import { deleteCardRequest, findCardRequest, putCardRequest } from '../../repositories/walletCardRequests'
import { deleteCard, findCard, findCardByNumber, insertCard, listCards } from '../../repositories/walletCards'
import { countPendingPayments } from '../../repositories/walletPayments'
import { refuse } from '../../reply'
import { bankOf } from '../../providers/registry'
import { COLLECTION_BANKS } from '../../../contract/banks'
import { formatTime } from '../../time'
import { cardOrRefuse, checkCode, endOtherSessions, nowOf, openAccountOrRefuse, PURPOSE, sendOrRefuse, type WalletContext } from './account'
import { checkTranPassword } from './security'
import type { bindBankBody, bindCollectionCardBody, cardMessageBody, Read } from '../../../contract/requests'

/**
 * Checked when a card is requested, against the cards already bound: with nine the request goes
 * on, with ten it is refused.
 */
export const MAX_CARDS = 10

export async function requestCard(ctx: WalletContext, userId: number, r: Read<typeof cardMessageBody>): Promise<void> {
  await ctx.db.transaction(async () => {
    const account = await openAccountOrRefuse(ctx.db, userId)
    if (r.realName !== account.realName) refuse('持卡人须与钱包户名一致')
    const card = await cardOrRefuse(ctx, r.bankNumber)
    if (!isMobile(r.mobile)) refuse('请输入正确的手机号')
    if (await findCardByNumber(ctx.db, userId, card.bankNumber)) refuse('该银行卡已绑定')
    if ((await listCards(ctx.db, userId)).length >= MAX_CARDS) refuse(`最多绑定${MAX_CARDS}张银行卡`)
    // The code goes to the wallet's phone, whatever phone the card's bank has.
    await sendOrRefuse(ctx, account.mobile, PURPOSE.card)
    await putCardRequest(ctx.db, {
      userId,
      ...card,
      mobile: r.mobile,
      authAmtFen: account.walletType === '0' ? null : await bankOf(ctx.db).sendSmallTransfer(card.bankNumber),
      requestedAt: formatTime(nowOf(ctx)),
    })
  })
}

export type CardBinding = Read<typeof bindBankBody>

export async function bindCard(ctx: WalletContext, userId: number, b: CardBinding): Promise<void> {
  const account = await openAccountOrRefuse(ctx.db, userId)
  const request = await findCardRequest(ctx.db, userId)
  if (!request || request.bankNumber !== cardDigits(b.bankNumber) || request.mobile !== b.mobile) refuse('请先获取验证码')
  await checkTranPassword(ctx, account, b.tranPassword)
  await checkCode(ctx, account.mobile, PURPOSE.card, b.code)
  if (yuanToFen(b.authAmt, 'exact') !== request.authAmtFen && request.authAmtFen !== null) {
    await deleteCardRequest(ctx.db, userId)
    refuse('回填金额不正确')
  }
  await ctx.db.transaction(async () => {
    if (await findCardByNumber(ctx.db, userId, request.bankNumber)) refuse('该银行卡已绑定')
    await insertCard(ctx.db, { userId, bankNumber: request.bankNumber, openBank: request.openBank, mobile: request.mobile, boundAt: formatTime(nowOf(ctx)) })
    await deleteCardRequest(ctx.db, userId)
    await endOtherSessions(ctx, userId)
  })
}

export async function unbindCard(ctx: WalletContext, userId: number, bankId: number | undefined): Promise<void> {
  await ctx.db.transaction(async () => {
    await openAccountOrRefuse(ctx.db, userId)
    const card = bankId === undefined ? undefined : await findCard(ctx.db, bankId)
    if (!card || card.userId !== userId) refuse('银行卡不存在')
    if (await countPendingPayments(ctx.db, card.id) > 0) refuse('该银行卡有处理中的提现，暂不能解绑')
    await deleteCard(ctx.db, card.id, userId)
  })
}

/** `bankNo`: the clearing number of one of the banks that take fast collections; `bankArea` a province-and-city name of the region list. */
export type CollectionCardRequest = Read<typeof bindCollectionCardBody>

/**
 * Fast collection needs no wallet: the code of a collection card goes to the wallet's phone
 * where a wallet is open, else to the account's own phone.
 */
async function collectionCodeMobile(ctx: WalletContext, user: User): Promise<string> {
  const mobile = (await findOpenAccount(ctx.db, user.id))?.mobile ?? user.mobile ?? ''
  if (!mobile) refuse('请先绑定手机号')
  return mobile
}

export async function requestCollectionCode(ctx: WalletContext, user: User): Promise<void> {
  await sendOrRefuse(ctx, await collectionCodeMobile(ctx, user), PURPOSE.collection)
}

/**
 * Binds (or replaces) the card that fast collections are paid to, with the code sent by
 * `requestCollectionCode` and, where a wallet is open, its transaction password.
 */
export async function bindCollectionCard(ctx: WalletContext, user: User, c: CollectionCardRequest): Promise<void> {
  const bankNumber = cardDigits(c.bankNumber)
  const candidate = COLLECTION_BANKS.find((bank) => bank.bankNo === c.bankNo)
  if (c.realName.trim() === '') refuse('请输入姓名')
  if (!/^\d{12,30}$/.test(bankNumber)) refuse('请输入正确的银行卡号')
  if (!candidate) refuse('请输入开户行')
  if (!(await listProvinceCityNames(ctx.db)).includes(c.bankArea)) refuse('请选择省市')
  if (c.code === '') refuse('请输入验证码')
  const account = await findOpenAccount(ctx.db, user.id)
  if (account) await checkTranPassword(ctx, account, c.tranPassword)
  await checkCode(ctx, await collectionCodeMobile(ctx, user), PURPOSE.collection, c.code)
  await ctx.db.transaction(async () => {
    await putCollectionCard(ctx.db, {
      userId: user.id,
      proBankNum: bankNumber,
      proRealName: c.realName,
      bankName: candidate.bankName,
      proBankNo: candidate.bankNo,
      proBankArea: c.bankArea,
      boundAt: formatTime(nowOf(ctx)),
    })
    await endOtherSessions(ctx, user.id)
  })
}
