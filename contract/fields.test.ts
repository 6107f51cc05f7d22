/*
 * Checks that the field schemas turn malformed input into absent values instead of throwing. A
 * table runs single values through the text and number readers, then one shared record schema is
 * parsed from non-records and from a mixed record.
 */
import { describe, expect, it } from 'vitest'
import { body, int, list, num, optional, raw, text, trimmed } from './fields'

describe('the lenient fields', () => {
  it.each([
    // value, text(5), int, num
    [undefined, '', undefined, undefined],
    [null, '', undefined, undefined],
    ['', '', undefined, undefined],
    [' 12 ', ' 12 ', 12, 12],
    ['-3', '-3', -3, -3],
    ['1e3', '1e3', undefined, 1000],
    ['12abc', '12abc', undefined, undefined],
    ['abcdefgh', 'abcde', undefined, undefined],
    [12.5, '12.5', undefined, 12.5],
    // a number is its whole text, never cut
    [2 ** 53, '9007199254740992', undefined, 2 ** 53],
    ['9'.repeat(16), '99999', undefined, Number('9'.repeat(16))],
    [NaN, '', undefined, undefined],
    [Infinity, '', undefined, undefined],
    [true, '', undefined, undefined],
    [[1], '', undefined, undefined],
    [{ a: 1 }, '', undefined, undefined],
  ])('reads %j as text %j, int %j, num %j', (value, asText, asInt, asNum) => {
    expect(text(5).parse(value)).toBe(asText)
    // Only a text of up to 15 digits is converted, so '1e3' stays a string and falls back to
    // undefined; 2 ** 53 fails as it is past the safe integers.
    expect(int().parse(value)).toBe(asInt)
    expect(num().parse(value)).toBe(asNum)
  })

  it('trims a text after cutting it', () => {
    expect(trimmed(4).parse(' ab   ')).toBe('ab')
  })

  const shape = body({
    name: text(3),
    note: optional(text(3)),
    count: int(),
    lines: list(body({ id: int() })),
    anything: raw<string>(),
  })

  it.each([
    ['nothing', undefined],
    ['a bare text', 'x'],
    ['a list', [1, 2]],
    ['a number', 12],
    ['an empty record', {}],
  ])('reads %s as a record whose fields are all absent', (_case, value) => {
    // `note` is '' because `optional` hands an absent value to its inner field. `toEqual` treats
    // an undefined key and a missing one alike.
    expect(shape.parse(value)).toEqual({ name: '', note: '', count: undefined, lines: undefined, anything: undefined })
  })

  it('reads a record field by field, leaves out what it does not name, and each entry of a list as a record', () => {
    const read = shape.parse({ name: 'abcdef', note: 7, count: '4', lines: [{ id: '1' }, 'x', { id: 'y' }], anything: [1], extra: 1 })
    // The entry 'x' becomes an empty record rather than being dropped, so the list keeps its
    // length and positions.
    expect(read).toEqual({ name: 'abc', note: '7', count: 4, lines: [{ id: 1 }, { id: undefined }, { id: undefined }], anything: [1] })
  })
})
