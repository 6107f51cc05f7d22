import type Database from 'better-sqlite3'
import type { ServerSettings } from '../settings'

// The handle and seed shapes live apart from the code that opens and seeds the database, so that
// repositories and seeds can name them without importing the list of seeds that imports them back.
export type Db = Database.Database

export interface SeedContext {
  settings: ServerSettings
  now: Date
}

export interface Seed {
  name: string
  /** Must be idempotent: it runs on every start. */
  run: (db: Db, context: SeedContext) => void
}
