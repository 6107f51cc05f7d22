/*
 * Reads a user's wallet and reads or replaces the points total, each held in a table looked up by
 * userId.
 */
import type { Db } from '../db/types'

export interface WalletRow {
  userId: number
  walletType: string
  activated: number
  balance: string
}

export function findWallet(db: Db, userId: number): WalletRow | undefined {
  return db.prepare('SELECT userId, walletType, activated, balance FROM wallets WHERE userId = ?').get(userId) as WalletRow | undefined
}

/**
 * A user without a points row counts as having 0.
 */
export function pointsOf(db: Db, userId: number): number {
  const row = db.prepare('SELECT points FROM points_accounts WHERE userId = ?').get(userId) as { points: number } | undefined
  return row?.points ?? 0
}

/**
 * Stores the given total and does not add to the old one: 50 over 30 leaves 50.
 */
export function setPoints(db: Db, userId: number, points: number): void {
  db.prepare('INSERT INTO points_accounts (userId, points) VALUES (?, ?) ON CONFLICT(userId) DO UPDATE SET points = excluded.points').run(userId, points)
}
