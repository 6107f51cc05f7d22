// Moves an installation from its SQLite data folder to a PostgreSQL database: every table copied
// in one transaction of the target, row counts compared on both sides afterwards.
import type Database from 'better-sqlite3'
import { followNumbering, migrate, openPostgres, openDb } from '../db/index'
import { SqliteDb } from '../db/sqlite'
import type { Db } from '../db/types'
import { UsageError, type OperatorCommand } from './commands'

/** Tables each engine keeps for itself: the target has its own record of migrations. */
const NOT_COPIED = new Set(['schema_migrations'])

/** PostgreSQL takes at most 65,535 parameters in one statement. */
const MAX_PARAMETERS = 60_000
const MAX_BATCH_ROWS = 500

interface SelfReference {
  /** the column that names another row of the same table */
  from: string
  /** the column it names */
  to: string
}

export interface SourceTable {
  name: string
  columns: string[]
  /** the primary key's columns, in key order (none for a table without one) */
  key: string[]
  /** the tables whose rows this one's foreign keys name (itself left out) */
  parents: string[]
  selfReferences: SelfReference[]
}

const sqliteName = (name: string) => `"${name.replace(/"/g, '""')}"`
/** PostgreSQL holds the migrations' unquoted names in lower case. */
const postgresName = (name: string) => `"${name.toLowerCase().replace(/"/g, '""')}"`

interface ColumnInfo {
  name: string
  pk: number
}

interface ForeignKeyInfo {
  table: string
  from: string
  to: string | null
}

/** The tables of a SQLite database, from its own catalogue, each after the tables it refers to. */
export function sourceTables(raw: Database.Database): SourceTable[] {
  const names = (raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name").pluck().all() as string[])
    .filter((name) => !NOT_COPIED.has(name))
  const tables = names.map((name): SourceTable => {
    const columns = raw.pragma(`table_info(${sqliteName(name)})`) as ColumnInfo[]
    const keys = raw.pragma(`foreign_key_list(${sqliteName(name)})`) as ForeignKeyInfo[]
    const key = columns.filter((column) => column.pk > 0).sort((a, b) => a.pk - b.pk).map((column) => column.name)
    return {
      name,
      columns: columns.map((column) => column.name),
      key,
      parents: [...new Set(keys.map((fk) => fk.table).filter((table) => table !== name && names.includes(table)))],
      // A reference without its column names the referred table's primary key.
      selfReferences: keys.filter((fk) => fk.table === name).map((fk) => ({ from: fk.from, to: fk.to ?? key[0] ?? 'rowid' })),
    }
  })
  return inReferenceOrder(tables)
}

/** Parents before children; tables that refer to each other in a ring cannot be copied this way. */
export function inReferenceOrder(tables: SourceTable[]): SourceTable[] {
  const byName = new Map(tables.map((table) => [table.name, table]))
  const done = new Set<string>()
  const visiting = new Set<string>()
  const ordered: SourceTable[] = []
  const visit = (table: SourceTable) => {
    if (done.has(table.name)) return
    if (visiting.has(table.name)) throw new Error(`tables refer to each other in a ring through ${table.name}: copy not possible in order`)
    visiting.add(table.name)
    for (const parent of table.parents) {
      const found = byName.get(parent)
      if (found) visit(found)
    }
    visiting.delete(table.name)
    done.add(table.name)
    ordered.push(table)
  }
  for (const table of tables) visit(table)
  return ordered
}

/** What the migrations themselves write, table by table: the rows a freshly migrated database holds. */
async function migrationRows(tables: SourceTable[]): Promise<Map<string, string[]>> {
  const fresh = openDb(':memory:')
  try {
    await migrate(fresh)
    const rows = new Map<string, string[]>()
    for (const table of tables) {
      if (!(fresh.raw.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table.name))) continue
      const found = fresh.raw.prepare(`SELECT ${table.columns.map(sqliteName).join(', ')} FROM ${sqliteName(table.name)}`).raw().all() as unknown[][]
      if (found.length > 0) rows.set(table.name, rowTexts(found))
    }
    return rows
  } finally {
    await fresh.close()
  }
}

/** Rows as comparable texts, in one order whatever order they were read in. */
function rowTexts(rows: unknown[][]): string[] {
  return rows.map((row) => JSON.stringify(row.map((value) => (typeof value === 'bigint' ? Number(value) : value)))).sort()
}

async function targetColumns(target: Db, table: string): Promise<string[]> {
  return (await target
    .prepare('SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?')
    .pluck()
    .all(table.toLowerCase())) as string[]
}

async function countOf(target: Db, table: string): Promise<number> {
  return Number(await target.prepare(`SELECT COUNT(*) FROM ${postgresName(table)}`).pluck().get())
}

/**
 * The target is ready when each table is empty, or holds just what the migrations wrote there
 * (those rows give way to the source's own). Returns the tables to clear; throws when any holds more.
 */
async function checkEmpty(target: Db, tables: SourceTable[], written: Map<string, string[]>): Promise<string[]> {
  const filled: string[] = []
  const toClear: string[] = []
  for (const table of tables) {
    const count = await countOf(target, table.name)
    if (count === 0) continue
    const expected = written.get(table.name)
    if (expected && count === expected.length) {
      const rows = (await target
        .prepare(`SELECT ${table.columns.map(postgresName).join(', ')} FROM ${postgresName(table.name)}`)
        .all()) as Record<string, unknown>[]
      if (JSON.stringify(rowTexts(rows.map((row) => Object.values(row)))) === JSON.stringify(expected)) {
        toClear.push(table.name)
        continue
      }
    }
    filled.push(`${table.name} (${count})`)
  }
  if (filled.length > 0) throw new RefusedError(`The target database is not empty: ${filled.join(', ')}. Copy only into a new, empty database.`)
  return toClear
}

class RefusedError extends Error {}

const keyOf = (value: unknown) => (value === null || value === undefined ? '' : String(value as string | number | bigint))

/**
 * One table's rows, read from the source and written in batches. A row that names another of the
 * same table not yet written (an inviter registered after his invitee) is written without that
 * reference first and given it once the whole table is in.
 */
async function copyTable(raw: Database.Database, target: Db, table: SourceTable): Promise<number> {
  const columns = table.columns
  const batchRows = Math.max(1, Math.min(MAX_BATCH_ROWS, Math.floor(MAX_PARAMETERS / columns.length)))
  // In key order, so that a row naming another of its table mostly finds it written before.
  const order = table.key.length > 0 ? ` ORDER BY ${table.key.map(sqliteName).join(', ')}` : hasRowid(raw, table.name) ? ' ORDER BY rowid' : ''
  const read = raw.prepare(`SELECT ${columns.map(sqliteName).join(', ')} FROM ${sqliteName(table.name)}${order}`)
  // Integers past 2^53 come as they are stored, not rounded.
  read.safeIntegers(true).raw(true)
  const references = table.key.length > 0 ? table.selfReferences.filter((ref) => columns.includes(ref.from) && columns.includes(ref.to)) : []
  const written = references.map(() => new Set<string>())
  const later: { key: unknown[]; column: string; value: unknown }[] = []
  const insertText = (rows: number) =>
    `INSERT INTO ${postgresName(table.name)} (${columns.map(postgresName).join(', ')}) VALUES ` +
    Array.from({ length: rows }, () => `(${columns.map(() => '?').join(', ')})`).join(', ')
  let batch: unknown[][] = []
  let copied = 0
  const flush = async () => {
    if (batch.length === 0) return
    // The database checks references at the end of each statement: rows of the same batch may name each other.
    references.forEach((ref, i) => {
      const to = columns.indexOf(ref.to)
      for (const row of batch) written[i].add(keyOf(row[to]))
    })
    const params: unknown[] = []
    for (const row of batch) {
      const values = [...row]
      references.forEach((ref, i) => {
        const from = columns.indexOf(ref.from)
        const value = values[from]
        if (value !== null && !written[i].has(keyOf(value))) {
          later.push({ key: table.key.map((column) => row[columns.indexOf(column)]), column: ref.from, value })
          values[from] = null
        }
      })
      params.push(...values)
    }
    await target.prepare(insertText(batch.length)).run(...params)
    copied += batch.length
    batch = []
  }
  for (const row of read.iterate() as IterableIterator<unknown[]>) {
    batch.push(row)
    if (batch.length >= batchRows) await flush()
  }
  await flush()
  for (const { key, column, value } of later) {
    const where = table.key.map((name) => `${postgresName(name)} = ?`).join(' AND ')
    await target.prepare(`UPDATE ${postgresName(table.name)} SET ${postgresName(column)} = ? WHERE ${where}`).run(value, ...key)
  }
  return copied
}

function hasRowid(raw: Database.Database, table: string): boolean {
  const sql = raw.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").pluck().get(table)
  return !(typeof sql === 'string' && /\)\s*WITHOUT\s+ROWID\s*;?\s*$/i.test(sql))
}

/** A database address as it may be shown: without its password. */
export function shownUrl(url: string): string {
  try {
    const parsed = new URL(url)
    if (parsed.password) parsed.password = '***'
    return parsed.toString()
  } catch {
    return '(the address given)'
  }
}

export interface CopyResult {
  counts: { table: string; source: number; target: number }[]
  cleared: string[]
}

/**
 * Copies every table of `source` into `target` (migrated, otherwise empty) in one transaction of
 * the target, reading one consistent view of the source; then counts both sides.
 */
export async function copyToPostgres(source: SqliteDb, target: Db): Promise<CopyResult> {
  const raw = source.raw
  return await source.transaction(
    async () => {
      const tables = sourceTables(raw)
      checkSource(raw)
      await checkSchemas(target, tables)
      const written = await migrationRows(tables)
      const cleared = await target.transaction(async () => {
        // No one else writes the target while it fills; the check for emptiness holds until the end.
        await target.exec(`LOCK TABLE ${tables.map((table) => postgresName(table.name)).join(', ')} IN ACCESS EXCLUSIVE MODE`)
        const toClear = await checkEmpty(target, tables, written)
        for (const name of [...toClear].reverse()) await target.exec(`DELETE FROM ${postgresName(name)}`)
        // The rows the triggers keep (counts, points) come from the source as they stand.
        for (const table of tables) await target.exec(`ALTER TABLE ${postgresName(table.name)} DISABLE TRIGGER USER`)
        for (const table of tables) {
          try {
            await copyTable(raw, target, table)
          } catch (error) {
            throw new Error(`copying ${table.name}: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
          }
        }
        for (const table of tables) await target.exec(`ALTER TABLE ${postgresName(table.name)} ENABLE TRIGGER USER`)
        await followNumbering(target)
        return toClear
      })
      const counts = []
      for (const table of tables) {
        const sourceCount = Number(raw.prepare(`SELECT COUNT(*) FROM ${sqliteName(table.name)}`).pluck().get())
        counts.push({ table: table.name, source: sourceCount, target: await countOf(target, table.name) })
      }
      return { counts, cleared }
    },
    // One consistent view of the source from the first read to the last count.
    { readOnly: true },
  )
}

/** Rows that name missing rows would stop the copy halfway: they are found before it begins. */
function checkSource(raw: Database.Database): void {
  const broken = raw.pragma('foreign_key_check') as { table: string }[]
  if (broken.length > 0) {
    throw new RefusedError(`The SQLite database has rows that name missing rows (${[...new Set(broken.map((row) => row.table))].join(', ')}): repair them first.`)
  }
}

/** Both databases must be of one release: the same tables with the same columns. */
async function checkSchemas(target: Db, tables: SourceTable[]): Promise<void> {
  for (const table of tables) {
    const have = new Set(await targetColumns(target, table.name))
    if (have.size === 0) throw new RefusedError(`The target has no table ${table.name}: its schema is not this release's.`)
    const missing = table.columns.filter((column) => !have.delete(column.toLowerCase()))
    if (missing.length > 0 || have.size > 0) {
      throw new RefusedError(`The columns of ${table.name} differ (${[...missing, ...have].join(', ')}): the two databases are not of the same release.`)
    }
  }
}

export const copyToPostgresCommand: OperatorCommand = {
  name: 'db copy-to-postgres',
  usage: 'db copy-to-postgres <postgres://…>',
  summary: 'copy the SQLite data folder into an empty PostgreSQL database and compare the row counts',
  async run({ db, settings, print }, args) {
    const [url, ...rest] = args
    if (!url || rest.length > 0) throw new UsageError('one database address is needed')
    if (!/^postgres(ql)?:\/\//i.test(url)) throw new UsageError(`not a PostgreSQL address: ${shownUrl(url)}`)
    if (!(db instanceof SqliteDb)) {
      print('The copy reads the SQLite data folder: run it without DATABASE_URL, with DATA_DIR naming the folder.')
      return 2
    }
    const target = openPostgres(url, settings, 2)
    try {
      print(`Copying ${settings.dataDir} into ${shownUrl(url)}`)
      await migrate(target)
      let result: CopyResult
      try {
        result = await copyToPostgres(db, target)
      } catch (error) {
        print(`${error instanceof RefusedError ? 'Refused' : 'Copy failed, nothing was copied'}: ${error instanceof Error ? error.message : String(error)}`)
        return 1
      }
      if (result.cleared.length > 0) print(`Rows the migrations had written gave way to the copied ones in: ${result.cleared.join(', ')}`)
      const width = Math.max(...result.counts.map((row) => row.table.length), 'table'.length)
      print(`${'table'.padEnd(width)}  ${'sqlite'.padStart(9)}  ${'postgres'.padStart(9)}`)
      for (const row of result.counts) {
        print(`${row.table.padEnd(width)}  ${String(row.source).padStart(9)}  ${String(row.target).padStart(9)}${row.source === row.target ? '' : '  MISMATCH'}`)
      }
      const mismatched = result.counts.filter((row) => row.source !== row.target)
      if (mismatched.length > 0) {
        print(`The counts differ in ${mismatched.length} table(s): ${mismatched.map((row) => row.table).join(', ')}`)
        return 1
      }
      print(`Copied ${result.counts.length} tables, ${result.counts.reduce((sum, row) => sum + row.source, 0)} rows; the counts agree.`)
      return 0
    } finally {
      await target.close()
    }
  },
}
