/**
 * Passes named events to handlers kept in one Set per name, called synchronously in the order they
 * were added.
 */
type Handler = (...args: unknown[]) => void

export interface Events {
  on(name: string, handler: Handler): void
  once(name: string, handler: Handler): void
  off(name: string, handler?: Handler): void
  emit(name: string, ...args: unknown[]): void
}

export function createEvents(): Events {
  const handlers = new Map<string, Set<Handler>>()
  const events: Events = {
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
    },
    once(name, handler) {
      // Unsubscribes before the call, so emitting the same name from inside the handler does not
      // run it again.
      const wrapped: Handler = (...args) => {
        events.off(name, wrapped)
        handler(...args)
      }
      events.on(name, wrapped)
    },
    off(name, handler) {
      if (!handler) handlers.delete(name)
      else handlers.get(name)?.delete(handler)
    },
    emit(name, ...args) {
      // Loops over a copy, so handlers added or removed meanwhile do not alter this round.
      for (const h of [...(handlers.get(name) ?? [])]) {
        try {
          h(...args)
        } catch (err) {
          console.error('event handler failed', name, err)
        }
      }
    },
  }
  return events
}
