/**
 * Attacks on the service, each against a fresh service on loopback, bounded in count and time, and
 * what they did: password-hash bursts, SMS volume, owner lock-out, uploads, slow connections.
 * Usage: npx tsx scripts/benchAttacks.ts [checkout] [attack]   (a checkout of the service, this one by
 * default; only the attacks whose name contains `attack`)
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'))
const PASSWORD = 'Demo@2026'
const NOFILE = 4096
const only = process.argv[3] ?? ''

interface Service {
  port: number
  out: () => string
  stop: () => Promise<void>
}

async function startService(env: Record<string, string> = {}): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-attack-'))
  const port = 20000 + Math.floor(Math.random() * 20000)
  // A service with fewer file descriptors than this machine's, so that a bounded number of
  // connections reaches its limit as 20,000 reach the limit of the machine's.
  const command = `ulimit -n ${NOFILE}; exec "${process.execPath}" --import tsx server/main.ts`
  const child: ChildProcess = spawn('bash', ['-c', command], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SKIP_CLIENT_BUILD: '1', DEMO_PASSWORD: PASSWORD, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()))
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()))
  const deadline = Date.now() + 60_000
  while (!out.includes('is running')) {
    if (Date.now() > deadline || child.exitCode !== null) throw new Error(`service did not start:\n${out}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return {
    port,
    out: () => out,
    stop: async () => {
      child.kill('SIGTERM')
      await new Promise((resolve) => child.once('exit', resolve))
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

interface Reply {
  status: number
  body: string
  ms: number
}

function request(port: number, o: { method?: string; path: string; body?: string | Buffer; headers?: Record<string, string>; from?: string; timeoutMs?: number }): Promise<Reply> {
  const started = performance.now()
  return new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: o.method ?? 'POST', path: o.path, headers: o.headers, localAddress: o.from, agent: false, timeout: o.timeoutMs ?? 60_000 },
      (res) => {
        let body = ''
        res.on('data', (d: Buffer) => (body += d.toString()))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, ms: performance.now() - started }))
      },
    )
    req.on('error', () => resolve({ status: 0, body: '', ms: performance.now() - started }))
    req.on('timeout', () => req.destroy())
    req.end(o.body)
  })
}

const json = (port: number, p: string, payload: unknown, from?: string, token?: string) =>
  request(port, { path: p, body: JSON.stringify(payload), headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, from })

const msgOf = (r: Reply) => {
  try {
    return (JSON.parse(r.body) as { msg?: string }).msg ?? ''
  } catch {
    return `(status ${r.status})`
  }
}

const tally = (replies: Reply[]) => replies.reduce<Record<string, number>>((all, r) => ({ ...all, [msgOf(r)]: (all[msgOf(r)] ?? 0) + 1 }), {})

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN)
}

const from = (i: number, net16 = 1) => `127.${net16}.${(i >> 8) & 255}.${(i & 255) || 1}`

async function hashBurst(s: Service) {
  const file = '/upload/app/web/tdkw_privacy.html'
  const quiet: number[] = []
  for (let i = 0; i < 30; i++) quiet.push((await request(s.port, { method: 'GET', path: file })).ms)
  const started = performance.now()
  const burst = Promise.all(Array.from({ length: 256 }, (_, i) => json(s.port, '/rest/login/applogin', { username: `nobody${i}`, password: 'x', org: 'organizatio' }, from(i))))
  let done = false
  void burst.then(() => (done = true))
  const during: number[] = []
  // Four readers at a time, as a browser fetches a page's files.
  const reader = async () => {
    while (!done && during.length < 400) during.push((await request(s.port, { method: 'GET', path: file })).ms)
  }
  await Promise.all([reader(), reader(), reader(), reader()])
  const replies = await burst
  return {
    signIns: tally(replies),
    burstMs: Math.round(performance.now() - started),
    staticFileQuietP50Ms: percentile(quiet, 50),
    staticFileDuringBurst: { reads: during.length, p50Ms: percentile(during, 50), p90Ms: percentile(during, 90), maxMs: percentile(during, 100) },
  }
}

async function smsVolume(s: Service) {
  const started = performance.now()
  const replies = await Promise.all(Array.from({ length: 300 }, (_, i) => json(s.port, '/rest/login/sendInfo', { mobile: `136${String(i).padStart(8, '0')}` }, from(i % 15, 3))))
  return { replies: tally(replies), ms: Math.round(performance.now() - started), codesLogged: (s.out().match(/^SMS 136\d+ \d{6}$/gm) ?? []).length }
}

async function passwordLockout(s: Service) {
  const wrong = { username: 'group01', password: 'not-it', org: 'organizatio' }
  const right = { username: 'group01', password: PASSWORD, org: 'organizatio' }
  const guesses = []
  for (let i = 0; i < 60; i++) guesses.push(await json(s.port, '/rest/login/applogin', wrong, from(i, 4)))
  const owner = await json(s.port, '/rest/login/applogin', right, '127.0.0.1')
  const ownerSoon = await new Promise<Reply>((resolve) => setTimeout(() => void json(s.port, '/rest/login/applogin', right, '127.0.0.1').then(resolve), 61_000))
  const parallelRight = await Promise.all(Array.from({ length: 20 }, () => json(s.port, '/rest/login/applogin', { username: 'inst01', password: PASSWORD, org: 'supplier-wx' }, '127.0.0.5')))
  return { guesses: tally(guesses), ownerRightAfter: msgOf(owner), ownerRightAfter61s: msgOf(ownerSoon), twentyRightAtOnce: tally(parallelRight) }
}

async function smsLockout(s: Service) {
  const mobile = '13800000001'
  await json(s.port, '/rest/login/sendInfo', { mobile }, '127.0.0.1')
  const code = s.out().match(new RegExp(`SMS ${mobile} (\\d{6})`))?.[1] ?? ''
  const wrong = code === '000000' ? '111111' : '000000'
  const sends = []
  const guesses = []
  for (let i = 0; i < 12; i++) {
    sends.push(await json(s.port, '/rest/login/sendInfo', { mobile }, from(i, 5)))
    guesses.push(await json(s.port, '/rest/login/checkcodeLogin', { mobile, phoneMsg: wrong }, from(i, 5)))
  }
  const owner = await json(s.port, '/rest/login/checkcodeLogin', { mobile, phoneMsg: code }, '127.0.0.1')
  return { strangersAskingCodes: tally(sends), strangersGuessing: tally(guesses), ownersOwnCode: msgOf(owner) }
}

function multipart(content: Buffer, name: string) {
  const boundary = 'attackboundary'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function uploads(s: Service) {
  const token = (JSON.parse((await json(s.port, '/rest/login/applogin', { username: 'group01', password: PASSWORD, org: 'organizatio' })).body) as { token: string }).token
  const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(1024 * 1024 - 8)])
  const send = (f: string | undefined, who?: string) => {
    const m = multipart(png, 'a.png')
    return request(s.port, { path: '/rest/userInfo/uploadImg', body: m.body, headers: { ...m.headers, ...(who ? { token: who } : {}) }, from: f })
  }
  let started = performance.now()
  const signedIn = await Promise.all(Array.from({ length: 200 }, () => send(undefined, token)))
  const signedInMs = Math.round(performance.now() - started)
  started = performance.now()
  const strangers = await Promise.all(Array.from({ length: 70 }, (_, i) => send(from(i, 6))))
  return { signedIn200x1MB: tally(signedIn), signedInMs, strangers70Addresses: tally(strangers), strangersMs: Math.round(performance.now() - started) }
}

/** Many slow connections from many loopback addresses, each sending its headers a line at a time; then one ordinary request. */
async function slowConnections(s: Service, count: number) {
  const sockets: net.Socket[] = []
  let opened = 0
  for (let i = 0; i < count; i++) {
    const socket = net.connect({ port: s.port, host: '127.0.0.1', localAddress: from(i, 7) })
    socket.on('error', () => {})
    socket.on('connect', () => {
      opened++
      socket.write('POST /rest/problem HTTP/1.1\r\nHost: x\r\n')
    })
    sockets.push(socket)
    if (i % 200 === 199) await new Promise((resolve) => setTimeout(resolve, 20))
  }
  const trickle = setInterval(() => {
    for (const socket of sockets) if (socket.writable) socket.write('X-Slow: 1\r\n')
  }, 1000)
  await new Promise((resolve) => setTimeout(resolve, 2000))
  const answers: Reply[] = []
  for (let i = 0; i < 5; i++) answers.push(await request(s.port, { method: 'GET', path: '/rest/problem', from: '127.0.0.1', timeoutMs: 10_000 }))
  clearInterval(trickle)
  const stillOpen = sockets.filter((socket) => !socket.destroyed).length
  for (const socket of sockets) socket.destroy()
  return { slowConnections: count, opened, stillOpenAfter2s: stillOpen, ordinaryRequests: answers.map((a) => `${a.status} in ${Math.round(a.ms)} ms`) }
}

/** How long the service keeps a kept-alive connection open after its answer (up to 80 s). */
function keepAliveHeld(s: Service): Promise<number> {
  return new Promise((resolve) => {
    const socket = net.connect(s.port, '127.0.0.1')
    let answeredAt = 0
    socket.on('data', () => (answeredAt ||= Date.now()))
    socket.on('close', () => resolve(Math.round((Date.now() - answeredAt) / 1000)))
    socket.on('error', () => {})
    socket.write('GET /upload/app/web/tdkw_privacy.html HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n')
    setTimeout(() => socket.destroy(), 80_000)
  })
}

async function run(name: string, attack: (s: Service) => Promise<unknown>, env?: Record<string, string>) {
  if (!name.includes(only)) return
  const s = await startService(env)
  try {
    console.log(JSON.stringify({ attack: name, ...(await attack(s) as object) }))
  } finally {
    await s.stop()
  }
}

console.log(`service: ${root}`)
const idle = (only ? Promise.resolve(undefined) : startService()).then(async (s) => {
  if (!s) return undefined
  const seconds = await keepAliveHeld(s)
  await s.stop()
  return seconds
})
await run('password-hash burst', hashBurst)
await run('SMS volume', smsVolume)
await run('SMS owner lock-out', smsLockout)
await run('uploads', uploads)
await run('slow connections', (s) => slowConnections(s, 5000))
await run('password owner lock-out', passwordLockout)
const held = await idle
if (held !== undefined) console.log(JSON.stringify({ attack: 'kept-alive connection held after its answer (s)', seconds: held }))
