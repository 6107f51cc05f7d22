/**
 * The service on more processes: PostgreSQL with 1, 2 and 4 processes (WORKERS), and SQLite with its
 * one, each on a fresh database holding 10,000 orders of one account, at 200 connections a scenario:
 * placing orders (many signed-in residents), the order list's page 1 and page 1,000 of 10, and
 * password sign-in (many accounts, each from an address of its own as a balancer reports it).
 * Prints one table with the ratio of each figure to one process of the same engine, and the
 * machine's load before and after. Needs a PostgreSQL server in TEST_DATABASE_URL, as
 * `npm run bench:service` provides (scripts/with-postgres.sh starts one of its own).
 * Usage: npx tsx scripts/benchScaling.ts [--seconds 10] [--connections 200] [--workers 1,2,4]
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import pg from 'pg'
import { createSession, hashPasswordSync } from '../server/auth'
import { migrate, openDb, openPostgres, seed } from '../server/db/index'
import type { Db } from '../server/db/types'
import { findUserByUsername, insertUser } from '../server/repositories/users'
import { databaseFile, readSettings } from '../server/settings'
import { formatTime } from '../server/time'
import { freePort, startService, writeOrderHistory } from './benchService'

// The service keeps the users' zone; the slots the bench books and the orders' times are written in it.
process.env.TZ = process.env.SERVICE_TZ || 'Asia/Shanghai'

const ORDERS = 10_000
const PASSWORD = 'Bench@2026'
/** The service draws its pictures in the first seconds after it starts. */
const SETTLE_MS = 8000

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`)
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback
}

const seconds = Number(option('seconds', '10'))
const connections = Number(option('connections', '200'))
const workerCounts = option('workers', '1,2,4').split(',').map(Number)
if (!(seconds > 0) || !(connections > 0) || !workerCounts.every((n) => Number.isInteger(n) && n > 0)) {
  throw new Error('--seconds and --connections take positive numbers, --workers a list of whole numbers such as 1,2,4')
}

interface Prepared {
  /** the account with 10,000 orders */
  listToken: string
  /** signed-in residents who place orders */
  residentTokens: string[]
  /** accounts that sign in with PASSWORD */
  signInNames: string[]
}

/** Everything the scenarios need, written through the repositories before the service starts. */
async function prepare(db: Db): Promise<Prepared> {
  const settings = readSettings({})
  await migrate(db)
  await seed(db, settings)
  const demo = await findUserByUsername(db, 'demo')
  if (!demo) throw new Error('no demo account after seeding')
  const now = formatTime(new Date())
  const passwordHash = hashPasswordSync(PASSWORD)
  await writeOrderHistory(db, demo.id, ORDERS)
  return await db.transaction(async () => {
    const residentTokens: string[] = []
    const signInNames: string[] = []
    for (let i = 0; i < connections; i++) {
      const resident = await insertUser(db, { roleType: 1, mobile: `139${String(i).padStart(8, '0')}`, roles: ['public'], isShare: 1, createdAt: now })
      residentTokens.push(await createSession(db, resident))
      const username = `bench${String(i).padStart(4, '0')}`
      await insertUser(db, { roleType: 2, username, mobile: `137${String(i).padStart(8, '0')}`, passwordHash, roles: ['organization-admin'], createdAt: now })
      signInNames.push(username)
    }
    return { listToken: await createSession(db, demo.id), residentTokens, signInNames }
  })
}

/** Tomorrow's 9 o'clock, as the booking tab sends a phone-computed slot. */
function bookedSlot(now = new Date()) {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  const day = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
  return { appointTime: `${day} 09:00:00`, appointHour: `${day} 10:00:00` }
}

/** A reply of the envelope family that says success (0, or 200 for a sign-in). */
function succeeded(body: string | Buffer | undefined): boolean {
  try {
    const reply = JSON.parse(String(body)) as { code?: unknown }
    return reply.code === 0 || reply.code === 200
  } catch {
    return false
  }
}

interface Scenario {
  name: string
  options: (url: string) => autocannon.Options
  /** the reply a single request must give before the load */
  check: (url: string) => Promise<void>
}

function scenarios(prepared: Prepared): Scenario[] {
  const json = { 'content-type': 'application/json' }
  const list = (pageNumber: number): Scenario => {
    const request = {
      method: 'POST' as const,
      headers: { ...json, token: prepared.listToken },
      body: JSON.stringify({ pageNumber, pageSize: 10, status: null, filterOption: '', groupCode: '' }),
    }
    return {
      name: `order list page ${pageNumber}`,
      options: (url) => ({ url: `${url}/rest/order/pub/OrderList`, ...request }),
      check: async (url) => {
        const reply = (await (await fetch(`${url}/rest/order/pub/OrderList`, request)).json()) as { rows?: unknown[] }
        if (!Array.isArray(reply.rows) || reply.rows.length !== 10) throw new Error(`page ${pageNumber} does not hold 10 orders: ${JSON.stringify(reply).slice(0, 200)}`)
      },
    }
  }
  const order = {
    realName: '王芳', tel: '13800000001', addressProvince: '北京市', addressCity: '北京市', addressDistrict: '朝阳区',
    addressTown: '三里屯街道', address: '工体北路8号', areaCode: '110105004', lat: 39.93, lng: 116.45,
    userRemark: '放在门口', periodId: '', carPlate: '', ...bookedSlot(),
    details: [{ goodsTypeId: 0, goodsId: 2001, goodsName: '旧衣物', evalWeight: 15, evalNum: 1, goodsType: '衣物' }],
  }
  // Each request another resident's, with a key of its own as the app sends with every submit.
  let nextResident = 0
  const orderRequest = () => ({
    headers: { ...json, token: prepared.residentTokens[nextResident++ % prepared.residentTokens.length] },
    body: JSON.stringify({ ...order, idempotencyKey: crypto.randomBytes(16).toString('hex') }),
  })
  // Each account signs in from an address of its own, which the balancer's header reports.
  let nextAccount = 0
  const signInRequest = () => {
    const i = nextAccount++ % prepared.signInNames.length
    return {
      headers: { ...json, 'x-forwarded-for': `10.9.${i >> 8}.${i & 255}` },
      body: JSON.stringify({ username: prepared.signInNames[i], password: PASSWORD, org: 'organizatio' }),
    }
  }
  const posting = (name: string, route: string, next: () => { headers: Record<string, string>; body: string }): Scenario => ({
    name,
    options: (url) => ({
      url: `${url}${route}`,
      method: 'POST',
      requests: [{ setupRequest: (sent: autocannon.Request) => ({ ...sent, method: 'POST', ...next() }) }],
    }),
    check: async (url) => {
      const reply = await (await fetch(`${url}${route}`, { method: 'POST', ...next() })).text()
      if (!succeeded(reply)) throw new Error(`${name}: ${reply.slice(0, 200)}`)
    },
  })
  return [
    list(1),
    list(1000),
    posting('place orders', '/rest/order/createOrder', orderRequest),
    posting('sign-in', '/rest/login/applogin', signInRequest),
  ]
}

interface Row {
  engine: string
  processes: number
  scenario: string
  rate: number
  p50: number
  p99: number
  errors: number
}

function load(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)))
  })
}

async function measure(engine: string, processes: number, url: string, prepared: Prepared): Promise<Row[]> {
  const rows: Row[] = []
  for (const scenario of scenarios(prepared)) {
    await scenario.check(url)
    // A few requests first, so that every route starts warm in every process.
    await load({ ...scenario.options(url), connections: 8, amount: 80 })
    const result = await load({ ...scenario.options(url), connections, duration: seconds, timeout: 10, verifyBody: succeeded })
    rows.push({
      engine,
      processes,
      scenario: scenario.name,
      rate: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      errors: result.non2xx + result.errors + result.timeouts + result.mismatches,
    })
    console.error(`  ${engine} ×${processes} ${scenario.name}: ${Math.round(result.requests.average)} req/s`)
  }
  return rows
}

async function onServer<T>(serverUrl: string, step: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    return await step(client)
  } finally {
    await client.end()
  }
}

function databaseUrl(serverUrl: string, name: string): string {
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return url.toString()
}

async function withService<T>(dataDir: string, env: Record<string, string>, step: (url: string) => Promise<T>): Promise<T> {
  const port = await freePort()
  const service = await startService(dataDir, port, {
    env: { IDENTITY_SECRET: crypto.randomBytes(32).toString('hex'), CLIENT_ADDRESS_HEADER: 'x-forwarded-for', HASH_QUEUE: String(connections * 2), ...env },
  })
  try {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
    return await step(`http://127.0.0.1:${port}`)
  } finally {
    await service.stop()
  }
}

const loadNow = () => `load ${os.loadavg().map((n) => n.toFixed(2)).join(' ')} on ${os.cpus().length} CPUs`

async function main(): Promise<void> {
  const serverUrl = process.env.TEST_DATABASE_URL?.trim()
  if (!serverUrl) throw new Error('TEST_DATABASE_URL names no PostgreSQL server: run `npm run bench:service`')
  const settings = readSettings({})
  const before = loadNow()
  const rows: Row[] = []
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-scaling-'))
  try {
    // One prepared database, copied for each run so that every run starts from the same rows.
    const template = `bench_${process.pid}`
    await onServer(serverUrl, (client) => client.query(`CREATE DATABASE ${template}`))
    const templateDb = openPostgres(databaseUrl(serverUrl, template), settings, 2)
    const prepared = await prepare(templateDb)
    await templateDb.close()
    for (const workers of workerCounts) {
      const name = `${template}_${workers}`
      await onServer(serverUrl, (client) => client.query(`CREATE DATABASE ${name} TEMPLATE ${template}`))
      const dataDir = fs.mkdtempSync(path.join(root, 'pg-'))
      rows.push(...(await withService(dataDir, { DATABASE_URL: databaseUrl(serverUrl, name), WORKERS: String(workers) }, (url) => measure('postgres', workers, url, prepared))))
    }
    const sqliteDir = fs.mkdtempSync(path.join(root, 'sqlite-'))
    const sqlite = openDb(databaseFile({ dataDir: sqliteDir }))
    const sqlitePrepared = await prepare(sqlite)
    await sqlite.close()
    rows.push(...(await withService(sqliteDir, {}, (url) => measure('sqlite', 1, url, sqlitePrepared))))
  } finally {
    fs.rmSync(root, { recursive: true, force: true })
  }
  const after = loadNow()
  const one = (row: Row) => rows.find((other) => other.engine === row.engine && other.scenario === row.scenario && other.processes === 1)
  const ms = (n: number) => (n < 10 ? n.toFixed(1) : n.toFixed(0))
  console.log(`\n${connections} connections, ${seconds} s a scenario, latency in ms; machine before: ${before}; after: ${after}`)
  console.log('| engine | processes | scenario | req/s | p50 | p99 | errors | × one process |')
  console.log('|---|---|---|---|---|---|---|---|')
  for (const row of rows) {
    const base = one(row)
    const ratio = base && base.rate > 0 ? (row.rate / base.rate).toFixed(2) : '–'
    console.log(`| ${row.engine} | ${row.processes} | ${row.scenario} | ${Math.round(row.rate)} | ${ms(row.p50)} | ${ms(row.p99)} | ${row.errors} | ${ratio} |`)
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
