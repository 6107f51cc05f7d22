// The database on SQLite: one file in the data folder, one connection per process. Statements run
// at once; a transaction holds the connection until it ends, so that the statements other requests
// run meanwhile wait for it instead of landing inside it.
import { AsyncLocalStorage } from 'node:async_hooks'
import Database from 'better-sqlite3'
import type { Db, Params, PluckedStatement, RunResult, Statement, TransactionOptions } from './types'

/**
 * Statements kept per handle. The texts are the repositories' own, a few of them built from a
 * list's length or the columns given; the oldest kept goes once this many are, so that texts
 * built from data could never fill the memory.
 */
export const KEPT_STATEMENTS = 500

interface Transaction {
  depth: number
  /** steps to run once it has committed */
  after: (() => Promise<void> | void)[]
}

export class SqliteDb implements Db {
  readonly dialect = 'sqlite' as const
  private readonly kept = new Map<string, Database.Statement>()
  private readonly owner = new AsyncLocalStorage<Transaction>()
  /** The transaction that holds the connection, if any. */
  private open: Transaction | null = null
  private readonly waiting: (() => void)[] = []

  constructor(readonly raw: Database.Database) {}

  /** The compiled statement of `sql`, prepared on its first use. */
  compiled(sql: string, plucked: boolean): Database.Statement {
    const key = plucked ? `\u0000${sql}` : sql
    let found = this.kept.get(key)
    if (!found) {
      found = this.raw.prepare(sql)
      if (plucked) found.pluck()
      if (this.kept.size >= KEPT_STATEMENTS) this.kept.delete(this.kept.keys().next().value as string)
      this.kept.set(key, found)
    }
    return found
  }

  /** Whether code running now may use the connection: no transaction is open, or it is this code's. */
  private free(): boolean {
    return this.open === null || this.owner.getStore() === this.open
  }

  /**
   * Runs `step` as soon as the connection is this code's to use, in the same turn as the check
   * that found it free: nothing else can take the connection in between.
   */
  use<T>(step: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const attempt = () => {
        if (!this.free()) {
          this.waiting.push(attempt)
          return
        }
        try {
          resolve(step())
        } catch (error) {
          reject(error as Error)
        }
      }
      attempt()
    })
  }

  prepare(sql: string): Statement {
    return new SqliteStatement(this, sql)
  }

  exec(sql: string): Promise<void> {
    return this.use(() => {
      this.raw.exec(sql)
    })
  }

  async transaction<T>(fn: () => Promise<T> | T, options: TransactionOptions = {}): Promise<T> {
    const inside = this.owner.getStore()
    if (inside && inside === this.open) return this.savepoint(inside, fn)
    const transaction: Transaction = { depth: 0, after: [] }
    // Every transaction that may write takes the write lock when it begins, waiting out another
    // process's write for the busy timeout: a deferred one that read first could not wait for it.
    await this.use(() => {
      this.raw.exec(options.readOnly ? 'BEGIN DEFERRED' : 'BEGIN IMMEDIATE')
      this.open = transaction
    })
    let committed: T
    try {
      let result: T
      try {
        result = await this.owner.run(transaction, fn)
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK')
        throw error
      }
      this.raw.exec('COMMIT')
      committed = result
    } finally {
      this.open = null
      // Those waiting try again in the order they came; the first that opens a transaction holds the rest back.
      for (const attempt of this.waiting.splice(0)) attempt()
    }
    for (const step of transaction.after) await step()
    return committed
  }

  async afterCommit(step: () => Promise<void> | void): Promise<void> {
    const inside = this.owner.getStore()
    if (inside && inside === this.open) inside.after.push(step)
    else await step()
  }

  private async savepoint<T>(transaction: Transaction, fn: () => Promise<T> | T): Promise<T> {
    const name = `inner${++transaction.depth}`
    const steps = transaction.after.length
    this.raw.exec(`SAVEPOINT ${name}`)
    try {
      const result = await fn()
      this.raw.exec(`RELEASE ${name}`)
      return result
    } catch (error) {
      this.raw.exec(`ROLLBACK TO ${name}`)
      // What the undone part meant to do after the commit is undone with it.
      transaction.after.length = steps
      this.raw.exec(`RELEASE ${name}`)
      throw error
    } finally {
      transaction.depth--
    }
  }

  close(): Promise<void> {
    return this.use(() => {
      this.raw.close()
    })
  }
}

class SqliteStatement implements Statement {
  constructor(
    private readonly db: SqliteDb,
    private readonly sql: string,
  ) {}

  get(...params: Params): Promise<unknown> {
    return this.db.use(() => this.db.compiled(this.sql, false).get(...params))
  }

  all(...params: Params): Promise<unknown[]> {
    return this.db.use(() => this.db.compiled(this.sql, false).all(...params))
  }

  run(...params: Params): Promise<RunResult> {
    return this.db.use(() => ({ changes: this.db.compiled(this.sql, false).run(...params).changes }))
  }

  pluck(): PluckedStatement {
    return {
      get: (...params) => this.db.use(() => this.db.compiled(this.sql, true).get(...params)),
      all: (...params) => this.db.use(() => this.db.compiled(this.sql, true).all(...params)),
    }
  }
}
