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

// A date and time as the service stores them: "2026-12-24 16:33:26" (the seconds may be missing).
const DATE_TIME = /^(\d{4}-\d{1,2}-\d{1,2})[ T](\d{1,2}:\d{2})(?::\d{2}(?:\.\d+)?)?$/

/** A stored date and time as a resident reads it, without seconds: "2026-12-24 16:33"; other text as it came. */
export function shortDateTime(text: string): string {
  const m = DATE_TIME.exec(text.trim())
  return m ? `${m[1]} ${m[2]}` : text
}

/**
 * A booked slot from its start and end (each a stored date and time) as its day and hours,
 * "2026-12-25 09:00-10:00". An end that is no date and time leaves the start alone; a start that
 * is none is shown as it came, with whatever end follows the ten-character date and a blank.
 */
export function slotText(start: string, end: string): string {
  const from = DATE_TIME.exec(start.trim())
  const to = DATE_TIME.exec(end.trim())
  if (from) return to ? `${from[1]} ${from[2]}-${to[2]}` : `${from[1]} ${from[2]}`
  const rest = end.slice(11)
  return rest ? `${start}-${rest}` : start
}
