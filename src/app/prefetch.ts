/**
 * Runs loaders a few at a time, each once the browser is idle. Screens' code is fetched ahead of
 * use this way without crowding out what the person asked for on a slow link, and without one
 * long evaluation of many modules at once. A failed load is left for the screen's own opening.
 */
export async function prefetchInTurn(
  loaders: readonly (() => Promise<unknown>)[],
  whenIdle: () => Promise<void>,
  concurrency = 2,
): Promise<void> {
  let next = 0
  const worker = async () => {
    while (next < loaders.length) {
      const load = loaders[next++]
      await whenIdle()
      try {
        await load()
      } catch {
        // opening the screen later tries again and reports a failure there
      }
    }
  }
  await Promise.all(Array.from({ length: Math.min(concurrency, loaders.length) }, worker))
}

/** Resolves when the browser has a moment to spare (or after `timeout` ms at the latest). */
export function browserIdle(timeout = 2000): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(() => resolve(), { timeout })
    else setTimeout(resolve, 50)
  })
}
