/*
 * Tests how password checks queue when a limit's places are full, against one test database shared
 * by all the cases. Each case fills a limit under its own key, starts further waits, then gives
 * places back and watches who gets in. Giving back takes two steps: abandonCheck frees the place
 * in the database, and checkEnded lets the line in this process move on. Leaving out the second
 * leaves a free place that the line has not been told about.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { abandonCheck, reserveCheck, type CheckLimit, type Reservation } from '../repositories/signInFailures'
import { createTestApp, type TestApp } from '../testing'
import { checkEnded, PLACE_POLL_MS, placeForCheck } from './checkPlaces'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(async () => await t.close())

const limitOf = (key: string, max: number): CheckLimit[] => [{ key, kind: 'lock', max, lockMs: 60_000 }]
/**
 * Throws on a promise as well as on a refused reservation, so a forgotten await fails here and not
 * as an undefined id.
 */
const idOf = (reservation: Reservation | Promise<Reservation>) => {
  if (reservation instanceof Promise || reservation.state !== 'ok') throw new Error('no place taken')
  return reservation.checkId
}

/** Whether a sign-in is still in line once the database has had time to answer its first ask. */
const stillWaiting = (place: Promise<Reservation>) =>
  Promise.race([place.then(() => false), new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 20))])

describe('password checks wait for their places in line', () => {
  it('a check that ends hands its place to the first waiting at once; later ones keep their turn', async () => {
    const limits = limitOf('pair:line', 2)
    const running = [idOf(await placeForCheck(t.db, limits, 5000)), idOf(await placeForCheck(t.db, limits, 5000))]
    const order: number[] = []
    const waiting = [1, 2, 3].map((n) =>
      placeForCheck(t.db, limits, 5000).then((r) => {
        order.push(n)
        return r
      }),
    )
    await Promise.resolve()
    expect(order).toEqual([])
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      // No poll runs: the places come from the checks that end.
      await abandonCheck(t.db, running[0])
      await checkEnded(t.db)
      await vi.waitFor(() => expect(order).toEqual([1]))
      await abandonCheck(t.db, running[1])
      await checkEnded(t.db)
      await vi.waitFor(() => expect(order).toEqual([1, 2]))
      // The third is left out because it cannot settle yet: these two hold both places, and it
      // gets in when the first is given back.
      const [first, second] = await Promise.all(waiting.slice(0, 2))
      await abandonCheck(t.db, idOf(first))
      await checkEnded(t.db)
      await vi.waitFor(() => expect(order).toEqual([1, 2, 3]))
      await abandonCheck(t.db, idOf(second))
      await abandonCheck(t.db, idOf(await waiting[2]))
    } finally {
      // Real intervals must be back even after a failure, as the last case depends on polling.
      vi.useRealTimers()
    }
  })

  it('one that comes while others wait under its limit does not overtake them; another limit is not held up', async () => {
    const limits = limitOf('pair:queue', 1)
    const running = idOf(await placeForCheck(t.db, limits, 5000))
    const first = placeForCheck(t.db, limits, 5000)
    expect(await stillWaiting(first)).toBe(true)
    // The place is free in the database, but the first in line has it before anyone new.
    await abandonCheck(t.db, running)
    const late = placeForCheck(t.db, limits, 5000)
    expect(await stillWaiting(late)).toBe(true)
    // A different key gets its place straight away although two checks are still in line for the
    // first limit.
    await abandonCheck(t.db, idOf(await placeForCheck(t.db, limitOf('pair:other', 1), 5000)))
    await checkEnded(t.db)
    await abandonCheck(t.db, idOf(await first))
    await checkEnded(t.db)
    await abandonCheck(t.db, idOf(await late))
  })

  it('a place given back by another instance is found by looking again; the wait ends at its time', async () => {
    const limits = limitOf('pair:elsewhere', 1)
    // Taken as another instance takes it: straight in the shared database.
    const elsewhere = await reserveCheck(t.db, limits, Date.now())
    const waited = placeForCheck(t.db, limits, 60_000)
    // The same key with a wait of one poll interval: the place stays taken throughout, so this
    // ends as 'wait' and holds nothing to give back.
    const timedOut = placeForCheck(t.db, limitOf('pair:elsewhere', 1), PLACE_POLL_MS)
    expect(await timedOut).toEqual({ state: 'wait' })
    // No checkEnded follows, so the remaining wait has to find the free place by its own polling.
    await abandonCheck(t.db, idOf(elsewhere))
    await abandonCheck(t.db, idOf(await waited))
  })
})
