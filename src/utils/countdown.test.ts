/*
 * Checks the text rules of the code control and the one-second timer behind it, on a fake clock.
 * `run` gives both callbacks one shared array, so a single comparison proves the counts and where
 * the end call falls among them. Fake timers have to be on before `start`, because the interval
 * comes from whichever setInterval is global at that moment; afterEach puts the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { codeCounting, codeLabel, createCountdown } from './countdown'

describe('code control label', () => {
  it.each([
    [30, 30, '获取验证码'],
    [0, 30, '获取验证码'],
    [29, 30, '29s'],
    [1, 30, '1s'],
    [60, 60, '获取验证码'],
    [30, 60, '30s'],
    [0, 60, '获取验证码'],
  ])('count %i with rest %i reads %s', (count, rest, label) => {
    expect(codeLabel(count, rest)).toBe(label)
    expect(codeCounting(label)).toBe(label !== '获取验证码')
  })
})

describe('countdown', () => {
  afterEach(() => vi.useRealTimers())

  function run(from: number, end?: number) {
    const seen: (number | 'end')[] = []
    const c = createCountdown({ from, end, onTick: (n) => seen.push(n), onEnd: () => seen.push('end') })
    return { c, seen }
  }

  it('ticks once a second down to the end, then stops', () => {
    vi.useFakeTimers()
    const { c, seen } = run(3)
    c.start()
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(seen).toEqual([2])
    // Five seconds pass but two callbacks follow: 2 - 1 = 1 is a tick, 1 - 1 = 0 meets the end and
    // clears the interval.
    vi.advanceTimersByTime(5000)
    expect(seen).toEqual([2, 1, 'end'])
    expect(c.running).toBe(false)
  })

  it('a stop value above 0 ends before reaching it', () => {
    vi.useFakeTimers()
    const { c, seen } = run(4, 1)
    c.start()
    vi.advanceTimersByTime(10_000)
    expect(seen).toEqual([3, 2, 'end'])
  })

  it('a start while running keeps the running count; after the end it starts afresh', () => {
    vi.useFakeTimers()
    const { c, seen } = run(3)
    c.start()
    vi.advanceTimersByTime(1500)
    // At 1500 ms the timer is still set, so this start returns early and the next tick stays due
    // at 2000 ms, not 2500.
    c.start()
    vi.advanceTimersByTime(500)
    expect(seen).toEqual([2, 1])
    vi.advanceTimersByTime(1000)
    // The count ended at 3000 ms and left no timer, so this start sets it back to 3 and the next
    // tick reports 2.
    c.start()
    vi.advanceTimersByTime(1000)
    expect(seen).toEqual([2, 1, 'end', 2])
  })

  it('stop ends the ticks without the end call', () => {
    vi.useFakeTimers()
    const { c, seen } = run(5)
    c.start()
    vi.advanceTimersByTime(1000)
    c.stop()
    vi.advanceTimersByTime(10_000)
    expect(seen).toEqual([4])
  })
})
