/*
 * Checks the registered screens for accessibility faults and for controls too small to touch. The
 * setup signs in, walks the addresses from `mainStates` on one phone and fills `audits`, which the
 * two tests then only filter.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { auditScreen, mainStates, type ScreenAudit } from './axe'
import { DEMO_MOBILE, fileService, signedInPhone } from './harness'
import { smallTargets, TOUCH_TARGET, type SmallTarget } from './targets'

const service = fileService()
const audits: (ScreenAudit & { small: SmallTarget[] })[] = []

// Every screen is opened once, in its main state, and both checks read what it showed: a second
// or two each, three times that on a loaded machine.
beforeAll(async () => {
  const session = await service.signInByCode(DEMO_MOBILE)
  const phone = await signedInPhone(service, { session, allowErrors: [/Failed to load resource/] })
  for (const { path, address } of await mainStates(service, session.token)) {
    const audit = await auditScreen(phone.page, path, address)
    // Measures the screen `auditScreen` has just left open, so it must run before the next round
    // navigates away.
    audits.push({ ...audit, small: await smallTargets(phone.page) })
  }
  phone.assertClean()
  await phone.close()
  // Written before the tests judge the audits, so the report is there even when they fail.
  if (process.env.AXE_REPORT) {
    const { writeFileSync } = await import('node:fs')
    writeFileSync(process.env.AXE_REPORT, JSON.stringify(audits, null, 1))
  }
}, 600_000)

describe('accessibility of every screen', () => {
  it('finds no critical or serious fault on any screen in its main state', () => {
    // Without this an empty `audits` would pass. Contrast findings on the fixed colours sit in
    // `fixed` and do not count here.
    expect(audits.length).toBeGreaterThan(50)
    const faulty = audits.filter((a) => a.findings.length)
    expect(faulty.map((a) => `${a.path}: ${a.findings.map((f) => `${f.rule} ${f.target} ${f.summary}`).join('; ')}`)).toEqual([])
  })

  it(`gives every control a target of at least ${TOUCH_TARGET} × ${TOUCH_TARGET} px`, () => {
    expect(audits.length).toBeGreaterThan(50)
    const small = audits.flatMap((a) => a.small.map((t) => `${a.path}: ${t.target} ${t.width}×${t.height}`))
    expect(small).toEqual([])
  })
})
