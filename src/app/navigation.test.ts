/*
 * Checks the address helpers by calling them directly, and the navigation runtime by driving it
 * with no history adapter, so the stack changes without touching browser history. Each navigation
 * case builds its own runtime, so no stack, tab or pending tap passes from one case to the next.
 * The cases play the view host themselves: an entry runs its hooks only after `attach`, so a case
 * attaches a new screen before relying on its hooks. Results are read from the stack through
 * `pages` and `current`, and from the order in which the hooks ran.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNavigation, parseQuery, resolvePath, type Navigation } from './navigation'

describe('screen addresses', () => {
  it.each([
    ['/pages/login/login', 'pages/index/index', 'pages/login/login'],
    ['../login/login', 'pages/index/index', 'pages/login/login'],
    ['video', 'pages/index/index', 'pages/index/video'],
    ['./video?x=1', 'pages/index/index', 'pages/index/video'],
    ['../../subPackageA/myPoints/myPoints', 'pages/my/my', 'subPackageA/myPoints/myPoints'],
    ['details', 'subPackageA/myPoints/myPoints', 'subPackageA/myPoints/details'],
  ])('%s from %s names %s', (url, from, path) => {
    // The last segment of `from` is the screen's own name and is dropped first:
    // 'pages/index/index' leaves pages/index, '..' pops index, and login/login lands beside it.
    expect(resolvePath(url, from).path).toBe(path)
  })

  it('gives query values as texts, a malformed escape as it stands', () => {
    // `decodeURIComponent` throws on the cut-off `%A`; `safeDecode` catches that for the one
    // value, so the other pairs still decode. `info` stays a text and is not parsed as JSON.
    expect(parseQuery('?id=12&info=%7B%22a%22%3A1%7D&bad=%E0%A4%A&flag')).toEqual({ id: '12', info: '{"a":1}', bad: '%E0%A4%A', flag: '' })
  })
})

function stacked() {
  const nav = createNavigation()
  const log: string[] = []
  // Takes whichever entry is on top when it is called, so it must follow each navigation that
  // creates a screen. On an entry already loaded it does nothing.
  const attach = () => {
    const e = nav.current()!
    nav.attach(e, {}, {
      onLoad: (q) => void log.push(`load ${e.path} ${JSON.stringify(q)}`),
      onShow: () => void log.push(`show ${e.path}`),
      onHide: () => void log.push(`hide ${e.path}`),
      onUnload: () => void log.push(`unload ${e.path}`),
    })
  }
  return { nav, log, attach }
}

describe('navigation runtime', () => {
  it('opens with texts, goes back by n, and shows the screen beneath', () => {
    const { nav, log, attach } = stacked()
    nav.reLaunch('/pages/index/index')
    attach()
    nav.navigateTo('/pages/order/order?state=2')
    attach()
    // @ts-expect-error a relative address still resolves at run time; the code names screens by their whole path
    nav.navigateTo('../orderDetails/orderDetails?id=5')
    attach()
    expect(nav.pages().map((p) => p.path)).toEqual(['pages/index/index', 'pages/order/order', 'pages/orderDetails/orderDetails'])
    expect(nav.pages()[1].query).toEqual({ state: '2' })
    // The step count is capped at stack length minus one: with three screens, 2 removes both upper
    // ones, and the screen beneath is shown once, after the unloads.
    nav.navigateBack(2)
    expect(nav.pages().map((p) => p.path)).toEqual(['pages/index/index'])
    expect(log).toContain('load pages/orderDetails/orderDetails {"id":"5"}')
    expect(log.slice(-3)).toEqual(['unload pages/orderDetails/orderDetails', 'unload pages/order/order', 'show pages/index/index'])
  })

  it('opens nothing for an unknown path and keeps the current screen', () => {
    const { nav } = stacked()
    nav.reLaunch('/pages/index/index')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // @ts-expect-error a path that names no screen is refused by the types, and opens nothing at run time
    expect(nav.navigateTo('/pages/nope/nope')).toBe(false)
    // This path is a registered screen but no tab, so `switchTab` refuses it before it empties the
    // stack.
    expect(nav.switchTab('/pages/order/order')).toBe(false)
    expect(nav.pages().map((p) => p.path)).toEqual(['pages/index/index'])
  })

  it('keeps tab screens for the run and runs their show step again', () => {
    const { nav, log, attach } = stacked()
    nav.reLaunch('/pages/index/index')
    attach()
    const home = nav.current()
    nav.switchTab('/pages/my/my')
    attach()
    nav.navigateTo('/pages/setUp/setUp')
    attach()
    nav.switchTab('/pages/index/index')
    // Identity can be compared because entries are marked raw, so the reactive state hands back
    // the object itself and not a proxy.
    expect(nav.current()).toBe(home)
    expect(nav.pages()).toHaveLength(1)
    expect(log.filter((l) => l.startsWith('load pages/index'))).toHaveLength(1)
    expect(log).toContain('unload pages/setUp/setUp')
    // One show comes from `attach`, the other from `switchTab` on the entry that is already
    // loaded.
    expect(log.filter((l) => l === 'show pages/index/index')).toHaveLength(2)
  })

  it('relaunch empties the stack and discards the tabs', () => {
    const { nav, log, attach } = stacked()
    nav.reLaunch('/pages/index/index')
    attach()
    nav.navigateTo('/pages/order/order')
    attach()
    nav.reLaunch('/pages/login/login')
    expect(nav.pages().map((p) => p.path)).toEqual(['pages/login/login'])
    expect(nav.state.tabs).toEqual({})
    // The order screen is unloaded from the stack; the index tab is skipped there and unloaded
    // through `tabs`.
    expect(log).toEqual(expect.arrayContaining(['unload pages/order/order', 'unload pages/index/index']))
  })

  it('system back: a screen may keep itself; a tab leaves', () => {
    const { nav } = stacked()
    nav.reLaunch('/pages/login/login')
    nav.attach(nav.current()!, {}, { onBackPress: () => true })
    expect(nav.systemBack()).toBe(true)
    expect(nav.current()?.path).toBe('pages/login/login')
    nav.reLaunch('/pages/index/index')
    // A tab is not popped here: false leaves the key to the caller.
    expect(nav.systemBack()).toBe(false)
  })

  it.each([
    ['system back', (nav: Navigation) => nav.systemBack()],
    ['a back control', (nav: Navigation) => nav.navigateBack(1)],
    ['going back further than the stack', (nav: Navigation) => nav.navigateBack(3)],
  ])('%s on a screen with nothing beneath goes to its tab', (_, back) => {
    const cases: [string, string][] = [
      ['/pages/setUp/setUp', 'pages/my/my'],
      ['/subPackageA/withdrawal/withdrawal', 'pages/my/my'],
      ['/pages/classification/classification', 'pages/appointment/appointment'],
      ['/pages/moreComment/moreComment', 'pages/index/index'],
    ]
    // With one screen on the stack the capped count is 0, even for 3, so each kind of back
    // switches to the home tab.
    for (const [address, tab] of cases) {
      const nav = createNavigation()
      nav.reLaunch(address)
      nav.attach(nav.current()!, {}, {})
      back(nav)
      expect(nav.pages().map((p) => p.path)).toEqual([tab])
    }
  })

  it('back closes the open popups of the screen first, newest first, then leaves it', () => {
    const { nav } = stacked()
    nav.navigateTo('/subPackageA/withdrawal/withdrawal')
    const entry = nav.current()!
    nav.attach(entry, {}, {})
    const closed: string[] = []
    nav.holdBack(entry, () => closed.push('sheet'))
    const release = nav.holdBack(entry, () => closed.push('keyboard'))
    nav.holdBack(entry, () => closed.push('code'))
    // Releases the middle closer, leaving sheet and code; the next two backs take code, then
    // sheet.
    release()
    expect(nav.systemBack()).toBe(true)
    expect(nav.systemBack()).toBe(true)
    expect([closed, nav.current()?.path]).toEqual([['code', 'sheet'], 'subPackageA/withdrawal/withdrawal'])
    nav.systemBack()
    expect(nav.current()?.path).not.toBe('subPackageA/withdrawal/withdrawal')
  })

  it('a tab tapped before its screen exists hears of the tap once the screen is there', () => {
    const nav = createNavigation()
    nav.reLaunch('/pages/index/index')
    nav.attach(nav.current()!, {}, {})
    const taps: string[] = []
    nav.tapTab(1)
    nav.attach(nav.current()!, {}, { onShow: () => void taps.push('show'), onTabItemTap: (t) => void taps.push(`tap ${t.index}`) })
    nav.tapTab(0)
    nav.tapTab(1)
    // The first tap waits for `attach`, which shows the screen before passing it on. Once loaded,
    // the tab hears the tap before `switchTab` shows it, so the order turns round.
    expect(taps).toEqual(['show', 'tap 1', 'tap 1', 'show'])
  })
})
