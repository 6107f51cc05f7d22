import { getCurrentInstance, inject, onMounted, watch, type InjectionKey } from 'vue'
import type { Platform } from '../platform/types'
import { asRecord } from '../service/parse'
import type { Api } from '../service'
import type { Events } from './events'
import type { Navigation, PageHooks, Query, StackEntry } from './navigation'
import type { Settings } from './settings'
import type { Store } from './store'

export type Ui = Pick<
  Platform,
  'toast' | 'hideToast' | 'showLoading' | 'hideLoading' | 'modal' | 'actionSheet' | 'banner'
>

/** What a screen may use. */
export interface PageEnv {
  nav: Navigation
  ui: Ui
  store: Store
  events: Events
  api: Api
  platform: Platform
  settings: Settings
  /** the service base address */
  url: string
}

/** A page object: view state and handlers, plus any of the lifecycle hooks. */
export type PageObject = PageHooks & Record<string, unknown>

export type PageFactory<T extends PageObject> = (env: PageEnv) => T

export type { Query }

export const ENV_KEY: InjectionKey<PageEnv> = Symbol('env')
export const ENTRY_KEY: InjectionKey<StackEntry> = Symbol('entry')

const HOOKS = [
  'onLoad',
  'onShow',
  'onHide',
  'onUnload',
  'onReachBottom',
  'onPullDownRefresh',
  'onTabItemTap',
  'onBackPress',
] as const

export function hooksOf(page: PageObject): PageHooks {
  const hooks: PageHooks = {}
  for (const name of HOOKS) {
    const fn = page[name]
    if (typeof fn === 'function') (hooks as Record<string, unknown>)[name] = fn
  }
  return hooks
}

/**
 * Creates the page object of the screen whose view calls it and hands it to
 * the navigation runtime, which then runs onLoad and onShow.
 */
export function usePage<T extends PageObject>(factory: PageFactory<T>): T {
  const env = inject(ENV_KEY)
  const entry = inject(ENTRY_KEY)
  if (!env || !entry) throw new Error('usePage outside a screen')
  const page = factory(env)
  if (getCurrentInstance()) onMounted(() => env.nav.attach(entry, page, hooksOf(page)))
  return page
}

/** The environment inside a component of a screen (controls, not page objects). */
export function useEnv(): PageEnv {
  const env = inject(ENV_KEY)
  if (!env) throw new Error('useEnv outside the app')
  return env
}

/**
 * While `isOpen` holds, the next back (system key, browser button, title bar)
 * runs `close` instead of leaving the screen. Called where the page object is
 * created, so it belongs to the screen being opened.
 */
export function closesOnBack(env: PageEnv, isOpen: () => boolean, close: () => void): void {
  const entry = (getCurrentInstance() ? inject(ENTRY_KEY, null) : null) ?? env.nav.current()
  if (!entry) return
  let release: (() => void) | null = null
  watch(
    isOpen,
    (open) => {
      release?.()
      release = open ? env.nav.holdBack(entry, close) : null
    },
    { flush: 'sync', immediate: true },
  )
}

/**
 * The state record of a stack entry's page object, when it has one to write into: how a chooser
 * hands its record back to the screen beneath it.
 */
export function stateOf(instance: unknown): Record<string, unknown> | null {
  const state = asRecord(instance).state
  return state !== null && typeof state === 'object' && !Array.isArray(state) ? (state as Record<string, unknown>) : null
}
