import type { NetworkStatus } from '../types'

const PROBE_EVERY = 10000

export interface WatchedNetwork extends NetworkStatus {
  /** what a request found out: an answer came (of any status), or none did */
  answered(yes: boolean): void
  /** a request function whose outcomes are reported */
  watch<A extends unknown[], R>(send: (...args: A) => Promise<R>): (...args: A) => Promise<R>
}

/**
 * The browser's own idea of being online, corrected by what the app's requests find: on a weak
 * signal the browser often still says online while nothing gets through. After a request that
 * got no answer, a cheap request to `probeUrl` is tried now and then until one is answered.
 */
export function createNetworkStatus(probeUrl: string): WatchedNetwork {
  const listeners = new Set<(online: boolean) => void>()
  let unanswered = false
  let probing: ReturnType<typeof setInterval> | null = null
  const online = () => navigator.onLine && !unanswered
  let last = online()

  const changed = () => {
    const now = online()
    if (now === last) return
    last = now
    listeners.forEach((l) => l(now))
  }

  const probe = () => {
    // HEAD is never answered from the worker's caches, so an answer means the network is back.
    fetch(probeUrl, { method: 'HEAD', cache: 'no-store' }).then(
      () => status.answered(true),
      () => undefined,
    )
  }

  window.addEventListener('online', () => {
    unanswered = false
    changed()
  })
  window.addEventListener('offline', changed)

  const status: WatchedNetwork = {
    online,
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    answered(yes) {
      unanswered = !yes
      if (yes && probing) {
        clearInterval(probing)
        probing = null
      }
      if (!yes && !probing) probing = setInterval(() => navigator.onLine && probe(), PROBE_EVERY)
      changed()
    },
    watch(send) {
      return (...args) =>
        send(...args).then(
          (result) => {
            status.answered(true)
            return result
          },
          (err: unknown) => {
            status.answered(false)
            throw err
          },
        )
    },
  }
  return status
}
