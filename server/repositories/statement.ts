// Every repository asks for its statements here, on whichever engine the service runs: SQLite
// compiles a statement once per handle, PostgreSQL once per connection, and later requests use
// the compiled one.
import type { Db, Statement } from '../db/types'

/** The statement of `sql` on `db`. */
export function statement(db: Db, sql: string): Statement {
  return db.prepare(sql)
}
