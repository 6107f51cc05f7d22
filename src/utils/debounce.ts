/**
 * Runs `fn` once for a burst of calls that follow each other within `wait` ms:
 * the first call of the burst runs at once, so that a tap answers without delay,
 * and the taps that follow it within the window are dropped.
 */
export function _debounce<A extends unknown[]>(fn: (...args: A) => unknown, wait: number): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    const burst = now - last < wait
    last = now
    if (!burst) fn(...args)
  }
}
