// The personal centre's view of the wallet: whether it is open, and its balance, kept as the
// text of yuan with two decimals.
import type { Db } from '../db/types'
import { formatYuan, yuanToFen } from '../../contract/money'
import { statement } from './statement'

export interface WalletRow {
  userId: number
  walletType: string
  activated: number
  balance: string
}

export function findWallet(db: Db, userId: number): WalletRow | undefined {
  return statement(db, 'SELECT userId, walletType, activated, balance FROM wallets WHERE userId = ?').get(userId) as WalletRow | undefined
}

/** The centre sees the wallet open, of its kind, with what balance it had (none for a new one). */
export function activateWallet(db: Db, userId: number, walletType: string): void {
  statement(db, 
    `INSERT INTO wallets (userId, walletType, activated, balance) VALUES (?, ?, 1, '0.00')
     ON CONFLICT (userId) DO UPDATE SET walletType = excluded.walletType, activated = 1`,
  ).run(userId, walletType)
}

export function balanceFen(db: Db, userId: number): number {
  const text = statement(db, 'SELECT balance FROM wallets WHERE userId = ? AND activated = 1').pluck().get(userId)
  return typeof text === 'string' ? yuanToFen(text, 'exact') ?? 0 : 0
}

export function setBalanceFen(db: Db, userId: number, fen: number): void {
  statement(db, 'UPDATE wallets SET balance = ? WHERE userId = ?').run(formatYuan(fen), userId)
}
