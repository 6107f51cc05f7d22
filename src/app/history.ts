import type { HistoryAdapter, Navigation } from './navigation'

interface HistoryState {
  brenvikDepth: number
}

// Keeps the browser's history in step with the screen stack, so that the
// address bar names the current screen and the back button goes back one.
export function createBrowserHistory(): { adapter: HistoryAdapter; listen(nav: Navigation): void } {
  let depth = 0
  let ignorePops = 0
  let pending: (() => void) | null = null

  const adapter: HistoryAdapter = {
    push(address, d) {
      depth = d
      history.pushState({ brenvikDepth: d } satisfies HistoryState, '', address)
    },
    replace(address, d) {
      if (d === 0 && depth > 0) {
        // Drop the entries of the screens that were discarded, then rename.
        const steps = depth
        depth = 0
        ignorePops++
        pending = () => history.replaceState({ brenvikDepth: 0 } satisfies HistoryState, '', address)
        history.go(-steps)
        return
      }
      depth = d
      history.replaceState({ brenvikDepth: d } satisfies HistoryState, '', address)
    },
    back(n) {
      if (handlingPop) return
      depth = Math.max(0, depth - n)
      ignorePops++
      history.go(-n)
    },
  }

  let handlingPop = false
  return {
    adapter,
    listen(nav) {
      history.replaceState({ brenvikDepth: 0 } satisfies HistoryState, '', location.href)
      window.addEventListener('popstate', (event) => {
        if (ignorePops > 0) {
          ignorePops--
          const run = pending
          pending = null
          run?.()
          return
        }
        const target = (event.state as HistoryState | null)?.brenvikDepth ?? 0
        if (target >= depth) {
          // A forward step or a stale entry: stay where we are.
          const top = nav.current()
          if (top) history.replaceState({ brenvikDepth: depth } satisfies HistoryState, '', nav.addressOf(top))
          return
        }
        handlingPop = true
        const before = nav.current()
        try {
          const steps = depth - target
          depth = target
          for (let i = 0; i < steps; i++) nav.systemBack()
        } finally {
          handlingPop = false
        }
        const after = nav.current()
        if (after && after === before) {
          // The screen kept itself (or there was nowhere to go): restore the entry.
          depth = nav.state.stack.length - 1
          history.pushState({ brenvikDepth: depth } satisfies HistoryState, '', nav.addressOf(after))
        } else if (after) {
          depth = nav.state.stack.length - 1
          history.replaceState({ brenvikDepth: depth } satisfies HistoryState, '', nav.addressOf(after))
        }
      })
    },
  }
}
