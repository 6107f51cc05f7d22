import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export const ROOT = new URL('..', import.meta.url).pathname

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].filter(Boolean) as string[]
  const found = candidates.find((p) => existsSync(p))
  if (!found) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
  return found
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0))
    })
  })
}

export interface Service {
  url: string
  dataDir: string
  /** everything the service printed, for reading SMS codes */
  log(): string
  /** the last code the SMS stand-in sent to a number */
  smsCode(mobile: string): Promise<string>
  /** a session token of a demo account, through the password sign-in */
  signIn(username: string, org?: string): Promise<{ token: string; body: Record<string, unknown> }>
  /** a session of a person, through an SMS code read from the service's log */
  signInByCode(mobile: string): Promise<{ token: string; body: Record<string, unknown> }>
  /** runs an operator command against this service's database */
  operator(...args: string[]): Promise<string>
  stop(): Promise<void>
}

/**
 * Starts the reference service on a free port with a fresh data folder, serving the built client
 * (dist/, or the build in `clientDir`).
 */
export async function startService(options: { clientDir?: string } = {}): Promise<Service> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'brenvik-e2e-'))
  const demoPassword = process.env.DEMO_PASSWORD || 'Demo@2026'
  const env = {
    ...process.env,
    DEMO_PASSWORD: demoPassword,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SKIP_CLIENT_BUILD: '1',
    NODE_ENV: 'development',
    ...(options.clientDir ? { CLIENT_DIR: options.clientDir } : {}),
  }
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()))
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited: ${out}`)
    try {
      const res = await fetch(`${url}/rest/selectCitys?areaCode=0`)
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`service did not start: ${out}`)
    await new Promise((r) => setTimeout(r, 200))
  }
  const service: Service = {
    url,
    dataDir,
    log: () => out,
    async smsCode(mobile) {
      const until = Date.now() + 5000
      for (;;) {
        const codes = [...out.matchAll(new RegExp(`SMS ${mobile} (\\d{6})`, 'g'))]
        if (codes.length) return codes[codes.length - 1][1]
        if (Date.now() > until) throw new Error(`no SMS for ${mobile}`)
        await new Promise((r) => setTimeout(r, 100))
      }
    },
    async signIn(username, org) {
      const res = await fetch(`${url}/rest/login/applogin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, password: demoPassword, ...(org ? { org } : {}) }),
      })
      const body = (await res.json()) as Record<string, unknown>
      if (typeof body.token !== 'string') throw new Error(`sign-in of ${username} failed: ${JSON.stringify(body)}`)
      return { token: body.token, body }
    },
    async signInByCode(mobile) {
      const post = async (path: string, body: unknown) => {
        const res = await fetch(`${url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
        return (await res.json()) as Record<string, unknown>
      }
      await post('/rest/login/sendInfo', { mobile })
      const code = await service.smsCode(mobile)
      const body = await post('/rest/login/checkcodeLogin', { mobile, phoneMsg: code })
      if (typeof body.token !== 'string') throw new Error(`code sign-in of ${mobile} failed: ${JSON.stringify(body)}`)
      return { token: body.token, body }
    },
    operator(...args) {
      return new Promise((resolve, reject) => {
        const p = spawn(process.execPath, ['--import', 'tsx', 'server/operator.ts', ...args], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] })
        let text = ''
        p.stdout?.on('data', (d: Buffer) => (text += d.toString()))
        p.stderr?.on('data', (d: Buffer) => (text += d.toString()))
        p.on('close', (code) => (code === 0 ? resolve(text) : reject(new Error(`operator ${args.join(' ')} failed: ${text}`))))
      })
    },
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('close', r))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return service
}

export const PROFILES = {
  android: {
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    viewport: { width: 390, height: 844 },
  },
  ios: {
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
    viewport: { width: 390, height: 844 },
  },
} as const

let browser: Browser | null = null

export async function launchBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
  }
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = null
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** page errors and console errors seen so far */
  errors: string[]
  /** fails when the page reported an error */
  assertClean(): void
  close(): Promise<void>
}

export interface PhoneOptions {
  system?: keyof typeof PROFILES
  /** a position the browser reports as granted */
  geolocation?: { latitude: number; longitude: number }
  /** console errors that a test provokes on purpose */
  allowErrors?: RegExp[]
  /**
   * The app's worker is blocked unless a test is about it: it would otherwise answer the next
   * visits of a journey from its caches and change what the journey measures.
   */
  serviceWorkers?: 'allow' | 'block'
}

/** A phone-sized Chromium tab that records page and console errors. */
export async function openPhone(service: Service, options: PhoneOptions = {}): Promise<Phone> {
  const b = await launchBrowser()
  const profile = PROFILES[options.system ?? 'android']
  const context = await b.newContext({
    ...profile,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: service.url,
    serviceWorkers: options.serviceWorkers ?? 'block',
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  })
  // The browser reports a blocked load or inline code on the console; this also catches what it
  // reports only as an event, in every frame.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content Security Policy violation: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline code'} in ${event.documentURI}`)
    })
  })
  const page = await context.newPage()
  const errors: string[] = []
  // A violation of the page's policy is never one of the errors a test provokes on purpose.
  const allowed = (text: string) => !/Content Security Policy/i.test(text) && (options.allowErrors ?? []).some((r) => r.test(text))
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`))
  const failedResponses: string[] = []
  page.on('response', (res) => {
    if (res.status() >= 400) failedResponses.push(`${res.status()} ${res.request().method()} ${res.url()}`)
  })
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return
    // The browser's own line names no address: add the failed responses seen so far.
    const text = msg.text().startsWith('Failed to load resource') ? `${msg.text()} [${failedResponses.join(', ')}]` : msg.text()
    if (!allowed(text)) errors.push(`console: ${text}`)
  })
  return {
    context,
    page,
    errors,
    assertClean() {
      if (errors.length) throw new Error(`page reported errors:\n${errors.join('\n')}`)
    },
    close: () => context.close(),
  }
}
