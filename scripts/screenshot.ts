// Screenshots of screens in a phone-sized Chromium:
//   npx tsx scripts/screenshot.ts <base-url> <address>… [--ios] [--out DIR] [--store key=json]… [--wait MS]
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath, PROFILES } from '../e2e/harness'

const args = process.argv.slice(2)
const base = args.shift()
if (!base) {
  console.error('usage: screenshot.ts <base-url> <address>… [--ios] [--out DIR] [--store key=json] [--wait MS]')
  process.exit(2)
}
let out = 'screenshots'
let system: keyof typeof PROFILES = 'android'
let wait = 800
const store: Record<string, string> = {}
const addresses: string[] = []
for (let i = 0; i < args.length; i++) {
  const a = args[i]
  if (a === '--ios') system = 'ios'
  else if (a === '--out') out = args[++i]
  else if (a === '--wait') wait = Number(args[++i])
  else if (a === '--store') {
    const [k, ...v] = args[++i].split('=')
    store[k] = v.join('=')
  } else addresses.push(a)
}
mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] })
const context = await browser.newContext({ ...PROFILES[system], deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
await context.addInitScript((entries: Record<string, string>) => {
  for (const [k, v] of Object.entries(entries)) localStorage.setItem(`brenvik:${k}`, JSON.stringify({ v: JSON.parse(v) }))
}, store)
const page = await context.newPage()
page.on('pageerror', (e) => console.error('pageerror', e.message))
page.on('console', (m) => m.type() === 'error' && console.error('console', m.text()))
for (const address of addresses) {
  await page.goto(new URL(address, base).href)
  await page.waitForTimeout(wait)
  const file = join(out, `${address.replace(/^\//, '').replace(/[/?&=]/g, '_') || 'home'}.png`)
  await page.screenshot({ path: file })
  console.log(file)
}
await browser.close()
