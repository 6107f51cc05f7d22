/*
 * Drives the paged list with a scripted service and compares both the items shown and the pages
 * requested. `failing` names the pages that reject, `held` keeps the resolvers of paused answers,
 * and `asked` records page numbers in request order. Tests whose loads reject silence
 * console.error, because the list logs such failures, and afterEach restores it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPagedList, type ListPage } from './pagedList'

afterEach(() => vi.restoreAllMocks())

/** A service of `pages` pages of two entries each, whose answers the test fails or holds at will. */
function service(pages = 3) {
  const failing = new Set<number>()
  const held: (() => void)[] = []
  let hold = false
  const asked: number[] = []
  const fetch = async (n: number): Promise<ListPage<string> | null> => {
    // Noted before the wait and the failure, so `asked` counts requests, not answers.
    asked.push(n)
    if (hold) await new Promise<void>((r) => held.push(r))
    // Looked up after the wait, so a page can still be made to fail while its answer is held.
    if (failing.has(n)) throw new Error('network down')
    return { items: [`${n}a`, `${n}b`], pages }
  }
  // Switching the hold affects later requests only; one already waiting needs its own resolver
  // called.
  return { fetch, failing, held, asked, holdAll: (on: boolean) => (hold = on) }
}

describe('a paged list', () => {
  it('a failed page is asked again at the next end, not skipped: pages 1, 2 and 3 of 3', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const s = service()
    const list = createPagedList('test', s.fetch)
    await list.reload()
    s.failing.add(2)
    // `next` gives its outcome at once and the load as `done`, which has to be awaited before the
    // state is read.
    await list.next().done
    expect([list.failed, list.state.items]).toEqual([true, ['1a', '1b']])
    s.failing.clear()
    await list.next().done
    await list.next().done
    // Page 2 appears twice: the failure left `pageNumber` at 1 and noted page 2 as failed, and the
    // following `next` retried that one.
    expect(s.asked).toEqual([1, 2, 2, 3])
    expect(list.state.items).toEqual(['1a', '1b', '2a', '2b', '3a', '3b'])
    expect(list.next().outcome).toBe('end')
  })

  it('empty only for an answer that says so; a failure before any answer is no empty list', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const list = createPagedList('test', async () => {
      throw new Error('down')
    })
    expect(list.isEmpty).toBe(false)
    await list.reload()
    expect([list.isEmpty, list.failed]).toEqual([false, true])
    const empty = createPagedList<string>('test', async () => ({ items: [], pages: 0 }))
    await empty.reload()
    expect([empty.isEmpty, empty.failed]).toEqual([true, false])
    // A null answer counts as failed without anything thrown, so neither a log line nor a refusal
    // text comes of it.
    const refused = createPagedList<string>('test', async () => null)
    await refused.reload()
    expect([refused.isEmpty, refused.failed]).toEqual([false, true])
  })

  it('a reload keeps what was shown until its answer replaces it, also when it fails; retry asks page 1 again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const s = service()
    const list = createPagedList('test', s.fetch)
    await list.reload()
    await list.next().done
    s.failing.add(1)
    await list.reload()
    expect(list.state.items).toHaveLength(4)
    s.failing.clear()
    await list.retry()
    // Page 1 replaces the items instead of adding to them, so the four shown shrink to two and
    // page 2 is not requested again.
    expect(list.state.items).toEqual(['1a', '1b'])
    expect(s.asked).toEqual([1, 2, 1, 1])
  })

  it('a reload with clear empties at once, and an answer for the list it replaced is dropped', async () => {
    const s = service()
    const list = createPagedList('test', s.fetch)
    await list.reload()
    s.holdAll(true)
    // Left unawaited on purpose of order: the request runs up to its hold at once, so its resolver
    // is first in `held`, ahead of the reload's.
    const old = list.next().done
    const fresh = list.reload({ clear: true })
    // The list is emptied before `reload` returns its promise, so this holds without awaiting.
    expect(list.state.items).toEqual([])
    // Lets the old page 2 answer first; its generation is no longer the current one, so its items
    // are not added.
    s.held.shift()?.()
    await old
    expect(list.state.items).toEqual([])
    s.held.shift()?.()
    await fresh
    expect(list.state.items).toEqual(['1a', '1b'])
  })

  it('an end reached while a page is on its way asks for nothing more', async () => {
    const s = service()
    const list = createPagedList('test', s.fetch)
    await list.reload()
    s.holdAll(true)
    const first = list.next()
    const second = list.next()
    // The first call sets the status to loading before it waits, and the second one finds it so.
    expect([first.outcome, second.outcome]).toEqual(['loading', 'busy'])
    s.held.forEach((r) => r())
    await first.done
    expect(s.asked).toEqual([1, 2])
  })
})
