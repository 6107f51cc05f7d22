/*
 * Checks day labels, hourly slots and shown times against fixed moments. The dates are built from
 * local parts and the code reads local parts back, so the expected labels do not shift with the
 * machine's time zone. Months in the Date constructor count from 0: `2024, 2, 5` is 5 March.
 */
import { describe, expect, it } from 'vitest'
import { getCurrentDateThree, getCurrentTimeSlot, shortDateTime, slotText } from './date'

describe('getCurrentDateThree', () => {
  it.each([
    ['an ordinary day', new Date(2024, 2, 5, 9, 0), ['2024-3-5', '2024-3-6', '2024-3-7']],
    ['31 January', new Date(2024, 0, 31, 12, 0), ['2024-1-31', '2024-2-1', '2024-2-2']],
    ['31 December', new Date(2024, 11, 31, 23, 40), ['2024-12-31', '2025-1-1', '2025-1-2']],
    ['28 February of a leap year', new Date(2024, 1, 28, 8, 0), ['2024-2-28', '2024-2-29', '2024-3-1']],
    ['28 February of a common year', new Date(2023, 1, 28, 8, 0), ['2023-2-28', '2023-3-1', '2023-3-2']],
  ])('%s', (_, now, expected) => {
    // The offset is added to the day number and Date carries it over: 31 January + 1 is day 32,
    // read as 1 February, and 28 February 2023 + 1 becomes 1 March.
    expect(getCurrentDateThree(now)).toEqual(expected)
  })
})

describe('getCurrentTimeSlot', () => {
  it('at 23:40 today offers only the slot under way; the other days offer all 24', () => {
    const [today, all] = getCurrentTimeSlot(new Date(2024, 11, 31, 23, 40))
    // Slicing the 24 slots from index 23 leaves one, and its end is (23 + 1) % 24 = 0, hence
    // 00:00.
    expect(today).toEqual(['23:00-00:00'])
    expect(all).toHaveLength(24)
    expect(all[0]).toBe('00:00-01:00')
    expect(all[9]).toBe('09:00-10:00')
    expect(all[23]).toBe('23:00-00:00')
  })

  it.each([
    [0, 24, '00:00-01:00'],
    [8, 16, '08:00-09:00'],
    [13, 11, '13:00-14:00'],
  ])('at %i:59 today starts with the current hour (%i slots)', (hour, count, first) => {
    // Minutes play no part: at 13:59 the slice starts at index 13 and leaves 24 - 13 = 11 slots.
    const [today] = getCurrentTimeSlot(new Date(2024, 5, 1, hour, 59))
    expect(today).toHaveLength(count)
    expect(today[0]).toBe(first)
    expect(today[today.length - 1]).toBe('23:00-00:00')
  })
})

describe('times as shown', () => {
  it.each([
    ['2026-12-24 16:33:26', '2026-12-24 16:33'],
    ['2026-12-24 16:33', '2026-12-24 16:33'],
    ['2026-12-24T08:05:00.000', '2026-12-24 08:05'],
    ['2026-12-24', '2026-12-24'],
    ['', ''],
    ['昨天', '昨天'],
  ])('%j reads %j', (stored, shown) => {
    // Text that does not match a full date and time, such as a bare date, comes back unchanged.
    expect(shortDateTime(stored)).toBe(shown)
  })

  it.each([
    ['2023-08-17 09:00:00', '2023-08-17 11:00:00', '2023-08-17 09:00-11:00'],
    ['2023-08-17 23:00:00', '2023-08-18 00:00:00', '2023-08-17 23:00-00:00'],
    ['2023-08-17 09:00:00', '11:00', '2023-08-17 09:00'],
    ['2023-08-17 09:00:00', '', '2023-08-17 09:00'],
    ['上午', '2023-08-17 11:00:00', '上午-11:00:00'],
    ['', '', ''],
  ])('the slot %j to %j reads %j', (start, end, shown) => {
    // With "上午" as start, the end is cut after its first eleven characters and not parsed, which
    // is why its seconds stay: "11:00:00".
    expect(slotText(start, end)).toBe(shown)
  })
})
