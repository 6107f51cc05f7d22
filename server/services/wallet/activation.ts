// Opening a wallet: a person's or a business's application, checked and filed once its SMS code
// is on its way, then confirmed with the code (and, for a business, the small amount the bank
// sent to its account), and the agreement signed.
import { hashPassword } from '../../auth'
import type { Db } from '../../db/types'
import { cardDigits, isIdCard, isMobile, isTransactionPassword } from '../../../contract/rules'
import { yuanToFen } from '../../../contract/money'
import {
  findOpenAccount,
  findWalletAccount,
  markAccountOpened,
  putApplication,
  signAgreement,
  type WalletAccountRow,
  type WalletApplication,
  type WalletType,
} from '../../repositories/walletAccounts'
import { insertCardOnce } from '../../repositories/walletCards'
import { activateWallet } from '../../repositories/wallets'
import { refuse } from '../../reply'
import { bankOf } from '../../providers/registry'
import { sendRefusal } from '../smsCodes'
import { formatTime } from '../../time'
import {
  cardOrRefuse,
  checkCode,
  nowOf,
  openAccountOrRefuse,
  PURPOSE,
  sendOrRefuse,
  type WalletContext,
} from './account'
import type { companyOpenWalletBody, openWalletBody, Read } from '../../../contract/requests'

export type PersonalApplication = Read<typeof openWalletBody>
export type BusinessApplication = Read<typeof companyOpenWalletBody>

const CERTIFICATE_KINDS = ['73', '68', '52']

async function refuseWhenOpen(db: Db, userId: number): Promise<void> {
  if (await findOpenAccount(db, userId)) refuse('钱包已激活')
}

function checkPerson(realName: string, idcard: string, mobile: string, tranPassword: string): void {
  if (realName.trim() === '') refuse('请输入姓名')
  if (!isIdCard(idcard)) refuse('请输入正确的身份证号码')
  if (!isMobile(mobile)) refuse('请输入正确的手机号')
  if (!isTransactionPassword(tranPassword)) refuse('交易密码须为6位数字')
}

/**
 * Files a checked application once its code is on its way. The small transfer
 * of a business account goes out only then: a refused code request makes no transfer.
 */
async function fileApplication(
  ctx: WalletContext,
  userId: number,
  tranPassword: string,
  fields: Omit<WalletApplication, 'userId' | 'authAmtFen' | 'tranPasswordHash' | 'appliedAt'>,
): Promise<void> {
  // A code that cannot go yet is refused before the costly hash.
  const early = await sendRefusal(ctx.db, fields.mobile, PURPOSE.open, { client: ctx.client, now: nowOf(ctx) })
  if (early) refuse(early)
  const tranPasswordHash = await hashPassword(tranPassword)
  await ctx.db.transaction(async () => {
    await refuseWhenOpen(ctx.db, userId)
    await sendOrRefuse(ctx, fields.mobile, PURPOSE.open)
    await putApplication(ctx.db, {
      userId,
      ...fields,
      authAmtFen: fields.walletType === '0' ? null : await bankOf(ctx.db).sendSmallTransfer(fields.bankNumber),
      tranPasswordHash,
      appliedAt: formatTime(nowOf(ctx)),
    })
  })
}

/** Opens the applied account: its card becomes the first bound card and the centre sees it activated. */
export async function openAccount(db: Db, userId: number, at: string): Promise<boolean> {
  return await db.transaction(async () => {
    if (!await markAccountOpened(db, userId, at)) return false
    const account = await findWalletAccount(db, userId) as WalletAccountRow
    await insertCardOnce(db, { userId, bankNumber: account.bankNumber, openBank: account.openBank, mobile: account.mobile, boundAt: at })
    await activateWallet(db, userId, account.walletType)
    return true
  })
}

export async function applyPersonal(ctx: WalletContext, userId: number, a: PersonalApplication): Promise<void> {
  await refuseWhenOpen(ctx.db, userId)
  checkPerson(a.realName, a.idcard, a.mobile, a.tranPassword)
  const card = await cardOrRefuse(ctx, a.bankNumber)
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

async function pendingApplication(db: Db, userId: number): Promise<WalletAccountRow> {
  const account = await findWalletAccount(db, userId)
  if (account?.openedAt) refuse('钱包已激活')
  if (!account) refuse('请先获取验证码')
  return account
}

export async function confirmPersonal(ctx: WalletContext, userId: number, c: { bankNumber: string; code: string }): Promise<void> {
  const account = await pendingApplication(ctx.db, userId)
  if (account.walletType !== '0') refuse('请先获取验证码')
  if (cardDigits(c.bankNumber) !== account.bankNumber) refuse('银行卡号与申请时不一致')
  await checkCode(ctx, account.mobile, PURPOSE.open, c.code)
  await openAccount(ctx.db, userId, formatTime(nowOf(ctx)))
}

export async function applyBusiness(ctx: WalletContext, userId: number, a: BusinessApplication): Promise<void> {
  await refuseWhenOpen(ctx.db, userId)
  const walletType: WalletType | undefined = a.corpType === '3' ? '1' : a.corpType === '2' ? '2' : undefined
  if (!walletType) refuse('企业类型不正确')
  if (a.companyName.trim() === '') refuse('请输入企业名称')
  if (!CERTIFICATE_KINDS.includes(a.companyGlobalType)) refuse('证件类型不正确')
  if (!/^[0-9A-Za-z-]{6,30}$/.test(a.companyGlobalId)) refuse('请输入正确的企业证件号码')
  checkPerson(a.reprName, a.reprGlobalId, a.mobile, a.tranPassword)
  const card = await cardOrRefuse(ctx, a.bankNumber)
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

function checkSmallTransfer(expected: number | null, typed: string): void {
  if (expected === null) return
  if (yuanToFen(typed, 'exact') !== expected) refuse('回填金额不正确')
}

/**
 * A wrong small amount uses the code up: the next try needs a new application,
 * with a new transfer, so the amount cannot be found by trying them all.
 */
export async function confirmBusiness(ctx: WalletContext, userId: number, c: { code: string; walletType: string; authAmt: string }): Promise<void> {
  const account = await pendingApplication(ctx.db, userId)
  if (account.walletType === '0' || account.walletType !== c.walletType) refuse('请先获取验证码')
  await checkCode(ctx, account.mobile, PURPOSE.open, c.code)
  checkSmallTransfer(account.authAmtFen, c.authAmt)
  await openAccount(ctx.db, userId, formatTime(nowOf(ctx)))
}

export async function signActivationAgreement(ctx: WalletContext, userId: number): Promise<void> {
  await openAccountOrRefuse(ctx.db, userId)
  await signAgreement(ctx.db, userId, formatTime(nowOf(ctx)))
}
