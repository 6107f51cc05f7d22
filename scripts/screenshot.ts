// Screenshots of screens in a phone-sized Chromium:
//   npx tsx scripts/screenshot.ts <base-url> <address>… [--all] [--full] [--ios] [--size WxH] [--text PERCENT] [--out DIR] [--store key=json]… [--wait MS]
// --all shoots every registered screen in its main state (a record of the signed-in user where a
// screen shows one), signed in as the session given by --store accessToken=…; --full takes one more
// picture per screenful the screen scrolls (name-2.png, …); --text 200 sets the text size as a phone's
// text-size setting does (the root font size, which every type size of the app follows).
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { mainStates } from '../e2e/axe'
import { chromiumPath, PROFILES } from '../e2e/harness'

const USAGE = 'usage: screenshot.ts <base-url> <address>… [--all] [--full] [--ios] [--size WxH] [--text PERCENT] [--out DIR] [--store key=json]… [--wait MS]'
const args = process.argv.slice(2)
const base = args.shift()
if (!base) {
  console.error(USAGE)
  process.exit(2)
}
let out = 'screenshots'
let system: keyof typeof PROFILES = 'android'
let wait = 300
let all = false
let full = false
let size: { width: number; height: number } | undefined
let textSize = 100
const store: Record<string, string> = {}
const addresses: string[] = []
for (let i = 0; i < args.length; i++) {
  const a = args[i]
  if (a === '--ios') system = 'ios'
  else if (a === '--all') all = true
  else if (a === '--full') full = true
  else if (a === '--out') out = args[++i]
  else if (a === '--wait') wait = Number(args[++i])
  else if (a === '--text') textSize = Number(args[++i])
  else if (a === '--size') {
    const [width, height] = args[++i].split('x').map(Number)
    size = { width, height }
  } else if (a === '--store') {
    const [k, ...v] = args[++i].split('=')
    store[k] = v.join('=')
  } else addresses.push(a)
}
if (all) {
  if (!store.accessToken) {
    console.error('--all needs the session: --store accessToken=\'"<token>"\'')
    process.exit(2)
  }
  for (const s of await mainStates({ url: base.replace(/\/$/, '') }, JSON.parse(store.accessToken) as string)) addresses.push(s.address)
}
mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] })
const profile = PROFILES[system]
const context = await browser.newContext({
  ...profile,
  ...(size ? { viewport: size } : {}),
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  serviceWorkers: 'block',
})
await context.addInitScript((entries: Record<string, string>) => {
  if (window !== window.top) return
  for (const [k, v] of Object.entries(entries)) localStorage.setItem(`brenvik:${k}`, JSON.stringify({ v: JSON.parse(v) }))
}, store)
if (textSize !== 100) {
  // Run before the document has its root element: set once the parser has made it. Given as text, so
  // that the script runner's helpers for named functions stay out of the page.
  await context.addInitScript({
    content: `(() => {
      const root = () => document.documentElement && (document.documentElement.style.fontSize = '${textSize}%')
      if (!root()) new MutationObserver((_, o) => root() && o.disconnect()).observe(document, { childList: true })
    })()`,
  })
}
const page = await context.newPage()
page.on('pageerror', (e) => console.error('pageerror', e.message))
page.on('console', (m) => m.type() === 'error' && console.error('console', m.text()))
for (const address of addresses) {
  await page.goto(new URL(address, base).href)
  const path = address.replace(/^\//, '').split('?')[0]
  // Settled when the screen is mounted, its requests answered and the start-up picture gone.
  await page.locator(path ? `section.page[data-path="${path}"]` : 'section.page').first().waitFor({ timeout: 10000 }).catch(() => undefined)
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined)
  // Transitions and pictures drawn after the last reply.
  await page.waitForTimeout(wait)
  const file = join(out, `${(all ? path : address.replace(/^\//, '')).replace(/[/?&=]/g, '_') || 'home'}.png`)
  await page.screenshot({ path: file })
  if (full) {
    // The screen scrolls inside its own body, not the document: one more picture per screenful.
    for (let n = 2; ; n++) {
      const moved = await page.evaluate(() => {
        const body = [...document.querySelectorAll<HTMLElement>('section.page .page__body')].pop()
        if (!body || body.scrollTop + body.clientHeight >= body.scrollHeight - 1) return false
        body.scrollTop += body.clientHeight - 48
        return true
      })
      if (!moved) break
      await page.waitForTimeout(wait)
      const more = file.replace(/\.png$/, `-${n}.png`)
      await page.screenshot({ path: more })
      console.log(more)
    }
  }
  console.log(file)
}
await browser.close()
