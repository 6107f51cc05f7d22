import type { WebApp } from '../types'
import type { KeptApp } from './appWorker'

const HOME = '/'
/** Set before a reload that no worker backs, so that the next page does not reload again. */
const RELOADED = 'brenvik:reloadedForUpdate'

function reloadedBefore(): boolean {
  try {
    return sessionStorage.getItem(RELOADED) === '1'
  } catch {
    return false
  }
}

function markReload(): void {
  try {
    sessionStorage.setItem(RELOADED, '1')
  } catch {
    // without a session store a second reload is merely possible
  }
}

/**
 * The browser keeps the app through its worker (`workerUrl`, same origin), whose page side is
 * loaded only when the app starts keeping itself. Without a worker (an old browser, a page not
 * served over a secure connection, the development server), the newest build is simply the one
 * the service sends: a reload from the network takes it.
 */
export function createWebApp(options: { workerUrl: string | null }): WebApp {
  const workerUrl = options.workerUrl
  const supported = !!workerUrl && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
  const listeners = new Set<() => void>()
  let waiting = false
  let kept: Promise<KeptApp | null> | null = null
  let app: KeptApp | null = null

  const announce = () => {
    waiting = true
    listeners.forEach((l) => l())
  }

  function keep(): Promise<KeptApp | null> {
    if (!supported || !workerUrl) return Promise.resolve(null)
    kept ??= import('./appWorker')
      .then(({ keepApp }) => keepApp(workerUrl, HOME, announce))
      .then((started) => (app = started))
      .catch((err: unknown) => {
        console.warn('the app is not kept for use offline', err)
        return null
      })
    return kept
  }

  return {
    keep() {
      void keep()
    },
    async findUpdate() {
      const started = await keep()
      return started ? started.findUpdate() : !reloadedBefore()
    },
    onUpdateReady(listener) {
      listeners.add(listener)
      if (waiting) queueMicrotask(listener)
      return () => listeners.delete(listener)
    },
    reload() {
      if (app?.takeOver(HOME)) return
      markReload()
      location.replace(HOME)
    },
  }
}
