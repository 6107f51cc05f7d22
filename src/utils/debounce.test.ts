/*
 * Drives `_debounce` on a fake clock, which also moves the Date.now it reads. A dropped call
 * restarts the window too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { _debounce } from './debounce'

afterEach(() => vi.useRealTimers())

describe('_debounce', () => {
  it('runs once per burst, with the first call\'s arguments, and again after a quiet window', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const tap = _debounce(fn, 500)
    tap(1)
    vi.advanceTimersByTime(300)
    tap(2)
    vi.advanceTimersByTime(300)
    // This is 600 ms after the first call but 300 after the second, so it still belongs to the
    // burst.
    tap(3)
    expect(fn.mock.calls).toEqual([[1]])
    vi.advanceTimersByTime(501)
    tap(4)
    expect(fn.mock.calls).toEqual([[1], [4]])
  })
})
