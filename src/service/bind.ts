import type { DirectDeps } from './types'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the argument lists differ per request
type DirectFn = (deps: DirectDeps, ...args: any[]) => unknown

export type Bound<F extends Record<string, DirectFn>> = {
  [K in keyof F]: F[K] extends (deps: DirectDeps, ...args: infer A) => infer R ? (...args: A) => R : never
}

/** The direct requests of an area bound to the phone, the store and the base address. */
export function bindDirect<F extends Record<string, DirectFn>>(fns: F, deps: DirectDeps): Bound<F> {
  const bound: Record<string, unknown> = {}
  for (const [name, fn] of Object.entries(fns)) bound[name] = (...args: unknown[]) => fn(deps, ...args)
  return bound as Bound<F>
}
