// Every repository asks for its statements here: SQLite compiles a statement once per database
// handle, and later requests use the compiled one instead of preparing it again.
import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/types'

/**
 * Statements kept per handle. The texts are the repositories' own, a few of them built from a
 * list's length or the columns given; the oldest kept goes once this many are, so that texts
 * built from data could never fill the memory.
 */
export const KEPT_STATEMENTS = 500

const kept = new WeakMap<Db, Map<string, Statement>>()

/**
 * The statement of `sql` on `db`, prepared on its first use. It comes back as prepare() gives it:
 * a caller that plucks asks for it each time (`.pluck()`), and the next caller finds it plain.
 */
export function statement(db: Db, sql: string): Statement {
  let byText = kept.get(db)
  if (!byText) kept.set(db, (byText = new Map()))
  let found = byText.get(sql)
  if (!found) {
    found = db.prepare(sql)
    if (byText.size >= KEPT_STATEMENTS) byText.delete(byText.keys().next().value as string)
    byText.set(sql, found)
  } else if (found.reader) {
    found.pluck(false)
  }
  return found
}
