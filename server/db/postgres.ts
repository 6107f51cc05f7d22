// The database on PostgreSQL, shared by every process of the service on any number of machines.
// The repositories' SQL is written once for both engines; here it is brought to PostgreSQL's form
// (numbered placeholders) and its answers to SQLite's (numbers for integers, 1/0 for truth, the
// column names as the repositories spell them).
import { AsyncLocalStorage } from 'node:async_hooks'
import crypto from 'node:crypto'
import pg from 'pg'
import type { Db, Params, PluckedStatement, RunResult, Statement, TransactionOptions } from './types'

const { Pool, types } = pg

/** Integers and sums arrive as numbers, truth as 1 and 0, as they do from SQLite. */
const parsers: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) => {
    if (oid === 20 || oid === 1700) return (value: string) => Number(value)
    if (oid === 16) return (value: string) => (value === 't' ? 1 : 0)
    return types.getTypeParser(oid, format as 'text')
  }) as pg.CustomTypesConfig['getTypeParser'],
}

/** Codes of a transaction that collided with another and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01'])
/**
 * A transaction runs again for as long as this after its first start. Many requests on one row
 * (one person's points spent in a burst) take turns this way; a request that still collides after
 * it fails as any other error.
 */
const RETRY_FOR_MS = 30_000

export interface PostgresOptions {
  url: string
  /** connections this process keeps open */
  poolSize: number
  /** the zone the service's local times are written in */
  timeZone: string
}

interface Transaction {
  client: pg.PoolClient
  depth: number
  /** steps to run once it has committed */
  after: (() => Promise<void> | void)[]
}

interface Translated {
  text: string
  name: string
  /** the answer's names by their lower-case form */
  spellings: Map<string, string>
  /** for `@name` placeholders, the parameter names in number order */
  names: string[] | null
}

/**
 * The columns of each table as the migrations spell them, by table: PostgreSQL folds names to
 * lower case, and two tables may hold names that differ in case alone (`username`, `userName`).
 */
const tableColumns = new Map<string, Map<string, string>>()

/** Learns the tables and columns that a migration defines. */
export function learnSpellings(sql: string): void {
  const code = sql.replace(/--[^\n]*/g, ' ').replace(/'(?:[^']|'')*'/g, "''")
  const columnsOf = (table: string) => {
    let columns = tableColumns.get(table.toLowerCase())
    if (!columns) tableColumns.set(table.toLowerCase(), (columns = new Map()))
    return columns
  }
  for (const [, table, body] of code.matchAll(/CREATE TABLE (?:IF NOT EXISTS )?(\w+)\s*\(([\s\S]*?)\n\)/gi)) {
    const columns = columnsOf(table)
    for (const [, column] of body.matchAll(/^\s*(\w+)\s+[A-Z]/gm)) {
      if (!/^(PRIMARY|UNIQUE|CHECK|FOREIGN|CONSTRAINT)$/i.test(column)) columns.set(column.toLowerCase(), column)
    }
  }
  for (const [, table, column] of code.matchAll(/ALTER TABLE (\w+) ADD COLUMN (\w+)/gi)) columnsOf(table).set(column.toLowerCase(), column)
  for (const [, from, to] of code.matchAll(/ALTER TABLE (\w+) RENAME TO (\w+)/gi)) {
    const columns = tableColumns.get(from.toLowerCase())
    if (columns) tableColumns.set(to.toLowerCase(), columns)
  }
}

/**
 * How the names of a statement's answer are spelled: as the statement writes them (its aliases
 * and columns), else as the tables it reads define them.
 */
function spellingsOf(sql: string): Map<string, string> {
  const code = sql.replace(/--[^\n]*/g, ' ').replace(/'(?:[^']|'')*'/g, ' ')
  const words = code.match(/\b[A-Za-z_][A-Za-z0-9_]*\b/g) ?? []
  const spelled = new Map<string, string>()
  for (const word of words) {
    const columns = tableColumns.get(word.toLowerCase())
    if (columns) for (const [lower, column] of columns) if (!spelled.has(lower)) spelled.set(lower, column)
  }
  for (const word of words) if (/[A-Z]/.test(word) && /^[a-z]/.test(word)) spelled.set(word.toLowerCase(), word)
  return spelled
}

const translations = new Map<string, Translated>()

/**
 * `?` and `@name` placeholders as `$1…`, outside quotes and comments. A text is translated once;
 * the kept ones are bounded like SQLite's compiled statements.
 */
export function translate(sql: string): Translated {
  const kept = translations.get(sql)
  if (kept) return kept
  let text = ''
  let positional = 0
  const names: string[] = []
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1)
      const stop = end === -1 ? sql.length : end + 1
      text += sql.slice(i, stop)
      i = stop - 1
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const stop = end === -1 ? sql.length : end
      text += sql.slice(i, stop)
      i = stop - 1
    } else if (c === '?') {
      text += `$${++positional}`
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))![0]
      let index = names.indexOf(name)
      if (index === -1) index = names.push(name) - 1
      text += `$${index + 1}`
      i += name.length
    } else {
      text += c
    }
  }
  const translated: Translated = {
    text,
    spellings: spellingsOf(sql),
    name: `q${crypto.createHash('sha1').update(text).digest('hex').slice(0, 20)}`,
    names: names.length > 0 ? names : null,
  }
  if (translations.size >= 2000) translations.delete(translations.keys().next().value as string)
  translations.set(sql, translated)
  return translated
}

function values(translated: Translated, params: Params): unknown[] {
  const list = params.length === 1 && Array.isArray(params[0]) ? (params[0] as unknown[]) : params
  const named = translated.names
  if (!named) return list.map(value)
  const source = (list[0] ?? {}) as Record<string, unknown>
  return named.map((name) => value(source[name]))
}

/** SQLite stores what it is given; PostgreSQL is told the same in its own terms. */
function value(given: unknown): unknown {
  if (given === undefined) return null
  if (typeof given === 'bigint') return given.toString()
  return given
}

function isRetryable(error: unknown): boolean {
  return RETRYABLE.has((error as { code?: string }).code ?? '')
}

function pause(run: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 2 * run)))
}

const mayRunAgain = (error: unknown, started: number) => isRetryable(error) && Date.now() - started < RETRY_FOR_MS

export class PostgresDb implements Db {
  readonly dialect = 'postgres' as const
  readonly pool: pg.Pool
  private readonly owner = new AsyncLocalStorage<Transaction>()

  constructor(options: PostgresOptions) {
    this.pool = new Pool({
      connectionString: options.url,
      max: options.poolSize,
      types: parsers,
      // Every transaction, a single statement included, sees the database as if it ran alone.
      options: `-c default_transaction_isolation=serializable -c TimeZone=${options.timeZone.replace(/[^\w/+-]/g, '')}`,
    })
    // A connection that breaks while idle is dropped by the pool; the next query opens another.
    this.pool.on('error', () => {})
  }

  async query(sql: string, params: Params, plucked = false): Promise<{ rows: unknown[]; changes: number }> {
    const translated = translate(sql)
    const config: pg.QueryArrayConfig = { name: translated.name, text: translated.text, values: values(translated, params), rowMode: 'array' }
    const transaction = this.owner.getStore()
    let result: pg.QueryArrayResult
    if (transaction) {
      result = await transaction.client.query(config)
    } else {
      const started = Date.now()
      for (let run = 1; ; run++) {
        try {
          result = await this.pool.query(config)
          break
        } catch (error) {
          if (!mayRunAgain(error, started)) throw error
          await pause(run)
        }
      }
    }
    const names = result.fields.map((field) => translated.spellings.get(field.name) ?? field.name)
    const rows = plucked
      ? result.rows.map((row) => row[0])
      : result.rows.map((row) => {
          const object: Record<string, unknown> = {}
          for (let i = 0; i < names.length; i++) object[names[i]] = row[i]
          return object
        })
    return { rows, changes: result.rowCount ?? 0 }
  }

  prepare(sql: string): Statement {
    return new PostgresStatement(this, sql)
  }

  async exec(sql: string): Promise<void> {
    const transaction = this.owner.getStore()
    if (transaction) await transaction.client.query(sql)
    else await this.pool.query(sql)
  }

  async transaction<T>(fn: () => Promise<T> | T, options: TransactionOptions = {}): Promise<T> {
    const inside = this.owner.getStore()
    if (inside) return this.savepoint(inside, fn)
    const started = Date.now()
    for (let run = 1; ; run++) {
      const client = await this.pool.connect()
      let broken = false
      let released = false
      try {
        await client.query(options.readOnly ? 'BEGIN READ ONLY' : options.locks ? 'BEGIN ISOLATION LEVEL READ COMMITTED' : 'BEGIN')
        for (const key of [...new Set(options.locks ?? [])].sort()) {
          await client.query({ name: 'advisory-lock', text: 'SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', values: [key] })
        }
        const transaction: Transaction = { client, depth: 0, after: [] }
        const result = await this.owner.run(transaction, fn)
        await client.query('COMMIT')
        client.release()
        released = true
        for (const step of transaction.after) await step()
        return result
      } catch (error) {
        if (released) throw error
        try {
          await client.query('ROLLBACK')
        } catch {
          broken = true
        }
        if (!mayRunAgain(error, started)) throw error
      } finally {
        if (!released) client.release(broken)
      }
      await pause(run)
    }
  }

  async afterCommit(step: () => Promise<void> | void): Promise<void> {
    const inside = this.owner.getStore()
    if (inside) inside.after.push(step)
    else await step()
  }

  private async savepoint<T>(transaction: Transaction, fn: () => Promise<T> | T): Promise<T> {
    const name = `inner${++transaction.depth}`
    const steps = transaction.after.length
    await transaction.client.query(`SAVEPOINT ${name}`)
    try {
      const result = await fn()
      await transaction.client.query(`RELEASE SAVEPOINT ${name}`)
      return result
    } catch (error) {
      // A collision dooms the whole transaction: it goes up to run again from the start.
      if (!isRetryable(error)) await transaction.client.query(`ROLLBACK TO SAVEPOINT ${name}`)
      // What the undone part meant to do after the commit is undone with it.
      transaction.after.length = steps
      throw error
    } finally {
      transaction.depth--
    }
  }

  close(): Promise<void> {
    return this.pool.end()
  }
}

class PostgresStatement implements Statement {
  constructor(
    private readonly db: PostgresDb,
    private readonly sql: string,
  ) {}

  async get(...params: Params): Promise<unknown> {
    return (await this.db.query(this.sql, params)).rows[0]
  }

  async all(...params: Params): Promise<unknown[]> {
    return (await this.db.query(this.sql, params)).rows
  }

  async run(...params: Params): Promise<RunResult> {
    return { changes: (await this.db.query(this.sql, params)).changes }
  }

  pluck(): PluckedStatement {
    return {
      get: async (...params) => (await this.db.query(this.sql, params, true)).rows[0],
      all: async (...params) => (await this.db.query(this.sql, params, true)).rows,
    }
  }
}
