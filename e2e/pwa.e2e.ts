import { spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OFFLINE_LINE } from '../src/app/offline'
import { fileService, openPhone, PATIENCE, ROOT, screen, startService, type Phone } from './harness'

const service = fileService()
let files: string

beforeAll(async () => {
  files = mkdtempSync(join(tmpdir(), 'brenvik-pwa-'))
})

afterAll(async () => {
  rmSync(files, { recursive: true, force: true })
})

/** Waits until the app's worker has taken over the page and the app has fetched every screen's code ahead. */
async function kept(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 2 * PATIENCE })
  await page.waitForFunction(() => performance.getEntriesByName('brenvik:prefetched').length > 0, undefined, { timeout: 2 * PATIENCE })
}

/** The address of the page's entry script: which build the page runs. */
const entryScript = (page: Page) => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type=module]')?.getAttribute('src'))

/** Waits until a cache of the worker holds an address matching `pattern`. */
async function cached(page: Page, pattern: RegExp): Promise<void> {
  await page.waitForFunction(
    async (source) => {
      const re = new RegExp(source)
      for (const name of await caches.keys()) {
        const keys = await (await caches.open(name)).keys()
        if (keys.some((r) => re.test(new URL(r.url).pathname))) return true
      }
      return false
    },
    pattern.source,
    { timeout: 2 * PATIENCE, polling: 250 },
  )
}

function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

describe('installing the app', () => {
  it('links a manifest that opens the home tab standalone, with PNG icons of the sizes it names, and an Apple touch icon', async () => {
    const html = await (await fetch(`${service.url}/`)).text()
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest"')
    expect(html).toContain('<meta name="apple-mobile-web-app-status-bar-style" content="default"')
    const manifestReply = await fetch(`${service.url}/manifest.webmanifest`)
    expect(manifestReply.headers.get('cache-control')).toBe('no-cache')
    const manifest = (await manifestReply.json()) as { start_url: string; display: string; theme_color: string; background_color: string; icons: { src: string; sizes: string; type: string; purpose: string }[] }
    expect(manifest).toMatchObject({ name: 'Brenvik回收', start_url: '/', display: 'standalone', theme_color: '#68bbb6', background_color: '#f5f6f8' })
    const pngs = manifest.icons.filter((i) => i.type === 'image/png')
    expect(pngs.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    const touch = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(html)?.[1]
    for (const [src, size] of [...pngs.map((i) => [i.src, Number(i.sizes.split('x')[0])] as const), [touch ?? 'missing', 180] as const]) {
      const reply = await fetch(`${service.url}${src}`)
      expect([src, reply.status, reply.headers.get('content-type')]).toEqual([src, 200, 'image/png'])
      expect(pngSize(Buffer.from(await reply.arrayBuffer()))).toEqual([size, size])
    }
  })
})

describe('the app kept by its worker', () => {
  let phone: Phone

  beforeAll(async () => {
    phone = await openPhone(service, {
      serviceWorkers: 'allow',
      // What the screens ask the service for while the network is gone fails, and says so.
      allowErrors: [/ERR_INTERNET_DISCONNECTED/, /^(comments|update check|recycling points) failed/],
    })
  })
  afterAll(() => phone?.close())

  it('takes over after the first visit; a reload and a deep link without a network draw their screens with the offline line', async () => {
    const { page, context } = phone
    await page.goto('/')
    // The code of the other screens lands in the worker's caches as the app fetches it ahead.
    await kept(page)
    await cached(page, /^\/assets\/customerService-[\w-]+\.js$/)
    await cached(page, /^\/upload\/appIcons\/static\/static\/20230818163422\.png$/)
    expect(await page.getByText(OFFLINE_LINE).count()).toBe(0)

    await context.setOffline(true)
    await page.reload()
    const home = screen(page, 'pages/index/index')
    await home.locator('.home__tile', { hasText: '冰箱' }).waitFor()
    await page.getByText(OFFLINE_LINE).waitFor()
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true)
    // The tiles' pictures, loaded before the worker took over, come from its cache too.
    await expect.poll(() => home.locator('.home__tile img').first().evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

    await page.goto('/subPackageA/customerService/customerService')
    await screen(page, 'subPackageA/customerService/customerService').getByText('联系我们').waitFor()
    await page.getByText(OFFLINE_LINE).waitFor()

    await context.setOffline(false)
    await page.getByText(OFFLINE_LINE).waitFor({ state: 'detached' })
    phone.assertClean()
  })
})

describe('a new build', () => {
  // A whole build of the client and a second service of its own: well over a minute on a loaded machine.
  it('reaches an open app: a published compulsory version reloads it into the new build at the home tab', async () => {
    // The build in use, and the next one, stamped with the version that is then published.
    const live = join(files, 'live')
    const next = join(files, 'next')
    cpSync(process.env.CLIENT_DIR || join(ROOT, 'dist'), live, { recursive: true })
    const built = spawnSync('npx', ['vite', 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: ROOT,
      env: { ...process.env, VITE_APP_VERSION: '1.0.8' },
      encoding: 'utf8',
    })
    expect(built.status, built.stderr).toBe(0)
    const entryOf = (html: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1]

    const own = await startService({ clientDir: live })
    const phone = await openPhone(own, { serviceWorkers: 'allow' })
    try {
      const { page } = phone
      await page.goto('/')
      await kept(page)
      const before = await entryScript(page)

      // Deploying: the new build's files beside the old ones (a file of the same name is the same
      // file), then the new page, worker and manifest over the old.
      cpSync(join(next, 'assets'), join(live, 'assets'), { recursive: true, force: false })
      for (const name of readdirSync(next)) if (name !== 'assets') cpSync(join(next, name), join(live, name), { recursive: true })
      const nextEntry = entryOf(readFileSync(join(next, 'index.html'), 'utf8'))
      expect(nextEntry).not.toBe(before)
      await own.operator('version', 'publish', '1.0.8', '--compulsory', '--notes', '新增积分商城;修复已知问题')

      // The app opened again comes from the worker's caches: the old build, which the service now refuses.
      await page.goto('/pages/index/index')
      const popup = page.locator('.update')
      await popup.waitFor()
      expect(await entryScript(page)).toBe(before)

      // The new build asks for the versions as it starts, which can be before this process hears of
      // the reload: the wait is set first and takes only a reply that comes after it.
      let navigated = false
      const reloaded = page.waitForEvent('framenavigated').then((frame) => ((navigated = true), frame))
      const versions = page.waitForResponse((r) => navigated && r.url().endsWith('/rest/sys/getUserVersions'))
      await popup.getByRole('button', { name: '立即更新' }).click()
      expect(new URL((await reloaded).url()).pathname).toBe('/')
      await screen(page, 'pages/index/index').locator('.home__tile', { hasText: '冰箱' }).waitFor()
      expect(await entryScript(page)).toBe(nextEntry)
      expect(((await (await versions).json()) as { rows: { version: string } }).rows.version).toBe('1.0.8')
      await expect.poll(() => page.locator('.tab-bar').count()).toBe(1)
      expect(await popup.count()).toBe(0)
      phone.assertClean()
    } finally {
      await phone.close()
      await own.stop()
    }
  }, 360_000)
})
