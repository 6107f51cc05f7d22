// The `api` object every screen receives: the endpoint modules, each with the direct requests of
// its area bound to the phone, the store and the base address. The home tab's calls and the outside
// services come with the first load; the other areas (./areas.ts) are fetched with the first call
// of one of them, which waits for them.
import type { Settings } from '../app/settings'
import { ServiceError, type Clients } from './http'
import type { DirectDeps } from './types'
import { bindDirect } from './bind'
import { createHomeApi, homeDirect } from './home'
import { createOutsideApi } from './outside'
import type { Areas, createAreas } from './areas'

interface ApiDeps {
  http: Clients
  direct: DirectDeps
  settings: Settings
}

type AreaName = keyof Areas

/**
 * An area whose functions are known once its module has come: each call before that waits for it.
 * Only function names are answered, so that no one takes the area for a promise (`then`) or for
 * anything else it is not.
 */
function lazyArea<A extends AreaName, Eager extends object>(name: A, eager: Eager, areas: () => Areas | Promise<Areas>): Eager & Areas[A] {
  return new Proxy(eager, {
    get(target, key) {
      if (key in target || typeof key !== 'string' || key === 'then') return Reflect.get(target, key) as unknown
      return (...args: unknown[]) => {
        const call = (loaded: Areas) => (loaded[name] as Record<string, (...a: unknown[]) => unknown>)[key](...args)
        const loaded = areas()
        return loaded instanceof Promise ? loaded.then(call) : call(loaded)
      }
    },
  }) as Eager & Areas[A]
}

/**
 * `preloaded` hands the areas' module over at once (the page tests, which run on microtasks
 * only); the app fetches it with the first call.
 */
export function createApi({ http, direct, settings }: ApiDeps, preloaded?: { createAreas: typeof createAreas }) {
  let made: Areas | undefined = preloaded?.createAreas(http, direct)
  let coming: Promise<Areas> | undefined
  const areas = (): Areas | Promise<Areas> => {
    if (made) return made
    coming ??= import('./areas').then(
      (m) => (made = m.createAreas(http, direct)),
      (err: unknown) => {
        // no module came, as no reply would not: a network failure, tried again with the next call
        coming = undefined
        throw new ServiceError('request failed', null, undefined, err)
      },
    )
    return coming
  }
  return {
    core: lazyArea('core', { ...createHomeApi(http), ...bindDirect(homeDirect, direct) }, areas),
    account: lazyArea('account', {}, areas),
    wallet: lazyArea('wallet', {}, areas),
    fastPayment: lazyArea('fastPayment', {}, areas),
    points: lazyArea('points', {}, areas),
    outside: createOutsideApi(settings, (options) => direct.platform.request(options)),
  }
}

export type Api = ReturnType<typeof createApi>
