const two = (n: number): string => String(n).padStart(2, '0')

/** 'YYYY-MM-DD' in local time. */
export function formatDay(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** 'YYYY-MM-DD HH:MM:SS' in local time, the form every stored time takes. */
export function formatTime(date: Date): string {
  return `${formatDay(date)} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

export function addDays(date: Date, days: number): Date {
  const next = new Date(date)
  next.setDate(next.getDate() + days)
  return next
}

export function addHours(date: Date, hours: number): Date {
  return new Date(date.getTime() + hours * 3_600_000)
}

/**
 * The wall clock of an instant in `timeZone`, held in a Date's UTC fields, so that days and hours
 * can be added to it whatever the process's zone. An unknown zone reads as the process's own.
 */
export function wallClock(date: Date, timeZone: string): Date {
  let parts: Intl.DateTimeFormatPart[]
  try {
    parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    }).formatToParts(date)
  } catch {
    return new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()))
  }
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0)
  return new Date(Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second')))
}

/** The instant whose wall clock in `timeZone` reads `wall` (a Date from `wallClock`). */
export function fromWallClock(wall: Date, timeZone: string): Date {
  // The zone's offset at the guess, taken twice so that a change of offset in between is followed.
  let instant = new Date(wall.getTime())
  for (let i = 0; i < 2; i++) instant = new Date(wall.getTime() - (wallClock(instant, timeZone).getTime() - instant.getTime()))
  return instant
}

/** 'YYYY-MM-DD HH:MM:SS' of an instant as read in `timeZone`, whatever the process's zone. */
export function formatTimeIn(date: Date, timeZone: string): string {
  return wallClock(date, timeZone).toISOString().slice(0, 19).replace('T', ' ')
}
