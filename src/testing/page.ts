import { createFakePlatform, type FakePlatform } from './fakePlatform'
import type { SystemKind } from '../platform/types'
import { createStore, type Store } from '../app/store'
import { createEvents } from '../app/events'
import { createNavigation, type Navigation, type StackEntry } from '../app/navigation'
import { hooksOf, type PageEnv, type PageFactory, type PageObject } from '../app/page'
import type { ScreenAddress } from '../app/registry'
import { createSettings } from '../app/settings'
import { createClients } from '../service/http'
import { createApi } from '../service'
import * as areas from '../service/areas'

export const TEST_ORIGIN = 'https://svc.test'

export interface TestEnv {
  env: PageEnv
  platform: FakePlatform
  store: Store
  nav: Navigation
  /** opens a screen by address and runs its page object's onLoad and onShow */
  open<T extends PageObject>(address: string, factory: PageFactory<T>): { page: T; entry: StackEntry }
  /** the screen at the top of the stack, by path */
  top(): string | undefined
}

/** A screen environment on the fake phone, the real store and navigation, and scripted replies. */
export function createTestEnv(options: { system?: SystemKind; store?: Record<string, unknown> } = {}): TestEnv {
  const platform = createFakePlatform(options.system ?? 'android')
  const store = createStore(platform.storage)
  for (const [k, v] of Object.entries(options.store ?? {})) store.set(k, v)
  const nav = createNavigation()
  const settings = createSettings({}, TEST_ORIGIN)
  const direct = { platform, store, apiUrl: settings.apiUrl }
  const http = createClients({ ...direct, relaunch: (p) => nav.reLaunch(p) })
  const env: PageEnv = {
    nav,
    ui: platform,
    store,
    events: createEvents(),
    api: createApi({ http, direct, settings }, areas),
    platform,
    settings,
    url: settings.apiUrl,
  }
  return {
    env,
    platform,
    store,
    nav,
    open(address, factory) {
      const path = address.split('?')[0]
      // A test may open any address, also one that names no screen.
      const isTab = nav.navigateTo(address as ScreenAddress) && nav.current()?.screen.tab
      const entry = nav.current()
      if (!entry || `/${entry.path}` !== (path.startsWith('/') ? path : `/${path}`)) throw new Error(`cannot open ${address}`)
      const page = factory(env)
      if (isTab && entry.loaded) return { page: entry.instance.value as typeof page, entry }
      nav.attach(entry, page, hooksOf(page))
      return { page, entry }
    },
    top: () => nav.current()?.path,
  }
}

/** Lets queued promise callbacks run. */
export async function flush(times = 30): Promise<void> {
  // Microtasks only, so that it also works under fake timers.
  for (let i = 0; i < times; i++) await Promise.resolve()
}
