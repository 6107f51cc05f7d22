import type { WebApp } from '../types'

const HOME = '/'
const CHECK_EVERY = 60 * 60 * 1000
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

/** Resolves once a new worker has finished installing, or has failed to. */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const done = () => worker.state !== 'installing'
    if (done()) return resolve()
    const onChange = () => {
      if (!done()) return
      worker.removeEventListener('statechange', onChange)
      resolve()
    }
    worker.addEventListener('statechange', onChange)
  })
}

/**
 * The browser keeps the app through its worker (`workerUrl`, same origin). Without one (an old
 * browser, a page not served over a secure connection, the development server), the newest build
 * is simply the one the service sends: a reload from the network takes it.
 */
export function createWebApp(options: { workerUrl: string | null }): WebApp {
  const supported = !!options.workerUrl && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
  const listeners = new Set<() => void>()
  let registering: Promise<ServiceWorkerRegistration | undefined> | null = null
  let registration: ServiceWorkerRegistration | undefined
  let waiting = false

  const announce = () => {
    waiting = true
    listeners.forEach((l) => l())
  }
  const check = () => {
    registration?.update().catch((err: unknown) => console.warn('no update check', err))
  }

  function keep(): Promise<ServiceWorkerRegistration | undefined> {
    if (!supported || !options.workerUrl) return Promise.resolve(undefined)
    const workerUrl = options.workerUrl
    registering ??= import('workbox-window')
      .then(async ({ Workbox }) => {
        const box = new Workbox(workerUrl, { scope: HOME })
        box.addEventListener('waiting', announce)
        box.addEventListener('activated', (event) => {
          if (event.isUpdate) return
          // What the first visit loaded before the worker took over goes into its caches too; the
          // worker keeps only what its rules keep.
          const urlsToCache = performance.getEntriesByType('resource').map((r) => r.name)
          void box.messageSW({ type: 'CACHE_URLS', payload: { urlsToCache } }).catch(() => undefined)
        })
        registration = await box.register()
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') check()
        })
        setInterval(check, CHECK_EVERY)
        return registration
      })
      .catch((err: unknown) => {
        console.warn('the app is not kept for use offline', err)
        return undefined
      })
    return registering
  }

  return {
    keep() {
      void keep()
    },
    async findUpdate() {
      const reg = await keep()
      if (!reg) return !reloadedBefore()
      if (reg.waiting) return true
      try {
        await reg.update()
      } catch (err) {
        console.warn('no update check', err)
        return false
      }
      if (reg.installing) await installed(reg.installing)
      return !!reg.waiting
    },
    onUpdateReady(listener) {
      listeners.add(listener)
      if (waiting) queueMicrotask(listener)
      return () => listeners.delete(listener)
    },
    reload() {
      const next = registration?.waiting
      if (!next) {
        markReload()
        location.replace(HOME)
        return
      }
      // The new build's worker takes over first, so that the reload is answered from its caches.
      navigator.serviceWorker.addEventListener('controllerchange', () => location.replace(HOME), { once: true })
      next.postMessage({ type: 'SKIP_WAITING' })
    },
  }
}
