// The wallet account at the partner bank: the application that waits for its code, the opened
// account, its transaction password's tries and its phone.
import type { Db } from '../db/types'
import { statement } from './statement'

export type WalletType = '0' | '1' | '2'

export interface WalletAccountRow {
  userId: number
  walletType: WalletType
  realName: string
  idcard: string
  mobile: string
  companyName: string
  companyGlobalId: string
  companyGlobalType: string
  bankNumber: string
  openBank: string
  authAmtFen: number | null
  tranPasswordHash: string
  wrongPasswordCount: number
  passwordChecksInFlight: number
  passwordCheckStartedAt: number
  agreementSignedAt: string | null
  appliedAt: string
  openedAt: string | null
}

export type WalletApplication = Omit<WalletAccountRow, 'wrongPasswordCount' | 'passwordChecksInFlight' | 'passwordCheckStartedAt' | 'agreementSignedAt' | 'openedAt'>

export async function findWalletAccount(db: Db, userId: number): Promise<WalletAccountRow | undefined> {
  return await statement(db, 'SELECT * FROM wallet_accounts WHERE userId = ?').get(userId) as WalletAccountRow | undefined
}

/** The opened account of a user, undefined while none is open. */
export async function findOpenAccount(db: Db, userId: number): Promise<WalletAccountRow | undefined> {
  return await statement(db, 'SELECT * FROM wallet_accounts WHERE userId = ? AND openedAt IS NOT NULL').get(userId) as
    | WalletAccountRow
    | undefined
}

/** A new application replaces an earlier one that was never confirmed. */
export async function putApplication(db: Db, row: WalletApplication): Promise<void> {
  await statement(db, 
    `INSERT INTO wallet_accounts (userId, walletType, realName, idcard, mobile, companyName, companyGlobalId,
       companyGlobalType, bankNumber, openBank, authAmtFen, tranPasswordHash, appliedAt)
     VALUES (@userId, @walletType, @realName, @idcard, @mobile, @companyName, @companyGlobalId,
       @companyGlobalType, @bankNumber, @openBank, @authAmtFen, @tranPasswordHash, @appliedAt)
     ON CONFLICT (userId) DO UPDATE SET
       walletType = excluded.walletType, realName = excluded.realName, idcard = excluded.idcard,
       mobile = excluded.mobile, companyName = excluded.companyName, companyGlobalId = excluded.companyGlobalId,
       companyGlobalType = excluded.companyGlobalType, bankNumber = excluded.bankNumber,
       openBank = excluded.openBank, authAmtFen = excluded.authAmtFen,
       tranPasswordHash = excluded.tranPasswordHash, appliedAt = excluded.appliedAt
     WHERE wallet_accounts.openedAt IS NULL`,
  ).run(row)
}

/** Marks the applied account open; false when it was open already. */
export async function markAccountOpened(db: Db, userId: number, at: string): Promise<boolean> {
  return (await statement(db, 'UPDATE wallet_accounts SET openedAt = ? WHERE userId = ? AND openedAt IS NULL').run(at, userId)).changes === 1
}

export async function signAgreement(db: Db, userId: number, at: string): Promise<void> {
  await statement(db, 'UPDATE wallet_accounts SET agreementSignedAt = ? WHERE userId = ? AND openedAt IS NOT NULL').run(at, userId)
}

export async function setWalletMobile(db: Db, userId: number, mobile: string): Promise<void> {
  await statement(db, 'UPDATE wallet_accounts SET mobile = ? WHERE userId = ?').run(mobile, userId)
}

export async function setTranPassword(db: Db, userId: number, hash: string): Promise<void> {
  await statement(db, 'UPDATE wallet_accounts SET tranPasswordHash = ?, wrongPasswordCount = 0 WHERE userId = ?').run(hash, userId)
}

/** How long a check of the transaction password may take before it is counted as a wrong try. */
export const PASSWORD_CHECK_STALE_MS = 60_000

export type PasswordTry =
  | { taken: true }
  /** `locked`: the wrong tries used them all; otherwise tries still under check hold the rest */
  | { taken: false; locked: boolean }

/**
 * Takes one of the `limit` tries of the transaction password before it is checked: a try is
 * taken only while the wrong ones and those still under check leave one, so a burst cannot
 * check more than the limit. Checks that began too long ago never ended and count as wrong.
 */
export async function reservePasswordTry(db: Db, userId: number, limit: number, nowMs: number): Promise<PasswordTry> {
  return await db.transaction(async (): Promise<PasswordTry> => {
    const staleBefore = nowMs - PASSWORD_CHECK_STALE_MS
    const taken = (await statement(db, 
        `UPDATE wallet_accounts SET
           wrongPasswordCount = wrongPasswordCount
             + CASE WHEN passwordCheckStartedAt < @staleBefore THEN passwordChecksInFlight ELSE 0 END,
           passwordChecksInFlight = 1
             + CASE WHEN passwordCheckStartedAt < @staleBefore THEN 0 ELSE passwordChecksInFlight END,
           passwordCheckStartedAt = @nowMs
         WHERE userId = @userId AND openedAt IS NOT NULL
           AND wrongPasswordCount + passwordChecksInFlight < @limit`,
      )
      .run({ userId, limit, nowMs, staleBefore })).changes === 1
    if (taken) return { taken: true }
    const row = await statement(db, 
        `SELECT wrongPasswordCount
           + CASE WHEN passwordCheckStartedAt < ? THEN passwordChecksInFlight ELSE 0 END AS wrong
         FROM wallet_accounts WHERE userId = ?`,
      )
      .get(staleBefore, userId) as { wrong: number } | undefined
    return { taken: false, locked: !row || row.wrong >= limit }
  })
}

/** Ends a check taken by `reservePasswordTry`; a wrong password is counted, a right one starts the count again. Gives the wrong tries counted. */
export async function settlePasswordTry(db: Db, userId: number, outcome: 'wrong' | 'right' | 'unchecked'): Promise<number> {
  const wrong = { wrong: 'wrongPasswordCount + 1', right: '0', unchecked: 'wrongPasswordCount' }[outcome]
  const row = await statement(db, 
      `UPDATE wallet_accounts SET wrongPasswordCount = ${wrong},
         passwordChecksInFlight = CASE WHEN passwordChecksInFlight > 0 THEN passwordChecksInFlight - 1 ELSE 0 END
       WHERE userId = ? RETURNING wrongPasswordCount`,
    )
    .get(userId) as { wrongPasswordCount: number } | undefined
  return row?.wrongPasswordCount ?? 0
}

/**
 * A cancelled account's wallet keeps its row, so that its records still belong to an account,
 * but nothing of the person: name, ID number, phone, company, card numbers and the password go.
 */
export async function forgetAccountHolder(db: Db, userId: number): Promise<void> {
  await statement(db, 
    `UPDATE wallet_accounts SET realName = '', idcard = '', mobile = '', companyName = '', companyGlobalId = '',
       bankNumber = '', openBank = '', authAmtFen = NULL, tranPasswordHash = ''
     WHERE userId = ?`,
  ).run(userId)
}
