// Booking days and hourly slots computed on the phone for accounts that do not
// book the service's own slots. Everything is in the phone's local time.

/** year-month-day without leading zeros, e.g. 2024-3-5 */
export function dayLabel(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
}

/** Today, tomorrow and the day after; the calendar carries across month and year ends. */
export function getCurrentDateThree(now: Date = new Date()): string[] {
  return [0, 1, 2].map((offset) => dayLabel(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset)))
}

const two = (n: number) => String(n).padStart(2, '0')

/** The hour h to h+1; the last slot of a day ends at 00:00, not at 24:00. */
export function slotLabel(hour: number): string {
  return `${two(hour)}:00-${two((hour + 1) % 24)}:00`
}

const ALL_SLOTS = Array.from({ length: 24 }, (_, h) => slotLabel(h))

/**
 * [today's remaining slots, all 24 slots]; the slot under way counts as
 * remaining, so at 23:40 today still offers 23:00-00:00.
 */
export function getCurrentTimeSlot(now: Date = new Date()): [string[], string[]] {
  return [ALL_SLOTS.slice(now.getHours()), [...ALL_SLOTS]]
}
