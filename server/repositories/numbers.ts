import crypto from 'node:crypto'
import type { Db } from '../db/types'
import { statement } from './statement'

export function randomDigits(count: number): string {
  return Array.from({ length: count }, () => crypto.randomInt(0, 10)).join('')
}

const MAX_TRIES = 50

/**
 * A number that no row of `table` carries in `column` yet. The random part alone clashes now and
 * then once many numbers share one stamp (a busy second, a busy day); the look-up rules that out
 * as long as the row is written in the same transaction, since nothing else runs between the two.
 * `table` and `column` are names of this code, never outside input.
 */
export async function unusedNumber(db: Db, table: string, column: string, make: () => string): Promise<string> {
  const taken = statement(db, `SELECT 1 FROM ${table} WHERE ${column} = ? LIMIT 1`)
  for (let i = 0; i < MAX_TRIES; i++) {
    const candidate = make()
    if (await taken.get(candidate) === undefined) return candidate
  }
  throw new Error(`no unused ${table}.${column} after ${MAX_TRIES} tries`)
}
