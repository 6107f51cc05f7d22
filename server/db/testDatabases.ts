// Databases of the tests on PostgreSQL (TEST_DATABASE_URL): each test gets a database of its own,
// copied from a template that this test process migrated and seeded once, as the SQLite tests
// copy an image of one seeded database.
import crypto from 'node:crypto'
import pg from 'pg'
import type { ServerSettings } from '../settings'
import { migrate, openPostgres, seed } from './index'
import type { PostgresDb } from './postgres'

/** The server the tests run against, when they run on PostgreSQL. */
export const testDatabaseUrl = (): string => process.env.TEST_DATABASE_URL?.trim() ?? ''

const templates = new Map<string, Promise<string>>()
let made = 0

function urlOf(name: string): string {
  const url = new URL(testDatabaseUrl())
  url.pathname = `/${name}`
  return url.toString()
}

async function onServer<T>(step: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testDatabaseUrl() })
  await client.connect()
  try {
    return await step(client)
  } finally {
    await client.end()
  }
}

/** A new empty database on the test server; its name is this code's own. */
export async function emptyTestDatabase(): Promise<string> {
  const name = `t_${process.pid}_${++made}_${crypto.randomBytes(3).toString('hex')}`
  await onServer((client) => client.query(`CREATE DATABASE ${name}`))
  return name
}

async function templateOf(key: string, settings: ServerSettings): Promise<string> {
  let template = templates.get(key)
  if (!template) {
    template = (async () => {
      const name = await emptyTestDatabase()
      const db = openPostgres(urlOf(name), settings, 2)
      await migrate(db)
      await seed(db, settings)
      await db.close()
      return name
    })()
    templates.set(key, template)
  }
  return template
}

/** A migrated and seeded database of its own for one test; dropped when it is closed. */
export async function seededTestDatabase(settings: ServerSettings, key: string): Promise<PostgresDb> {
  const template = await templateOf(key, settings)
  const name = `t_${process.pid}_${++made}_${crypto.randomBytes(3).toString('hex')}`
  await onServer((client) => client.query(`CREATE DATABASE ${name} TEMPLATE ${template}`))
  const db = openTestDatabase(name, settings)
  await seed(db, settings)
  return db
}

/** The test database `name`, removed from the server when the handle closes. */
export function openTestDatabase(name: string, settings: Pick<ServerSettings, 'timeZone'>, poolSize = 10): PostgresDb {
  const db = openPostgres(urlOf(name), settings, poolSize)
  const close = db.close.bind(db)
  db.close = async () => {
    await close()
    await onServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
  }
  return db
}

export { urlOf as testDatabaseUrlOf }
