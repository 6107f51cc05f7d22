/**
 * The order list under load, against a real service in its own process: 10,000 orders of one
 * user, 200 connections asking for a deep page of them, and meanwhile a few connections asking for
 * the FAQ, whose answer tells how much the deep pages hold up everyone else.
 * Usage: npx tsx scripts/benchOrderLoad.ts [--page 1000] [--connections 200] [--seconds 20]
 *
 * With --routes, every kind of route in turn under the same load (reads, the order list, placing
 * orders, a file of the client), then a burst of password sign-ins with a file of the client asked
 * for meanwhile, and the service's memory at rest, at its peak and after the load. --root DIR runs
 * the service of another checkout (to measure a change against the tree before it), --label names
 * the run in its tables.
 * Usage: npx tsx scripts/benchOrderLoad.ts --routes [--connections 200] [--seconds 10] [--root DIR] [--label NAME]
 *   [--only 'FAQ,createOrder keyed'] (the routes by the names in their table; the sign-in burst always runs)
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { createSession } from '../server/auth'
import { openDb } from '../server/db/index'
import { findUserByUsername } from '../server/repositories/users'
import { freePort, memoryMb, startService, writeOrderHistory } from './benchService'

const ORDERS = 10_000

// The service keeps the users' zone; the slots the bench books are written in it.
process.env.TZ = process.env.SERVICE_TZ || 'Asia/Shanghai'

function textOption(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`)
  return at >= 0 ? process.argv[at + 1] : undefined
}

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`)
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN
  return Number.isFinite(value) && value > 0 ? value : fallback
}

/** The demo user's orders, written beside the running service through the shared database file. */
async function addOrders(dataDir: string): Promise<string> {
  const db = openDb(path.join(dataDir, 'brenvik.sqlite'))
  try {
    const user = await findUserByUsername(db, 'demo')
    if (!user) throw new Error('no demo account')
    await writeOrderHistory(db, user.id, ORDERS)
    return createSession(db, user.id)
  } finally {
    await db.close()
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
  /** answered, but not with the route's success (a refusal, a busy service) */
  refused?: number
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
  refused: r.mismatches,
})

function run(opts: autocannon.Options): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon(opts, (error, result) => (error ? reject(error) : resolve(result)))
  })
}

const ms = (n: number) => (n < 10 ? n.toFixed(1) : n.toFixed(0))
const line = (name: string, r: Figures) =>
  `| ${name} | ${r.connections} | ${Math.round(r.rate)} | ${ms(r.p50)} | ${ms(r.p99)} | ${ms(r.max)} | ${r.failed} |` +
  (r.refused === undefined ? '' : ` ${r.refused} |`)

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
    const token = await addOrders(dataDir)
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

/** A reply of the envelope family that says success (0, or 200 for the sign-ins), or a bare list. */
function succeeded(body: string | Buffer | undefined): boolean {
  try {
    const reply = JSON.parse(String(body)) as { code?: unknown }
    return Array.isArray(reply) || reply.code === 0 || reply.code === 200
  } catch {
    return false
  }
}

/** A client build of the size of ours, without building one: the page and a script of 150 kB. */
function smallClient(dir: string): string {
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true })
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>bench</title><script src="/assets/app.js"></script>')
  fs.writeFileSync(path.join(dir, 'assets', 'app.js'), `/* bench */\n${'console.log(1);'.repeat(10_000)}`)
  return dir
}

/** Tomorrow's 9 o'clock, as the booking tab sends a phone-computed slot. */
function bookedSlot(now = new Date()) {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  const day = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
  return { appointTime: `${day} 09:00:00`, appointHour: `${day} 10:00:00` }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function routesMain(): Promise<void> {
  const connections = option('connections', 200)
  const seconds = option('seconds', 10)
  const root = textOption('root')
  const label = textOption('label') ?? (root ? path.basename(root) : 'this tree')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-routes-'))
  const clientDir = smallClient(path.join(dataDir, 'client'))
  const port = await freePort()
  const service = await startService(dataDir, port, { root, env: { CLIENT_DIR: clientDir } })
  const pid = service.pid ?? 0
  try {
    const token = await addOrders(dataDir)
    const url = `http://127.0.0.1:${port}`
    const json = { 'content-type': 'application/json', token }
    const orderList = (pageNumber: number) => ({
      method: 'POST' as const,
      path: '/rest/order/pub/OrderList',
      headers: json,
      body: JSON.stringify({ pageNumber, pageSize: 10, status: null, filterOption: '', groupCode: '' }),
    })
    const order = {
      realName: '王芳', tel: '13800000001', addressProvince: '北京市', addressCity: '北京市', addressDistrict: '朝阳区',
      addressTown: '三里屯街道', address: '工体北路8号', areaCode: '110105004', lat: 39.93, lng: 116.45,
      userRemark: '放在门口', periodId: '', carPlate: '', ...bookedSlot(),
      details: [{ goodsTypeId: 0, goodsId: 2001, goodsName: '旧衣物', evalWeight: 15, evalNum: 1, goodsType: '衣物' }],
    }
    type Route = { method: 'GET' | 'POST'; path: string; headers?: Record<string, string>; body?: string }
    const routeList: { name: string; request: Route; keyed?: boolean }[] = [
      { name: 'FAQ', request: { method: 'GET', path: '/rest/problem' } },
      { name: 'catalogue', request: { method: 'GET', path: '/rest/macro/ljfl' } },
      { name: 'area prices', request: { method: 'POST', path: '/rest/match/AreaPrice', headers: json, body: JSON.stringify({ areaCode: '110105' }) } },
      { name: 'user info', request: { method: 'POST', path: '/rest/userInfo/getUserInfo', headers: json, body: '{}' } },
      { name: 'order list page 1', request: orderList(1) },
      { name: 'order list page 1000', request: orderList(1000) },
      { name: 'createOrder', request: { method: 'POST', path: '/rest/order/createOrder', headers: json, body: JSON.stringify(order) } },
      // As the app sends it: a key of its own with every submit, so that a resend is not placed twice.
      {
        name: 'createOrder keyed',
        request: { method: 'POST', path: '/rest/order/createOrder', headers: json, body: JSON.stringify({ ...order, idempotencyKey: 'k'.repeat(32) }) },
        keyed: true,
      },
      { name: 'client file', request: { method: 'GET', path: '/assets/app.js' } },
    ]
    for (const { name, request } of routeList) {
      const reply = await fetch(`${url}${request.path}`, { method: request.method, headers: request.headers, body: request.body })
      const body = await reply.text()
      if (!reply.ok || (request.path.startsWith('/rest/') && !succeeded(body))) throw new Error(`${name}: ${reply.status} ${body.slice(0, 200)}`)
    }
    await pause(SETTLE_MS)
    const atRest = memoryMb(pid)
    const uptime = () => os.loadavg().map((n) => n.toFixed(1)).join(' ')
    const rows: string[] = []
    const bounded = (options: autocannon.Options) =>
      run({ connections, duration: seconds, maxOverallRequests: 100_000, timeout: 10, ...options }).then(fromAutocannon)
    const loadBefore = uptime()
    const withNewKey = (request: Route) => ({
      setupRequest: (sent: autocannon.Request) => ({
        ...sent,
        body: (request.body ?? '').replace('k'.repeat(32), crypto.randomBytes(16).toString('hex')),
      }),
    })
    const only = textOption('only')?.split(',')
    for (const { name, request, keyed } of routeList.filter((r) => !only || only.includes(r.name))) {
      // A few requests first, so that every route starts warm.
      const target = { ...request, url: `${url}${request.path}`, ...(keyed ? { requests: [withNewKey(request)] } : {}) }
      await run({ ...target, connections: 4, amount: 40 })
      const figures = await bounded({
        ...target,
        verifyBody: request.path.startsWith('/rest/') ? succeeded : undefined,
      })
      rows.push(line(name, figures))
    }
    const signIn = {
      method: 'POST' as const,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'group01', password: process.env.DEMO_PASSWORD || 'Demo@2026', org: 'organizatio' }),
    }
    const fileMeanwhile = await otherUsers(`${url}/assets/app.js`, 10)
    const [burst, file] = await Promise.all([
      bounded({ url: `${url}/rest/login/applogin`, ...signIn, verifyBody: succeeded }),
      fileMeanwhile(seconds),
    ])
    rows.push(line('sign-in burst', burst), line('client file meanwhile', file))
    const afterLoad = memoryMb(pid)
    await pause(15_000)
    const later = memoryMb(pid)
    await pause(15_000)
    const latest = memoryMb(pid)
    console.log(`\n${label}: ${connections} connections, ${seconds} s a route, latency in ms (machine load ${loadBefore} → ${uptime()}):`)
    console.log('| route | connections | req/s | p50 | p99 | max | failed | refused |')
    console.log('|---|---|---|---|---|---|---|---|')
    for (const row of rows) console.log(row)
    const mb = (n: number) => n.toFixed(0)
    console.log(`\nMemory (MB, resident): at rest ${mb(atRest.now)}, peak ${mb(afterLoad.peak)}, right after ${mb(afterLoad.now)}, 15 s later ${mb(later.now)}, 30 s later ${mb(latest.now)}`)
  } finally {
    await service.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

;(process.argv.includes('--routes') ? routesMain() : main()).catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
