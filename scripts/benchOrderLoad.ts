/**
 * The order list under load, against a real service in its own process: 10,000 orders of one
 * user, 200 connections asking for a deep page of them, and meanwhile a few connections asking for
 * the FAQ, whose answer tells how much the deep pages hold up everyone else.
 * Usage: npx tsx scripts/benchOrderLoad.ts [--page 1000] [--connections 200] [--seconds 20]
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { createSession } from '../server/auth'
import { openDb } from '../server/db/index'
import { insertOrder, STATUS_GROUPS } from '../server/repositories/orders'
import { findUserByUsername } from '../server/repositories/users'
import { formatTime } from '../server/time'
import { freePort, startService } from './benchService'

const ORDERS = 10_000

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`)
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN
  return Number.isFinite(value) && value > 0 ? value : fallback
}

/** The demo user's orders, written beside the running service through the shared database file. */
function addOrders(dataDir: string): string {
  const db = openDb(path.join(dataDir, 'brenvik.sqlite'))
  try {
    const user = findUserByUsername(db, 'demo')
    if (!user) throw new Error('no demo account')
    const states = Object.values(STATUS_GROUPS).flat()
    const start = new Date(2024, 0, 1, 8, 0, 0).getTime()
    db.transaction(() => {
      for (let i = 0; i < ORDERS; i++) {
        insertOrder(db, {
          userId: user.id,
          groupCode: `T${String(Math.floor(i / 10)).padStart(14, '0')}`,
          orderCode: `HB${String(i).padStart(20, '0')}`,
          status: states[i % states.length],
          createTime: formatTime(new Date(start + Math.floor(i / 3) * 60_000)),
          goodsName: '废纸',
          realName: '张女士',
          evalNum: 1,
          evalWeight: 12,
          quotedPrice: 9.6,
        })
      }
    })()
    return createSession(db, user.id)
  } finally {
    db.close()
  }
}

type Result = autocannon.Result

interface Figures {
  connections: number
  rate: number
  p50: number
  p99: number
  max: number
  failed: number
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0

/**
 * Other users: a few keep-alive connections opened before the load and used one request after
 * another. Opened during a load that saturates the service, a new connection is accepted only once
 * the load stops (Node does so with a bare http server too), which would measure nothing.
 */
async function otherUsers(url: string, connections: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const get = () =>
    new Promise<boolean>((resolve) => {
      const request = http.get(url, { agent }, (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode === 200))
      })
      request.setTimeout(10_000, () => request.destroy())
      request.on('error', () => resolve(false))
    })
  await Promise.all(Array.from({ length: connections }, get))
  return async (seconds: number): Promise<Figures> => {
    const times: number[] = []
    let failed = 0
    const until = performance.now() + seconds * 1000
    await Promise.all(
      Array.from({ length: connections }, async () => {
        while (performance.now() < until) {
          const t0 = performance.now()
          if (await get()) times.push(performance.now() - t0)
          else failed++
        }
      }),
    )
    agent.destroy()
    times.sort((a, b) => a - b)
    return { connections, rate: times.length / seconds, p50: percentile(times, 50), p99: percentile(times, 99), max: times.at(-1) ?? 0, failed }
  }
}

const fromAutocannon = (r: Result): Figures => ({
  connections: r.connections,
  rate: r.requests.average,
  p50: r.latency.p50,
  p99: r.latency.p99,
  max: r.latency.max,
  failed: r.non2xx + r.errors + r.timeouts,
})

function run(opts: autocannon.Options): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon(opts, (error, result) => (error ? reject(error) : resolve(result)))
  })
}

const ms = (n: number) => (n < 10 ? n.toFixed(1) : n.toFixed(0))
const line = (name: string, r: Figures) =>
  `| ${name} | ${r.connections} | ${Math.round(r.rate)} | ${ms(r.p50)} | ${ms(r.p99)} | ${ms(r.max)} | ${r.failed} |`

/** The service draws its pictures in the first seconds after it starts. */
const SETTLE_MS = 8000

async function main(): Promise<void> {
  const pageNumber = option('page', 1000)
  const connections = option('connections', 200)
  const seconds = option('seconds', 20)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-load-'))
  const port = await freePort()
  const service = await startService(dataDir, port)
  try {
    const token = addOrders(dataDir)
    const url = `http://127.0.0.1:${port}`
    const list = {
      url: `${url}/rest/order/pub/OrderList`,
      method: 'POST' as const,
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ pageNumber, pageSize: 10, status: null, filterOption: '', groupCode: '' }),
    }
    const check = (await (await fetch(list.url, list)).json()) as { rows?: unknown[]; total?: number }
    if (!Array.isArray(check.rows) || check.rows.length === 0) throw new Error(`page ${pageNumber} is empty: ${JSON.stringify(check)}`)
    await new Promise((r) => setTimeout(r, SETTLE_MS))
    // Warm the statements and the JIT, then the FAQ alone for a figure without the load.
    await run({ ...list, connections: 10, duration: 3 })
    const quiet = await (await otherUsers(`${url}/rest/problem`, 10))(5)
    const faqMeanwhile = await otherUsers(`${url}/rest/problem`, 10)
    const [loaded, faq] = await Promise.all([
      run({ ...list, connections, duration: seconds }).then(fromAutocannon),
      faqMeanwhile(seconds),
    ])
    console.log(`\nOrder list page ${pageNumber} (rows ${check.rows.length} of ${check.total}), ${seconds} s, latency in ms:`)
    console.log('| requests | connections | req/s | p50 | p99 | max | failed |')
    console.log('|---|---|---|---|---|---|---|')
    console.log(line('/rest/problem alone', quiet))
    console.log(line(`order list page ${pageNumber}`, loaded))
    console.log(line('/rest/problem meanwhile', faq))
  } finally {
    await service.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
