import crypto from 'node:crypto'
import type { Db } from '../db/types'
import { statement } from './statement'

export function randomDigits(count: number): string {
  return Array.from({ length: count }, () => crypto.randomInt(0, 10)).join('')
}

const MAX_TRIES = 50

/**
 * Six digits that no other call gives out within a million: PostgreSQL's sequence of numbers,
 * spread over the million by a multiplier prime to it (consecutive numbers do not look it).
 */
async function sequencedDigits(db: Db): Promise<string> {
  const next = Number(await statement(db, "SELECT nextval('number_digits')").pluck().get())
  return String((next * 7919 + 104_729) % 1_000_000).padStart(6, '0')
}

/**
 * A number that no row of `table` carries in `column` yet, made by `make` from six digits. On
 * SQLite the digits are random and a look-up rules out the few that clash once many numbers share
 * one stamp (a busy second, a busy day): the row is written in the same transaction, and nothing
 * else writes between the two. On PostgreSQL, where many processes write at once and such a
 * look-up would make every booking collide with every other, the digits come from a sequence,
 * distinct for a million numbers in a row: more than any stamp holds.
 * `table` and `column` are names of this code, never outside input.
 */
export async function unusedNumber(db: Db, table: string, column: string, make: (digits: string) => string): Promise<string> {
  if (db.dialect === 'postgres') return make(await sequencedDigits(db))
  const taken = statement(db, `SELECT 1 FROM ${table} WHERE ${column} = ? LIMIT 1`)
  for (let i = 0; i < MAX_TRIES; i++) {
    const candidate = make(randomDigits(6))
    if (await taken.get(candidate) === undefined) return candidate
  }
  throw new Error(`no unused ${table}.${column} after ${MAX_TRIES} tries`)
}
