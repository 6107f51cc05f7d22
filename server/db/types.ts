import type { ServerSettings } from '../settings'

// The handle and seed shapes live apart from the code that opens and seeds the database, so that
// repositories and seeds can name them without importing the list of seeds that imports them back.

/** The engines the service runs on: SQLite in the data folder, or a PostgreSQL server shared by many processes. */
export type Dialect = 'sqlite' | 'postgres'

/**
 * Parameters of a statement: positional (`?`) values given one by one, or a single object for
 * the `@name` placeholders.
 */
export type Params = unknown[]

export interface RunResult {
  /** rows the statement inserted, changed or deleted */
  changes: number
}

/** A statement of one SQL text; every call runs it once on the handle's current connection. */
export interface Statement {
  get(...params: Params): Promise<unknown>
  all(...params: Params): Promise<unknown[]>
  run(...params: Params): Promise<RunResult>
  /** The same statement answering the first column's value alone (undefined when no row). */
  pluck(): PluckedStatement
}

export interface PluckedStatement {
  get(...params: Params): Promise<unknown>
  all(...params: Params): Promise<unknown[]>
}

export interface TransactionOptions {
  /** A transaction that only reads: one consistent view, without holding other writers back. */
  readOnly?: boolean
  /**
   * A transaction whose every read that a write depends on is either one guarded statement
   * (`UPDATE … WHERE <still so>`, an upsert) or covered by one of these keys: on PostgreSQL it runs
   * read committed, holding a lock on each key (across every process) until it ends, instead of
   * serializable, so that transactions on one busy row wait for each other instead of colliding and
   * running again. SQLite runs one transaction at a time whatever the keys.
   */
  locks?: readonly string[]
}

/**
 * The database as the repositories see it, the same on both engines. A transaction's statements
 * are the ones its function runs, wherever they are written: the handle knows which transaction
 * the running code belongs to. A transaction inside another is a savepoint of the outer one.
 *
 * Both engines give every transaction the outcome it would have alone (serializable): SQLite by
 * one writer at a time, PostgreSQL by serializable isolation, where a transaction that collided
 * with another's writes runs again. A transaction's function may therefore run more than once and
 * does nothing outside the database.
 */
export interface Db {
  readonly dialect: Dialect
  prepare(sql: string): Statement
  /** Runs one or more statements without parameters (migrations). */
  exec(sql: string): Promise<void>
  transaction<T>(fn: () => Promise<T> | T, options?: TransactionOptions): Promise<T>
  /**
   * Runs `step` once the transaction the running code belongs to has committed (at once outside
   * one; never when it rolls back, and once however often it ran): for what goes outside the
   * database, such as a message, which a transaction that runs again would otherwise send twice.
   */
  afterCommit(step: () => Promise<void> | void): Promise<void>
  close(): Promise<void>
}

export interface SeedContext {
  settings: ServerSettings
  now: Date
}

export interface Seed {
  name: string
  /** Must be idempotent: it runs on every start. */
  run: (db: Db, context: SeedContext) => Promise<void> | void
}
