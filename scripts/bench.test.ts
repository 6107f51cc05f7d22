/*
 * Checks which screens the bench picks to time, using the app's real registry and the view files
 * on disk, and small made-up lists for the edge cases. No browser or service is started.
 */
import { describe, expect, it } from 'vitest'
import { screens, type ScreenEntry } from '../src/app/screens'
import { screenCandidates } from './bench'

describe('the screens the bench opens', () => {
  // Runs while the tests are collected: a registry screen without its view throws here and fails
  // the file before any test starts.
  const candidates = screenCandidates()
  const first = candidates.map((c) => c.path)

  it('are ten of the registry’s pushed screens, each once, with the query it is opened with', () => {
    const pushed = screens.filter((s) => !s.tab).map((s) => s.path)
    expect(candidates).toHaveLength(10)
    expect(new Set(candidates.map((c) => c.path)).size).toBe(candidates.length)
    expect(candidates.filter((c) => !pushed.includes(c.path))).toEqual([])
    // With a single entry the step is 0 and that entry is picked.
    const order = screenCandidates(screens.filter((s) => s.path === 'pages/order/order'))
    expect(order).toEqual([{ path: 'pages/order/order', url: '/pages/order/order?state=0' }])
  })

  it('spread over the main package and both lazily loaded groups', () => {
    expect(['pages/', 'subPackageA/', 'subPackageB/'].map((group) => first.some((p) => p.startsWith(group)))).toEqual([true, true, true])
  })

  it('find each view where the app does, in the folder its entry names', () => {
    // Three entries are fewer than ten, so the step is (3 - 1) / 2 = 1 and all come back in order.
    const renamed: ScreenEntry[] = [
      { path: 'pages/destruir/destruir', view: 'accountCancellation', title: '', pkg: 'main' },
      { path: 'subPackageA/webH5/joinH5', view: 'join', title: '', pkg: 'subPackageA' },
      { path: 'pages/setUp/setUp', title: '', pkg: 'main' },
    ]
    expect(screenCandidates(renamed).map((c) => c.path)).toEqual(renamed.map((s) => s.path))
  })

  it('stop the bench when a screen has no view, instead of timing the others', () => {
    // Without the view name given above, the second entry has no file; the error must name its
    // path.
    const list: ScreenEntry[] = [
      { path: 'pages/setUp/setUp', title: '', pkg: 'main' },
      { path: 'pages/destruir/destruir', title: '', pkg: 'main' },
    ]
    expect(() => screenCandidates(list)).toThrow(/pages\/destruir\/destruir/)
  })
})
