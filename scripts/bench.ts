/**
 * Cold start, repeat visit, screen opening and a long list of the built client under a mid-range
 * phone profile, each beside a bare Vue + Vant page built with the same settings and measured in
 * the same run, and the order list route beside a bare route that sends the same reply. Every
 * figure is the median of at least 7 runs, printed with the machine's load while it was taken; a
 * figure that could not be measured stops the bench with a failure instead of printing NaN.
 * Usage: npm run bench [-- --runs 7 --warm-runs 7 --rounds 7 --list-runs 7 --only cold,warm,screens,list,service --precompressed-front]
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer, request, type Server } from 'node:http'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { chromiumPath, PROFILES, ROOT, startService, type Service } from '../e2e/harness'
import { openDb } from '../server/db/index'
import { databaseFile } from '../server/settings'
import { insertOrder } from '../server/repositories/orders'
import { findUserByUsername } from '../server/repositories/users'
import { signIn } from '../server/testing'
import { formatTime } from '../server/time'
import { screens as registry, viewFile, type ScreenEntry } from '../src/app/screens'
import { measureOrderList, ORDERS, printOrderList } from './benchOrders'
import {
  bytesByKind,
  figure,
  kindOf,
  ratio,
  timeToInteractive,
  totalBlockingTime,
  Unmeasured,
  type Resource,
  type Span,
  type Summary,
} from './benchStats'

const args = process.argv.slice(2)
const option = (name: string, fallback: number) => {
  const i = args.indexOf(`--${name}`)
  const value = i >= 0 ? Number(args[i + 1]) : NaN
  return Number.isFinite(value) && value > 0 ? value : fallback
}
/** Every figure is the median of at least this many runs. */
const MIN_RUNS = 7
const RUNS = Math.max(MIN_RUNS, option('runs', MIN_RUNS))
const WARM_RUNS = Math.max(MIN_RUNS, option('warm-runs', MIN_RUNS))
const ROUNDS = Math.max(MIN_RUNS, option('rounds', MIN_RUNS))
const LIST_RUNS = Math.max(MIN_RUNS, option('list-runs', MIN_RUNS))
const PHASES = ['cold', 'warm', 'screens', 'list', 'service'] as const
type Phase = (typeof PHASES)[number]
const onlyAt = args.indexOf('--only')
const ONLY = new Set<Phase>(onlyAt >= 0 ? (PHASES.filter((p) => (args[onlyAt + 1] ?? '').split(',').includes(p)) as Phase[]) : PHASES)
if (!ONLY.size) {
  console.error(`--only takes a comma-separated list of ${PHASES.join(', ')}`)
  process.exit(2)
}
/**
 * What-if: the client's files come precompressed from a front server of the bench's own, the
 * service answering everything else, as a service that sends precompressed files would.
 */
const PRECOMPRESSED_FRONT = args.includes('--precompressed-front')
const SCREENS = 10
const LONG_LIST_ORDERS = 300
const LONG_LIST_PAGES = 40
/** How long nothing may happen (no long task, no request) before a load counts as settled. */
const QUIET_MS = 5000
const SETTLE_LIMIT_MS = 45000

/**
 * The browser takes throughput in bytes per second, hence the division by 8: 1.6 Mbit/s is 200 000
 * bytes and 750 kbit/s is 93 750. Latency is in milliseconds and cpu is a slowdown factor. The
 * results file states the two rates as plain numbers of its own, so a change here has to be made
 * there too.
 */
const PROFILE = {
  cpu: 4,
  latency: 150,
  download: (1.6 * 1000 * 1000) / 8,
  upload: (750 * 1000) / 8,
}

// ---- the machine's load ----

interface LoadSample {
  phase: string
  at: string
  /** the system's load averages over 1, 5 and 15 minutes */
  load: [number, number, number]
  cpus: number
}
const loads: LoadSample[] = []

/** Notes and prints the machine's load: on a busy machine every figure moves with it. */
function noteLoad(phase: string): LoadSample {
  const [one, five, fifteen] = loadavg()
  const sample: LoadSample = { phase, at: new Date().toISOString(), load: [one, five, fifteen].map((l) => Math.round(l * 100) / 100) as LoadSample['load'], cpus: availableParallelism() }
  loads.push(sample)
  console.log(`  machine load (${phase}): ${sample.load.join(' / ')} over 1 / 5 / 15 min on ${sample.cpus} CPUs`)
  return sample
}

/** The load while a phase ran, as printed under its table. */
function loadDuring(phase: string): string {
  const of = loads.filter((l) => l.phase.startsWith(phase))
  if (!of.length) return ''
  const one = of.map((l) => l.load[0])
  return `machine load during it (1-min average): ${Math.min(...one).toFixed(2)}–${Math.max(...one).toFixed(2)} on ${of[0].cpus} CPUs`
}

/**
 * Blocks until the command ends and lets its output through. A command that could not start or was
 * killed has the status null, which also differs from 0 and throws.
 */
function run(cmd: string, argv: string[]) {
  const result = spawnSync(cmd, argv, { cwd: ROOT, stdio: 'inherit' })
  if (result.status !== 0) throw new Error(`${cmd} ${argv.join(' ')} failed`)
}

// ---- the bare page and its server ----

/** Addresses of the service itself, as opposed to the client's files. */
const SERVICE_PATH = /^\/(rest|mobile|upload|map|cardinfo|banklogo|standin)(\/|\?|$)/

/**
 * Looked up by the file's extension; one that is not listed is sent as plain bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
}

/**
 * Serves a folder on loopback the way the service serves dist/: its precompressed copies when the
 * service sends those too, plain files otherwise.
 */
function serveFolder(dir: string, compressed: boolean, service?: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    // Only with a service given are its paths passed on. The name must be followed by a slash, a
    // question mark or the end: /map?x=1 goes to the service, /mapped.js is looked up in the
    // folder.
    if (service && SERVICE_PATH.test(req.url ?? '')) {
      const target = new URL(req.url ?? '/', service)
      // The request goes on with its method and headers, only the host being replaced by the
      // service's. The answer is piped back as it came, still compressed if the service compressed
      // it.
      const forward = request(target, { method: req.method, headers: { ...req.headers, host: target.host } }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      })
      forward.on('error', () => res.writeHead(502).end())
      req.pipe(forward)
      return
    }
    // The query is cut off before decoding, so an encoded question mark in a file name is not
    // taken for the start of one.
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]))
    let file = join(dir, path)
    // A path outside the folder, a missing file or a folder gets index.html, so an address of a
    // client's screen still loads the app. The separator after dir keeps a sibling such as
    // dist-old from passing as part of dist.
    if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html')
    const accepted = String(req.headers['accept-encoding'] ?? '')
    // Brotli is preferred to gzip, and either is used only when the browser accepts it and the
    // copy lies beside the file. Otherwise the plain file goes out without an encoding header.
    const encoding = !compressed ? undefined : /\bbr\b/.test(accepted) && existsSync(`${file}.br`) ? 'br' : /\bgzip\b/.test(accepted) && existsSync(`${file}.gz`) ? 'gzip' : undefined
    // The type comes from the plain file's name, since a copy's name ends in .br or .gz. Files
    // under assets may be kept for a year without asking; the others, index.html among them, have
    // to be checked with the server each time. That difference shapes what a repeat visit sends
    // over the network.
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'Accept-Encoding',
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    })
    res.end(readFileSync(encoding ? `${file}.${encoding === 'br' ? 'br' : 'gz'}` : file))
  })
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free one, which is known only once the server listens; the
    // promise resolves then and not before.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      resolve({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, server })
    })
  })
}

/** Whether the service sends the client's script compressed to a browser that accepts it. */
async function sendsCompressed(baseUrl: string): Promise<boolean> {
  // Finds the module script in the start page and asks for that very file, since a server may
  // compress scripts and pages differently.
  const html = await (await fetch(`${baseUrl}/`)).text()
  const script = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1]
  // A page without a module script counts as not compressed.
  if (!script) return false
  // fetch unpacks the body by itself but leaves the content-encoding header to read, so the header
  // is what tells.
  const res = await fetch(`${baseUrl}${script}`, { headers: { 'Accept-Encoding': 'br, gzip' } })
  // The body is read to its end so that the connection is released.
  await res.arrayBuffer()
  return !!res.headers.get('content-encoding')
}

// ---- measuring one page ----

/** Collects paint, long task and layout shift entries from the first byte on. */
const OBSERVE = `(() => {
  const b = (window.__bench = { fcp: 0, lcp: 0, lcpElement: '', longTasks: [], cls: 0, lastLongTaskEnd: 0 })
  performance.setResourceTimingBufferSize(5000)
  const watch = (type, fn) => { try { new PerformanceObserver((list) => list.getEntries().forEach(fn)).observe({ type, buffered: true }) } catch {} }
  watch('paint', (e) => { if (e.name === 'first-contentful-paint') b.fcp = e.startTime })
  watch('largest-contentful-paint', (e) => {
    b.lcp = e.startTime
    const el = e.element
    b.lcpElement = el ? el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\\s+/)[0] : '') : e.url || ''
  })
  watch('longtask', (e) => { b.longTasks.push({ start: e.startTime, end: e.startTime + e.duration }); b.lastLongTaskEnd = performance.now() })
  watch('layout-shift', (e) => { if (!e.hadRecentInput) b.cls += e.value })
})()`

/**
 * Opens a debugging session on the page and counts its requests for settle. With cold the HTTP
 * cache is off for the whole visit; with phone false the network and the processor keep their full
 * speed, while the counting goes on. It has to be called before the page is loaded, or the first
 * requests would be neither slowed nor counted.
 */
async function throttle(
  page: Page,
  context: BrowserContext,
  cold: boolean,
  phone = true,
): Promise<{ cdp: CDPSession; inflight: () => number; lastNetwork: () => number }> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: cold })
  if (phone) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PROFILE.latency,
      downloadThroughput: PROFILE.download,
      uploadThroughput: PROFILE.upload,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu })
  }
  // A set of ids and not a counter: a redirect announces the same request again under its old id,
  // which a counter would add twice and never get back to zero.
  const pending = new Set<string>()
  // Starts at the present, so the quiet time can be measured before any request has been made.
  let last = Date.now()
  const touch = () => (last = Date.now())
  cdp.on('Network.requestWillBeSent', (e) => (pending.add(e.requestId), touch()))
  cdp.on('Network.loadingFinished', (e) => (pending.delete(e.requestId), touch()))
  cdp.on('Network.loadingFailed', (e) => (pending.delete(e.requestId), touch()))
  // Functions and not values, so that settle reads the current state at each look.
  return { cdp, inflight: () => pending.size, lastNetwork: () => last }
}

/**
 * Makes a new browser context, which shares no cache, storage or worker with another run. A first
 * visit is therefore really a first one, and a repeat visit has to stay in the same context.
 */
async function newPhone(browser: Browser, token?: string, serviceWorkers: 'allow' | 'block' = 'allow'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...PROFILES.android,
    serviceWorkers,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  // Puts the token in storage before the page's own scripts run, in the JSON shape with the value
  // under v, so the app starts signed in. The bare page is opened without one.
  if (token) {
    await context.addInitScript((value) => {
      localStorage.setItem('brenvik:accessToken', JSON.stringify({ v: value }))
    }, token)
  }
  // Scripts added to the context run in every page opened from it, before the page's own. The
  // second tab of a warm run gets its observers this way.
  await context.addInitScript(OBSERVE)
  await context.addInitScript(OPEN_SCREEN)
  const page = await context.newPage()
  // An open dialog holds up the page, and with it the run, so it is dismissed. The failure is
  // swallowed because the page may have closed meanwhile.
  page.on('dialog', (dialog) => void dialog.dismiss().catch(() => undefined))
  return { context, page }
}

/** Waits until neither the network nor the main thread has done anything for QUIET_MS. */
async function settle(page: Page, net: { inflight: () => number; lastNetwork: () => number }): Promise<boolean> {
  const deadline = Date.now() + SETTLE_LIMIT_MS
  while (Date.now() < deadline) {
    await page.waitForTimeout(250)
    // Asked inside the page because long tasks are timed on the page's clock, which cannot be
    // compared with Date.now() here. With no long task so far this is the time since navigation.
    const sinceTask = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { lastLongTaskEnd: number } }).__bench
      return performance.now() - b.lastLongTaskEnd
    })
    // All three must hold at the same look. A request or a long task during the wait starts the
    // five seconds again: one that ends at 4 s puts the earliest settling at about 9 s.
    if (net.inflight() === 0 && Date.now() - net.lastNetwork() >= QUIET_MS && sinceTask >= QUIET_MS) return true
  }
  // The limit was reached. coldRun keeps this in its result, while the other callers go on with
  // the page as it is.
  return false
}

interface ColdRun {
  fcp: number
  lcp: number
  lcpElement: string
  /** when the app's first screen replaced the page's own frame (for a page without one, its LCP) */
  drawn: number
  tti: number
  tbt: number
  longTasks: number
  longestTask: number
  /** long tasks and bytes of the idle prefetch after the first screen */
  prefetchLongTasks: number
  prefetchLongestTask: number
  /** what went over the network after the first screen: the prefetch and the worker's install */
  prefetchBytes: number
  /** everything the server sent during the run, whoever asked: the page or the app's worker */
  networkBytes: number
  cls: number
  bytesBeforeInteractive: ReturnType<typeof bytesByKind>
  bytesTotal: ReturnType<typeof bytesByKind>
  settled: boolean
  errors: string[]
  /** when the icon font had arrived (NaN when no icon asked for it) */
  iconFontAt: number
  /** every request of the load: path, kind, bytes, start and end */
  waterfall: { path: string; kind: string; bytes: number; start: number; end: number }[]
}

async function coldRun(browser: Browser, server: Counted, token?: string): Promise<ColdRun> {
  const url = `${server.url}/`
  const { context, page } = await newPhone(browser, token)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  try {
    const net = await throttle(page, context, true)
    server.take()
    await page.goto(url, { waitUntil: 'load', timeout: 60000 })
    const settled = await settle(page, net)
    const networkBytes = server.take().reduce((n, r) => n + r.bytes, 0)
    const raw = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { fcp: number; lcp: number; lcpElement: string; longTasks: Span[]; cls: number } }).__bench
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
      const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
        name: r.name,
        initiatorType: r.initiatorType,
        transferSize: r.transferSize,
        start: r.startTime,
        end: r.responseEnd,
      }))
      resources.push({ name: nav.name, initiatorType: 'navigation', transferSize: nav.transferSize, start: 0, end: nav.responseEnd })
      const prefetch = performance.getEntriesByName('brenvik:prefetch')[0]
      const drawn = performance.getEntriesByName('brenvik:drawn')[0]
      return { ...b, resources, prefetchAt: prefetch ? prefetch.startTime : nav.loadEventEnd, drawnAt: drawn ? drawn.startTime : b.lcp }
    })
    const resources: Resource[] = raw.resources
    // What the app does of its own accord once the home tab is up (the idle prefetch of the other
    // screens' code, which the app marks) is not what the home tab waits for: its requests and long
    // tasks are left out of time to interactive and reported apart.
    const cut = raw.prefetchAt
    const homeTasks = raw.longTasks.filter((t) => t.start < cut)
    const prefetchTasks = raw.longTasks.filter((t) => t.start >= cut)
    const tti = timeToInteractive(raw.fcp, homeTasks, resources.filter((r) => r.start < cut))
    const end = Math.max(...resources.map((r) => r.end), tti)
    const fonts = resources.filter((r) => kindOf(r) === 'font').map((r) => r.end)
    return {
      fcp: raw.fcp,
      lcp: raw.lcp,
      lcpElement: raw.lcpElement,
      drawn: raw.drawnAt,
      tti,
      tbt: totalBlockingTime(raw.fcp, tti, homeTasks),
      longTasks: homeTasks.length,
      longestTask: Math.max(0, ...homeTasks.map((t) => t.end - t.start)),
      prefetchLongTasks: prefetchTasks.length,
      prefetchLongestTask: Math.max(0, ...prefetchTasks.map((t) => t.end - t.start)),
      // Once the worker has taken over, the prefetch comes through it and the page no longer sees
      // its bytes: they are counted where they leave the server.
      prefetchBytes: Math.max(0, networkBytes - bytesByKind(resources.filter((r) => r.start < cut), Infinity).total),
      networkBytes,
      cls: raw.cls,
      bytesBeforeInteractive: bytesByKind(resources, tti),
      bytesTotal: bytesByKind(resources, end),
      settled,
      errors,
      iconFontAt: fonts.length ? Math.max(...fonts) : NaN,
      waterfall: [...resources]
        .sort((x, y) => x.start - y.start)
        .map((r) => ({ path: new URL(r.name).pathname, kind: kindOf(r), bytes: r.transferSize, start: Math.round(r.start), end: Math.round(r.end) })),
    }
  } finally {
    await context.close()
  }
}

// ---- a repeat visit ----

interface Counted {
  url: string
  server: Server
  /** what the service sent since the last call: bytes on the wire (headers and body) per request */
  take(): { path: string; bytes: number }[]
}

/**
 * Stands between the browser and the service and counts what goes over the network, whoever
 * asked: the page, or the app's worker, whose own requests the page never sees.
 */
function countingProxy(service: string): Promise<Counted> {
  // An entry is added when an answer's headers arrive and grows as its body passes. A request the
  // service never answers leaves no entry.
  let sent: { path: string; bytes: number }[] = []
  const server = createServer((req, res) => {
    const target = new URL(req.url ?? '/', service)
    const forward = request(target, { method: req.method, headers: { ...req.headers, host: target.host } }, (answer) => {
      const entry = { path: target.pathname, bytes: 0 }
      sent.push(entry)
      // An approximation of the header size: rawHeaders lists names and values in turn, and 2
      // bytes of separator are added to each, on top of a fixed 16. Vary: Accept-Encoding counts 4
      // + 2 + 15 + 2 = 23 bytes.
      entry.bytes += answer.rawHeaders.reduce((n, h) => n + Buffer.byteLength(h) + 2, 16)
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      // Counted as the chunks pass and before anything unpacks them, so a compressed body counts
      // at its compressed size.
      answer.on('data', (chunk: Buffer) => (entry.bytes += chunk.length))
      answer.pipe(res)
    })
    forward.on('error', () => res.writeHead(502).end())
    req.pipe(forward)
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      resolve({
        url: `http://127.0.0.1:${port}`,
        server,
        // Hands over the list and starts a new one. An answer still under way goes on adding to
        // its entry in the old list, so callers let the page settle first.
        take() {
          const out = sent
          sent = []
          return out
        },
      })
    })
  })
}

interface WarmRun {
  fcp: number
  lcp: number
  lcpElement: string
  drawn: number
  /** bytes the service sent during the repeat visit, and in how many requests */
  bytes: number
  requests: number
  /** what the requests were, the largest first */
  sent: { path: string; bytes: number }[]
  errors: string[]
}

/**
 * A first visit unthrottled, which leaves the app in the browser's caches (and in its worker's,
 * when workers are allowed), then a repeat visit in a new tab under the phone profile.
 */
async function warmRun(browser: Browser, proxy: Counted, serviceWorkers: 'allow' | 'block', token?: string): Promise<WarmRun> {
  const { context, page: first } = await newPhone(browser, token, serviceWorkers)
  try {
    const firstNet = await throttle(first, context, false, false)
    await first.goto(`${proxy.url}/`, { waitUntil: 'load', timeout: 60000 })
    await settle(first, firstNet)
    // A build without a worker never gets one; one with it is controlled by now.
    const kept = await first.evaluate(async () => !!(await navigator.serviceWorker?.getRegistration()))
    if (kept) await first.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30000 })
    await first.close()

    const page = await context.newPage()
    page.on('dialog', (dialog) => void dialog.dismiss().catch(() => undefined))
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    const net = await throttle(page, context, false)
    proxy.take()
    await page.goto(`${proxy.url}/`, { waitUntil: 'load', timeout: 60000 })
    await settle(page, net)
    const raw = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { fcp: number; lcp: number; lcpElement: string } }).__bench
      const drawn = performance.getEntriesByName('brenvik:drawn')[0]
      return { fcp: b.fcp, lcp: b.lcp, lcpElement: b.lcpElement, drawn: drawn ? drawn.startTime : b.lcp }
    })
    const sent = proxy.take().sort((a, b) => b.bytes - a.bytes)
    return { ...raw, bytes: sent.reduce((n, r) => n + r.bytes, 0), requests: sent.length, sent, errors }
  } finally {
    await context.close()
  }
}

// ---- opening screens whose code is loaded ----

interface ScreenTiming {
  path: string
  /**
   * One entry for each round in which the screen opened; failed openings leave none, so the list
   * can be shorter than ROUNDS.
   */
  times: number[]
}

/**
 * The registry's screens pushed onto the stack, spread over it from its first to its last screen so
 * that both lazily loaded groups (listed last) are among those timed, with the query each is opened
 * with. Each view is found as the app finds it; a screen whose view is not there stops the bench.
 */
export function screenCandidates(list: readonly ScreenEntry[] = registry, count = SCREENS): { path: string; url: string }[] {
  const queries: Record<string, string> = {
    'pages/orderDetails/orderDetails': '?id=1',
    'pages/order/order': '?state=0',
  }
  const pushed = list.filter((s) => !s.tab)
  const missing = pushed.filter((s) => !existsSync(join(ROOT, 'src', viewFile(s))))
  if (missing.length) throw new Unmeasured(`no view for ${missing.map((s) => `${s.path} (src/${viewFile(s)})`).join(', ')}`)
  const n = Math.min(count, pushed.length)
  const step = n > 1 ? (pushed.length - 1) / (n - 1) : 0
  const spread = Array.from({ length: n }, (_, i) => pushed[Math.round(i * step)])
  return spread.map((s) => ({ path: s.path, url: `/${s.path}${queries[s.path] ?? ''}` }))
}

/**
 * In the page: push a screen and time from the call to the paint after its content is in the DOM.
 * Kept as text so that the compiler's helpers never end up in code that runs in the page.
 */
const OPEN_SCREEN = `window.__benchOpen = async (url, path) => {
  const nav = document.querySelector('#app').__vue_app__.config.globalProperties.$nav
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  // A message posted from a frame callback is handled once that frame has been painted.
  const afterPaint = () => new Promise((r) => { const ch = new MessageChannel(); ch.port1.onmessage = () => r(); ch.port2.postMessage(0) })
  await frame()
  const t0 = performance.now()
  if (!nav.navigateTo(url)) return null
  for (let i = 0; i < 600; i++) {
    await frame()
    const sections = [...document.querySelectorAll('section.page')].filter((s) => s.dataset.path === path && s.style.display !== 'none')
    const body = sections.length ? sections[sections.length - 1].querySelector('.page__body') : null
    if (body && body.childElementCount > 0) {
      await afterPaint()
      const elapsed = performance.now() - t0
      if (!nav.current() || nav.current().path !== path) return null
      nav.navigateBack(1)
      await frame()
      await frame()
      return elapsed
    }
  }
  return null
}
// Scrolls a screen's body to its end page after page, then once through smoothly, timing frames.
window.__benchLongList = async (path, pages) => {
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  const b = window.__bench
  const body = () => [...document.querySelectorAll('section.page')].filter((s) => s.dataset.path === path && s.style.display !== 'none').map((s) => s.querySelector('.page__body')).pop()
  const el = body()
  if (!el) return null
  const tasksBefore = b.longTasks.length
  const loads = []
  for (let i = 0; i < pages; i++) {
    const height = el.scrollHeight
    // A finger passes the middle of the list before its end; the screen only asks again after that.
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300)
    await frame()
    const t0 = performance.now()
    el.scrollTop = el.scrollHeight
    let grown = false
    for (let f = 0; f < 600 && !grown; f++) { await frame(); grown = el.scrollHeight > height }
    if (!grown) break
    loads.push(performance.now() - t0)
    await frame()
  }
  const rows = el.scrollHeight
  el.scrollTop = 0
  await frame(); await frame()
  const intervals = []
  const steps = 120
  let last = performance.now()
  for (let i = 1; i <= steps; i++) {
    el.scrollTop = (el.scrollHeight - el.clientHeight) * i / steps
    await frame()
    const now = performance.now()
    intervals.push(now - last)
    last = now
  }
  return { loads, height: rows, intervals, longTasks: b.longTasks.slice(tasksBefore).map((t) => t.end - t.start) }
}
window.__benchHome = () => document.querySelector('#app').__vue_app__.config.globalProperties.$nav.reLaunch('/pages/index/index')`

/** Runs an in-page step, giving up after `ms` (a screen that never draws must not stall the run). */
async function within<T>(ms: number, step: Promise<T>): Promise<T | null> {
  // Whichever ends first wins the race. Running late gives null and not an error, but it does not
  // stop the step, which may go on in the page. A step that fails in time passes its error on.
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)))
  try {
    return await Promise.race([step, late])
  } finally {
    // Without this the timer would keep the process alive for up to ms after the work is done.
    clearTimeout(timer)
  }
}

async function openOnce(page: Page, url: string, path: string): Promise<number | null> {
  // JSON.stringify turns both values into quoted script literals, so a quote or a slash in them
  // cannot break the expression.
  const step = page.evaluate(`window.__benchOpen(${JSON.stringify(url)}, ${JSON.stringify(path)})`) as Promise<number | null>
  // Null covers three cases: the page's function found no opened screen, the evaluation failed, or
  // 20 s went by. The catch sits on the step itself, so a failure that comes after the time limit
  // is still handled.
  return within(20000, step.catch(() => null))
}

/**
 * Times opening screens whose code is loaded: a first opening of each loads its code, then every
 * screen is opened `ROUNDS` times. A screen that leaves at once or shows nothing stops the bench.
 */
async function screenOpening(browser: Browser, baseUrl: string, screens: { path: string; url: string }[], token?: string): Promise<ScreenTiming[]> {
  const { context, page } = await newPhone(browser, token)
  try {
    const net = await throttle(page, context, false)
    await page.goto(baseUrl, { waitUntil: 'load', timeout: 60000 })
    await settle(page, net)
    for (const c of screens) {
      process.stdout.write(`  ${c.path}\n`)
      if ((await openOnce(page, c.url, c.path)) === null) throw new Unmeasured(`${c.url} could not be opened (it left at once or showed nothing)`)
      await page.waitForTimeout(300)
    }
    await settle(page, net)
    const timings: ScreenTiming[] = screens.map((c) => ({ path: c.path, times: [] }))
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, c] of screens.entries()) {
        const t = await openOnce(page, c.url, c.path)
        if (t === null) throw new Unmeasured(`${c.url} could not be opened in round ${round + 1}`)
        timings[i].times.push(t)
        await page.waitForTimeout(400)
      }
    }
    return timings
  } finally {
    await context.close()
  }
}

interface LongList {
  path: string
  pagesLoaded: number
  /** the median time from a scroll to the end to the taller list, over the pages of the run */
  pageLoad: number
  /** frame intervals while scrolling once through everything loaded */
  frame: { median: number; p95: number; max: number; over50: number }
  longTasks: number
  longestTask: number
}

/** A list screen after many pages: each next page, then one scroll through all of it. */
async function longList(browser: Browser, baseUrl: string, path: string, url: string, pages: number, token?: string): Promise<LongList | null> {
  const { context, page } = await newPhone(browser, token)
  try {
    const net = await throttle(page, context, false)
    await page.goto(baseUrl, { waitUntil: 'load', timeout: 60000 })
    await settle(page, net)
    await page.evaluate(`document.querySelector('#app').__vue_app__.config.globalProperties.$nav.navigateTo(${JSON.stringify(url)})`)
    // The list's first page is in once its body holds more than a screenful or nothing more comes.
    await page
      .waitForFunction(
        (p) => {
          const body = [...document.querySelectorAll<HTMLElement>('section.page')].filter((s) => s.dataset.path === p && s.style.display !== 'none').map((s) => s.querySelector('.page__body')).pop()
          return !!body && body.scrollHeight > body.clientHeight
        },
        path,
        { timeout: 30000 },
      )
      .catch(() => undefined)
    await settle(page, net)
    const r = (await within(120000, page.evaluate(`window.__benchLongList(${JSON.stringify(path)}, ${pages})`).catch(() => null))) as {
      loads: number[]
      intervals: number[]
      longTasks: number[]
    } | null
    if (!r || !r.loads.length) return null
    const sorted = [...r.intervals].sort((a, b) => a - b)
    return {
      path,
      pagesLoaded: r.loads.length + 1,
      pageLoad: figure(`next page of ${path}`, r.loads).median,
      frame: {
        median: sorted[sorted.length >> 1],
        p95: sorted[Math.floor(sorted.length * 0.95)],
        max: sorted[sorted.length - 1],
        over50: sorted.filter((t) => t > 50).length,
      },
      longTasks: r.longTasks.length,
      longestTask: Math.max(0, ...r.longTasks),
    }
  } finally {
    await context.close()
  }
}

/** Gives the demo account a long order history in the service's own database. */
async function seedOrders(dataDir: string, count: number): Promise<void> {
  const db = openDb(databaseFile({ dataDir }))
  try {
    const user = await findUserByUsername(db, 'demo')
    if (!user) return
    const start = new Date(2025, 0, 1, 8, 0, 0).getTime()
    await db.transaction(async () => {
      for (let i = 0; i < count; i++) {
        await insertOrder(db, {
          userId: user.id,
          groupCode: `T${String(i).padStart(14, '0')}`,
          orderCode: `HS${String(900000 + i).padStart(20, '0')}`,
          status: [0, 4, 5][i % 3],
          createTime: formatTime(new Date(start + i * 3_600_000)),
          goodsName: '废纸',
          realName: '张女士',
          tel: '13800000001',
          address: '幸福路 8 号',
          evalNum: 1,
          evalWeight: 12,
          quotedPrice: 9.6,
        })
      }
    })
  } finally {
    await db.close()
  }
}

// ---- report ----

const ms = (s: Summary) => `${Math.round(s.median)} (${Math.round(s.min)}–${Math.round(s.max)})`
const kb = (s: Summary) => `${(s.median / 1000).toFixed(1)} (${(s.min / 1000).toFixed(1)}–${(s.max / 1000).toFixed(1)})`
const scale = (s: Summary): Summary => ({ median: s.median * 1000, min: s.min * 1000, max: s.max * 1000 })

/** A table of figures, ours beside the bare page's, as Markdown. */
function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`
  console.log(line(header))
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`)
  for (const r of rows) console.log(line(r))
}

/** The figures of a cold load: what each is, how it is printed, and whether every run must have one above 0. */
const COLD_FIGURES = [
  ['fcp', 'first contentful paint, ms', ms, (r) => r.fcp, true],
  ['lcp', 'largest contentful paint, ms', ms, (r) => r.lcp, true],
  ['drawn', "first screen drawn by the app's code, ms", ms, (r) => r.drawn, true],
  ['tti', 'time to interactive, ms', ms, (r) => r.tti, true],
  ['iconFontAt', 'icon font arrived, ms', ms, (r) => r.iconFontAt, true],
  ['tbt', 'total blocking time, ms', ms, (r) => r.tbt, false],
  ['longTasks', 'long tasks (count)', ms, (r) => r.longTasks, false],
  ['longestTask', 'longest task, ms', ms, (r) => r.longestTask, false],
  ['cls', 'layout shift (CLS, ×1000)', (x) => ms(scale(x)), (r) => r.cls, false],
  ['jsBytes', 'JS before interactive, kB', kb, (r) => r.bytesBeforeInteractive.js, false],
  ['cssBytes', 'CSS before interactive, kB', kb, (r) => r.bytesBeforeInteractive.css, false],
  ['imgBytes', 'images before interactive, kB', kb, (r) => r.bytesBeforeInteractive.img, false],
  ['fontBytes', 'fonts before interactive, kB', kb, (r) => r.bytesBeforeInteractive.font, false],
  ['totalBytes', 'all bytes before interactive, kB', kb, (r) => r.bytesBeforeInteractive.total, true],
  ['prefetchBytes', 'after the first screen (prefetch, worker): bytes, kB', kb, (r) => r.prefetchBytes, false],
  ['networkBytes', 'everything over the network, kB', kb, (r) => r.networkBytes, true],
  ['prefetchLongTasks', 'after the first screen: long tasks (count)', ms, (r) => r.prefetchLongTasks, false],
  ['prefetchLongestTask', 'after the first screen: longest task, ms', ms, (r) => r.prefetchLongestTask, false],
] as const satisfies readonly (readonly [string, string, (s: Summary) => string, (r: ColdRun) => number, boolean])[]
type ColdSummary = Record<(typeof COLD_FIGURES)[number][0], Summary>

function summariseRuns(name: string, runs: ColdRun[]): ColdSummary {
  return Object.fromEntries(
    COLD_FIGURES.map(([key, label, , of, positive]) => [key, figure(`${name}: ${label}`, runs.map(of), { runs: RUNS, positive })]),
  ) as ColdSummary
}

function printCold(a: ColdSummary, b: ColdSummary, compressed: boolean): void {
  const rows = COLD_FIGURES.map(([key, label, show]) => [label, show(a[key]), show(b[key]), ratio(a[key], b[key])])
  console.log("\nTime to interactive as the lab tools define it, up to the app's idle prefetch of other screens (reported apart).")
  console.log(
    `${PRECOMPRESSED_FRONT ? 'What-if: a front server sends the precompressed client files' : `The service sends the client ${compressed ? 'compressed' : 'uncompressed'}`}; the bare page is served the same way.`,
  )
  printTable([`cold load (${RUNS} runs each, median (min–max))`, 'ours', 'bare Vue + Vant', 'ours / bare'], rows)
  console.log(`  ${loadDuring('cold')}`)
}

function summariseWarm(name: string, runs: WarmRun[]) {
  const pick = (what: string, f: (r: WarmRun) => number, positive = false) => figure(`${name}: ${what}`, runs.map(f), { runs: WARM_RUNS, positive })
  return {
    fcp: pick('first contentful paint', (r) => r.fcp, true),
    lcp: pick('largest contentful paint', (r) => r.lcp, true),
    drawn: pick('first screen drawn', (r) => r.drawn, true),
    bytes: pick('bytes over the network', (r) => r.bytes),
    requests: pick('requests over the network', (r) => r.requests),
  }
}

function printWarm(kept: WarmRun[], http: WarmRun[], bare: WarmRun[]) {
  const k = summariseWarm('repeat visit from the worker', kept)
  const h = summariseWarm('repeat visit from the browser cache', http)
  const b = summariseWarm('repeat visit of the bare page', bare)
  const row = (label: string, f: (s: Summary) => string, pick: (w: typeof k) => Summary) => [label, f(pick(k)), f(pick(h)), f(pick(b)), ratio(pick(k), pick(b)), ratio(pick(h), pick(b))]
  console.log('\nA repeat visit in a new tab after a first visit (same profile, the caches the first visit left):')
  printTable(
    [`repeat visit (${WARM_RUNS} runs each, median (min–max))`, "ours from the app's worker", 'ours, browser cache only (worker blocked)', 'bare Vue + Vant (browser cache)', 'worker / bare', 'cache / bare'],
    [
      row('first contentful paint, ms', ms, (w) => w.fcp),
      row('largest contentful paint, ms', ms, (w) => w.lcp),
      row("first screen drawn by the app's code, ms", ms, (w) => w.drawn),
      row('bytes over the network, kB', kb, (w) => w.bytes),
      row('requests over the network', ms, (w) => w.requests),
    ],
  )
  const typical = [...kept].sort((x, y) => x.lcp - y.lcp)[kept.length >> 1]
  console.log(`  over the network on the median repeat visit from the worker: ${typical.sent.map((r) => `${r.path} ${r.bytes}`).join(', ') || 'nothing'}`)
  const errors = [...new Set([...kept, ...http].flatMap((r) => r.errors))]
  if (errors.length) console.log(`  page errors during the repeat visits: ${errors.slice(0, 5).join(' | ')}`)
  console.log(`  ${loadDuring('warm')}`)
  return { worker: k, browserCacheOnly: h, bare: b }
}

function printOpenings(ours: ScreenTiming[], bare: ScreenTiming[]) {
  const perScreen = ours.map((s) => ({ path: s.path, ...figure(`opening ${s.path}`, s.times, { runs: ROUNDS, positive: true }) }))
  const overall = figure('opening a screen', ours.flatMap((s) => s.times), { runs: ROUNDS, positive: true })
  const bareTimes = bare.flatMap((s) => s.times)
  const bareOverall = figure("opening the bare page's form", bareTimes, { runs: ROUNDS, positive: true })
  console.log(`\nOpening a screen whose code is loaded (call → next paint, 4× CPU; ${ours.length} screens × ${ROUNDS} rounds; the bare page's form of six Vant fields ${bareTimes.length} times):`)
  printTable(
    ['screen', 'ours, ms', 'bare Vue + Vant form, ms', 'ours / bare'],
    [['every screen', ms(overall), ms(bareOverall), ratio(overall, bareOverall)], ...perScreen.map((s) => [s.path, ms(s), ms(bareOverall), ratio(s, bareOverall)])],
  )
  console.log(`  ${loadDuring('screens')}`)
  return { rounds: ROUNDS, overall, bare: bareOverall, screens: perScreen }
}

function printLists(ours: LongList[], bare: LongList[]) {
  const pick = (name: string, runs: LongList[], f: (l: LongList) => number, positive = false) => figure(`${name}`, runs.map(f), { runs: LIST_RUNS, positive })
  const of = (name: string, runs: LongList[]) => ({
    pagesLoaded: pick(`${name}: pages loaded`, runs, (l) => l.pagesLoaded, true),
    pageLoad: pick(`${name}: next page`, runs, (l) => l.pageLoad, true),
    frameMedian: pick(`${name}: median frame`, runs, (l) => l.frame.median, true),
    frameP95: pick(`${name}: p95 frame`, runs, (l) => l.frame.p95, true),
    framesOver50: pick(`${name}: frames over 50 ms`, runs, (l) => l.frame.over50),
    longestTask: pick(`${name}: longest task`, runs, (l) => l.longestTask),
  })
  const a = of('order list', ours)
  const b = of("bare page's list", bare)
  const row = (label: string, x: Summary, y: Summary) => [label, ms(x), ms(y), ratio(x, y)]
  console.log(`\nA long list (4× CPU; ${LIST_RUNS} runs each): ours the order list of ${LONG_LIST_ORDERS} orders on the service, page after page; the bare page a Vant list that grows by ten rows with no service behind it:`)
  printTable(
    ['long list, median of the runs (min–max)', 'ours', 'bare Vue + Vant', 'ours / bare'],
    [
      row('pages loaded', a.pagesLoaded, b.pagesLoaded),
      row('next page (scroll to the end → taller list), ms', a.pageLoad, b.pageLoad),
      row('one scroll through it: median frame, ms', a.frameMedian, b.frameMedian),
      row('one scroll through it: p95 frame, ms', a.frameP95, b.frameP95),
      row('frames over 50 ms', a.framesOver50, b.framesOver50),
      row('longest task, ms', a.longestTask, b.longestTask),
    ],
  )
  console.log(`  ${loadDuring('list')}`)
  return { ours: a, bare: b, raw: { ours, bare } }
}

/** Runs `n` times `step` for ours and for the bare page in turn, so that both see the same load. */
async function interleaved<T>(phase: string, n: number, ours: () => Promise<T | null>, bare: () => Promise<T | null>, say: (o: T, b: T, i: number) => string) {
  const a: T[] = []
  const b: T[] = []
  noteLoad(`${phase}: start`)
  for (let i = 0; i < n; i++) {
    const o = await ours()
    const r = await bare()
    if (o === null || r === null) throw new Unmeasured(`${phase} run ${i + 1}: ${o === null ? 'ours' : 'the bare page'} could not be measured`)
    a.push(o)
    b.push(r)
    console.log(`  ${phase} ${i + 1}/${n}: ${say(o, r, i)}`)
    if (i === n >> 1) noteLoad(`${phase}: midway`)
  }
  noteLoad(`${phase}: end`)
  return { ours: a, bare: b }
}

async function main() {
  const ourOut = mkdtempSync(join(tmpdir(), 'brenvik-bench-client-'))
  const bareOut = mkdtempSync(join(tmpdir(), 'brenvik-bench-bare-'))
  let service: Service | undefined
  let bare: { url: string; server: Server } | undefined
  let front: { url: string; server: Server } | undefined
  let proxy: Counted | undefined
  let bareProxy: Counted | undefined
  let browser: Browser | undefined
  try {
    noteLoad('start')
    // Built into folders of its own, so that a build the service or other tests use is left alone.
    console.log('Building the client…')
    run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', ourOut, '--emptyOutDir'])
    console.log('Building the bare Vue + Vant page with the same settings…')
    run('npx', ['vite', 'build', 'scripts/bench-bare', '--config', 'vite.config.ts', '--outDir', bareOut, '--emptyOutDir', '--logLevel', 'warn'])

    service = await startService({ clientDir: ourOut })
    front = PRECOMPRESSED_FRONT ? await serveFolder(ourOut, true, service.url) : undefined
    const ourUrl = front?.url ?? service.url
    const compressed = await sendsCompressed(ourUrl)
    bare = await serveFolder(bareOut, compressed)
    const db = openDb(databaseFile({ dataDir: service.dataDir }))
    const token = await signIn(db, 'demo')
    await db.close()
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    const b = browser
    proxy = await countingProxy(ourUrl)
    bareProxy = await countingProxy(bare.url)
    const [p, bp] = [proxy, bareProxy]
    const result: Record<string, unknown> = {
      date: new Date().toISOString(),
      profile: { cpuSlowdown: PROFILE.cpu, latencyMs: PROFILE.latency, downloadKbps: 1600, uploadKbps: 750, cacheDisabled: true, signedIn: true, compressed, precompressedFront: PRECOMPRESSED_FRONT },
      runs: { cold: RUNS, warm: WARM_RUNS, rounds: ROUNDS, list: LIST_RUNS },
      loads,
    }
    const printed: (() => void)[] = []

    if (ONLY.has('cold')) {
      console.log('Cold loads…')
      const cold = await interleaved(
        'cold',
        RUNS,
        () => coldRun(b, p, token),
        () => coldRun(b, bp),
        (o, r) => `ours LCP ${Math.round(o.lcp)} ms (${o.lcpElement}), TTI ${Math.round(o.tti)} · bare LCP ${Math.round(r.lcp)} ms, TTI ${Math.round(r.tti)}`,
      )
      const a = summariseRuns('cold load', cold.ours)
      const s = summariseRuns('cold load of the bare page', cold.bare)
      const typical = [...cold.ours].sort((x, y) => x.lcp - y.lcp)[cold.ours.length >> 1]
      result.summary = { ours: a, bare: s, ratio: Object.fromEntries(Object.keys(a).map((k) => [k, s[k as keyof typeof s].median ? a[k as keyof typeof a].median / s[k as keyof typeof s].median : null])) }
      result.raw = { ours: cold.ours.map(({ waterfall: _w, ...r }) => r), bare: cold.bare.map(({ waterfall: _w, ...r }) => r) }
      result.waterfall = { ours: typical.waterfall, bare: cold.bare[0].waterfall }
      printed.push(() => {
        printCold(a, s, compressed)
        const unsettled = [...cold.ours, ...cold.bare].filter((r) => !r.settled).length
        if (unsettled) console.log(`${unsettled} runs did not settle within ${SETTLE_LIMIT_MS / 1000} s; their figures end there.`)
        console.log('\nRequests of the median cold load (ms from navigation, bytes):')
        for (const w of typical.waterfall) console.log(`  ${String(w.start).padStart(5)}–${String(w.end).padEnd(5)} ${w.kind.padEnd(5)} ${String(w.bytes).padStart(7)}  ${w.path}`)
        console.log(`  LCP ${Math.round(typical.lcp)} ms on ${typical.lcpElement}`)
        const errors = [...new Set(cold.ours.flatMap((r) => r.errors))]
        if (errors.length) console.log(`page errors during the cold loads: ${errors.slice(0, 5).join(' | ')}`)
      })
    }

    if (ONLY.has('warm')) {
      console.log('Repeat visits…')
      const kept: WarmRun[] = []
      const http: WarmRun[] = []
      const bareWarm: WarmRun[] = []
      noteLoad('warm: start')
      for (let i = 0; i < WARM_RUNS; i++) {
        kept.push(await warmRun(b, p, 'allow', token))
        http.push(await warmRun(b, p, 'block', token))
        bareWarm.push(await warmRun(b, bp, 'block'))
        const [k, h, r] = [kept[i], http[i], bareWarm[i]]
        console.log(`  warm ${i + 1}/${WARM_RUNS}: from the worker LCP ${Math.round(k.lcp)} ms, ${(k.bytes / 1000).toFixed(1)} kB · browser cache only LCP ${Math.round(h.lcp)} ms · bare LCP ${Math.round(r.lcp)} ms`)
        if (i === WARM_RUNS >> 1) noteLoad('warm: midway')
      }
      noteLoad('warm: end')
      printed.push(() => {
        result.warm = { runs: WARM_RUNS, ...printWarm(kept, http, bareWarm), raw: { worker: kept, browserCacheOnly: http, bare: bareWarm } }
      })
    }

    if (ONLY.has('screens')) {
      console.log('Opening screens…')
      noteLoad('screens: start')
      const ours = await screenOpening(b, ourUrl, screenCandidates(), token)
      noteLoad('screens: midway')
      const bareForm = await screenOpening(b, bare.url, Array.from({ length: ours.length }, () => ({ path: 'bare/form', url: '/bare/form' })))
      noteLoad('screens: end')
      printed.push(() => {
        result.screenOpening = { ...printOpenings(ours, bareForm), raw: { ours, bare: bareForm } }
      })
    }

    if (ONLY.has('list')) {
      console.log('Scrolling a long list through many pages…')
      await seedOrders(service.dataDir, LONG_LIST_ORDERS)
      const lists = await interleaved(
        'list',
        LIST_RUNS,
        () => longList(b, ourUrl, 'pages/order/order', '/pages/order/order?state=0', LONG_LIST_PAGES, token),
        () => longList(b, bare!.url, 'bare/list', '/bare/list', LONG_LIST_PAGES),
        (o, r) => `ours ${o.pagesLoaded} pages, next page ${Math.round(o.pageLoad)} ms, frame ${Math.round(o.frame.median)} ms · bare ${r.pagesLoaded} pages, ${Math.round(r.pageLoad)} ms, frame ${Math.round(r.frame.median)} ms`,
      )
      printed.push(() => {
        result.longList = printLists(lists.ours, lists.bare)
      })
    }

    if (ONLY.has('service')) {
      console.log('Timing the order list route…')
      noteLoad('service: start')
      const orderList = await measureOrderList()
      noteLoad('service: end')
      printed.push(() => {
        printOrderList(orderList)
        console.log(`  ${loadDuring('service')}`)
        result.orderList = { orders: ORDERS, requests: orderList }
      })
    }

    noteLoad('end')
    for (const print of printed) print()
    mkdirSync(join(ROOT, 'bench'), { recursive: true })
    const whole = ONLY.size === PHASES.length && !PRECOMPRESSED_FRONT
    const out = join(ROOT, 'bench', whole ? 'results.json' : 'results-partial.tmp')
    writeFileSync(out, JSON.stringify(result, null, 1) + '\n')
    console.log(`\nWritten to ${out}`)
  } finally {
    await browser?.close()
    bare?.server.close()
    front?.server.close()
    proxy?.server.close()
    bareProxy?.server.close()
    await service?.stop()
    rmSync(bareOut, { recursive: true, force: true })
    rmSync(ourOut, { recursive: true, force: true })
    rmSync(`${ourOut}.chunks.json`, { force: true })
  }
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  main().catch((err) => {
    console.error(err instanceof Unmeasured ? `The bench failed: ${err.message}` : err)
    process.exitCode = 1
  })
}
