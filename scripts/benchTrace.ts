/**
 * One cold load of a built client under the bench's phone profile, traced: every request with its
 * priority and the times it was sent, answered and done, the app's marks, and the main thread's
 * tasks over 5 ms with what ran in them. For finding what stands between the page and the app's
 * first screen; the figures themselves come from `npm run bench`.
 * Usage: npx tsx scripts/benchTrace.ts <client folder, built with vite build --outDir> [runs]
 */
import { chromium } from 'playwright-core'
import { chromiumPath, PROFILES, startService } from '../e2e/harness'
import { openDb } from '../server/db/index'
import { databaseFile } from '../server/settings'
import { signIn } from '../server/testing'

/**
 * The fields read here from Chromium's trace events. ts and dur are in microseconds, so 5000 means
 * 5 ms. dur is missing on events that mark a moment, which is why its readers fall back to 0.
 */
interface TraceEvent {
  name: string
  ph?: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { url?: string } }
}

/**
 * One request, filled in as its protocol events arrive. Times are the protocol's monotonic
 * seconds, meaningful only as differences. answered, done and bytes stay unset when their event
 * never comes, as with a failed load, and print as a dash or a blank.
 */
interface Sent {
  url: string
  priority: string
  type: string
  sent: number
  answered?: number
  done?: number
  bytes?: number
}

/** The kinds of work named inside a task. */
const WORK = new Set(['EvaluateScript', 'v8.compileModule', 'v8.evaluateModule', 'FunctionCall', 'ParseHTML', 'Layout', 'UpdateLayoutTree', 'Paint', 'TimerFire', 'FireAnimationFrame', 'ParseAuthorStyleSheet'])

const [clientDir, runsArg] = process.argv.slice(2)
if (!clientDir) {
  console.error('Usage: npx tsx scripts/benchTrace.ts <client folder> [runs]')
  process.exit(2)
}
/**
 * A missing argument, text that is no number and 0 all become 1, and a negative count is raised to
 * 1, so there is at least one run.
 */
const runs = Math.max(1, Number(runsArg) || 1)

const service = await startService({ clientDir })
const db = openDb(databaseFile({ dataDir: service.dataDir }))
const token = await signIn(db, 'demo')
await db.close()
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
try {
  for (let run = 1; run <= runs; run++) {
    const context = await browser.newContext({ ...PROFILES.android, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    // Registered before the page exists, so the token is in localStorage before the app's scripts
    // read it.
    await context.addInitScript((value) => localStorage.setItem('brenvik:accessToken', JSON.stringify({ v: value })), token)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    // The bench's profile: 150 ms latency, 1.6 Mbps down, 750 kbps up, 4× CPU slowdown.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const requests = new Map<string, Sent>()
    // Timestamp of the first request sent, the zero of the request table. ||= sets it once; later
    // requests leave it alone.
    let first = 0
    cdp.on('Network.requestWillBeSent', (e) => {
      first ||= e.timestamp
      requests.set(e.requestId, { url: e.request.url, priority: e.request.initialPriority, type: e.type ?? '', sent: e.timestamp })
    })
    cdp.on('Network.responseReceived', (e) => {
      const r = requests.get(e.requestId)
      if (r) r.answered = e.timestamp
    })
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId)
      if (r) Object.assign(r, { done: e.timestamp, bytes: e.encodedDataLength })
    })
    const events: TraceEvent[] = []
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])))
    // Listened for before the trace starts, so the completion event cannot slip by between
    // Tracing.end and the await.
    const traced = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    await cdp.send('Tracing.start', { categories: 'devtools.timeline,blink.user_timing,loading,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' })
    await page.goto(`${service.url}/`, { waitUntil: 'load' })
    await page.waitForFunction(() => performance.getEntriesByName('brenvik:prefetch').length > 0, undefined, { timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    const marks = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
      const out: Record<string, number> = { responseEnd: nav.responseEnd, domInteractive: nav.domInteractive, domContentLoaded: nav.domContentLoadedEventEnd, load: nav.loadEventEnd }
      for (const m of [...performance.getEntriesByType('paint'), ...performance.getEntriesByType('mark')]) out[m.name] = m.startTime
      return out
    })
    await cdp.send('Tracing.end')
    // Tracing.end only asks for the end: collected events arrive afterwards, and the completion
    // event follows the last of them. Closing the context earlier would cut off the session that
    // delivers them.
    await traced
    await context.close()

    console.log(`--- run ${run}/${runs}`)
    console.log(Object.entries(marks).map(([k, v]) => `${k} ${Math.round(v)}`).join(' · '))
    console.log('  sent answered  done   bytes priority type       path')
    // Turns seconds into whole milliseconds after the first request: with first at 100, a reply at
    // 100.482 prints as 482, padded to five places.
    const at = (t?: number) => (t ? String(Math.round((t - first) * 1000)).padStart(5) : '    -')
    for (const r of [...requests.values()].sort((a, b) => a.sent - b.sent)) {
      console.log(`${at(r.sent)}    ${at(r.answered)} ${at(r.done)} ${String(r.bytes ?? '').padStart(7)} ${r.priority.padEnd(8)} ${r.type.padEnd(10)} ${new URL(r.url).pathname}`)
    }
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    // The last navigationStart is taken, since the blank page may have left an earlier one. Its
    // microsecond clock is the one the tasks use.
    const start = events.filter((e) => e.name === 'navigationStart').pop()?.ts ?? 0
    if (!main) continue
    const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid)
    console.log('main-thread tasks over 5 ms (ms from navigation, + duration): what ran over 2 ms in them')
    for (const task of onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 5000)) {
      const end = task.ts + (task.dur ?? 0)
      // Takes events that begin inside the task. Nested ones are listed side by side, so the time
      // of a FunctionCall within an EvaluateScript shows in both, and the figures may add up to
      // more than the task.
      const inner = onMain
        .filter((e) => WORK.has(e.name) && e.ts >= task.ts && e.ts < end && (e.dur ?? 0) > 2000)
        .map((e) => `${e.name}${e.args?.data?.url ? ` (${e.args.data.url.split('/').pop()})` : ''} ${Math.round((e.dur ?? 0) / 1000)}`)
      // A task that began 412,300 µs after navigation and lasted 18,600 µs prints as 412 +19.
      console.log(`  ${String(Math.round((task.ts - start) / 1000)).padStart(5)} +${Math.round((task.dur ?? 0) / 1000)}: ${inner.join(', ')}`)
    }
  }
} finally {
  await browser.close()
  await service.stop()
}
