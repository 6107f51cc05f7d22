// Password checks wait for a place under their limits in the order they came. The places are
// the database's (several instances of the service share them); a check that ends here hands its
// place at once to the first waiting sign-in that fits, and each waiting one also looks again
// now and then, for the places that another instance gives back.
import type { Db } from '../db/types'
import { reserveCheck, type CheckLimit, type Reservation } from '../repositories/signInFailures'

/** How often a waiting sign-in looks for a place that no check of this instance handed it. */
export const PLACE_POLL_MS = 100
/** Waiting sign-ins offered a place when a check ends, first in line first. */
const OFFERS_PER_END = 8

interface Waiting {
  limits: CheckLimit[]
  settle: (reservation: Reservation) => void
}

const line = new WeakMap<Db, Waiting[]>()
const lineOf = (db: Db) => {
  let waiting = line.get(db)
  if (!waiting) line.set(db, (waiting = []))
  return waiting
}

/**
 * A place for a check under every limit, taken now or when one comes free: 'wait' still after
 * `waitMs`, or 'locked' when a limit closed meanwhile.
 */
export function placeForCheck(db: Db, limits: CheckLimit[], waitMs: number): Reservation | Promise<Reservation> {
  const waiting = lineOf(db)
  // Nobody overtakes those waiting under one of the same limits: a place they could take went to them.
  const keys = new Set(limits.map((limit) => limit.key))
  const behind = waiting.some((entry) => entry.limits.some((limit) => keys.has(limit.key)))
  const now = behind ? ({ state: 'wait' } as const) : reserveCheck(db, limits, Date.now())
  if (now.state !== 'wait') return now
  return new Promise<Reservation>((resolve) => {
    const deadline = Date.now() + waitMs
    const entry: Waiting = {
      limits,
      settle: (reservation) => {
        clearInterval(poll)
        const at = waiting.indexOf(entry)
        if (at >= 0) waiting.splice(at, 1)
        resolve(reservation)
      },
    }
    const poll = setInterval(() => {
      const reservation = reserveCheck(db, limits, Date.now())
      if (reservation.state !== 'wait' || Date.now() >= deadline) entry.settle(reservation)
    }, PLACE_POLL_MS)
    waiting.push(entry)
  })
}

/** A check has ended and given back its places: the first waiting sign-ins that fit take them. */
export function checkEnded(db: Db): void {
  const waiting = lineOf(db)
  let offers = 0
  for (let at = 0; at < waiting.length && offers < OFFERS_PER_END; offers++) {
    const entry = waiting[at]
    const reservation = reserveCheck(db, entry.limits, Date.now())
    if (reservation.state === 'wait') {
      at++
      continue
    }
    entry.settle(reservation)
    if (reservation.state === 'ok') return
  }
}
