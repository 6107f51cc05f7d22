import type { Db } from '../db/types'
import { statement } from './statement'

/** A switch's value, 0 when it is not set. */
export async function appSwitch(db: Db, name: string): Promise<number> {
  const value = await statement(db, 'SELECT value FROM app_switches WHERE name = ?').pluck().get(name)
  return typeof value === 'number' ? value : 0
}
