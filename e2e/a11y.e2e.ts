import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auditScreen, mainStates, signInDemo, type ScreenAudit } from './axe'
import { closeBrowser, openPhone, startService, type Service } from './harness'

let service: Service

beforeAll(async () => {
  service = await startService()
})

afterAll(async () => {
  await closeBrowser()
  await service?.stop()
})

describe('accessibility of every screen', () => {
  // Every screen in turn, a second or two each, three times that on a loaded machine.
  it('finds no critical or serious fault on any screen in its main state', { timeout: 600_000 }, async () => {
    const phone = await openPhone(service, { allowErrors: [/Failed to load resource/] })
    const token = await signInDemo(service, phone)
    const audits: ScreenAudit[] = []
    for (const { path, address } of await mainStates(service, token)) audits.push(await auditScreen(phone.page, path, address))
    phone.assertClean()
    await phone.close()
    if (process.env.AXE_REPORT) {
      const { writeFileSync } = await import('node:fs')
      writeFileSync(process.env.AXE_REPORT, JSON.stringify(audits, null, 1))
    }
    const faulty = audits.filter((a) => a.findings.length)
    expect(faulty.map((a) => `${a.path}: ${a.findings.map((f) => `${f.rule} ${f.target} ${f.summary}`).join('; ')}`)).toEqual([])
  })
})
