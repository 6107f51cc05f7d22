import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import type { ServerSettings } from '../settings'
import { seeds } from './seed/index'
import type { Db, SeedContext } from './types'

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

/** How long a statement waits for another process's write to end before it gives up. */
export const BUSY_TIMEOUT_MS = 5000

export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true, mode: 0o700 })
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS })
  // The users' data is the service's own to read; SQLite gives its journal files the same mode.
  if (file !== ':memory:') fs.chmodSync(file, 0o600)
  // Two processes opening a new file at once both switch it to WAL; the second may find it busy.
  if (file !== ':memory:') whenNotBusy(() => db.pragma('journal_mode = WAL'))
  return withConnectionSettings(db)
}

/** An in-memory database that starts as a copy of `image` (from `db.serialize()`). */
export function openDbCopy(image: Buffer): Db {
  return withConnectionSettings(new Database(image))
}

function withConnectionSettings(db: Db): Db {
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  return withWriteLockFirst(db)
}

/**
 * Every transaction takes the write lock when it begins (BEGIN IMMEDIATE), waiting out another
 * process's write for the busy timeout. A deferred one that reads and then writes cannot wait:
 * when another process has written since its read, SQLite refuses the write at once (SQLITE_BUSY,
 * SQLITE_BUSY_SNAPSHOT). A transaction that only reads asks for `.deferred` itself.
 */
function withWriteLockFirst(db: Db): Db {
  const make = db.transaction.bind(db)
  // Each form of a transaction function carries the other forms (`.deferred` among them) as its own.
  db.transaction = ((fn: Parameters<Db['transaction']>[0]) => make(fn).immediate) as Db['transaction']
  return db
}

/**
 * Retries a step that SQLite refused as busy without waiting for the lock (it does so when a
 * waiting writer could deadlock, and for the change of journal mode), until the busy timeout.
 */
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

/**
 * Applies every migration not yet applied, each in its own transaction; returns the names applied.
 * Another process may be migrating the same file at the same moment: each check-and-apply holds
 * the write lock from its first read (BEGIN IMMEDIATE), so the second sees what the first applied.
 * With `before`, only the migrations whose names sort before it: a database as an earlier
 * release left it.
 */
export function migrate(db: Db, before?: string): string[] {
  whenNotBusy(() =>
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      name TEXT PRIMARY KEY,
      appliedAt TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
    )`),
  )
  const isApplied = db.prepare('SELECT 1 FROM schema_migrations WHERE name = ?').pluck()
  const record = db.prepare('INSERT INTO schema_migrations (name) VALUES (?)')
  const done: string[] = []
  for (const name of migrationFiles()) {
    if (before !== undefined && name >= before) break
    const sql = fs.readFileSync(path.join(migrationsDir, name), 'utf8')
    const applied = whenNotBusy(() =>
      db
        .transaction(() => {
          if (isApplied.get(name)) return false
          db.exec(sql)
          record.run(name)
          return true
        })
        .immediate(),
    )
    if (applied) done.push(name)
  }
  return done
}

/** Runs every seed, each in its own transaction that takes the write lock first (see `migrate`). */
export function seed(db: Db, settings: ServerSettings, now: Date = new Date()): void {
  const context: SeedContext = { settings, now }
  for (const entry of seeds) {
    whenNotBusy(() => db.transaction(() => entry.run(db, context)).immediate())
  }
}
