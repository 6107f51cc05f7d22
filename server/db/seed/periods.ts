import type { Seed } from '../types'
import { putPeriod } from '../../repositories/periods'
import { addDays, formatDay } from '../../time'
import { eachInOrder } from '../../inOrder'

export const periodSlots = [
  ['08:00', '10:00'],
  ['10:00', '12:00'],
  ['14:00', '16:00'],
  ['16:00', '18:00'],
] as const

export const TRIPS_PER_SLOT = 5

// Each start adds the slots of today and the next two days where missing. The first slot of
// tomorrow starts out fully booked, so that a full slot can be seen.
export const periodsSeed: Seed = {
  name: 'periods',
  async run(db, { now }) {
    for (let offset = 0; offset < 3; offset++) {
      const day = formatDay(addDays(now, offset))
      await eachInOrder(periodSlots, async ([startTime, endTime], index) => {
        const full = offset === 1 && index === 0
        await putPeriod(db, { day, startTime, endTime, tripsTotal: TRIPS_PER_SLOT, tripsUsed: full ? TRIPS_PER_SLOT : 0 })
      })
    }
  },
}
