import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { databaseFile, type ServerSettings } from '../settings'
import { forDialect } from './dialect'
import { learnSpellings, PostgresDb } from './postgres'
import { seeds } from './seed/index'
import { SqliteDb } from './sqlite'
import type { Db, SeedContext } from './types'

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

/** How long a statement waits for another process's write to end before it gives up. */
export const BUSY_TIMEOUT_MS = 5000

/** A SQLite database in `file` (':memory:' for one of the process's own). */
export function openDb(file: string): SqliteDb {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true, mode: 0o700 })
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS })
  // The users' data is the service's own to read; SQLite gives its journal files the same mode.
  if (file !== ':memory:') fs.chmodSync(file, 0o600)
  // Two processes opening a new file at once both switch it to WAL; the second may find it busy.
  if (file !== ':memory:') whenNotBusy(() => db.pragma('journal_mode = WAL'))
  return withConnectionSettings(db)
}

/** An in-memory database that starts as a copy of `image` (from `db.raw.serialize()`). */
export function openDbCopy(image: Buffer): SqliteDb {
  return withConnectionSettings(new Database(image))
}

function withConnectionSettings(db: Database.Database): SqliteDb {
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  return new SqliteDb(db)
}

/** The migrations' names are learnt once a process (they are the same files for every database). */
let spellingsLearnt = false

/** A PostgreSQL database at `url` (postgres://…), with `poolSize` connections of this process. */
export function openPostgres(url: string, settings: Pick<ServerSettings, 'timeZone'>, poolSize = 10): PostgresDb {
  if (!spellingsLearnt) {
    for (const name of migrationFiles()) learnSpellings(fs.readFileSync(path.join(migrationsDir, name), 'utf8'))
    spellingsLearnt = true
  }
  return new PostgresDb({ url, poolSize, timeZone: settings.timeZone })
}

/** The service's database: PostgreSQL where `DATABASE_URL` names one, else SQLite in the data folder. */
export function openDatabase(settings: Pick<ServerSettings, 'databaseUrl' | 'databasePoolSize' | 'timeZone' | 'dataDir'>): Db {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, settings, settings.databasePoolSize)
  return openDb(databaseFile(settings))
}

/**
 * Retries a step that SQLite refused as busy without waiting for the lock (it does so when a
 * waiting writer could deadlock, and for the change of journal mode), until the busy timeout.
 */
async function whenNotBusyAsync<T>(step: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + BUSY_TIMEOUT_MS
  for (;;) {
    try {
      return await step()
    } catch (error) {
      const code = (error as { code?: string }).code ?? ''
      if (!code.startsWith('SQLITE_BUSY') || Date.now() > deadline) throw error
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
  }
}

function whenNotBusy<T>(step: () => T): T {
  const deadline = Date.now() + BUSY_TIMEOUT_MS
  for (;;) {
    try {
      return step()
    } catch (error) {
      const code = (error as { code?: string }).code ?? ''
      if (!code.startsWith('SQLITE_BUSY') || Date.now() > deadline) throw error
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20)
    }
  }
}

export function migrationFiles(): string[] {
  return fs
    .readdirSync(migrationsDir)
    .filter((name) => /^\d{3}-[\w-]+\.sql$/.test(name))
    .sort()
}

/** Only one process at a time migrates or seeds a PostgreSQL database: the others wait, then find the work done. */
const MIGRATION_LOCK = 7_310_001

/**
 * `fn` in a transaction that no other process's migration or seed runs beside: SQLite's takes the
 * write lock first, PostgreSQL's the migration lock.
 */
function exclusive<T>(db: Db, fn: () => Promise<T>): Promise<T> {
  return whenNotBusyAsync(async () =>
    await db.transaction(async () => {
      if (db.dialect === 'postgres') await db.prepare('SELECT pg_advisory_xact_lock(?)').get(MIGRATION_LOCK)
      return fn()
    }),
  )
}

/**
 * Applies every migration not yet applied, each in its own transaction; returns the names applied.
 * Another process may be migrating the same database at the same moment: each check-and-apply
 * runs apart from the others (see `exclusive`), so the second sees what the first applied. With
 * `before`, only the migrations whose names sort before it: a database as an earlier release left it.
 */
export async function migrate(db: Db, before?: string): Promise<string[]> {
  await exclusive(db, async () =>
    await db.exec(
      forDialect(
        db.dialect,
        `CREATE TABLE IF NOT EXISTS schema_migrations (
          name TEXT PRIMARY KEY,
          appliedAt TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
        )`,
      ),
    ),
  )
  const isApplied = db.prepare('SELECT 1 FROM schema_migrations WHERE name = ?').pluck()
  const record = db.prepare('INSERT INTO schema_migrations (name) VALUES (?)')
  const done: string[] = []
  for (const name of migrationFiles()) {
    if (before !== undefined && name >= before) break
    const sql = forDialect(db.dialect, fs.readFileSync(path.join(migrationsDir, name), 'utf8'))
    const applied = await exclusive(db, async () => {
      if (await isApplied.get(name)) return false
      await db.exec(sql)
      await record.run(name)
      return true
    })
    if (applied) done.push(name)
  }
  return done
}

/** Runs every seed, each in its own transaction (see `exclusive`). */
export async function seed(db: Db, settings: ServerSettings, now: Date = new Date()): Promise<void> {
  const context: SeedContext = { settings, now }
  for (const entry of seeds) await exclusive(db, async () => entry.run(db, context))
  if (db.dialect === 'postgres') await exclusive(db, async () => await followNumbering(db))
}

/**
 * PostgreSQL numbers new rows from a sequence of its own, which rows written with their number
 * (the seeds', a copied database's) do not move: each sequence goes on after the highest number.
 */
export async function followNumbering(db: Db): Promise<void> {
  const columns = (await db
    .prepare(
      `SELECT table_name AS tableName, column_name AS columnName FROM information_schema.columns
        WHERE table_schema = current_schema() AND is_identity = 'YES'`,
    )
    .all()) as { tableName: string; columnName: string }[]
  for (const { tableName, columnName } of columns) {
    // The names come from the database's own catalogue.
    await db.exec(
      `SELECT setval(pg_get_serial_sequence('${tableName}', '${columnName}'),
         GREATEST((SELECT MAX(${columnName}) FROM ${tableName}), 0) + 1, false)`,
    )
  }
}
