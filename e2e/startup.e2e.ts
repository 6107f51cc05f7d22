/*
 * Checks the order in which the built app loads and draws: the frame from the page itself, then
 * the home tab, then the other screens' code and the pictures further down. Tests that look at the
 * time before the app runs hold back or abort its scripts at the network, then read what the page
 * shows or has asked for. Each test opens a phone of its own against the one shared service, and
 * the build's chunk report tells which script files belong to which screens.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { chunkReportFile, type ChunkReport } from '../build/chunkReport'
import { fileService, openPhone, PATIENCE, ROOT, screen, settled, signedInPhone, stored } from './harness'

const service = fileService()

/**
 * Read as the file loads, so the client must have been built, with its report, before these tests
 * start.
 */
const report = JSON.parse(readFileSync(chunkReportFile(ROOT, process.env.CLIENT_DIR), 'utf8')) as ChunkReport
/**
 * A chunk counts if any module in it matches, and its name gets a leading slash to compare with
 * URL paths. No match gives an empty list, not an error.
 */
const chunkOf = (module: RegExp) => report.chunks.filter((c) => c.modules.some((m) => module.test(m))).map((c) => `/${c.fileName}`)

/** Holds back the app's scripts until the returned function is called. */
async function holdScripts(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so `release` is already the real resolver when it is
  // returned. After the call the promise stays resolved, and later script requests pass straight
  // through.
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/assets/*.js', async (route) => {
    await held
    await route.continue()
  })
  return release
}

describe('start-up of the built app', () => {
  it('fetches the other screens only after the home tab is drawn, then all of them while idle', async () => {
    const later = [
      ...chunkOf(/^src\/subPackageA\//),
      ...chunkOf(/^src\/subPackageB\//),
      ...chunkOf(/^src\/pages\/order\/order\.vue$/),
      ...chunkOf(/^src\/platform\/browser\/leafletMap\.ts$/),
    ]
    // Patterns that match no chunk would leave this list empty, and both checks below would then
    // pass without testing anything.
    expect(later.length).toBeGreaterThan(1)
    const phone = await openPhone(service)
    const { page } = phone
    // Both moments on the page's own clock: this process hears of the home tab's drawing later
    // than the page goes on to its next work, by as much as a loaded machine delays it.
    await phone.context.addInitScript(() => {
      // Browsers keep 250 resource entries by default and drop the rest; a dropped chunk would
      // look as if it had never been fetched.
      performance.setResourceTimingBufferSize(2000)
      const seen = window as unknown as { __e2eHomeDrawn?: number }
      const observer = new MutationObserver(() => {
        // The section alone is not enough: the tab counts as drawn when its body has a first
        // child. The observer then stops, so the time of the first drawing is kept.
        if (!document.querySelector('section.page[data-path="pages/index/index"] .page__body > *')) return
        seen.__e2eHomeDrawn = performance.now()
        observer.disconnect()
      })
      // Watches the document itself, because the app's elements do not exist yet when this script
      // runs.
      observer.observe(document, { subtree: true, childList: true })
    })
    const requested = () =>
      page.evaluate(() => performance.getEntriesByType('resource').map((e) => ({ path: new URL(e.name).pathname, at: e.startTime })))
    await page.goto('/')
    await screen(page, 'pages/index/index').locator('.page__body > *').first().waitFor()
    await expect
      .poll(async () => {
        // What remains is the files not yet requested, so a timeout names the missing ones.
        const seen = await requested()
        return later.filter((file) => !seen.some((r) => r.path === file))
      }, { timeout: 2 * PATIENCE })
      .toEqual([])
    // If the drawing was never recorded, Infinity makes every chunk count as early, and the test
    // fails instead of passing by default.
    const drawn = (await page.evaluate(() => (window as unknown as { __e2eHomeDrawn?: number }).__e2eHomeDrawn)) ?? Infinity
    // Both times count from the same navigation start. With the tab drawn at 800 ms, a chunk
    // started at 800 is early and one at 801 is not.
    const early = (await requested()).filter((r) => later.includes(r.path) && r.at <= drawn)
    expect(early).toEqual([])
    phone.assertClean()
    await phone.close()
  })

  it('draws the home frame from the page before any script runs, and the tab takes its place', async () => {
    const phone = await openPhone(service)
    const { page } = phone
    const release = await holdScripts(page)
    const header = '/upload/appIcons/static/static/20230818163422.png'

    // Waits only for the navigation to commit. The load event waits for the page's module script,
    // which is held back here, so the default wait would not end before the release.
    await page.goto('/', { waitUntil: 'commit' })
    const frame = page.locator('#splash .splash__head')
    await frame.waitFor()
    expect(await frame.innerText()).toBe('Brenvik回收')
    expect(await frame.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(header)
    // The picture comes in while the scripts are still held back.
    await expect.poll(() => page.evaluate((path) => performance.getEntriesByType('resource').some((e) => e.name.endsWith(path)), header)).toBe(true)
    // No app screen exists yet, which shows that the frame read above came from the page and not
    // from the app.
    expect(await page.locator('section.page').count()).toBe(0)

    release()
    await screen(page, 'pages/index/index').locator('.home__head').waitFor()
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    phone.assertClean()
    await phone.close()
  })

  it('asks for the tab’s first data while the scripts are still coming, and the tab takes those replies', async () => {
    const phone = await openPhone(service)
    const { page } = phone
    const release = await holdScripts(page)
    const calls = ['/rest/sys/getUserVersions', '/rest/order/comment/list']
    const asked: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (calls.includes(path)) asked.push(path)
    })

    await page.goto('/', { waitUntil: 'commit' })
    // Sorted, because the two calls may go out in either order. Repeats stay in the list, so a
    // call made twice would fail the comparison.
    await expect.poll(() => [...asked].sort()).toEqual([...calls].sort())
    release()
    await page.waitForFunction(() => performance.getEntriesByName('brenvik:drawn').length > 0)
    // The tab has made its calls by the time it is drawn: none of them went out a second time.
    expect([...asked].sort()).toEqual([...calls].sort())
    phone.assertClean()
    await phone.close()
  })

  it('asks for the icon font before the tab’s pictures, which would take the connections first', async () => {
    const phone = await openPhone(service)
    const { page } = phone
    await page.goto('/')
    const tiles = screen(page, 'pages/index/index').locator('.home__tile img')
    await tiles.first().waitFor()
    const started = () =>
      page.evaluate(() => {
        const entries = performance.getEntriesByType('resource')
        // Gives the start of the first matching request, or null while there is none.
        const at = (match: (name: string) => boolean) => entries.find((e) => match(new URL(e.name).pathname))?.startTime ?? null
        return { font: at((p) => p.endsWith('.woff2')), tile: at((p) => p.endsWith('/television.png')) }
      })
    // Both requests must be on record before they are compared, as a null start time says nothing
    // about the order.
    await expect.poll(async () => Object.values(await started()).every((t) => t !== null)).toBe(true)
    const { font, tile } = await started()
    expect(font).toBeLessThanOrEqual(tile!)
    phone.assertClean()
    await phone.close()
  })

  it('fetches the pictures below the first screen only once the tab is scrolled near them', async () => {
    const phone = await openPhone(service)
    const { page } = phone
    const requested: string[] = []
    // Listening starts before the navigation, so the earliest requests are recorded too.
    page.on('request', (r) => requested.push(new URL(r.url()).pathname))
    const PICS = '/upload/appIcons/static/static/'
    const closing = `${PICS}homeClosing.png`
    await page.goto('/')
    const tab = screen(page, 'pages/index/index')
    const picture = tab.locator('img.home__closing')
    await picture.waitFor({ state: 'attached' })
    // Once every screen's code is in, the app has nothing left to do: an eager picture has long been asked for.
    await page.waitForFunction(() => performance.getEntriesByName('brenvik:prefetched').length > 0, undefined, { timeout: 2 * PATIENCE })
    for (const first of ['20230818163422.png', '20230817104812.png', 'television.png', 'priceList.png', '20230817104753.png']) {
      expect(requested).toContain(`${PICS}${first}`)
    }
    expect(requested).not.toContain(closing)
    // The element is in place but has no address yet, so the browser has nothing to fetch for it.
    expect(await picture.getAttribute('src')).toBeNull()

    await picture.scrollIntoViewIfNeeded()
    // An image without a src also reports itself complete; only a natural width above zero shows
    // that the picture was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(requested.filter((p) => p === closing)).toHaveLength(1)
    phone.assertClean()
    await phone.close()
  })

  it('draws the home tab as it last showed before any script runs, and not a copy of another build or account', async () => {
    // Signed in, so that the frame tells the account apart as the app does.
    const phone = await signedInPhone(service, { store: { locationCity: '北京市', areaCode: '110105' } })
    const { page } = phone
    // Starts out resolved, so the first visit loads freely. The route reads the variable at each
    // request, so a gate set later applies to the scripts requested after it.
    let gate = Promise.resolve()
    await page.route('**/assets/*.js', async (route) => {
      await gate
      await route.continue()
    })
    // Each call puts a new gate in place and returns the function that opens that one. It must be
    // called before the navigation whose scripts are to wait.
    const hold = () => {
      let release = () => {}
      gate = new Promise<void>((r) => (release = r))
      return release
    }

    await page.goto('/')
    const tab = screen(page, 'pages/index/index')
    const pointName = await tab.locator('.home__point-name').innerText()
    const title = await tab.locator('.home__title', { hasText: '附近回收点' }).innerText()
    await expect.poll(() => tab.locator('.comment-card').count()).toBe(2)
    // The copy is written to storage by the running app. Navigating before it holds this point
    // would leave the next frame without the name to draw.
    await expect.poll(async () => ((await stored(page, 'homeKept')) as { point?: { pointName?: string } } | null)?.point?.pointName).toBe(pointName)

    let release = hold()
    await page.goto('/', { waitUntil: 'commit' })
    const frame = page.locator('#splash .splash__home')
    await frame.locator('.splash__point-name').waitFor()
    expect(await frame.locator('.splash__city').innerText()).toBe('北京市')
    expect(await frame.locator('.splash__point-name').innerText()).toBe(pointName)
    expect(await frame.locator('.splash__title').innerText()).toBe(title)
    expect(await frame.locator('.splash__tile').allInnerTexts()).toEqual(['电视', '冰箱', '空调', '洗衣机', '电脑', '大家电', '小家电', '其他回收', '办公家具', '全部'])
    expect(await page.locator('section.page').count()).toBe(0)
    release()
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    expect(await tab.locator('.home__point-name').innerText()).toBe(pointName)

    // A copy that another build kept, or kept for another account, is left alone: the plain frame
    // stands until the app draws (and keeps the tab anew).
    const changes = [
      { key: 'homeKept', field: 'build', value: '/assets/index-older.js' },
      { key: 'userInfo', field: 'userId', value: 'someone-else' },
    ]
    for (const change of changes) {
      // The tab keeps itself anew as each reply comes: every reply in first, or it writes over the change.
      await settled(page)
      // Changes one field inside the stored `v` and leaves the rest as the app wrote it, so only
      // that difference can make the copy unfit. If the key were missing, `box.v` would be
      // undefined and the assignment would throw, so the case cannot pass unnoticed.
      await page.evaluate(({ key, field, value }) => {
        const box = JSON.parse(localStorage.getItem(`brenvik:${key}`) ?? '{}') as { v: Record<string, unknown> }
        box.v[field] = value
        localStorage.setItem(`brenvik:${key}`, JSON.stringify(box))
      }, change)
      release = hold()
      await page.goto('/', { waitUntil: 'commit' })
      // The frame's script stands before the app's element: once that is parsed, the script has run.
      await page.locator('#app').waitFor({ state: 'attached' })
      // These parts belong to the kept copy. Their absence, with the scripts still held, shows
      // that the plain frame was drawn.
      expect(await page.locator('#splash .splash__points, #splash .splash__city').count()).toBe(0)
      release()
      // The app must have drawn again before the next change, which starts from what this visit
      // stores.
      await tab.locator('.home__point-name').waitFor()
    }
    phone.assertClean()
    await phone.close()
  })

  it('shows only the name at another address, without the home picture', async () => {
    const phone = await openPhone(service)
    const { page } = phone
    // Aborted rather than held: a failed script no longer delays the load event awaited below, and
    // the app never replaces the frame.
    await page.route('**/assets/*.js', (route) => route.abort())
    const requested: string[] = []
    page.on('request', (r) => requested.push(new URL(r.url()).pathname))
    await page.goto('/pages/problem_often/problem_often', { waitUntil: 'commit' })
    await page.locator('#splash .splash__name').waitFor()
    expect(await page.locator('#splash .splash__home').isVisible()).toBe(false)
    // Once the page has loaded and a frame is drawn, every picture its style shows has been asked for.
    await page.waitForLoadState('load')
    // The first callback runs before a frame is painted and the second before the one after it, so
    // a whole frame lies between them.
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))))
    expect(requested.filter((p) => p.endsWith('.png'))).toEqual([])
    await phone.close()
  })
})
