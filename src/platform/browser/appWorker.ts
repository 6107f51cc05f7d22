// The app's worker as the page sees it, loaded only once the first screen is drawn: registering
// it, looking for a newer build and letting that build take over.
import { Workbox } from 'workbox-window'

const CHECK_EVERY = 60 * 60 * 1000

export interface KeptApp {
  findUpdate(): Promise<boolean>
  /** lets the waiting build take over, then opens `home` from it; false when none waits */
  takeOver(home: string): boolean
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

export async function keepApp(workerUrl: string, scope: string, onWaiting: () => void): Promise<KeptApp> {
  const box = new Workbox(workerUrl, { scope })
  box.addEventListener('waiting', onWaiting)
  box.addEventListener('activated', (event) => {
    if (event.isUpdate) return
    // What the first visit loaded before the worker took over goes into its caches too; the
    // worker keeps only what its rules keep.
    const urlsToCache = performance.getEntriesByType('resource').map((r) => r.name)
    void box.messageSW({ type: 'CACHE_URLS', payload: { urlsToCache } }).catch(() => undefined)
  })
  const registration = await box.register()
  if (!registration) throw new Error('the worker was not registered')
  const check = () => {
    registration.update().catch((err: unknown) => console.warn('no update check', err))
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check()
  })
  setInterval(check, CHECK_EVERY)

  return {
    async findUpdate() {
      if (registration.waiting) return true
      try {
        await registration.update()
      } catch (err) {
        console.warn('no update check', err)
        return false
      }
      if (registration.installing) await installed(registration.installing)
      return !!registration.waiting
    },
    takeOver(home) {
      const next = registration.waiting
      if (!next) return false
      // The new build's worker takes over first, so that the reload is answered from its caches.
      navigator.serviceWorker.addEventListener('controllerchange', () => location.replace(home), { once: true })
      next.postMessage({ type: 'SKIP_WAITING' })
      return true
    },
  }
}
