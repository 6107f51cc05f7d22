// Password checks wait for a place under their limits in the order they came. The places are
// the database's (several instances of the service share them); a check that ends here hands its
// place at once to the first waiting sign-in that fits, and each waiting one also looks again
// now and then, for the places that another instance gives back.
import type { Db } from '../db/types'
import { abandonCheck, reserveCheck, type CheckLimit, type Reservation } from '../repositories/signInFailures'

/** How often a waiting sign-in looks for a place that no check of this instance handed it. */
export const PLACE_POLL_MS = 100
/** Waiting sign-ins offered a place when a check ends, first in line first. */
const OFFERS_PER_END = 8

interface Waiting {
  limits: CheckLimit[]
  /** still asking the database for the first time */
  asking: boolean
  /** a check ended while it asked: its answer may predate the place given back, offered again once it stands in line */
  askAgain: boolean
  settled: boolean
  settle: (reservation: Reservation) => void
}

const line = new WeakMap<Db, Waiting[]>()
const lineOf = (db: Db) => {
  let waiting = line.get(db)
  if (!waiting) line.set(db, (waiting = []))
  return waiting
}

/** The first look of the last sign-in under each key: the next one under it looks after it. */
const turns = new WeakMap<Db, Map<string, Promise<void>>>()
const turnsOf = (db: Db) => {
  let last = turns.get(db)
  if (!last) turns.set(db, (last = new Map()))
  return last
}

/**
 * A place for a check under every limit, taken now or when one comes free: 'wait' still after
 * `waitMs`, or 'locked' when a limit closed meanwhile.
 */
export function placeForCheck(db: Db, limits: CheckLimit[], waitMs: number): Promise<Reservation> {
  const waiting = lineOf(db)
  const keys = new Set(limits.map((limit) => limit.key))
  // Sign-ins under one key look for a place in the order they came, each after the one before.
  const last = turnsOf(db)
  const before = [...keys].flatMap((key) => last.get(key) ?? [])
  let endTurn!: () => void
  const turn = new Promise<void>((resolve) => (endTurn = resolve))
  for (const key of keys) last.set(key, turn)
  const turnEnded = () => {
    endTurn()
    for (const key of keys) if (last.get(key) === turn) last.delete(key)
  }
  return new Promise<Reservation>((resolve, reject) => {
    let poll: ReturnType<typeof setInterval> | undefined
    const leave = () => {
      entry.settled = true
      if (poll) clearInterval(poll)
      const at = waiting.indexOf(entry)
      if (at >= 0) waiting.splice(at, 1)
    }
    // The sign-in stands in the line from the start.
    const entry: Waiting = {
      limits,
      asking: true,
      askAgain: false,
      settled: false,
      settle: (reservation) => {
        leave()
        resolve(reservation)
      },
    }
    waiting.push(entry)
    const deadline = Date.now() + waitMs
    const wait = () => {
      entry.asking = false
      let looking = false
      poll = setInterval(() => {
        if (looking || entry.settled) return
        looking = true
        reserveCheck(db, limits, Date.now())
          .then(async (reservation) => {
            // A check that ended meanwhile handed this sign-in its place: the one found here goes back.
            if (entry.settled) {
              if (reservation.state === 'ok') await abandonCheck(db, reservation.checkId)
            } else if (reservation.state !== 'wait' || Date.now() >= deadline) {
              entry.settle(reservation)
            }
          })
          .catch(() => {
            if (Date.now() >= deadline && !entry.settled) entry.settle({ state: 'wait' })
          })
          .finally(() => {
            looking = false
          })
      }, PLACE_POLL_MS)
    }
    void Promise.all(before).then(() => {
      // Nobody overtakes those waiting under one of the same limits: a place they could take went to them.
      const ahead = waiting.slice(0, waiting.indexOf(entry))
      if (ahead.some((other) => other.limits.some((limit) => keys.has(limit.key)))) {
        wait()
        return turnEnded()
      }
      reserveCheck(db, limits, Date.now()).then(
        (now) => {
          turnEnded()
          if (now.state !== 'wait') return entry.settle(now)
          const placeGivenBack = entry.askAgain
          wait()
          // A check ended while it looked: the place goes to the first in line, now that it stands there.
          if (placeGivenBack) checkEnded(db).catch(() => {})
        },
        (error: unknown) => {
          turnEnded()
          leave()
          reject(error)
        },
      )
    })
  })
}

/** A check has ended and given back its places: the first waiting sign-ins that fit take them. */
export async function checkEnded(db: Db): Promise<void> {
  const waiting = lineOf(db)
  let offers = 0
  // Keys of those first in line who are still asking: nobody behind them under one of those keys goes first.
  const held = new Set<string>()
  for (let at = 0; at < waiting.length && offers < OFFERS_PER_END; offers++) {
    const entry = waiting[at]
    if (entry.asking || entry.limits.some((limit) => held.has(limit.key))) {
      if (entry.asking) {
        entry.askAgain = true
        for (const limit of entry.limits) held.add(limit.key)
      }
      at++
      continue
    }
    const reservation = await reserveCheck(db, entry.limits, Date.now())
    if (entry.settled) {
      // Its own look found a place while this one was being taken: this one goes back.
      if (reservation.state === 'ok') await abandonCheck(db, reservation.checkId)
      continue
    }
    if (reservation.state === 'wait') {
      at++
      continue
    }
    entry.settle(reservation)
    if (reservation.state === 'ok') return
  }
}
