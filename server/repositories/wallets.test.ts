/*
 * Checks that wallet balances are kept as whole fen, both across the migration that converts them
 * and in later reads and writes. The first database is stopped just before that migration, filled
 * with yuan text, then migrated the rest of the way and read back through the repository. The
 * other tests start fully migrated and go through opening, writing and reading a wallet, ending
 * with stored values that are no whole number. Each test opens its own in-memory database and
 * closes it at the end.
 */
import { describe, expect, it } from 'vitest'
import { yuanToFen } from '../../contract/money'
import { migrate, migrationFiles, openDb, seed } from '../db/index'
import type { Db } from '../db/types'
import { readSettings } from '../settings'
import { findUserByUsername } from './users'
import { activateWallet, balanceFen, findWallet, setBalanceFen } from './wallets'
import { mapInOrder } from '../inOrder'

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

/**
 * Sorted by name, so the exact comparison after the migration does not depend on the order of the
 * columns in the table.
 */
const columns = async (db: Db) => (await db.prepare("SELECT name FROM pragma_table_info('wallets')").pluck().all() as string[]).sort()

async function addUser(db: Db, username: string): Promise<number> {
  return Number(
    await db.prepare("INSERT INTO users (roleType, username, createdAt) VALUES (1, ?, '2026-01-01 00:00:00') RETURNING id").pluck().get(username),
  )
}

describe('the wallet balance in whole fen', () => {
  it('is among the migrations', () => {
    expect(migrationFiles()).toContain(BALANCE_IN_FEN)
  })

  it('turns the yuan text of a database of the release before into the fen it was read as, malformed text into 0', async () => {
    const db = openDb(':memory:')
    // Stops short of the named migration, so the table still has its text column and the later
    // call has that migration left to run.
    await migrate(db, BALANCE_IN_FEN)
    await seed(db, readSettings({}))
    expect(await columns(db)).toContain('balance')
    const demo = (await findUserByUsername(db, 'demo'))?.id as number
    // Names the old balance column, so every row must go in before the second migrate call removes
    // it.
    const put = db.prepare('INSERT INTO wallets (userId, walletType, activated, balance) VALUES (?, ?, ?, ?)')
    // As the release before wrote it: the demo person's open wallet, and one never opened.
    await put.run(demo, '0', 1, '12.30')
    await put.run((await findUserByUsername(db, 'group01'))?.id, '1', 0, '0.00')
    // ids[i] belongs to kept[i]; the read-back below pairs them by index.
    const ids = await mapInOrder(kept, async ([text], i) => {
      const id = await addUser(db, `kept${i}`)
      await put.run(id, '0', 1, text)
      return id
    })

    expect(await migrate(db)).toContain(BALANCE_IN_FEN)

    expect(await columns(db)).toEqual(['activated', 'balanceFen', 'userId', 'walletType'])
    expect(await findWallet(db, demo)).toEqual({ userId: demo, walletType: '0', activated: 1, balanceFen: 1230 })
    expect(await findWallet(db, (await findUserByUsername(db, 'group01'))?.id as number)).toMatchObject({ activated: 0, balanceFen: 0 })
    // balanceFen reads only activated wallets, which is why these rows were stored with 1. The
    // upper edge is one fen wide: '90071992547409.91' becomes 9007199254740991, the largest safe
    // integer, while '….92' would be one more and becomes 0.
    const became = await mapInOrder(kept, async ([text], i) => [text, await balanceFen(db, ids[i])])
    expect(became).toEqual(kept)
    // The same amounts the release before read from its text on every use.
    expect(became).toEqual(kept.map(([text]) => [text, yuanToFen(text, 'exact') ?? 0]))
    await db.close()
  })

  it('starts at nothing on a fresh database and keeps what is written to the fen', async () => {
    const db = openDb(':memory:')
    await migrate(db)
    await seed(db, readSettings({}))
    const id = (await findUserByUsername(db, 'demo'))?.id as number
    expect(await balanceFen(db, id)).toBe(0)
    await activateWallet(db, id, '0')
    expect(await findWallet(db, id)).toEqual({ userId: id, walletType: '0', activated: 1, balanceFen: 0 })
    await setBalanceFen(db, id, 9_007_199_254_740_991)
    expect(await balanceFen(db, id)).toBe(9_007_199_254_740_991)
    expect(await db.prepare('SELECT typeof(balanceFen) FROM wallets WHERE userId = ?').pluck().get(id)).toBe('integer')
    // Opening again keeps the balance.
    await activateWallet(db, id, '1')
    // The conflict branch of activateWallet updates the kind and the activated flag only, so the
    // balance survives while walletType goes from '0' to '1'.
    expect(await findWallet(db, id)).toMatchObject({ walletType: '1', balanceFen: 9_007_199_254_740_991 })
    await db.close()
  })

  it.each([
    ['a fraction of a fen', 12.5],
    ['text', '12.30'],
    ['a blob', Buffer.from('12')],
  ])('counts a stored balance that is %s as none', async (_kind, stored) => {
    const db = openDb(':memory:')
    await migrate(db)
    const id = await addUser(db, 'someone')
    await activateWallet(db, id, '0')
    // The wallet must be opened first, or this update would match no row. 12.5 is a number but no
    // integer, and text or bytes are no number; even '12.30' turned into 12.3 by the column would
    // still read as 0.
    await db.prepare('UPDATE wallets SET balanceFen = ? WHERE userId = ?').run(stored, id)
    expect(await balanceFen(db, id)).toBe(0)
    expect((await findWallet(db, id))?.balanceFen).toBe(0)
    await db.close()
  })
})
