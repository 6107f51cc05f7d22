/**
 * Cold start and screen opening of the built client under a mid-range phone profile, next to a
 * bare Vue + Vant page built with the same settings.
 * Usage: npm run bench [-- --runs 7 --warm-runs 5 --rounds 3 --precompressed-front]
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer, request, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { chromiumPath, PROFILES, ROOT, startService, type Service } from '../e2e/harness'
import { openDb } from '../server/db/index'
import { databaseFile } from '../server/settings'
import { insertOrder } from '../server/repositories/orders'
import { findUserByUsername } from '../server/repositories/users'
import { signIn } from '../server/testing'
import { formatTime } from '../server/time'
import { measureOrderList, ORDERS, printOrderList } from './benchOrders'
import { bytesByKind, kindOf, summarise, timeToInteractive, totalBlockingTime, type Resource, type Span, type Summary } from './benchStats'

const args = process.argv.slice(2)
/**
 * Reads the number that follows --name. A missing flag, a flag with nothing after it, a word, zero
 * or a negative number all give the fallback, so --runs 0 means 7 runs.
 */
const option = (name: string, fallback: number) => {
  const i = args.indexOf(`--${name}`)
  const value = i >= 0 ? Number(args[i + 1]) : NaN
  return Number.isFinite(value) && value > 0 ? value : fallback
}
/**
 * Cold and warm runs have a floor, so that a median with its range still says something: --runs 3
 * gives 5 runs, and --warm-runs 1 gives 3. The rounds below have no floor of their own.
 */
const RUNS = Math.max(5, option('runs', 7))
const WARM_RUNS = Math.max(3, option('warm-runs', 5))
const ROUNDS = option('rounds', 3)
/**
 * What-if: the client's files come precompressed from a front server of the bench's own, the
 * service answering everything else, as a service that sends precompressed files would.
 */
const PRECOMPRESSED_FRONT = args.includes('--precompressed-front')
/**
 * An upper limit: screens are tried in the registry's order until this many have opened, and the
 * rest are not tried.
 */
const SCREENS = 10
const LONG_LIST_ORDERS = 300
/**
 * The most pages asked for; the scrolling stops earlier when the list no longer grows.
 */
const LONG_LIST_PAGES = 40
/** How long nothing may happen (no long task, no request) before a load counts as settled. */
const QUIET_MS = 5000
/**
 * Must stay well above QUIET_MS, as a load needs at least that long to count as settled at all.
 */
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
  /**
   * Worked out from the requests and long tasks that began before the prefetch mark, so the
   * prefetch cannot push it back.
   */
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
  /**
   * The sum of the shifts over the whole run, less those that closely follow an input.
   */
  cls: number
  bytesBeforeInteractive: ReturnType<typeof bytesByKind>
  bytesTotal: ReturnType<typeof bytesByKind>
  /**
   * False when the time limit ended the run; the figures then cover only what happened up to it.
   */
  settled: boolean
  errors: string[]
  /** every request of the load: path, kind, bytes, start and end */
  waterfall: { path: string; kind: string; bytes: number; start: number; end: number }[]
}

/**
 * Loads the start page once in a fresh context under the phone profile, waits for it to settle and
 * only then reads the figures collected in the page. Bytes are taken twice: by the proxy, which
 * sees all traffic, and by the page's own entries, which can be split by time and kind.
 */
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
    // Empties the proxy's count, so that a late request of an earlier run is not charged to this
    // one.
    server.take()
    await page.goto(url, { waitUntil: 'load', timeout: 60000 })
    const settled = await settle(page, net)
    // Taken right after settling, so it covers the first screen, the prefetch and the worker's
    // install together.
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
      // The document itself is not among the resource entries, so it is added here; without it the
      // byte totals would lack the HTML.
      resources.push({ name: nav.name, initiatorType: 'navigation', transferSize: nav.transferSize, start: 0, end: nav.responseEnd })
      const prefetch = performance.getEntriesByName('brenvik:prefetch')[0]
      const drawn = performance.getEntriesByName('brenvik:drawn')[0]
      // A page without the prefetch mark is cut at the end of its load event, and one without the
      // drawn mark uses its largest paint. The bare page takes both ways.
      return { ...b, resources, prefetchAt: prefetch ? prefetch.startTime : nav.loadEventEnd, drawnAt: drawn ? drawn.startTime : b.lcp }
    })
    const resources: Resource[] = raw.resources
    // What the app does of its own accord once the home tab is up (the idle prefetch of the other
    // screens' code, which the app marks) is not what the home tab waits for: its requests and long
    // tasks are left out of time to interactive and reported apart.
    const cut = raw.prefetchAt
    // The start decides: with the cut at 3000 ms, a task from 2990 to 3100 belongs to the first
    // screen, and one that begins at 3000 belongs to the prefetch.
    const homeTasks = raw.longTasks.filter((t) => t.start < cut)
    const prefetchTasks = raw.longTasks.filter((t) => t.start >= cut)
    const tti = timeToInteractive(raw.fcp, homeTasks, resources.filter((r) => r.start < cut))
    // The last response or the time to interactive, whichever is later, so that the total covers
    // all requests of the run.
    const end = Math.max(...resources.map((r) => r.end), tti)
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
      waterfall: [...resources]
        .sort((x, y) => x.start - y.start)
        .map((r) => ({ path: new URL(r.name).pathname, kind: kindOf(r), bytes: r.transferSize, start: Math.round(r.start), end: Math.round(r.end) })),
    }
  } finally {
    // Closing the context also drops its caches, storage and worker, on failure too.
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
async function warmRun(browser: Browser, proxy: Counted, token: string, serviceWorkers: 'allow' | 'block'): Promise<WarmRun> {
  // One context serves both visits: what the first leaves in it is exactly what the second is
  // measured with.
  const { context, page: first } = await newPhone(browser, token, serviceWorkers)
  try {
    // Neither cold nor slowed: the first visit is only there to fill the caches.
    const firstNet = await throttle(first, context, false, false)
    await first.goto(`${proxy.url}/`, { waitUntil: 'load', timeout: 60000 })
    await settle(first, firstNet)
    // A build without a worker never gets one; one with it is controlled by now.
    const kept = await first.evaluate(async () => !!(await navigator.serviceWorker?.getRegistration()))
    // A worker that is registered but does not yet control the page would let the repeat visit
    // bypass it. If control is not gained in 30 s the wait throws and ends the bench.
    if (kept) await first.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30000 })
    // Closed before the count starts, so that no request of the first tab mixes with those of the
    // second.
    await first.close()

    // The new tab gets the context's init scripts by itself, but page listeners belong to one
    // page, so the dialog and error handlers are set again.
    const page = await context.newPage()
    page.on('dialog', (dialog) => void dialog.dismiss().catch(() => undefined))
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    const net = await throttle(page, context, false)
    // Throws away the traffic of the first visit; what the next take returns belongs to the repeat
    // visit.
    proxy.take()
    await page.goto(`${proxy.url}/`, { waitUntil: 'load', timeout: 60000 })
    await settle(page, net)
    const raw = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { fcp: number; lcp: number; lcpElement: string } }).__bench
      const drawn = performance.getEntriesByName('brenvik:drawn')[0]
      return { fcp: b.fcp, lcp: b.lcp, lcpElement: b.lcpElement, drawn: drawn ? drawn.startTime : b.lcp }
    })
    // Sorting in place is fine here, as take has given the list away and the proxy has started
    // another.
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

/** The screen list, read from the registry's source: the registry itself only loads inside a Vite build. */
function registryScreens(): { path: string; tab: boolean }[] {
  // Relies on how the registry is written: an entry in braces with path first, in single quotes,
  // and a literal tab value before the closing brace. An entry in another form is passed over
  // without an error, so a change of the registry's layout must be followed here.
  const text = readFileSync(join(ROOT, 'src/app/registry.ts'), 'utf8')
  return [...text.matchAll(/\{ path: '([^']+)',[^}]*\btab: (true|false)/g)].map((m) => ({ path: m[1], tab: m[2] === 'true' }))
}

/** Screens that have a view and can be pushed onto the stack, with the query they are opened with. */
function screenCandidates(): { path: string; url: string }[] {
  // Screens not named here are opened without a query.
  const queries: Record<string, string> = {
    'pages/orderDetails/orderDetails': '?id=1',
    'pages/order/order': '?state=0',
  }
  // Tab screens are left out, and so is an entry with no .vue file at its path, which has nothing
  // to draw.
  return registryScreens()
    .filter((s) => !s.tab && existsSync(join(ROOT, 'src', `${s.path}.vue`)))
    .map((s) => ({ path: s.path, url: `/${s.path}${queries[s.path] ?? ''}` }))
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
 * Goes over the screens twice: a first pass loads their code and sorts out those that do not open,
 * then the rounds time the ones that did. The first pass's times are dropped, because they include
 * fetching the code.
 */
async function screenOpening(browser: Browser, baseUrl: string, token: string): Promise<{ screens: ScreenTiming[]; skipped: string[] }> {
  const { context, page } = await newPhone(browser, token)
  try {
    // The cache stays on, unlike in a cold run, since loading is not what is timed here.
    const net = await throttle(page, context, false)
    await page.goto(baseUrl, { waitUntil: 'load', timeout: 60000 })
    await settle(page, net)
    const chosen: { path: string; url: string }[] = []
    const skipped: string[] = []
    // A first opening loads each screen's code; the ones that leave at once are not counted.
    for (const c of screenCandidates()) {
      if (chosen.length >= SCREENS) break
      process.stdout.write(`  ${c.path}\n`)
      const t = await openOnce(page, c.url, c.path)
      if (t === null) {
        skipped.push(c.path)
        // A screen that failed may have left the app anywhere, so it is sent back to the home tab
        // before the next one is tried.
        await page.evaluate('window.__benchHome()')
        await page.waitForTimeout(500)
      } else chosen.push(c)
      await page.waitForTimeout(300)
    }
    // Lets the requests of the last first openings finish, so that they do not run into the timed
    // rounds.
    await settle(page, net)
    // Built in the order of chosen: the loop below finds a screen's times by the same index.
    const timings: ScreenTiming[] = chosen.map((c) => ({ path: c.path, times: [] }))
    // A round visits all the chosen screens before the next one starts, so a slow spell of the
    // machine is spread over several screens and does not fall on one.
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, c] of chosen.entries()) {
        const t = await openOnce(page, c.url, c.path)
        if (t !== null) timings[i].times.push(t)
        await page.waitForTimeout(400)
      }
    }
    return { screens: timings, skipped }
  } finally {
    await context.close()
  }
}

interface LongList {
  path: string
  orders: number
  /**
   * Counts the page that the list shows when it opens, as well as those loaded by scrolling.
   */
  pagesLoaded: number
  pageLoad: Summary
  /** frame intervals while scrolling once through everything loaded */
  frame: { median: number; p95: number; max: number; over50: number }
  longTasks: number
  longestTask: number
}

/** The order list after many pages: each next page, then one scroll through all of it. */
async function longList(browser: Browser, baseUrl: string, token: string, orders: number, pages: number): Promise<LongList | null> {
  const path = 'pages/order/order'
  if (!existsSync(join(ROOT, 'src', `${path}.vue`))) return null
  const { context, page } = await newPhone(browser, token)
  try {
    const net = await throttle(page, context, false)
    await page.goto(baseUrl, { waitUntil: 'load', timeout: 60000 })
    await settle(page, net)
    await page.evaluate(`document.querySelector('#app').__vue_app__.config.globalProperties.$nav.navigateTo('/${path}?state=0')`)
    // Gives the first page time to arrive: scrolling an empty list would not make it grow, and the
    // measurement would end at once.
    await page.waitForTimeout(3000)
    // One limit of 120 s covers all the pages and the smooth scroll together. When it passes, the
    // pages loaded so far are lost and the list is reported as not scrolled.
    const r = (await within(120000, page.evaluate(`window.__benchLongList(${JSON.stringify(path)}, ${pages})`).catch(() => null))) as {
      loads: number[]
      intervals: number[]
      longTasks: number[]
    } | null
    // A list that did not grow even once has nothing to time, and summarise would get no values.
    if (!r || !r.loads.length) return null
    // The in-page scroll takes 120 steps, so there are 120 intervals: the median is the one at
    // index 60, the 95th percentile the one at index 114 and the largest the one at 119.
    const sorted = [...r.intervals].sort((a, b) => a - b)
    return {
      path,
      orders,
      pagesLoaded: r.loads.length + 1,
      pageLoad: summarise(r.loads),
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
function seedOrders(dataDir: string, count: number): void {
  // A second connection to the database of the service that is already running; the orders show up
  // in the answers it gives afterwards.
  const db = openDb(databaseFile({ dataDir }))
  try {
    const user = findUserByUsername(db, 'demo')
    // Without the demo account nothing is added, and the long list is then measured on whatever
    // the service holds.
    if (!user) return
    const start = new Date(2025, 0, 1, 8, 0, 0).getTime()
    // One transaction for all the orders: they are written together or not at all, and without a
    // separate commit for each. transaction only returns a function, which the call at the end
    // runs.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // The index makes the codes unique, spreads the three states evenly and sets the orders an
        // hour apart. Order 7 gets the state 4 (7 % 3 is 1), a code ending in 900007 and a time
        // seven hours after the first.
        insertOrder(db, {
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
    })()
  } finally {
    db.close()
  }
}

// ---- report ----

const ms = (s: Summary) => `${Math.round(s.median)} (${Math.round(s.min)}–${Math.round(s.max)})`
/**
 * Thousands of bytes, not 1024: a median of 1500 prints as 1.5.
 */
const kb = (s: Summary) => `${(s.median / 1000).toFixed(1)} (${(s.min / 1000).toFixed(1)}–${(s.max / 1000).toFixed(1)})`
/**
 * For layout shift, whose values are small fractions that ms would round to 0: 0.012 becomes 12.
 */
const scale = (s: Summary): Summary => ({ median: s.median * 1000, min: s.min * 1000, max: s.max * 1000 })
/**
 * Compares the medians only; a bare median of 0 gives a dash and not Infinity.
 */
const ratio = (a: Summary, b: Summary) => (b.median > 0 ? (a.median / b.median).toFixed(2) : '–')

/**
 * Each figure is summarised over the runs by itself, so the medians in one column may come from
 * different runs. The byte figures by kind stop at the time to interactive; only networkBytes
 * covers the whole run.
 */
function summariseRuns(runs: ColdRun[]) {
  const pick = (f: (r: ColdRun) => number) => summarise(runs.map(f))
  return {
    fcp: pick((r) => r.fcp),
    lcp: pick((r) => r.lcp),
    drawn: pick((r) => r.drawn),
    tti: pick((r) => r.tti),
    tbt: pick((r) => r.tbt),
    longTasks: pick((r) => r.longTasks),
    longestTask: pick((r) => r.longestTask),
    cls: pick((r) => r.cls),
    jsBytes: pick((r) => r.bytesBeforeInteractive.js),
    cssBytes: pick((r) => r.bytesBeforeInteractive.css),
    imgBytes: pick((r) => r.bytesBeforeInteractive.img),
    fontBytes: pick((r) => r.bytesBeforeInteractive.font),
    totalBytes: pick((r) => r.bytesBeforeInteractive.total),
    prefetchLongTasks: pick((r) => r.prefetchLongTasks),
    prefetchLongestTask: pick((r) => r.prefetchLongestTask),
    prefetchBytes: pick((r) => r.prefetchBytes),
    networkBytes: pick((r) => r.networkBytes),
  }
}

function summariseWarm(runs: WarmRun[]) {
  const pick = (f: (r: WarmRun) => number) => summarise(runs.map(f))
  return { fcp: pick((r) => r.fcp), lcp: pick((r) => r.lcp), drawn: pick((r) => r.drawn), bytes: pick((r) => r.bytes), requests: pick((r) => r.requests) }
}

/**
 * Prints the two ways of a repeat visit side by side. The number of runs in the heading is taken
 * from the first list, so both lists must be of the same length, as main makes them.
 */
function printWarm(kept: WarmRun[], http: WarmRun[]) {
  const k = summariseWarm(kept)
  const h = summariseWarm(http)
  const rows: [string, string, string][] = [
    ['first contentful paint, ms', ms(k.fcp), ms(h.fcp)],
    ['largest contentful paint, ms', ms(k.lcp), ms(h.lcp)],
    ["first screen drawn by the app's code, ms", ms(k.drawn), ms(h.drawn)],
    ['bytes over the network, kB', kb(k.bytes), kb(h.bytes)],
    ['requests over the network', ms(k.requests), ms(h.requests)],
  ]
  const header: [string, string, string] = [`repeat visit (${kept.length} runs, median (min–max))`, "from the app's worker", 'browser cache only (worker blocked)']
  // A column is as wide as its longest cell, the heading included.
  const widths = header.map((c, i) => Math.max(c.length, ...rows.map((r) => r[i].length)))
  const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`
  console.log('\nA repeat visit in a new tab after a first visit (same profile, the caches the first visit left):')
  console.log(line(header))
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`)
  for (const r of rows) console.log(line(r))
  // The run in the middle by largest paint: the third of 5 runs. The requests printed belong to
  // this one visit, while the medians above are taken figure by figure. The copy keeps the
  // caller's order.
  const typical = [...kept].sort((x, y) => x.lcp - y.lcp)[kept.length >> 1]
  console.log(`  over the network on the median repeat visit from the worker: ${typical.sent.map((r) => `${r.path} ${r.bytes}`).join(', ') || 'nothing'}`)
  // The same message from several runs is listed once, and at most five are printed.
  const errors = [...new Set([...kept, ...http].flatMap((r) => r.errors))]
  if (errors.length) console.log(`  page errors during the repeat visits: ${errors.slice(0, 5).join(' | ')}`)
}

/**
 * Builds both pages, starts the servers and the browser, measures and then reports. The
 * measurements run one after another, because two at once would compete for the same processor and
 * spoil each other's times.
 */
async function main() {
  console.log('Building the client…')
  run('npx', ['vite', 'build', '--logLevel', 'warn'])
  const bareOut = mkdtempSync(join(tmpdir(), 'brenvik-bench-bare-'))
  console.log('Building the bare Vue + Vant page with the same settings…')
  // The bare page goes to a temporary folder of its own, so that building it does not touch the
  // client's dist. The same config file gives both builds their settings.
  run('npx', ['vite', 'build', 'scripts/bench-bare', '--config', 'vite.config.ts', '--outDir', bareOut, '--emptyOutDir', '--logLevel', 'warn'])

  // Declared outside the try so that the finally block can close whatever was started before a
  // failure.
  let service: Service | undefined
  let bare: { url: string; server: Server } | undefined
  let front: { url: string; server: Server } | undefined
  let proxy: Counted | undefined
  let bareProxy: Counted | undefined
  let browser: Browser | undefined
  try {
    service = await startService()
    front = PRECOMPRESSED_FRONT ? await serveFolder(join(ROOT, 'dist'), true, service.url) : undefined
    const ourUrl = front?.url ?? service.url
    // Asked of the address the client is really loaded from, the front server if there is one. The
    // bare page is then served the same way, as otherwise the comparison would measure compression
    // and not the pages.
    const compressed = await sendsCompressed(ourUrl)
    bare = await serveFolder(bareOut, compressed)
    const db = openDb(databaseFile({ dataDir: service.dataDir }))
    // Signs the demo account in directly in the service's database, so no login screen is part of
    // the measured loads. The connection is closed again before the runs.
    const token = signIn(db, 'demo')
    db.close()
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })

    // Both pages are loaded through a proxy of the same kind, so its cost falls on both. Opening
    // screens and scrolling the list go to the server directly, as no bytes are counted there.
    proxy = await countingProxy(ourUrl)
    bareProxy = await countingProxy(bare.url)
    const ours: ColdRun[] = []
    const bareRuns: ColdRun[] = []
    // Our page and the bare one take turns, so a machine that grows slower during the bench
    // affects both columns.
    for (let i = 0; i < RUNS; i++) {
      ours.push(await coldRun(browser, proxy, token))
      bareRuns.push(await coldRun(browser, bareProxy))
      const o = ours[i]
      const b = bareRuns[i]
      console.log(`run ${i + 1}/${RUNS}: ours LCP ${Math.round(o.lcp)} ms (${o.lcpElement}), TBT ${Math.round(o.tbt)} · bare LCP ${Math.round(b.lcp)} ms`)
    }
    console.log('Repeat visits…')
    const warmKept: WarmRun[] = []
    const warmHttp: WarmRun[] = []
    for (let i = 0; i < WARM_RUNS; i++) {
      // The same visit with and without the app's worker; the difference between the two is what
      // the worker brings over the plain browser cache.
      warmKept.push(await warmRun(browser, proxy, token, 'allow'))
      warmHttp.push(await warmRun(browser, proxy, token, 'block'))
      const [k, h] = [warmKept[i], warmHttp[i]]
      console.log(`warm ${i + 1}/${WARM_RUNS}: from the worker LCP ${Math.round(k.lcp)} ms, ${(k.bytes / 1000).toFixed(1)} kB · browser cache only LCP ${Math.round(h.lcp)} ms, ${(h.bytes / 1000).toFixed(1)} kB`)
    }
    console.log('Opening screens…')
    const opening = await screenOpening(browser, ourUrl, token)

    console.log('Scrolling the order list through many pages…')
    // Must come after the cold loads, the repeat visits and the screen openings: they are measured
    // on the account without this long history.
    seedOrders(service.dataDir, LONG_LIST_ORDERS)
    const list = await longList(browser, ourUrl, token, LONG_LIST_ORDERS, LONG_LIST_PAGES)
    console.log('Timing the order list route…')
    const orderList = await measureOrderList()

    const a = summariseRuns(ours)
    const b = summariseRuns(bareRuns)
    const allOpenings = opening.screens.flatMap((s) => s.times)
    // With no opening timed, a single NaN stands in for the empty list, and the report shows NaN
    // in place of a time.
    const openingSummary = summarise(allOpenings.length ? allOpenings : [NaN])
    const perScreen = opening.screens.map((s) => ({ path: s.path, ...summarise(s.times) }))

    // The cells are formatted here already; the numbers themselves go to the results file. The
    // prefetch rows have no figure for the bare page, which prefetches nothing.
    const rows: [string, string, string, string][] = [
      ['first contentful paint, ms', ms(a.fcp), ms(b.fcp), ratio(a.fcp, b.fcp)],
      ['largest contentful paint, ms', ms(a.lcp), ms(b.lcp), ratio(a.lcp, b.lcp)],
      ["first screen drawn by the app's code, ms", ms(a.drawn), ms(b.drawn), ratio(a.drawn, b.drawn)],
      ['time to interactive, ms', ms(a.tti), ms(b.tti), ratio(a.tti, b.tti)],
      ['total blocking time, ms', ms(a.tbt), ms(b.tbt), ratio(a.tbt, b.tbt)],
      ['long tasks (count)', ms(a.longTasks), ms(b.longTasks), ratio(a.longTasks, b.longTasks)],
      ['longest task, ms', ms(a.longestTask), ms(b.longestTask), ratio(a.longestTask, b.longestTask)],
      ['layout shift (CLS, ×1000)', ms(scale(a.cls)), ms(scale(b.cls)), ratio(a.cls, b.cls)],
      ['JS before interactive, kB', kb(a.jsBytes), kb(b.jsBytes), ratio(a.jsBytes, b.jsBytes)],
      ['CSS before interactive, kB', kb(a.cssBytes), kb(b.cssBytes), ratio(a.cssBytes, b.cssBytes)],
      ['images before interactive, kB', kb(a.imgBytes), kb(b.imgBytes), ratio(a.imgBytes, b.imgBytes)],
      ['fonts before interactive, kB', kb(a.fontBytes), kb(b.fontBytes), ratio(a.fontBytes, b.fontBytes)],
      ['all bytes before interactive, kB', kb(a.totalBytes), kb(b.totalBytes), ratio(a.totalBytes, b.totalBytes)],
      ['after the first screen (prefetch, worker): bytes, kB', kb(a.prefetchBytes), '–', '–'],
      ['everything over the network, kB', kb(a.networkBytes), kb(b.networkBytes), ratio(a.networkBytes, b.networkBytes)],
      ['idle prefetch: long tasks (count)', ms(a.prefetchLongTasks), '–', '–'],
      ['idle prefetch: longest task, ms', ms(a.prefetchLongestTask), '–', '–'],
    ]
    console.log('Time to interactive as the lab tools define it, up to the app\'s idle prefetch of other screens (reported apart).')
    console.log(
      `${PRECOMPRESSED_FRONT ? 'What-if: a front server sends the precompressed client files' : `The service sends the client ${compressed ? 'compressed' : 'uncompressed'}`}; the bare page is served the same way.`,
    )
    const header: [string, string, string, string] = [`cold load (${RUNS} runs, median (min–max))`, 'ours', 'bare Vue + Vant', 'ours / bare']
    // Measured over the heading and the rows together, so all the lines of the table come out
    // equally wide.
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
    const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`
    console.log()
    console.log(line(header))
    console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`)
    for (const r of rows) console.log(line(r))
    console.log()
    console.log(`Opening a screen whose code is loaded (${opening.screens.length} screens × ${ROUNDS} rounds, call → next paint, 4× CPU): median ${ms(openingSummary)} ms`)
    for (const s of perScreen) console.log(`  ${s.path.padEnd(48)} ${ms(s)} ms`)
    if (opening.skipped.length) console.log(`  left out (left at once or showed nothing): ${opening.skipped.join(', ')}`)
    // Counts the runs of both pages that hit the time limit, since their medians rest on loads
    // that were cut short.
    const unsettled = [...ours, ...bareRuns].filter((r) => !r.settled).length
    if (unsettled) console.log(`${unsettled} runs did not settle within ${SETTLE_LIMIT_MS / 1000} s; their figures end there.`)
    console.log('\nRequests of the median cold load (ms from navigation, bytes):')
    // The requests are listed for one real run, the one in the middle by largest paint: with 7
    // runs, the fourth after sorting.
    const typical = [...ours].sort((x, y) => x.lcp - y.lcp)[ours.length >> 1]
    for (const w of typical.waterfall) console.log(`  ${String(w.start).padStart(5)}–${String(w.end).padEnd(5)} ${w.kind.padEnd(5)} ${String(w.bytes).padStart(7)}  ${w.path}`)
    console.log(`  LCP ${Math.round(typical.lcp)} ms on ${typical.lcpElement}`)
    if (list) {
      console.log(
        `\nOrder list after ${list.pagesLoaded} pages (${list.orders} orders on the service, 4× CPU): next page ${ms(list.pageLoad)} ms (scroll → taller list);` +
          ` one scroll through it: frame median ${Math.round(list.frame.median)} ms, p95 ${Math.round(list.frame.p95)} ms, max ${Math.round(list.frame.max)} ms, ${list.frame.over50} frames over 50 ms;` +
          ` ${list.longTasks} long tasks, longest ${Math.round(list.longestTask)} ms`,
      )
    } else console.log('\nOrder list: could not be scrolled (no view, or it showed no further pages)')
    printWarm(warmKept, warmHttp)
    printOrderList(orderList)
    const errors = [...new Set(ours.flatMap((r) => r.errors))]
    // A script that is gone shows up either as a 404 or, where the start page is sent in its
    // place, as a complaint about its MIME type.
    if (errors.some((e) => /MIME type|status of 404/.test(e))) {
      console.log('Some of the client\'s files went missing during the run: dist/ was probably rebuilt meanwhile; run again.')
    }
    if (errors.length) console.log(`page errors during the cold loads: ${errors.slice(0, 5).join(' | ')}`)

    // Holds the summaries together with the raw figures they come from. A ratio is null where the
    // bare median is 0. Waterfalls are taken out of the raw runs to keep the file small; one is
    // kept for each page, ours from the median run and the bare one from the first.
    const result = {
      date: new Date().toISOString(),
      profile: { cpuSlowdown: PROFILE.cpu, latencyMs: PROFILE.latency, downloadKbps: 1600, uploadKbps: 750, cacheDisabled: true, signedIn: true, compressed, precompressedFront: PRECOMPRESSED_FRONT },
      runs: RUNS,
      summary: { ours: a, bare: b, ratio: Object.fromEntries(Object.keys(a).map((k) => [k, b[k as keyof typeof b].median ? a[k as keyof typeof a].median / b[k as keyof typeof b].median : null])) },
      screenOpening: { rounds: ROUNDS, overall: openingSummary, screens: perScreen, skipped: opening.skipped },
      warm: { runs: WARM_RUNS, worker: summariseWarm(warmKept), browserCacheOnly: summariseWarm(warmHttp), raw: { worker: warmKept, browserCacheOnly: warmHttp } },
      longList: list,
      orderList: { orders: ORDERS, requests: orderList },
      raw: {
        ours: ours.map(({ waterfall: _w, ...r }) => r),
        bare: bareRuns.map(({ waterfall: _w, ...r }) => r),
        openings: opening.screens,
      },
      waterfall: { ours: [...ours].sort((x, y) => x.lcp - y.lcp)[ours.length >> 1].waterfall, bare: bareRuns[0].waterfall },
    }
    mkdirSync(join(ROOT, 'bench'), { recursive: true })
    // The what-if run writes to another name, so it does not overwrite the results of the service
    // as it is.
    const out = join(ROOT, 'bench', PRECOMPRESSED_FRONT ? 'results-precompressed.tmp' : 'results.json')
    writeFileSync(out, JSON.stringify(result, null, 1) + '\n')
    console.log(`\nWritten to ${out}`)
  } finally {
    // Runs after a failure too, and the question marks skip what was never started. The browser
    // goes first: a server that closes still waits for its open connections, and those end with
    // the browser.
    await browser?.close()
    bare?.server.close()
    front?.server.close()
    proxy?.server.close()
    bareProxy?.server.close()
    await service?.stop()
    // force keeps a folder that is already gone from raising an error of its own.
    rmSync(bareOut, { recursive: true, force: true })
  }
}

// Sets the exit code and does not exit at once, so that output still being written is not cut off.
main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
