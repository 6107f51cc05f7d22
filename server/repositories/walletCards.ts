// The bank cards bound to a wallet.
import type { Db } from '../db/types'
import { statement } from './statement'

export interface WalletCardRow {
  id: number
  userId: number
  bankNumber: string
  openBank: string
  mobile: string
  boundAt: string
}

export function listCards(db: Db, userId: number): WalletCardRow[] {
  return statement(db, 'SELECT * FROM wallet_cards WHERE userId = ? ORDER BY id').all(userId) as WalletCardRow[]
}

export function findCard(db: Db, id: number): WalletCardRow | undefined {
  return statement(db, 'SELECT * FROM wallet_cards WHERE id = ?').get(id) as WalletCardRow | undefined
}

export function findCardByNumber(db: Db, userId: number, bankNumber: string): WalletCardRow | undefined {
  return statement(db, 'SELECT * FROM wallet_cards WHERE userId = ? AND bankNumber = ?').get(userId, bankNumber) as
    | WalletCardRow
    | undefined
}

export function insertCard(db: Db, card: Omit<WalletCardRow, 'id'>): number {
  return Number(
    statement(db, 'INSERT INTO wallet_cards (userId, bankNumber, openBank, mobile, boundAt) VALUES (@userId, @bankNumber, @openBank, @mobile, @boundAt)')
      .run(card).lastInsertRowid,
  )
}

/** Binds the card unless the user has it bound already. */
export function insertCardOnce(db: Db, card: Omit<WalletCardRow, 'id'>): void {
  statement(db, 
    'INSERT OR IGNORE INTO wallet_cards (userId, bankNumber, openBank, mobile, boundAt) VALUES (@userId, @bankNumber, @openBank, @mobile, @boundAt)',
  ).run(card)
}

export function deleteCard(db: Db, id: number, userId: number): boolean {
  return statement(db, 'DELETE FROM wallet_cards WHERE id = ? AND userId = ?').run(id, userId).changes === 1
}

export function deleteUserCards(db: Db, userId: number): void {
  statement(db, 'DELETE FROM wallet_cards WHERE userId = ?').run(userId)
}
