// What every wallet step starts from: the signed-in user's opened account, and the SMS codes the
// bank sends to the wallet's phone before it takes a step. The SMS provider and the bank are the
// ones of the service on the step's database (`app.sms`, `app.bank`).
import type { Db } from '../../db/types'
import { deleteOtherSessions } from '../../repositories/sessions'
import { findOpenAccount, type WalletAccountRow } from '../../repositories/walletAccounts'
import { refuse } from '../../reply'
import { cardDigits } from '../../../contract/rules'
import { WALLET_NOT_OPENED } from '../../../contract/replies'
import { bankOf } from '../../providers/registry'
import { sendCode, verifyCode, verifyRefusalText } from '../smsCodes'

export interface WalletContext {
  db: Db
  /** the operator's log of the codes */
  log: (line: string) => void
  now?: Date
  /** the client address of the request, for the SMS caps */
  client?: string
  /** the hash of the token of the request: the one session kept when the wallet's security changes */
  session?: string
}

export const PURPOSE = {
  open: 'wallet-open',
  card: 'wallet-card',
  password: 'wallet-password',
  mobile: 'wallet-mobile',
  collection: 'collection-card',
} as const

export const nowOf = (ctx: WalletContext) => ctx.now ?? new Date()

export async function openAccountOrRefuse(db: Db, userId: number): Promise<WalletAccountRow> {
  const account = await findOpenAccount(db, userId)
  if (!account) refuse(WALLET_NOT_OPENED)
  return account
}

/** A card number the bank knows, without its spaces, with the name of its bank. */
export async function cardOrRefuse(ctx: WalletContext, bankNumber: string): Promise<{ bankNumber: string; openBank: string }> {
  const digits = cardDigits(bankNumber)
  const openBank = await bankOf(ctx.db).issuerOf(digits)
  if (!openBank) refuse('该卡号不存在')
  return { bankNumber: digits, openBank }
}

export async function sendOrRefuse(ctx: WalletContext, mobile: string, purpose: string): Promise<void> {
  const sent = await sendCode(ctx.db, mobile, purpose, { log: ctx.log, now: nowOf(ctx), client: ctx.client })
  if (!sent.sent) refuse(sent.msg)
}

/** Never inside a transaction: a refusal would roll back the count of wrong tries. */
export async function checkCode(ctx: WalletContext, mobile: string, purpose: string, code: string): Promise<void> {
  const result = await verifyCode(ctx.db, mobile, purpose, code, nowOf(ctx))
  if (result !== 'ok') refuse(verifyRefusalText[result])
}

/**
 * After a change of the wallet's phone, its transaction password or a card money is paid to,
 * every other session of the account ends: a session taken from the holder is gone once he
 * secures his wallet, and one that made the change leaves the holder's own to sign in again.
 */
export async function endOtherSessions(ctx: WalletContext, userId: number): Promise<void> {
  await deleteOtherSessions(ctx.db, userId, ctx.session ?? '')
}

/** The ID number given at activation (a business's, its representative's), in either case of its X. */
export function isHolderIdcard(account: WalletAccountRow, idcard: string): boolean {
  return account.idcard !== '' && idcard.toUpperCase() === account.idcard
}
