import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CHUNK_REPORT, type ChunkReport } from '../vite.config'
import { closeBrowser, openPhone, ROOT, startService, type Service } from './harness'

let service: Service

beforeAll(async () => {
  service = await startService()
})

afterAll(async () => {
  await closeBrowser()
  await service?.stop()
})

const report = JSON.parse(readFileSync(join(ROOT, CHUNK_REPORT), 'utf8')) as ChunkReport
const chunkOf = (module: RegExp) => report.chunks.filter((c) => c.modules.some((m) => module.test(m))).map((c) => `/${c.fileName}`)

describe('start-up of the built app', () => {
  it('fetches the other screens only after the home tab is drawn, then all of them while idle', async () => {
    const later = [
      ...chunkOf(/^src\/subPackageA\//),
      ...chunkOf(/^src\/subPackageB\//),
      ...chunkOf(/^src\/pages\/order\/order\.vue$/),
    ]
    expect(later.length).toBeGreaterThan(1)
    const phone = await openPhone(service)
    const { page } = phone
    const requested: { path: string; at: number }[] = []
    page.on('request', (r) => requested.push({ path: new URL(r.url()).pathname, at: Date.now() }))
    await page.goto('/')
    await page.locator('section.page[data-path="pages/index/index"] .page__body > *').first().waitFor()
    const drawn = Date.now()
    await expect
      .poll(() => later.filter((file) => !requested.some((r) => r.path === file)), { timeout: 30000 })
      .toEqual([])
    const early = requested.filter((r) => later.includes(r.path) && r.at <= drawn)
    expect(early).toEqual([])
    phone.assertClean()
    await phone.close()
  })
})
