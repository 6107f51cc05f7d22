/*
 * Holds the built client to its size budget. The build is measured once, while the tests are being
 * collected, and each test compares one part of that result.
 */
import { describe, expect, it } from 'vitest'
import { BUDGET, measureBuild } from '../scripts/size'
import { ROOT } from './harness'

// Sizes are deterministic, so they are checked on every run; timings are left to `npm run bench`.
describe('size of the home tab first load', () => {
  const load = measureBuild(ROOT, process.env.CLIENT_DIR)
  // Passed as the assertion message, so a broken budget names each file with its gzip size.
  const list = (files: { file: string; gzip: number }[]) => files.map((f) => `${f.file} ${f.gzip}`).join(', ')

  it(`keeps JavaScript within ${BUDGET.js / 1000} kB gzip`, () => {
    expect(load.jsGzip, list(load.js)).toBeLessThanOrEqual(BUDGET.js)
  })

  it(`keeps CSS within ${BUDGET.css / 1000} kB gzip`, () => {
    expect(load.cssGzip, list(load.css)).toBeLessThanOrEqual(BUDGET.css)
  })

  it(`comes in at most ${BUDGET.files} script files`, () => {
    expect(load.js.length, list(load.js)).toBeLessThanOrEqual(BUDGET.files)
  })

  it('includes the home view, so the budget covers the whole first screen', () => {
    expect(load.homeView).toBe(true)
  })

  // The lists of modules must be empty, so a failure prints the ones that slipped in.
  it('carries no code of subPackageA or subPackageB', () => {
    expect(load.lazyModules).toEqual([])
  })
})
