/*
 * Checks, by counting calls of a mocked loader, that callers share one promise and that a
 * rejection alone makes the next call load again.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadOnce } from './loadOnce'

describe('loadOnce', () => {
  it('shares one fetch between callers, in flight and after', async () => {
    // Assigned inside the promise that `load` creates, so it can be called only after a first
    // `get()`.
    let release!: (v: string) => void
    const load = vi.fn(() => new Promise<string>((r) => (release = r)))
    const get = loadOnce(load)
    const both = Promise.all([get(), get()])
    release('module')
    expect(await both).toEqual(['module', 'module'])
    expect(await get()).toBe('module')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries again after a failed fetch, and keeps the one that succeeds', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module')
    const get = loadOnce(load)
    // The stored promise is cleared before the error is rethrown, so once this settles the next
    // `get()` loads anew.
    await expect(get()).rejects.toThrow('offline')
    expect(await get()).toBe('module')
    expect(await get()).toBe('module')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
