/*
 * Checks that registered screen addresses resolve to view loaders, even where the view's folder is
 * named differently.
 */
import { describe, expect, it } from 'vitest'
import { findScreen, screens, viewLoader } from './registry'

describe('screen registry', () => {
  it('finds a view for every registered screen, also where the folder is named apart from the address', () => {
    // Comparing paths rather than a count makes a failure list the screens lacking a view.
    expect(screens.filter((s) => !viewLoader(s.path)).map((s) => s.path)).toEqual([])
  })

  it.each([
    ['pages/destruir/destruir', 'accountCancellation'],
    ['subPackageA/myMallet/myMallet', 'wallet'],
    ['pages/invite/invite', 'cancellationAgreement'],
  ])('%s keeps its address and loads the view of %s', async (path, name) => {
    expect(findScreen(path)?.path).toBe(path)
    // Vue derives `__name` from the component's file name, so it reveals which file was loaded.
    const view = (await viewLoader(path)?.())?.default as { __name?: string } | undefined
    expect(view?.__name).toBe(name)
  })

  it('a path that names no screen has no view', () => {
    // This is the view folder of `pages/destruir/destruir`, not a registered path, so the lookup
    // by path stops before reaching the views.
    expect(viewLoader('pages/accountCancellation/accountCancellation')).toBeUndefined()
  })
})
