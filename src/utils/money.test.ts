/*
 * Checks rounding to two decimals and the '0' for values without a finite number: 0.005 becomes
 * 0.5, rounds to 1 and shows as 0.01.
 */
import { describe, expect, it } from 'vitest'
import { shownAmount } from './money'

describe('amounts as shown', () => {
  it.each([
    [0.1 * 3 + 6.6, '6.9'],
    [6.900000000000001, '6.9'],
    [22.8, '22.8'],
    [46.4 * 3, '139.2'],
    [0.005, '0.01'],
    [12, '12'],
    ['3.456', '3.46'],
    [Number.NaN, '0'],
    [undefined, '0'],
  ])('%s shows as %s', (amount, text) => {
    expect(shownAmount(amount)).toBe(text)
  })
})
