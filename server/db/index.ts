import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import type { ServerSettings } from '../settings'
import { seeds } from './seed/index'
import type { Db, SeedContext } from './types'

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  return withConnectionSettings(db)
}

/** An in-memory database that starts as a copy of `image` (from `db.serialize()`). */
export function openDbCopy(image: Buffer): Db {
  return withConnectionSettings(new Database(image))
}

function withConnectionSettings(db: Db): Db {
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

export function migrationFiles(): string[] {
  return fs
    .readdirSync(migrationsDir)
    .filter((name) => /^\d{3}-[\w-]+\.sql$/.test(name))
    .sort()
}

/** Applies every migration not yet applied, each in its own transaction; returns the names applied. */
export function migrate(db: Db): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    appliedAt TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
  )`)
  const applied = new Set(
    db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[],
  )
  const record = db.prepare('INSERT INTO schema_migrations (name) VALUES (?)')
  const done: string[] = []
  for (const name of migrationFiles()) {
    if (applied.has(name)) continue
    const sql = fs.readFileSync(path.join(migrationsDir, name), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(name)
    })()
    done.push(name)
  }
  return done
}

export function seed(db: Db, settings: ServerSettings, now: Date = new Date()): void {
  const context: SeedContext = { settings, now }
  for (const entry of seeds) {
    db.transaction(() => entry.run(db, context))()
  }
}
