import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auditScreen, mainStates, signInDemo, type ScreenAudit } from './axe'
import { closeBrowser, openPhone, startService, type Service } from './harness'

/**
 * Screens whose critical and serious findings are still being mended, with how many they had when
 * the check came in: none may get more, and a screen leaves the list once it has none.
 */
const STILL_OPEN: Record<string, number> = {
  'subPackageA/comment/comment': 5,
  'subPackageA/enterpriseActivation/enterpriseActivation': 1,
  'subPackageA/IndividualBusiness/IndividualBusiness': 1,
  'subPackageA/recharge/recharge': 2,
  'subPackageA/withdrawal/withdrawal': 1,
  'subPackageB/fastPayment/cardInfo': 2,
}

let service: Service

beforeAll(async () => {
  service = await startService()
})

afterAll(async () => {
  await closeBrowser()
  await service?.stop()
})

describe('accessibility of every screen', () => {
  it('finds no critical or serious fault on any screen in its main state', { timeout: 300000 }, async () => {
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
    const worse = audits.filter((a) => a.findings.length > (STILL_OPEN[a.path] ?? 0))
    expect(worse.map((a) => `${a.path}: ${a.findings.map((f) => `${f.rule} ${f.target} ${f.summary}`).join('; ')}`)).toEqual([])
    const mended = audits.filter((a) => STILL_OPEN[a.path] && !a.findings.length).map((a) => a.path)
    expect(mended, 'screens without findings leave the open list').toEqual([])
  })
})
