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
export function lazyArea<A extends AreaName, Eager extends object>(name: A, eager: Eager, areas: () => Areas | Promise<Areas>): Eager & Areas[A] {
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
type AreasModule = { createAreas: typeof createAreas }

/**
 * The areas once made, or the promise of them while their module is being fetched. A module that
 * does not come is a network failure, as a reply that does not come, and is asked for again with
 * the next call.
 */
export function areasFrom(load: () => Promise<AreasModule>, make: (m: AreasModule) => Areas): () => Areas | Promise<Areas> {
  let made: Areas | undefined
  let coming: Promise<Areas> | undefined
  return () => {
    if (made) return made
    coming ??= load().then(
      (m) => (made = make(m)),
      (err: unknown) => {
        coming = undefined
        throw new ServiceError('request failed', null, undefined, err)
      },
    )
    return coming
  }
}

export function createApi({ http, direct, settings }: ApiDeps, preloaded?: AreasModule) {
  const make = (m: AreasModule) => m.createAreas(http, direct)
  const ready = preloaded && make(preloaded)
  const areas = ready ? () => ready : areasFrom(() => import('./areas'), make)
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
