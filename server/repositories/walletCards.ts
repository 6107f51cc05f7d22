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

export async function listCards(db: Db, userId: number): Promise<WalletCardRow[]> {
  return await statement(db, 'SELECT * FROM wallet_cards WHERE userId = ? ORDER BY id').all(userId) as WalletCardRow[]
}

/**
 * Searches across all users, so a caller acting for one user has to compare the row's `userId`.
 */
export async function findCard(db: Db, id: number): Promise<WalletCardRow | undefined> {
  return await statement(db, 'SELECT * FROM wallet_cards WHERE id = ?').get(id) as WalletCardRow | undefined
}

export async function findCardByNumber(db: Db, userId: number, bankNumber: string): Promise<WalletCardRow | undefined> {
  return await statement(db, 'SELECT * FROM wallet_cards WHERE userId = ? AND bankNumber = ?').get(userId, bankNumber) as
    | WalletCardRow
    | undefined
}

/**
 * `RETURNING id` with `pluck` yields the bare id rather than a row. A duplicate that the table
 * refuses raises an error here, whereas `insertCardOnce` passes over it.
 */
export async function insertCard(db: Db, card: Omit<WalletCardRow, 'id'>): Promise<number> {
  return Number(
    await statement(db, 'INSERT INTO wallet_cards (userId, bankNumber, openBank, mobile, boundAt) VALUES (@userId, @bankNumber, @openBank, @mobile, @boundAt) RETURNING id')
      .pluck().get(card),
  )
}

/** Binds the card unless the user has it bound already. */
export async function insertCardOnce(db: Db, card: Omit<WalletCardRow, 'id'>): Promise<void> {
  // On a conflict the existing row stays as it was, with its old `openBank`, `mobile` and
  // `boundAt`, and the caller isn't told that nothing was inserted.
  await statement(db, 
    'INSERT INTO wallet_cards (userId, bankNumber, openBank, mobile, boundAt) VALUES (@userId, @bankNumber, @openBank, @mobile, @boundAt) ON CONFLICT DO NOTHING',
  ).run(card)
}

/**
 * The owner is part of the condition: another user's card stays in place and gives false, just as
 * an unknown id does.
 */
export async function deleteCard(db: Db, id: number, userId: number): Promise<boolean> {
  return (await statement(db, 'DELETE FROM wallet_cards WHERE id = ? AND userId = ?').run(id, userId)).changes === 1
}

export async function deleteUserCards(db: Db, userId: number): Promise<void> {
  await statement(db, 'DELETE FROM wallet_cards WHERE userId = ?').run(userId)
}
