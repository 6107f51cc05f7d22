import type { HistoryAdapter, Navigation } from './navigation'

interface HistoryState {
  brenvikDepth: number
  /** the entry's place in the browser's history, counted by this app; it survives a reload */
  brenvikPos: number
}

function posOf(state: unknown): number | null {
  const pos = (state as Partial<HistoryState> | null)?.brenvikPos
  return typeof pos === 'number' && Number.isInteger(pos) && pos >= 0 ? pos : null
}

// Keeps the browser's history in step with the screen stack, so that the
// address bar names the current screen and the back button goes back one.
export function createBrowserHistory(): { adapter: HistoryAdapter; listen(nav: Navigation): void } {
  let depth = 0
  // Read before the first screen rewrites the entry: after a reload the entries beneath
  // the current one are still there, and a back step must be told from a forward one.
  let pos = posOf(history.state) ?? 0
  let ignorePops = 0
  let pending: (() => void) | null = null
  const stateOf = (d: number): HistoryState => ({ brenvikDepth: d, brenvikPos: pos })

  const adapter: HistoryAdapter = {
    push(address, d) {
      depth = d
      pos++
      history.pushState(stateOf(d), '', address)
    },
    replace(address, d) {
      if (d === 0 && depth > 0) {
        // Drop the entries of the screens that were discarded, then rename.
        const steps = depth
        depth = 0
        pos = Math.max(0, pos - steps)
        ignorePops++
        pending = () => history.replaceState(stateOf(0), '', address)
        history.go(-steps)
        return
      }
      depth = d
      history.replaceState(stateOf(d), '', address)
    },
    back(n) {
      if (handlingPop) return
      depth = Math.max(0, depth - n)
      pos = Math.max(0, pos - n)
      ignorePops++
      history.go(-n)
    },
  }

  let handlingPop = false
  return {
    adapter,
    listen(nav) {
      history.replaceState(stateOf(depth), '', location.href)
      window.addEventListener('popstate', (event) => {
        if (ignorePops > 0) {
          ignorePops--
          const run = pending
          pending = null
          run?.()
          return
        }
        const target = posOf(event.state) ?? 0
        const steps = pos - target
        if (steps <= 0) {
          // A forward step or a stale entry: stay where we are.
          const top = nav.current()
          if (top) history.replaceState(stateOf(depth), '', nav.addressOf(top))
          return
        }
        handlingPop = true
        const before = nav.current()
        try {
          pos = target
          depth = Math.max(0, depth - steps)
          for (let i = 0; i < steps; i++) nav.systemBack()
        } finally {
          handlingPop = false
        }
        const after = nav.current()
        depth = nav.state.stack.length - 1
        if (after && after === before) {
          // The screen kept itself (a popup closed, or there was nowhere to go): restore the entry.
          pos++
          history.pushState(stateOf(depth), '', nav.addressOf(after))
        } else if (after) {
          history.replaceState(stateOf(depth), '', nav.addressOf(after))
        }
      })
    },
  }
}
