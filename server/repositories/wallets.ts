// The personal centre's view of the wallet: whether it is open, and its balance in whole fen.
import type { Db } from '../db/types'
import { statement } from './statement'

export interface WalletRow {
  userId: number
  walletType: string
  activated: number
  balanceFen: number
}

export async function findWallet(db: Db, userId: number): Promise<WalletRow | undefined> {
  const row = await statement(db, 'SELECT userId, walletType, activated, balanceFen FROM wallets WHERE userId = ?').get(userId) as
    | WalletRow
    | undefined
  return row && { ...row, balanceFen: wholeFen(row.balanceFen) }
}

/** The centre sees the wallet open, of its kind, with what balance it had (none for a new one). */
export async function activateWallet(db: Db, userId: number, walletType: string): Promise<void> {
  await statement(db, 
    `INSERT INTO wallets (userId, walletType, activated, balanceFen) VALUES (?, ?, 1, 0)
     ON CONFLICT (userId) DO UPDATE SET walletType = excluded.walletType, activated = 1`,
  ).run(userId, walletType)
}

export async function balanceFen(db: Db, userId: number): Promise<number> {
  return wholeFen(await statement(db, 'SELECT balanceFen FROM wallets WHERE userId = ? AND activated = 1').pluck().get(userId))
}

export async function setBalanceFen(db: Db, userId: number, fen: number): Promise<void> {
  await statement(db, 'UPDATE wallets SET balanceFen = ? WHERE userId = ?').run(fen, userId)
}

/** A stored balance that is no whole number of fen (written by hand, say) counts as none. */
function wholeFen(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0
}
