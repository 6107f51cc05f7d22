import { describe, expect, it } from 'vitest'
import { screens } from '../src/app/screens'
import { screenCandidates } from './bench'

describe('the screens the bench opens', () => {
  const candidates = screenCandidates()
  const first = candidates.slice(0, 10).map((c) => c.path)

  it('are the registry’s pushed screens, each once, with the query it is opened with', () => {
    const pushed = screens.filter((s) => !s.tab).map((s) => s.path)
    expect(candidates.length).toBeGreaterThanOrEqual(10)
    expect(new Set(candidates.map((c) => c.path)).size).toBe(candidates.length)
    expect(candidates.filter((c) => !pushed.includes(c.path))).toEqual([])
    expect(candidates.find((c) => c.path === 'pages/order/order')?.url).toBe('/pages/order/order?state=0')
  })

  it('spread the ten timed first over the main package and both lazily loaded groups', () => {
    expect(['pages/', 'subPackageA/', 'subPackageB/'].map((group) => first.some((p) => p.startsWith(group)))).toEqual([true, true, true])
  })
})
