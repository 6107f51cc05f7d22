// The wallet's transaction password (its tries and its change) and the change of the wallet's
// phone number, each confirmed with an SMS code.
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
import { checkCode, nowOf, openAccountOrRefuse, PURPOSE, sendOrRefuse, type WalletContext } from './account'

export const MAX_WRONG_PASSWORDS = 5
export const PASSWORD_LOCKED_MSG = '交易密码错误次数过多，请修改交易密码'
/** The refusal code of a withdrawal once the wallet is locked, so the app can lead to a new password. */
export const PASSWORD_LOCKED_CODE = 3

/** The refusal while other tries of the same password are still under check: not a wrong try. */
export const PASSWORD_BUSY_MSG = '操作过于频繁，请稍后再试'

/**
 * Refuses unless the password is the account's. The try is taken before the slow check, so
 * parallel requests cannot all pass a count read before any of them was counted; a right
 * password starts the count of wrong ones again.
 */
export async function checkTranPassword(ctx: WalletContext, account: WalletAccountRow, password: string): Promise<void> {
  const reserved = reservePasswordTry(ctx.db, account.userId, MAX_WRONG_PASSWORDS, nowOf(ctx).getTime())
  if (!reserved.taken) {
    if (reserved.locked) refuse(PASSWORD_LOCKED_MSG, PASSWORD_LOCKED_CODE)
    refuse(PASSWORD_BUSY_MSG)
  }
  let right: boolean
  try {
    right = await verifyPassword(password, account.tranPasswordHash)
  } catch (error) {
    settlePasswordTry(ctx.db, account.userId, 'unchecked')
    throw error
  }
  const wrong = settlePasswordTry(ctx.db, account.userId, right ? 'right' : 'wrong')
  if (right) return
  const left = MAX_WRONG_PASSWORDS - wrong
  if (left > 0) refuse(`交易密码错误，还可输入${left}次`)
  refuse(PASSWORD_LOCKED_MSG, PASSWORD_LOCKED_CODE)
}

export function requestPasswordChange(ctx: WalletContext, userId: number, mobile: string): void {
  const account = openAccountOrRefuse(ctx.db, userId)
  if (mobile !== account.mobile) refuse('手机号与钱包预留手机号不一致')
  sendOrRefuse(ctx, mobile, PURPOSE.password)
}

export async function changePassword(ctx: WalletContext, userId: number, c: { mobile: string; code: string; password: string }): Promise<void> {
  const account = openAccountOrRefuse(ctx.db, userId)
  if (c.mobile !== account.mobile) refuse('手机号与钱包预留手机号不一致')
  if (!isTransactionPassword(c.password)) refuse('交易密码须为6位数字')
  const hash = await hashPassword(c.password)
  checkCode(ctx, c.mobile, PURPOSE.password, c.code)
  setTranPassword(ctx.db, userId, hash)
}

export function requestMobileChange(ctx: WalletContext, userId: number, newMobile: string): string {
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

export function changeMobile(ctx: WalletContext, userId: number, c: { newMobile: string; code: string; messageOrderNo: string }): void {
  openAccountOrRefuse(ctx.db, userId)
  const change = findMobileChange(ctx.db, userId)
  if (!change || change.newMobile !== c.newMobile || change.messageOrderNo !== c.messageOrderNo) refuse('请先获取验证码')
  checkCode(ctx, change.newMobile, PURPOSE.mobile, c.code)
  ctx.db.transaction(() => {
    setWalletMobile(ctx.db, userId, change.newMobile)
    deleteMobileChange(ctx.db, userId)
  })()
}
