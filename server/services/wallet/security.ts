// The wallet's transaction password (its tries and its change) and the change of the wallet's
// phone number. A session alone changes neither: each needs a code sent to the wallet's current
// phone and the transaction password (to set a forgotten password, the holder's ID number stands
// in for it; for a lost phone, the ID number and the password stand in for its code).
import crypto from 'node:crypto'
import { hashPassword, verifyPassword } from '../../auth'
import { isMobile, isTransactionPassword } from '../../../contract/rules'
import {
  reservePasswordTry,
  setTranPassword,
  settlePasswordTry,
  setWalletMobile,
  type WalletAccountRow,
} from '../../repositories/walletAccounts'
import { deleteMobileChange, findMobileChange, putMobileChange } from '../../repositories/walletMobileChanges'
import { refuse } from '../../reply'
import { formatTime } from '../../time'
import { checkCode, endOtherSessions, isHolderIdcard, nowOf, openAccountOrRefuse, PURPOSE, sendOrRefuse, type WalletContext } from './account'
import type { Read, tranPasswordBody, walletMobileBody } from '../../../contract/requests'
import { PASSWORD_LOCKED } from '../../../contract/replies'

export const MAX_WRONG_PASSWORDS = 5
export const PASSWORD_LOCKED_MSG = PASSWORD_LOCKED.msg
/** The refusal code of a withdrawal once the wallet is locked, so the app can lead to a new password. */
export const PASSWORD_LOCKED_CODE = PASSWORD_LOCKED.code

/** The refusal while other tries of the same password are still under check: not a wrong try. */
export const PASSWORD_BUSY_MSG = '操作过于频繁，请稍后再试'

export const SECURITY_MSG = {
  noPassword: '请输入交易密码',
  noCode: '请先获取验证码',
  wrongMobile: '手机号与钱包预留手机号不一致',
  needProof: '请输入原交易密码或身份证号',
  wrongIdcard: '身份证号与开户时不一致',
  /** the change screen's own words for the lock: the ID number sets a new password */
  lockedReset: '交易密码已锁定，请输入身份证号重设',
} as const

/**
 * Refuses unless the password is the account's. The try is taken before the slow check, so
 * parallel requests cannot all pass a count read before any of them was counted; a right
 * password starts the count of wrong ones again. `withIdcard` is checked with it as one secret,
 * its wrong entries counted as wrong passwords, and named in the refusal.
 */
export async function checkTranPassword(ctx: WalletContext, account: WalletAccountRow, password: string, withIdcard?: string): Promise<void> {
  if (!isTransactionPassword(password)) refuse(SECURITY_MSG.noPassword)
  const reserved = await reservePasswordTry(ctx.db, account.userId, MAX_WRONG_PASSWORDS, nowOf(ctx).getTime())
  if (!reserved.taken) {
    if (reserved.locked) refuse(PASSWORD_LOCKED_MSG, PASSWORD_LOCKED_CODE)
    refuse(PASSWORD_BUSY_MSG)
  }
  let right: boolean
  try {
    right = await verifyPassword(password, account.tranPasswordHash)
  } catch (error) {
    await settlePasswordTry(ctx.db, account.userId, 'unchecked')
    throw error
  }
  if (withIdcard !== undefined) right = right && isHolderIdcard(account, withIdcard)
  const wrong = await settlePasswordTry(ctx.db, account.userId, right ? 'right' : 'wrong')
  if (right) return
  const left = MAX_WRONG_PASSWORDS - wrong
  if (left > 0) refuse(`${withIdcard === undefined ? '交易密码' : '交易密码或身份证号'}错误，还可输入${left}次`)
  refuse(PASSWORD_LOCKED_MSG, PASSWORD_LOCKED_CODE)
}

export async function requestPasswordChange(ctx: WalletContext, userId: number, mobile: string): Promise<void> {
  const account = await openAccountOrRefuse(ctx.db, userId)
  if (mobile !== account.mobile) refuse(SECURITY_MSG.wrongMobile)
  await sendOrRefuse(ctx, mobile, PURPOSE.password)
}

/** `oldPassword` the password now, for a change; or `idcard`, the holder's ID number, for a forgotten (or locked) password set anew. */
export type PasswordChange = Read<typeof tranPasswordBody>

/**
 * A new transaction password, with the code sent to the wallet's phone and either the password
 * it replaces or the ID number given at activation. A new password ends the lock of five wrong
 * ones, so it is never set by the code alone.
 */
export async function changePassword(ctx: WalletContext, userId: number, c: PasswordChange): Promise<void> {
  const account = await openAccountOrRefuse(ctx.db, userId)
  if (c.mobile !== account.mobile) refuse(SECURITY_MSG.wrongMobile)
  if (!isTransactionPassword(c.password)) refuse('交易密码须为6位数字')
  if (c.oldPassword !== '') {
    if (account.wrongPasswordCount >= MAX_WRONG_PASSWORDS) refuse(SECURITY_MSG.lockedReset)
    await checkTranPassword(ctx, account, c.oldPassword)
    await checkCode(ctx, c.mobile, PURPOSE.password, c.code)
  } else if (c.idcard !== '') {
    // The code first: each wrong ID number then costs a code sent to the holder's phone.
    await checkCode(ctx, c.mobile, PURPOSE.password, c.code)
    if (!isHolderIdcard(account, c.idcard)) refuse(SECURITY_MSG.wrongIdcard)
  } else {
    refuse(SECURITY_MSG.needProof)
  }
  const hash = await hashPassword(c.password)
  await ctx.db.transaction(async () => {
    await setTranPassword(ctx.db, userId, hash)
    await endOtherSessions(ctx, userId)
  })
}

/**
 * Sends the code of a phone change: to the wallet's current phone, or, when the holder says it
 * is lost, to the new number (the ID number and the password then stand in for the old phone).
 */
export async function requestMobileChange(ctx: WalletContext, userId: number, newMobile: string, lostPhone = false): Promise<string> {
  return await ctx.db.transaction(async () => {
    const account = await openAccountOrRefuse(ctx.db, userId)
    if (!isMobile(newMobile)) refuse('请输入正确的手机号')
    if (newMobile === account.mobile) refuse('新手机号与当前手机号相同')
    const codeMobile = lostPhone ? newMobile : account.mobile
    await sendOrRefuse(ctx, codeMobile, PURPOSE.mobile)
    const messageOrderNo = crypto.randomBytes(12).toString('hex')
    await putMobileChange(ctx.db, { userId, newMobile, messageOrderNo, codeMobile, lostPhone: lostPhone ? 1 : 0, requestedAt: formatTime(nowOf(ctx)) })
    return messageOrderNo
  })
}

/** `idcard` only for a change asked for with the current phone lost. */
export type MobileChange = Read<typeof walletMobileBody>

export async function changeMobile(ctx: WalletContext, userId: number, c: MobileChange): Promise<void> {
  const account = await openAccountOrRefuse(ctx.db, userId)
  const change = await findMobileChange(ctx.db, userId)
  if (!change || change.newMobile !== c.newMobile || change.messageOrderNo !== c.messageOrderNo) refuse(SECURITY_MSG.noCode)
  // A code sent to a phone that is no longer the wallet's (or to none) proves nothing now.
  if (change.codeMobile !== (change.lostPhone ? change.newMobile : account.mobile)) refuse(SECURITY_MSG.noCode)
  if (change.lostPhone && c.idcard === '') refuse('请输入身份证号')
  await checkTranPassword(ctx, account, c.tranPassword, change.lostPhone ? c.idcard : undefined)
  await checkCode(ctx, change.codeMobile, PURPOSE.mobile, c.code)
  await ctx.db.transaction(async () => {
    await setWalletMobile(ctx.db, userId, change.newMobile)
    await deleteMobileChange(ctx.db, userId)
    await endOtherSessions(ctx, userId)
  })
}
