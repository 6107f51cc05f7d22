import { reactive, shallowRef, markRaw, type ShallowRef } from 'vue'
import { findScreen, homeTabOf, TAB_PATHS, type ScreenAddress, type ScreenEntry } from './registry'

export type Query = Record<string, string>

export interface PageHooks {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onReachBottom?(): unknown
  onPullDownRefresh?(): unknown
  onTabItemTap?(item: { index: number; pagePath: string; text: string }): unknown
  /** true keeps the screen: the screen handled the system back key itself */
  onBackPress?(): boolean | void
}

/** One screen on the stack (or a kept tab screen). */
export interface StackEntry {
  readonly id: number
  readonly path: string
  readonly query: Query
  readonly screen: ScreenEntry
  /** the page object, once its view has created it */
  instance: ShallowRef<Record<string, unknown> | null>
  hooks: PageHooks
  title: string
  loaded: boolean
  unloaded: boolean
  /** closers of the screen's open popups, newest last: the back key closes these first */
  backClosers: (() => void)[]
}

export interface HistoryAdapter {
  push(address: string, depth: number): void
  replace(address: string, depth: number): void
  /** goes back n entries without the runtime hearing about it again */
  back(n: number): void
}

export interface Navigation {
  /** opens a registered screen above the current one: a path that is no screen does not compile */
  navigateTo(url: ScreenAddress): boolean
  redirectTo(url: string): boolean
  /** with nothing beneath, a screen goes to the tab it belongs to (opened by its address, or after a reload) */
  navigateBack(delta?: number): void
  switchTab(url: string): boolean
  reLaunch(url: string): boolean
  /** the tab bar was tapped */
  tapTab(index: number): void
  /** the system back key, the browser's back button and the title bar's back control */
  systemBack(): boolean
  /** an open popup of the screen, closed by the next back before the screen is left; returns its release */
  holdBack(entry: StackEntry, close: () => void): () => void
  pages(): StackEntry[]
  current(): StackEntry | undefined
  showTabBar(): void
  hideTabBar(): void
  setTitle(title: string): void
  /** called by the view host once a screen's page object exists */
  attach(entry: StackEntry, instance: Record<string, unknown>, hooks: PageHooks): void
  addressOf(entry: StackEntry): string
  readonly state: NavState
}

export interface NavState {
  stack: StackEntry[]
  /** tab screens created so far, kept for the run */
  tabs: Record<string, StackEntry>
  tabBarVisible: boolean
  /** path of the tab at the bottom of the stack */
  currentTab: string
}

export const TAB_ITEMS = [
  { pagePath: TAB_PATHS[0], text: '首页' },
  { pagePath: TAB_PATHS[1], text: '预约下单' },
  { pagePath: TAB_PATHS[2], text: '消息' },
  { pagePath: TAB_PATHS[3], text: '我的' },
] as const

function safeDecode(s: string): string {
  try {
    // Plus signs become spaces before decoding, so an encoded %2B still comes out as a real plus.
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    // A malformed escape such as a lone % makes decodeURIComponent throw; the text is then kept as
    // it came.
    return s
  }
}

/**
 * Parts without a name are skipped, a name without = gets an empty value, and the last duplicate
 * wins: '?a=1&b&=x&a=2' gives a '2' and b ''.
 */
export function parseQuery(search: string): Query {
  const query: Query = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  if (!text) return query
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = safeDecode(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
  }
  return query
}

/** Resolves an absolute or relative screen address against the current screen's folder. */
export function resolvePath(url: string, from: string | undefined): { path: string; query: Query } {
  const q = url.indexOf('?')
  const raw = q < 0 ? url : url.slice(0, q)
  const query = parseQuery(q < 0 ? '' : url.slice(q + 1))
  let segments: string[]
  if (raw.startsWith('/')) segments = raw.split('/')
  else {
    // Dropping the last segment leaves the folder: '../my/my' from 'pages/order/order' becomes
    // pages, order, .., my, my and ends as 'pages/my/my'.
    const base = (from ?? '').split('/').slice(0, -1)
    segments = [...base, ...raw.split('/')]
  }
  const out: string[] = []
  for (const s of segments) {
    // Empty segments go too, so the result has no leading slash and matches the registry's paths.
    if (!s || s === '.') continue
    if (s === '..') out.pop()
    else out.push(s)
  }
  return { path: out.join('/'), query }
}

function encodeQuery(query: Query): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return parts.length ? `?${parts.join('&')}` : ''
}

export function createNavigation(history?: HistoryAdapter): Navigation {
  let nextId = 1
  // Keyed by tab path, so several taps before a screen exists leave just the latest one.
  const pendingTaps = new Map<string, { index: number; pagePath: string; text: string }>()
  const state = reactive<NavState>({ stack: [], tabs: {}, tabBarVisible: true, currentTab: TAB_PATHS[0] }) as unknown as NavState

  function makeEntry(screen: ScreenEntry, query: Query): StackEntry {
    // Raw entries are not wrapped in proxies by the reactive state, so comparisons with === hold
    // and instance stays a ref with its .value. The price is that changes to an entry's plain
    // fields trigger nothing by themselves.
    return markRaw({
      id: nextId++,
      path: screen.path,
      query,
      screen,
      instance: shallowRef(null),
      hooks: {},
      title: screen.title,
      loaded: false,
      unloaded: false,
      backClosers: [],
    }) as StackEntry
  }

  function call<K extends keyof PageHooks>(entry: StackEntry | undefined, hook: K, ...args: Parameters<NonNullable<PageHooks[K]>>) {
    // A screen left before its view attached hears neither onHide nor onUnload.
    if (!entry || !entry.loaded) return undefined
    const fn = entry.hooks[hook] as ((...a: unknown[]) => unknown) | undefined
    if (!fn) return undefined
    try {
      const result = fn(...args)
      // A rejected async hook is logged here, while the caller still receives the promise and does
      // not wait for it.
      if (result instanceof Promise) result.catch((err) => console.error(`${hook} failed`, entry.path, err))
      return result
    } catch (err) {
      console.error(`${hook} failed`, entry.path, err)
      return undefined
    }
  }

  function unload(entry: StackEntry) {
    if (entry.unloaded) return
    // Set even when the page never loaded, so that a late attach is ignored, and set before the
    // hook so that onUnload cannot run twice.
    entry.unloaded = true
    call(entry, 'onUnload')
  }

  const top = () => state.stack[state.stack.length - 1]
  const address = (entry: StackEntry) =>
    entry.path === TAB_PATHS[0] && !Object.keys(entry.query).length ? '/' : `/${entry.path}${encodeQuery(entry.query)}`

  function lookup(url: string) {
    const { path, query } = resolvePath(url, top()?.path)
    const screen = findScreen(path)
    if (!screen) console.warn('no such screen', path)
    return screen ? { screen, query } : null
  }

  function tabEntry(screen: ScreenEntry): StackEntry {
    let entry = state.tabs[screen.path]
    if (!entry) {
      // A tab starts with an empty query; parameters in the address that opened it are dropped.
      entry = makeEntry(screen, {})
      state.tabs[screen.path] = entry
    }
    return entry
  }

  const nav: Navigation = {
    state,
    navigateTo(url) {
      const found = lookup(url)
      if (!found) return false
      if (found.screen.tab) return nav.switchTab(`/${found.screen.path}`)
      call(top(), 'onHide')
      const entry = makeEntry(found.screen, found.query)
      state.stack.push(entry)
      // Depth is the entry's index in the stack: the second screen is pushed with depth 1.
      history?.push(address(entry), state.stack.length - 1)
      return true
    },
    redirectTo(url) {
      const found = lookup(url)
      if (!found || found.screen.tab) return false
      const old = state.stack.pop()
      // A replaced tab screen stays alive in state.tabs, so it is not unloaded.
      if (old && !old.screen.tab) unload(old)
      const entry = makeEntry(found.screen, found.query)
      state.stack.push(entry)
      history?.replace(address(entry), state.stack.length - 1)
      return true
    },
    navigateBack(delta = 1) {
      // Always leaves the bottom screen: with three on the stack, delta 5 gives 2. Zero, negative
      // and NaN deltas count as 1, and 2.7 as 2.
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
      if (n <= 0) {
        const t = top()
        if (t && !t.screen.tab) nav.switchTab(`/${homeTabOf(t.path)}`)
        return
      }
      for (let i = 0; i < n; i++) {
        const e = state.stack.pop()
        if (e && !e.screen.tab) unload(e)
      }
      history?.back(n)
      // Runs once, for the screen finally uncovered; those popped on the way get only onUnload.
      call(top(), 'onShow')
    },
    switchTab(url) {
      const found = lookup(url)
      if (!found || !found.screen.tab) return false
      const before = top()
      const entry = tabEntry(found.screen)
      // Switching to the tab already showing runs no hooks and leaves the history alone.
      if (before === entry && state.stack.length === 1) return true
      const leaving = state.stack.splice(0)
      for (const e of leaving.reverse()) if (!e.screen.tab) unload(e)
      // Only a tab that was on top is hidden here; one covered through navigateTo had its onHide
      // at that time.
      if (before?.screen.tab && before !== entry) call(before, 'onHide')
      state.stack.push(entry)
      state.currentTab = entry.path
      history?.replace(address(entry), 0)
      // Does nothing for a tab opened for the first time, whose onShow comes from attach.
      call(entry, 'onShow')
      return true
    },
    reLaunch(url) {
      const found = lookup(url)
      if (!found) return false
      const old = state.stack.splice(0)
      for (const e of old.reverse()) if (!e.screen.tab) unload(e)
      // The loop above skips tabs, so a tab that was on the stack is unloaded here along with the
      // others.
      for (const t of Object.values(state.tabs)) unload(t)
      // Must precede tabEntry below, which would otherwise hand back an unloaded entry that attach
      // refuses.
      state.tabs = {}
      state.tabBarVisible = true
      const entry = found.screen.tab ? tabEntry(found.screen) : makeEntry(found.screen, found.query)
      if (found.screen.tab) state.currentTab = entry.path
      state.stack.push(entry)
      history?.replace(address(entry), 0)
      return true
    },
    tapTab(index) {
      const item = TAB_ITEMS[index]
      if (!item) return
      console.log('tab tapped', item.pagePath)
      const tap = { index, pagePath: item.pagePath, text: item.text }
      const entry = state.tabs[item.pagePath]
      // A loaded tab hears of the tap before the switch runs onShow, and also when it is already
      // the current one.
      if (entry?.loaded) call(entry, 'onTabItemTap', tap)
      else pendingTaps.set(item.pagePath, tap)
      nav.switchTab(`/${item.pagePath}`)
    },
    systemBack() {
      const t = top()
      if (!t) return false
      // The newest popup goes first. It is taken off before it runs, so a release called while
      // closing normally finds nothing left to remove.
      const closer = t.backClosers.pop()
      if (closer) {
        closer()
        return true
      }
      // Only a plain true keeps the screen; an async onBackPress returns a promise and does not
      // count.
      if (call(t, 'onBackPress') === true) return true
      // On a tab screen the system leaves the app.
      if (t.screen.tab) return false
      nav.navigateBack(1)
      return true
    },
    holdBack(entry, close) {
      entry.backClosers.push(close)
      return () => {
        const at = entry.backClosers.lastIndexOf(close)
        if (at >= 0) entry.backClosers.splice(at, 1)
      }
    },
    pages: () => [...state.stack],
    current: top,
    showTabBar() {
      state.tabBarVisible = true
    },
    hideTabBar() {
      state.tabBarVisible = false
    },
    setTitle(title) {
      const t = top()
      if (t) {
        t.title = title
        // Entries are raw, so the new title alone would notify nobody; replacing the array does.
        state.stack = [...state.stack]
      }
    },
    attach(entry, instance, hooks) {
      // Ignores a second attach, and a view that mounts after its screen was left.
      if (entry.loaded || entry.unloaded) return
      entry.instance.value = instance
      entry.hooks = hooks
      // Has to come before the hooks below, since call skips entries that are not loaded.
      entry.loaded = true
      // The page gets a copy, so changing it does not alter the address built from entry.query.
      call(entry, 'onLoad', { ...entry.query })
      // If onLoad has already navigated elsewhere, onShow waits until the screen is on top again.
      if (top() === entry) call(entry, 'onShow')
      // A tab tapped before its screen existed hears of the tap once it does.
      const tap = pendingTaps.get(entry.path)
      if (tap && entry.screen.tab) {
        pendingTaps.delete(entry.path)
        call(entry, 'onTabItemTap', tap)
      }
    },
    addressOf: address,
  }
  return nav
}
