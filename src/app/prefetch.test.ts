/*
 * Runs prefetchInTurn with loads and idle waits that the tests settle by hand, so the order of
 * starts and the number in flight can be observed between steps.
 */
import { describe, expect, it } from 'vitest'
import { prefetchInTurn } from './prefetch'

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred() {
  let resolve!: () => void
  let reject!: (e: Error) => void
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * A timer fires after the queued promise callbacks, by which time the workers have gone as far as
 * they can.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('prefetch in turn', () => {
  it('keeps at most two loads in flight and starts them in order', async () => {
    const pending = Array.from({ length: 5 }, deferred)
    const started: number[] = []
    let inFlight = 0
    let most = 0
    const loaders = pending.map((d, i) => async () => {
      started.push(i)
      most = Math.max(most, ++inFlight)
      await d.promise
      inFlight--
    })
    const done = prefetchInTurn(loaders, () => Promise.resolve())
    await tick()
    expect(started).toEqual([0, 1])
    // Frees one worker, which takes load 2 while load 0 still occupies the other.
    pending[1].resolve()
    await tick()
    expect(started).toEqual([0, 1, 2])
    // Resolving load 1 again has no effect.
    pending.forEach((d) => d.resolve())
    await done
    expect([started, most]).toEqual([[0, 1, 2, 3, 4], 2])
  })

  it('waits for the browser to be idle before each load', async () => {
    const idle: (() => void)[] = []
    const started: number[] = []
    const done = prefetchInTurn(
      [0, 1, 2].map((i) => async () => void started.push(i)),
      () => new Promise<void>((r) => idle.push(r)),
      1,
    )
    await tick()
    expect(started).toEqual([])
    idle.shift()?.()
    await tick()
    expect(started).toEqual([0])
    // With one worker, each release runs one load and queues the next wait, until no loaders
    // remain.
    while (idle.length) {
      idle.shift()?.()
      await tick()
    }
    await done
    expect(started).toEqual([0, 1, 2])
  })

  it('goes on after a load fails', async () => {
    const loaded: number[] = []
    await prefetchInTurn(
      [() => Promise.reject(new Error('offline')), async () => void loaded.push(1)],
      () => Promise.resolve(),
    )
    expect(loaded).toEqual([1])
  })
})
