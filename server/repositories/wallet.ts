// The wallet account, its cards and the pending requests that wait for an SMS
// code. The personal centre's `wallets` row is kept here too, because the
// account's opening and every balance change must move it in the same step.
import type { Db } from '../db/types'

/** The personal centre's view of the wallet: whether it is open, and its balance as yuan text. */
export interface WalletRow {
  userId: number
  walletType: string
  activated: number
  balance: string
}

export function findWallet(db: Db, userId: number): WalletRow | undefined {
  return db.prepare('SELECT userId, walletType, activated, balance FROM wallets WHERE userId = ?').get(userId) as WalletRow | undefined
}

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
  agreementSignedAt: string | null
  appliedAt: string
  openedAt: string | null
}

export type WalletApplication = Omit<WalletAccountRow, 'wrongPasswordCount' | 'agreementSignedAt' | 'openedAt'>

export function findWalletAccount(db: Db, userId: number): WalletAccountRow | undefined {
  return db.prepare('SELECT * FROM wallet_accounts WHERE userId = ?').get(userId) as WalletAccountRow | undefined
}

/** The opened account of a user, undefined while none is open. */
export function findOpenAccount(db: Db, userId: number): WalletAccountRow | undefined {
  return db.prepare('SELECT * FROM wallet_accounts WHERE userId = ? AND openedAt IS NOT NULL').get(userId) as
    | WalletAccountRow
    | undefined
}

/** A new application replaces an earlier one that was never confirmed. */
export function putApplication(db: Db, row: WalletApplication): void {
  db.prepare(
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

/** Opens the applied account: its card becomes the first bound card and the centre sees it activated. */
export function openAccount(db: Db, userId: number, at: string): boolean {
  return db.transaction(() => {
    const opened = db.prepare('UPDATE wallet_accounts SET openedAt = ? WHERE userId = ? AND openedAt IS NULL').run(at, userId)
    if (opened.changes !== 1) return false
    const account = findWalletAccount(db, userId) as WalletAccountRow
    db.prepare(
      `INSERT OR IGNORE INTO wallet_cards (userId, bankNumber, openBank, mobile, boundAt) VALUES (?, ?, ?, ?, ?)`,
    ).run(userId, account.bankNumber, account.openBank, account.mobile, at)
    db.prepare(
      `INSERT INTO wallets (userId, walletType, activated, balance) VALUES (?, ?, 1, '0.00')
       ON CONFLICT (userId) DO UPDATE SET walletType = excluded.walletType, activated = 1`,
    ).run(userId, account.walletType)
    return true
  })()
}

export function signAgreement(db: Db, userId: number, at: string): void {
  db.prepare('UPDATE wallet_accounts SET agreementSignedAt = ? WHERE userId = ? AND openedAt IS NOT NULL').run(at, userId)
}

export function setWalletMobile(db: Db, userId: number, mobile: string): void {
  db.prepare('UPDATE wallet_accounts SET mobile = ? WHERE userId = ?').run(mobile, userId)
}

export function setTranPassword(db: Db, userId: number, hash: string): void {
  db.prepare('UPDATE wallet_accounts SET tranPasswordHash = ?, wrongPasswordCount = 0 WHERE userId = ?').run(hash, userId)
}

/**
 * Takes one of the `limit` tries of the transaction password before it is checked: the try
 * counts as wrong until the check proves it right. Undefined when none is left; otherwise the
 * tries used with this one.
 */
export function reservePasswordTry(db: Db, userId: number, limit: number): number | undefined {
  const row = db
    .prepare(
      `UPDATE wallet_accounts SET wrongPasswordCount = wrongPasswordCount + 1
       WHERE userId = ? AND openedAt IS NOT NULL AND wrongPasswordCount < ?
       RETURNING wrongPasswordCount`,
    )
    .get(userId, limit) as { wrongPasswordCount: number } | undefined
  return row?.wrongPasswordCount
}

export function resetWrongPassword(db: Db, userId: number): void {
  db.prepare('UPDATE wallet_accounts SET wrongPasswordCount = 0 WHERE userId = ?').run(userId)
}

/**
 * A cancelled account's wallet keeps its row, so that its records still belong to an account,
 * but nothing of the person: name, ID number, phone, company, card numbers and the password go,
 * and so do the bound cards and every request still waiting for a code.
 */
export function forgetWalletIdentity(db: Db, userId: number): void {
  db.prepare(
    `UPDATE wallet_accounts SET realName = '', idcard = '', mobile = '', companyName = '', companyGlobalId = '',
       bankNumber = '', openBank = '', authAmtFen = NULL, tranPasswordHash = ''
     WHERE userId = ?`,
  ).run(userId)
  for (const table of ['wallet_cards', 'wallet_card_requests', 'wallet_mobile_changes']) {
    db.prepare(`DELETE FROM ${table} WHERE userId = ?`).run(userId)
  }
}

// ---- balance, kept as the centre's text of yuan with two decimals

export function balanceFen(db: Db, userId: number): number {
  const text = db.prepare('SELECT balance FROM wallets WHERE userId = ? AND activated = 1').pluck().get(userId)
  return typeof text === 'string' ? yuanToFen(text) ?? 0 : 0
}

export function setBalanceFen(db: Db, userId: number, fen: number): void {
  db.prepare('UPDATE wallets SET balance = ? WHERE userId = ?').run(fenToYuan(fen), userId)
}

/** "12.30" for 1230. */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Fen of a non-negative amount with at most two decimals, given as a number or a text; undefined otherwise. */
export function yuanToFen(value: unknown): number | undefined {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : ''
  const match = /^(\d{1,12})(?:\.(\d{0,2}))?$/.exec(text)
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

// ---- bound cards

export interface WalletCardRow {
  id: number
  userId: number
  bankNumber: string
  openBank: string
  mobile: string
  boundAt: string
}

export function listCards(db: Db, userId: number): WalletCardRow[] {
  return db.prepare('SELECT * FROM wallet_cards WHERE userId = ? ORDER BY id').all(userId) as WalletCardRow[]
}

export function findCard(db: Db, id: number): WalletCardRow | undefined {
  return db.prepare('SELECT * FROM wallet_cards WHERE id = ?').get(id) as WalletCardRow | undefined
}

export function findCardByNumber(db: Db, userId: number, bankNumber: string): WalletCardRow | undefined {
  return db.prepare('SELECT * FROM wallet_cards WHERE userId = ? AND bankNumber = ?').get(userId, bankNumber) as
    | WalletCardRow
    | undefined
}

export function insertCard(db: Db, card: Omit<WalletCardRow, 'id'>): number {
  return Number(
    db
      .prepare('INSERT INTO wallet_cards (userId, bankNumber, openBank, mobile, boundAt) VALUES (@userId, @bankNumber, @openBank, @mobile, @boundAt)')
      .run(card).lastInsertRowid,
  )
}

export function deleteCard(db: Db, id: number, userId: number): boolean {
  return db.prepare('DELETE FROM wallet_cards WHERE id = ? AND userId = ?').run(id, userId).changes === 1
}

export interface CardRequestRow {
  userId: number
  bankNumber: string
  openBank: string
  mobile: string
  authAmtFen: number | null
  requestedAt: string
}

export function putCardRequest(db: Db, row: CardRequestRow): void {
  db.prepare(
    `INSERT INTO wallet_card_requests (userId, bankNumber, openBank, mobile, authAmtFen, requestedAt)
     VALUES (@userId, @bankNumber, @openBank, @mobile, @authAmtFen, @requestedAt)
     ON CONFLICT (userId) DO UPDATE SET bankNumber = excluded.bankNumber, openBank = excluded.openBank,
       mobile = excluded.mobile, authAmtFen = excluded.authAmtFen, requestedAt = excluded.requestedAt`,
  ).run(row)
}

export function findCardRequest(db: Db, userId: number): CardRequestRow | undefined {
  return db.prepare('SELECT * FROM wallet_card_requests WHERE userId = ?').get(userId) as CardRequestRow | undefined
}

export function deleteCardRequest(db: Db, userId: number): void {
  db.prepare('DELETE FROM wallet_card_requests WHERE userId = ?').run(userId)
}

// ---- change of the wallet's phone number

export interface MobileChangeRow {
  userId: number
  newMobile: string
  messageOrderNo: string
  requestedAt: string
}

export function putMobileChange(db: Db, row: MobileChangeRow): void {
  db.prepare(
    `INSERT INTO wallet_mobile_changes (userId, newMobile, messageOrderNo, requestedAt)
     VALUES (@userId, @newMobile, @messageOrderNo, @requestedAt)
     ON CONFLICT (userId) DO UPDATE SET newMobile = excluded.newMobile,
       messageOrderNo = excluded.messageOrderNo, requestedAt = excluded.requestedAt`,
  ).run(row)
}

export function findMobileChange(db: Db, userId: number): MobileChangeRow | undefined {
  return db.prepare('SELECT * FROM wallet_mobile_changes WHERE userId = ?').get(userId) as MobileChangeRow | undefined
}

export function deleteMobileChange(db: Db, userId: number): void {
  db.prepare('DELETE FROM wallet_mobile_changes WHERE userId = ?').run(userId)
}
