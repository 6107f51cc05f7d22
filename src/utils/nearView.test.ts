/*
 * Drives the near-view watch through a fake observer class, so that no browser or layout is
 * needed. Each fake adds itself to `made` as the watch constructs it, so the list's length and
 * order show when a new observer was created. A test then calls `report` on one of them, which
 * runs the watch's callback synchronously, and the expectations can follow on the next line.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNearView, NEAR_MARGIN, type ObserverClass } from './nearView'

/** A stand-in of the browser's intersection observer: the test says when an element comes near. */
function fakeObservers() {
  const made: FakeObserver[] = []
  class FakeObserver {
    observed = new Set<Element>()
    disconnected = false
    constructor(
      readonly callback: IntersectionObserverCallback,
      readonly options: IntersectionObserverInit,
    ) {
      made.push(this)
    }
    observe(el: Element) {
      this.observed.add(el)
    }
    unobserve(el: Element) {
      this.observed.delete(el)
    }
    disconnect() {
      this.observed.clear()
      this.disconnected = true
    }
    /** what the browser reports after a layout or a scroll */
    report(...changes: [Element, boolean][]) {
      const entries = changes.map(([target, isIntersecting]) => ({ target, isIntersecting }) as IntersectionObserverEntry)
      this.callback(entries, this as unknown as IntersectionObserver)
    }
  }
  return { Observer: FakeObserver as unknown as ObserverClass, made }
}

/**
 * A bare object is enough, since the watch uses elements and roots only as map keys and observer
 * arguments; the name just tells them apart in a failed assertion.
 */
const element = (name: string) => ({ name }) as unknown as Element

describe('near-view watch', () => {
  it('calls back once an element comes near, not before, and only once', () => {
    const { Observer, made } = fakeObservers()
    const view = createNearView(Observer)
    const root = element('scroller')
    const picture = element('picture')
    const near = vi.fn()
    view.watch(root, picture, near)
    expect(made).toHaveLength(1)
    expect(made[0].options).toEqual({ root, rootMargin: NEAR_MARGIN })

    // The first report after layout: still far below the screen.
    made[0].report([picture, false])
    expect(near).not.toHaveBeenCalled()
    made[0].report([picture, true])
    // The fake delivers this even after `disconnect`, so the single call proves that the watch
    // itself has forgotten the element.
    made[0].report([picture, true])
    expect(near).toHaveBeenCalledTimes(1)
    expect(made[0].observed.has(picture)).toBe(false)
  })

  it('shares one observer per scrolling element, and lets it go once nothing waits in it', () => {
    const { Observer, made } = fakeObservers()
    const view = createNearView(Observer)
    const [home, list] = [element('home'), element('list')]
    const [a, b, c] = [element('a'), element('b'), element('c')]
    const seen: string[] = []
    view.watch(home, a, () => seen.push('a'))
    view.watch(home, b, () => seen.push('b'))
    view.watch(list, c, () => seen.push('c'))
    expect(made.map((o) => o.options.root)).toEqual([home, list])

    // One report may carry several elements; each calls back for itself.
    made[0].report([a, true], [b, false])
    expect(seen).toEqual(['a'])
    // `b` was reported as not near and still waits, which keeps the observer of `home` alive.
    expect(made[0].disconnected).toBe(false)
    made[0].report([b, true])
    expect(seen).toEqual(['a', 'b'])
    expect(made[0].disconnected).toBe(true)
    expect(made[1].disconnected).toBe(false)

    // A later picture in the same scroller gets an observer of its own again.
    view.watch(home, element('d'), () => seen.push('d'))
    expect(made).toHaveLength(3)
  })

  it('a watch stopped before the element came near never calls back; a second watch replaces the first', () => {
    const { Observer, made } = fakeObservers()
    const view = createNearView(Observer)
    const root = element('scroller')
    const [gone, again] = [element('gone'), element('again')]
    const seen: string[] = []
    const stop = view.watch(root, gone, () => seen.push('gone'))
    const first = view.watch(root, again, () => seen.push('first'))
    // `gone` still waits here, so replacing `first` leaves the shared observer in place and `made`
    // holds one entry; with `again` alone, the replacement would disconnect it and create another.
    view.watch(root, again, () => seen.push('second'))
    stop()
    // The first watch's stop no longer touches the second one.
    first()
    made.at(-1)!.report([gone, true], [again, true])
    expect(seen).toEqual(['second'])
  })

  it('without an intersection observer, calls back at once', () => {
    const near = vi.fn()
    // An explicit undefined still takes the parameter's default,
    // `globalThis.IntersectionObserver`, so this case needs an environment without that global,
    // such as Node.
    createNearView(undefined).watch(null, element('picture'), near)
    expect(near).toHaveBeenCalledTimes(1)
  })
})
