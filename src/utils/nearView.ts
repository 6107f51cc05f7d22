import type { Directive } from 'vue'

/**
 * How near an element must come to the visible part of its scrolling element before it counts as
 * near: half a screen below (or above) it, so that a picture is in by the time a finger brings it up.
 */
export const NEAR_MARGIN = '50% 0px'

/** The scrolling element of every screen, which the page host draws. */
export const SCREEN_SCROLLER = '.page__body'

type Observer = Pick<IntersectionObserver, 'observe' | 'unobserve' | 'disconnect'>
export type ObserverClass = new (callback: IntersectionObserverCallback, options: IntersectionObserverInit) => Observer

interface Shared {
  observer: Observer
  waiting: Map<Element, () => void>
}

/**
 * One observer per scrolling element, shared by every element watched in it. A picture in a
 * scrolling element is fetched at once whatever its `loading` says: the browser measures lazy
 * pictures against the window, which a screen's own scroller never leaves.
 */
export function createNearView(Observer: ObserverClass | undefined = globalThis.IntersectionObserver, margin = NEAR_MARGIN) {
  const byRoot = new Map<Element | null, Shared>()

  function sharedFor(root: Element | null, Own: ObserverClass): Shared {
    const found = byRoot.get(root)
    if (found) return found
    const waiting = new Map<Element, () => void>()
    const observer = new Own(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue
          const near = waiting.get(entry.target)
          if (!near) continue
          stop(root, entry.target)
          near()
        }
      },
      { root, rootMargin: margin },
    )
    const shared = { observer, waiting }
    byRoot.set(root, shared)
    return shared
  }

  function stop(root: Element | null, el: Element): void {
    const shared = byRoot.get(root)
    if (!shared || !shared.waiting.delete(el)) return
    shared.observer.unobserve(el)
    // Nothing left to wait for: the observer goes, and the scroller with it.
    if (!shared.waiting.size) {
      shared.observer.disconnect()
      byRoot.delete(root)
    }
  }

  return {
    /**
     * Runs `near` once, when `el` first comes near the visible part of `root` (the window when
     * null); at once where the browser cannot tell. Returns what stops the watch before that.
     */
    watch(root: Element | null, el: Element, near: () => void): () => void {
      if (!Observer) {
        near()
        return () => {}
      }
      // Watched again, the element waits for the newer call only.
      stop(root, el)
      const shared = sharedFor(root, Observer)
      shared.waiting.set(el, near)
      shared.observer.observe(el)
      return () => {
        if (byRoot.get(root)?.waiting.get(el) === near) stop(root, el)
      }
    },
  }
}

export type NearView = ReturnType<typeof createNearView>

let appView: NearView | null = null

/** The near-view watch that the screens share. */
export function nearView(): NearView {
  appView ??= createNearView()
  return appView
}

const watched = new WeakMap<HTMLImageElement, { src: string; near: boolean; stop: () => void }>()

/**
 * `v-near-src="address"` on a picture below a screen's first screenful: the address is set once the
 * picture comes near, so that the first load fetches only what the first screen shows.
 */
export const vNearSrc: Directive<HTMLImageElement, string> = {
  mounted(el, { value }) {
    const w = { src: value, near: false, stop: () => {} }
    watched.set(el, w)
    w.stop = nearView().watch(el.closest(SCREEN_SCROLLER), el, () => {
      w.near = true
      el.src = w.src
    })
  },
  updated(el, { value }) {
    const w = watched.get(el)
    if (!w) return
    w.src = value
    if (w.near && el.getAttribute('src') !== value) el.src = value
  },
  unmounted(el) {
    watched.get(el)?.stop()
    watched.delete(el)
  },
}
