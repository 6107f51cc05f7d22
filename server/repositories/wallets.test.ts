import { describe, expect, it } from 'vitest'
import { yuanToFen } from '../../contract/money'
import { migrate, migrationFiles, openDb, seed } from '../db/index'
import type { Db } from '../db/types'
import { readSettings } from '../settings'
import { findUserByUsername } from './users'
import { activateWallet, balanceFen, findWallet, setBalanceFen } from './wallets'

const BALANCE_IN_FEN = '975-wallet-balance-fen.sql'

/** Balances as the text of yuan that the release before kept, and the fen each must become. */
const kept: [text: string, fen: number][] = [
  ['12.30', 1230],
  ['0.00', 0],
  ['0.01', 1],
  ['100000000.00', 10_000_000_000],
  ['-3.50', -350],
  ['12.3', 1230],
  ['12', 1200],
  ['.5', 50],
  ['', 0],
  ['abc', 0],
  ['1e2', 0],
  [' 10', 0],
  ['+10', 0],
  ['1.005', 0],
  ['1.2.3', 0],
  ['12,30', 0],
  ['-', 0],
  ['.', 0],
  ['90071992547409.91', 9_007_199_254_740_991],
  ['90071992547409.92', 0],
  [`${'0'.repeat(29)}1.00`, 0],
]

const columns = (db: Db) => (db.prepare("SELECT name FROM pragma_table_info('wallets')").pluck().all() as string[]).sort()

function addUser(db: Db, username: string): number {
  return Number(
    db.prepare("INSERT INTO users (roleType, username, createdAt) VALUES (1, ?, '2026-01-01 00:00:00')").run(username).lastInsertRowid,
  )
}

describe('the wallet balance in whole fen', () => {
  it('is among the migrations', () => {
    expect(migrationFiles()).toContain(BALANCE_IN_FEN)
  })

  it('turns the yuan text of a database of the release before into the fen it was read as, malformed text into 0', () => {
    const db = openDb(':memory:')
    migrate(db, BALANCE_IN_FEN)
    seed(db, readSettings({}))
    expect(columns(db)).toContain('balance')
    const demo = findUserByUsername(db, 'demo')?.id as number
    const put = db.prepare('INSERT INTO wallets (userId, walletType, activated, balance) VALUES (?, ?, ?, ?)')
    // As the release before wrote it: the demo person's open wallet, and one never opened.
    put.run(demo, '0', 1, '12.30')
    put.run(findUserByUsername(db, 'group01')?.id, '1', 0, '0.00')
    const ids = kept.map(([text], i) => {
      const id = addUser(db, `kept${i}`)
      put.run(id, '0', 1, text)
      return id
    })

    expect(migrate(db)).toContain(BALANCE_IN_FEN)

    expect(columns(db)).toEqual(['activated', 'balanceFen', 'userId', 'walletType'])
    expect(findWallet(db, demo)).toEqual({ userId: demo, walletType: '0', activated: 1, balanceFen: 1230 })
    expect(findWallet(db, findUserByUsername(db, 'group01')?.id as number)).toMatchObject({ activated: 0, balanceFen: 0 })
    const became = kept.map(([text], i) => [text, balanceFen(db, ids[i])])
    expect(became).toEqual(kept)
    // The same amounts the release before read from its text on every use.
    expect(became).toEqual(kept.map(([text]) => [text, yuanToFen(text, 'exact') ?? 0]))
    db.close()
  })

  it('starts at nothing on a fresh database and keeps what is written to the fen', () => {
    const db = openDb(':memory:')
    migrate(db)
    seed(db, readSettings({}))
    const id = findUserByUsername(db, 'demo')?.id as number
    expect(balanceFen(db, id)).toBe(0)
    activateWallet(db, id, '0')
    expect(findWallet(db, id)).toEqual({ userId: id, walletType: '0', activated: 1, balanceFen: 0 })
    setBalanceFen(db, id, 9_007_199_254_740_991)
    expect(balanceFen(db, id)).toBe(9_007_199_254_740_991)
    expect(db.prepare('SELECT typeof(balanceFen) FROM wallets WHERE userId = ?').pluck().get(id)).toBe('integer')
    // Opening again keeps the balance.
    activateWallet(db, id, '1')
    expect(findWallet(db, id)).toMatchObject({ walletType: '1', balanceFen: 9_007_199_254_740_991 })
    db.close()
  })

  it.each([
    ['a fraction of a fen', 12.5],
    ['text', '12.30'],
    ['a blob', Buffer.from('12')],
  ])('counts a stored balance that is %s as none', (_kind, stored) => {
    const db = openDb(':memory:')
    migrate(db)
    const id = addUser(db, 'someone')
    activateWallet(db, id, '0')
    db.prepare('UPDATE wallets SET balanceFen = ? WHERE userId = ?').run(stored, id)
    expect(balanceFen(db, id)).toBe(0)
    expect(findWallet(db, id)?.balanceFen).toBe(0)
    db.close()
  })
})
