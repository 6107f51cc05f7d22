/*
 * Runs createNetworkStatus against a stubbed navigator, window and fetch under fake timers. The
 * tests flip `onLine` and `probeAnswers` to play the network, then compare the current state, the
 * changes reported and the probes sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNetworkStatus } from './network'

let onLine = true
const win = new EventTarget()
const probes: string[] = []
let probeAnswers = false

beforeEach(() => {
  vi.useFakeTimers()
  onLine = true
  probes.length = 0
  probeAnswers = false
  vi.stubGlobal('navigator', {
    // A getter, so that each read sees the test's current value; a plain property would keep the
    // one from the time of stubbing.
    get onLine() {
      return onLine
    },
  })
  vi.stubGlobal('window', win)
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    probes.push(`${init.method} ${url}`)
    // Rejects with a TypeError, as fetch does when no connection can be made.
    return probeAnswers ? Promise.resolve(new Response(null)) : Promise.reject(new TypeError('Failed to fetch'))
  })
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Must be called inside a test, after the stubs are in place, because creating the status already
 * reads navigator and adds listeners to window. `seen` starts empty, as subscribing does not
 * report the present state.
 */
function watched() {
  const status = createNetworkStatus('/manifest.webmanifest')
  const seen: boolean[] = []
  status.onChange((online) => seen.push(online))
  return { status, seen }
}

describe('whether the network can be reached', () => {
  it('follows the browser going offline and online', () => {
    const { status, seen } = watched()
    onLine = false
    win.dispatchEvent(new Event('offline'))
    expect(status.online()).toBe(false)
    onLine = true
    win.dispatchEvent(new Event('online'))
    expect([status.online(), seen]).toEqual([true, [false, true]])
  })

  it('a request without an answer counts as offline although the browser says online, until something is answered', async () => {
    const { status, seen } = watched()
    const send = status.watch((ok: boolean) => (ok ? Promise.resolve('reply') : Promise.reject(new TypeError('Failed to fetch'))))
    await expect(send(false)).rejects.toThrow('Failed to fetch')
    expect(status.online()).toBe(false)
    // A refusal is still an answer: only the lack of one says the network is gone.
    await expect(send(true)).resolves.toBe('reply')
    expect([status.online(), seen]).toEqual([true, [false, true]])
  })

  it('after an unanswered request it probes now and then, and the first answer ends it', async () => {
    const { status, seen } = watched()
    status.answered(false)
    // The async form also lets the probe's promise settle before the checks. This first probe
    // fails, so the status stays offline and reports nothing new.
    await vi.advanceTimersByTimeAsync(10000)
    expect(probes).toEqual(['HEAD /manifest.webmanifest'])
    expect(status.online()).toBe(false)
    probeAnswers = true
    await vi.advanceTimersByTimeAsync(10000)
    expect(status.online()).toBe(true)
    // Three more intervals pass, yet the count stays at two: the answered probe has cleared the
    // timer.
    await vi.advanceTimersByTimeAsync(30000)
    expect(probes).toHaveLength(2)
    expect(seen).toEqual([false, true])
  })
})
