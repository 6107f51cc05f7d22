import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Request } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { encodePng } from '../server/images/png'
import { PATIENCE } from './patience'
import { freePort } from '../server/processes'

export { PATIENCE }

export const ROOT = new URL('..', import.meta.url).pathname

/** The password of the demo accounts, which every service a journey starts is given. */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'Demo@2026'

/** How long a service may take to start: tsx compiles it first, which a loaded machine slows most. */
const START_PATIENCE = 3 * PATIENCE

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].filter(Boolean) as string[]
  const found = candidates.find((p) => existsSync(p))
  if (!found) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
  return found
}


/** A signed-in account: its token, the sign-in reply and the record the sign-in screen stores for it. */
export interface Session {
  token: string
  body: Record<string, unknown>
  /** what the sign-in screen keeps as `userInfo` after this sign-in */
  userInfo: Record<string, unknown>
}

export interface Service {
  url: string
  dataDir: string
  /** everything the service printed */
  log(): string
  /**
   * The newest code the SMS stand-in sent to the number since the last one this returned for it,
   * waiting until one comes: a code asked for again is never the one before.
   */
  smsCode(mobile: string): Promise<string>
  /** a JSON POST to the service, with a session token when given: the reply's body */
  post(path: string, body?: unknown, token?: string): Promise<Record<string, unknown>>
  /** a session of a demo account, through the password sign-in */
  signIn(username: string, org?: string): Promise<Session>
  /** a session of a person, through an SMS code read from the service's log */
  signInByCode(mobile: string): Promise<Session>
  /** runs an operator command against this service's database */
  operator(...args: string[]): Promise<string>
  stop(): Promise<void>
}

/** The account kinds of the password sign-in's tabs. */
const ROLE_TYPE_OF_ORG: Record<string, number> = { organizatio: 2, 'supplier-wx': 3 }

/** The `userInfo` the sign-in screen stores for a reply: the first role name, no avatar. */
function userInfoOf(body: Record<string, unknown>, roleType: number): Record<string, unknown> {
  const info = (body.info ?? {}) as Record<string, unknown>
  const roles = Array.isArray(body.roles) ? body.roles : []
  return { roleType, mobile: info.mobile, roles: roles[0] ?? '', userId: info.userId, username: info.username, isShare: info.isShare, avatarUrl: '' }
}

/** A JSON POST to a service at `base`, with a session token when given: the reply's body. */
export async function postJson(base: string, path: string, body: unknown = {}, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Record<string, unknown>
}

const tail = (text: string) => text.split('\n').slice(-40).join('\n')

/**
 * Starts the reference service on a free port with a fresh data folder, serving the built client
 * (dist/, or the build in `clientDir`).
 */
export async function startService(options: { clientDir?: string } = {}): Promise<Service> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'brenvik-e2e-'))
  const env = {
    ...process.env,
    DEMO_PASSWORD,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SKIP_CLIENT_BUILD: '1',
    NODE_ENV: 'development',
    ...(options.clientDir ? { CLIENT_DIR: options.clientDir } : {}),
  }
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  const watchers = new Set<() => void>()
  const take = (d: Buffer) => {
    out += d.toString()
    for (const watcher of [...watchers]) watcher()
  }
  child.stdout?.on('data', take)
  child.stderr?.on('data', take)
  const ended = () => child.exitCode !== null || child.signalCode !== null

  /** Waits until `find` finds something in what the service printed. */
  function printed<T>(what: string, find: () => T | undefined, limit = PATIENCE): Promise<T> {
    return new Promise((resolve, reject) => {
      const done = () => {
        clearTimeout(timer)
        watchers.delete(check)
        child.off('exit', check)
      }
      const check = () => {
        const found = find()
        if (found !== undefined) {
          done()
          resolve(found)
        } else if (ended()) {
          done()
          reject(new Error(`the service ended before ${what}; it printed:\n${tail(out)}`))
        }
      }
      const timer = setTimeout(() => {
        done()
        reject(new Error(`no ${what} within ${limit / 1000} s; the service printed:\n${tail(out)}`))
      }, limit)
      watchers.add(check)
      child.on('exit', check)
      check()
    })
  }

  const url = `http://127.0.0.1:${port}`
  await printed('start-up', () => (out.includes(' is running: open ') ? true : undefined), START_PATIENCE)
  const codesGiven = new Map<string, number>()
  const post = (path: string, body?: unknown, token?: string) => postJson(url, path, body, token)
  const service: Service = {
    url,
    dataDir,
    log: () => out,
    smsCode(mobile) {
      return printed(`SMS code for ${mobile}`, () => {
        const codes = [...out.matchAll(new RegExp(`SMS ${mobile} (\\d{6})`, 'g'))]
        if (codes.length <= (codesGiven.get(mobile) ?? 0)) return undefined
        codesGiven.set(mobile, codes.length)
        return codes[codes.length - 1][1]
      })
    },
    post,
    async signIn(username, org) {
      const body = await post('/rest/login/applogin', { username, password: DEMO_PASSWORD, ...(org ? { org } : {}) })
      if (typeof body.token !== 'string') throw new Error(`sign-in of ${username} failed: ${JSON.stringify(body)}`)
      return { token: body.token, body, userInfo: userInfoOf(body, ROLE_TYPE_OF_ORG[org ?? ''] ?? 2) }
    },
    async signInByCode(mobile) {
      const sent = await post('/rest/login/sendInfo', { mobile })
      if (sent.code !== 0) throw new Error(`no code sent to ${mobile}: ${JSON.stringify(sent)}`)
      const body = await post('/rest/login/checkcodeLogin', { mobile, phoneMsg: await service.smsCode(mobile) })
      if (typeof body.token !== 'string') throw new Error(`code sign-in of ${mobile} failed: ${JSON.stringify(body)}`)
      return { token: body.token, body, userInfo: userInfoOf(body, 1) }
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
      if (!ended()) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        // A service that does not finish its shut-down is ended all the same: a hung stop would
        // fail the file whose journeys all passed.
        const kill = setTimeout(() => {
          console.error(`the service at ${url} did not stop within ${PATIENCE / 1000} s of SIGTERM; killing it. It printed:\n${tail(out)}`)
          child.kill('SIGKILL')
        }, PATIENCE)
        await exited
        clearTimeout(kill)
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return service
}

/**
 * The service of a test file: started before the file's first hook and journey, stopped after its
 * last, with the browser. What it returns stands for that service from then on; a journey or hook
 * uses it, the file's top level cannot yet.
 */
export function fileService(options: { clientDir?: string } = {}): Service {
  let started: Service | undefined
  beforeAll(async () => {
    started = await startService(options)
  })
  afterAll(async () => {
    await closeBrowser()
    await started?.stop()
  })
  return new Proxy({} as Service, {
    get(_, key) {
      if (!started) throw new Error(`the file's service is not started yet (service.${String(key)}): use it in a hook or a journey`)
      return Reflect.get(started, key) as unknown
    },
  })
}

export const PROFILES = {
  android: {
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    viewport: { width: 360, height: 780 },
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
  context.setDefaultTimeout(PATIENCE)
  context.setDefaultNavigationTimeout(PATIENCE)
  await recordMessages(context)
  const page = await context.newPage()
  const errors: string[] = []
  // A violation of the page's policy is never one of the errors a test provokes on purpose.
  const allowed = (text: string) => !/Content Security Policy/i.test(text) && (options.allowErrors ?? []).some((r) => r.test(text))
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`))
  watchRequests(page)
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

const requestsOf = new WeakMap<Page, { inFlight: Set<Request>; watchers: Set<() => void> }>()

/** Keeps the page's requests for data that have gone out and not yet ended. */
function watchRequests(page: Page): void {
  const kept = { inFlight: new Set<Request>(), watchers: new Set<() => void>() }
  requestsOf.set(page, kept)
  page.on('request', (r) => {
    if (r.resourceType() === 'fetch' || r.resourceType() === 'xhr') kept.inFlight.add(r)
  })
  const ended = (r: Request) => {
    if (!kept.inFlight.delete(r)) return
    for (const watcher of [...kept.watchers]) watcher()
  }
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
}

/**
 * Taps the map's count bubbles until all `count` pins stand apart; each tap must show more than
 * before, and no more taps are needed than there are pins.
 */
export async function openEveryCluster(map: Locator, count: number): Promise<void> {
  const shown = () => map.locator('.map-pin, .map-cluster').count()
  for (let taps = 0; (await map.locator('.map-pin').count()) < count; taps++) {
    expect(taps).toBeLessThan(count)
    const before = await shown()
    await map.locator('.map-cluster').first().click()
    await expect.poll(shown).toBeGreaterThan(before)
  }
}

/**
 * Waits until every fade and slide on the page has ended and the result is drawn: a dialog still
 * fading in is half-drawn, and its texts read against a half-drawn mask. Spinners run for ever and
 * are left to run; an animation cancelled on the way (its element removed) counts as ended.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const running = () =>
      document.getAnimations().filter((a) => {
        if (a.playState !== 'running' && !a.pending) return false
        const end = a.effect?.getComputedTiming().endTime
        return typeof end === 'number' && Number.isFinite(end)
      })
    for (let round = 0; round < 20; round++) {
      const left = running()
      if (!left.length) break
      await Promise.all(left.map((a) => a.finished.catch(() => undefined)))
    }
    await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)))
  })
}

/**
 * Waits until the screen shows all it will without another tap: the app's start-up frame gone, no
 * request for data under way, every picture and font in, and two frames drawn since, after which
 * still no request has gone out (a reply's handling often asks for the next thing).
 */
export async function settled(page: Page, limit = PATIENCE): Promise<void> {
  const kept = requestsOf.get(page)
  if (!kept) throw new Error('settled() needs a page of openPhone()')
  const deadline = Date.now() + limit
  const left = () => Math.max(1, deadline - Date.now())
  const noneInFlight = () =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (kept.inFlight.size) return
        clearTimeout(timer)
        kept.watchers.delete(check)
        resolve()
      }
      const timer = setTimeout(() => {
        kept.watchers.delete(check)
        reject(new Error(`requests still under way after ${limit / 1000} s: ${[...kept.inFlight].map((r) => r.url()).join(', ')}`))
      }, left())
      kept.watchers.add(check)
      check()
    })
  await page.locator('#splash').waitFor({ state: 'detached', timeout: left() })
  do {
    await noneInFlight()
    // A picture the browser loads only when it scrolls near is drawn at its stated size meanwhile.
    await page.waitForFunction(() => [...document.images].every((img) => img.complete || img.loading === 'lazy'), undefined, { timeout: left() })
    await page.evaluate(() => document.fonts.ready)
    await animationsEnded(page)
    if (kept.inFlight.size && Date.now() > deadline) throw new Error(`the page kept asking for data for ${limit / 1000} s: ${[...kept.inFlight].map((r) => r.url()).join(', ')}`)
  } while (kept.inFlight.size)
}

type MessageKind = 'toast' | 'banner'

interface Message {
  kind: MessageKind
  text: string
  /** taken by a wait for it */
  taken: boolean
}

const messagesOf = new WeakMap<Page, { list: Message[]; watchers: Set<() => void> }>()

function messages(page: Page) {
  let kept = messagesOf.get(page)
  if (!kept) messagesOf.set(page, (kept = { list: [], watchers: new Set() }))
  return kept
}

/**
 * Notes every toast and banner as it shows. A toast is up for a second or two, which a loaded
 * machine can spend between two steps of a journey: a wait for it that looks at the screen can miss
 * it, a wait for the note cannot.
 */
async function recordMessages(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__e2eShown', ({ page }: { page: Page }, kind: MessageKind, text: string) => {
    const kept = messages(page)
    kept.list.push({ kind, text, taken: false })
    for (const watcher of [...kept.watchers]) watcher()
  })
  await context.addInitScript(() => {
    if (window !== window.top) return
    const note = (window as unknown as { __e2eShown?: (kind: string, text: string) => void }).__e2eShown
    const kinds = [
      ['toast', '.van-toast'],
      ['banner', '.van-notify'],
    ] as const
    const lastText = new WeakMap<Element, string>()
    // The library hides a message by display: none and keeps its element for the next one.
    const look = () => {
      for (const [kind, selector] of kinds) {
        for (const el of document.querySelectorAll<HTMLElement>(selector)) {
          const text = el.style.display === 'none' ? '' : (el.textContent ?? '').trim()
          if (text && text !== lastText.get(el)) void note?.(kind, text)
          lastText.set(el, text)
        }
      }
    }
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] })
  })
}

function messageShown(page: Page, kind: MessageKind, text: string | RegExp, limit: number): Promise<string> {
  const kept = messages(page)
  const matches = (m: Message) => m.kind === kind && !m.taken && (typeof text === 'string' ? m.text.includes(text) : text.test(m.text))
  return new Promise((resolve, reject) => {
    const check = () => {
      const found = kept.list.find(matches)
      if (!found) return
      found.taken = true
      clearTimeout(timer)
      kept.watchers.delete(check)
      resolve(found.text)
    }
    const timer = setTimeout(() => {
      kept.watchers.delete(check)
      const seen = kept.list.filter((m) => m.kind === kind).map((m) => `${m.taken ? '(taken) ' : ''}${m.text}`)
      reject(new Error(`no ${kind} "${String(text)}" within ${limit / 1000} s; seen: ${seen.length ? seen.join(' | ') : 'none'}`))
    }, limit)
    kept.watchers.add(check)
    check()
  })
}

/**
 * Waits until a toast with the text (or matching it) has shown on the page, however briefly, and
 * takes it: another wait for the same text waits for another toast. Resolves with the whole text.
 */
export function toastShown(page: Page, text: string | RegExp, limit = PATIENCE): Promise<string> {
  return messageShown(page, 'toast', text, limit)
}

/**
 * Waits until no toast with the text shows. The same words shown again while they are still up are
 * one toast to the eye, and to `toastShown`: a journey that looks for them again waits for this first.
 */
export async function toastGone(page: Page, text: string): Promise<void> {
  const up = page.locator('.van-toast:visible', { hasText: text })
  await expect.poll(() => up.count()).toBe(0)
}

/** Waits until the banner at the top has shown the text, as `toastShown` does for toasts. */
export function bannerShown(page: Page, text: string | RegExp, limit = PATIENCE): Promise<string> {
  return messageShown(page, 'banner', text, limit)
}

/**
 * Watches an element for its next change of text: call it before the action, await what it returns
 * after. However soon the text changes again (a countdown's next second), this is the first new one.
 */
export async function nextText(locator: Locator): Promise<() => Promise<string>> {
  await locator.evaluate((el) => {
    ;(el as unknown as { __e2eNext: Promise<string> }).__e2eNext = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        observer.disconnect()
        resolve(el.textContent ?? '')
      })
      observer.observe(el, { subtree: true, childList: true, characterData: true })
    })
  })
  return () => locator.evaluate((el) => (el as unknown as { __e2eNext: Promise<string> }).__e2eNext)
}

/** A screen of the app by its registry path, as the page host draws it. */
export const screen = (page: Page, path: string): Locator => page.locator(`section.page[data-path="${path}"]`)

/** The tab bar's item with the label. */
export const tabBarItem = (page: Page, label: string): Locator => page.locator('.tab-bar__item', { hasText: label })

/** The dialogs on the page, or those with the text. */
export const dialog = (page: Page, text?: string): Locator => (text ? page.locator('.van-dialog', { hasText: text }) : page.locator('.van-dialog'))

/** A value of the app's local store (null when it holds none). */
export async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`brenvik:${k}`), key)
  return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v
}

/** Runs `code` in the page with `nav`, the app's navigation, for moves a journey makes without a tap. */
export function nav(page: Page, code: string): Promise<unknown> {
  return page.evaluate((source) => {
    const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__
    return new Function('nav', source)(app.config.globalProperties.$nav) as unknown
  }, code)
}

/** Taps the digits on the payment password's keypad. */
export async function enterPassword(page: Page, digits: string): Promise<void> {
  for (const key of digits) await page.locator('.pass__key', { hasText: key }).first().click()
}

/** Draws a zigzag across a signature pad with the mouse held down, as a finger signs. */
export async function scribble(page: Page, pad: Locator): Promise<void> {
  const box = await pad.boundingBox()
  if (!box) throw new Error('the signature pad is not on the screen')
  await page.mouse.move(box.x + 40, box.y + 60)
  await page.mouse.down()
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 40 + i * 20, box.y + 60 + (i % 2) * 20)
  await page.mouse.up()
}

/**
 * Puts a session (and any other values of the store) where the app keeps it before the app first
 * starts in the phone; a reload finds what the app has made of it since, as on a phone. Only the
 * app's own frame has a store to seed.
 */
export async function seedSession(phone: Phone, session: { token: string; userInfo?: Record<string, unknown> }, store: Record<string, unknown> = {}): Promise<void> {
  const values: Record<string, unknown> = { accessToken: session.token, ...(session.userInfo ? { userInfo: session.userInfo } : {}), ...store }
  await phone.context.addInitScript((seed) => {
    if (window !== window.top || sessionStorage.getItem('e2e:seeded')) return
    sessionStorage.setItem('e2e:seeded', '1')
    for (const [key, v] of Object.entries(seed)) localStorage.setItem(`brenvik:${key}`, JSON.stringify({ v }))
  }, values)
}

/**
 * A phone with a session of the person (the demo person unless said), signed in by SMS code, or
 * with the session given. The service texts one number only so many codes a day (and one client
 * address twice as many): a file signs in once and gives that session to each journey that keeps it.
 */
export async function signedInPhone(
  service: Service,
  options: PhoneOptions & { mobile?: string; session?: Session; store?: Record<string, unknown> } = {},
): Promise<Phone> {
  const { mobile, session, store, ...phoneOptions } = options
  const signedIn = session ?? (await service.signInByCode(mobile ?? DEMO_MOBILE))
  const phone = await openPhone(service, phoneOptions)
  await seedSession(phone, signedIn, store)
  return phone
}

/** The demo person's number. */
export const DEMO_MOBILE = '13800000001'

/** A small PNG of one grey, for the uploads that take only pictures. */
export function greyPicture(width: number, height: number): Buffer {
  return encodePng(width, height, new Uint8Array(width * height * 4).fill(180))
}
