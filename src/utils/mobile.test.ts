/*
 * Puts the same numbers through both rules. The full one looks the third digit up in a table for
 * the first two; the simple one only wants 3 to 9 as second digit.
 */
import { describe, expect, it } from 'vitest'
import { isMobile, isSimpleMobile } from './mobile'

describe('mobile number rules', () => {
  it.each([
    ['13012345678', true, true],
    ['14112345678', true, true],
    ['14212345678', false, true],
    ['15412345678', false, true],
    ['16212345678', true, true],
    ['16312345678', false, true],
    ['17812345678', true, true],
    ['17912345678', false, true],
    ['19412345678', false, true],
    ['19912345678', true, true],
    ['12012345678', false, false],
    ['1381234567', false, false],
    ['138123456789', false, false],
    ['138 1234567', false, false],
    ['+8613812345678', false, false],
    [' 13812345678', false, false],
    ['1381234567a', false, false],
  ])('%s: full rule %s, simple rule %s', (phone, full, simple) => {
    // 142 fails here because 2 is not listed under 14, yet passes the simple rule.
    expect(isMobile(phone)).toBe(full)
    expect(isSimpleMobile(phone)).toBe(simple)
  })

  it('refuses values that are not text', () => {
    // The type is tested first, since a pattern test would turn this number into matching text.
    expect(isMobile(13812345678)).toBe(false)
    expect(isMobile(undefined)).toBe(false)
  })
})
