// The `api` object every screen receives: the endpoint modules, each with the
// direct requests of its area bound to the phone, the store and the base address.
import type { Settings } from '../app/settings'
import type { Clients } from './http'
import type { DirectDeps } from './types'
import { accountDirect, createAccountApi } from './account'
import { coreDirect, createCoreApi } from './core'
import { createFastPaymentApi } from './fastPayment'
import { createOutsideApi } from './outside'
import { createPointsApi } from './points'
import { createWalletApi, walletDirect } from './wallet'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the argument lists differ per request
type DirectFn = (deps: DirectDeps, ...args: any[]) => unknown

export type Bound<F extends Record<string, DirectFn>> = {
  [K in keyof F]: F[K] extends (deps: DirectDeps, ...args: infer A) => infer R ? (...args: A) => R : never
}

export function bindDirect<F extends Record<string, DirectFn>>(fns: F, deps: DirectDeps): Bound<F> {
  const bound: Record<string, unknown> = {}
  for (const [name, fn] of Object.entries(fns)) bound[name] = (...args: unknown[]) => fn(deps, ...args)
  return bound as Bound<F>
}

interface ApiDeps {
  http: Clients
  direct: DirectDeps
  settings: Settings
}

export function createApi({ http, direct, settings }: ApiDeps) {
  return {
    core: { ...createCoreApi(http), ...bindDirect(coreDirect, direct) },
    account: { ...createAccountApi(http), ...bindDirect(accountDirect, direct) },
    wallet: { ...createWalletApi(http), ...bindDirect(walletDirect, direct) },
    fastPayment: createFastPaymentApi(http),
    points: createPointsApi(http),
    outside: createOutsideApi(settings, (options) => direct.platform.request(options)),
  }
}

export type Api = ReturnType<typeof createApi>
