/*
 * Checks the yuan text and the long flag, which counts the amount without its sign: 1234567.8 has
 * nine characters and is short, 1234567.89 has ten.
 */
import { describe, expect, it } from 'vitest'
import { shownTotal } from './format'

describe('figures as the screens write them', () => {
  it.each([
    [12.5, { text: '￥12.5', long: false }],
    [0, { text: '￥0', long: false }],
    ['not a total', { text: '￥0', long: false }],
    [123456.78, { text: '￥123456.78', long: false }],
    [1234567.8, { text: '￥1234567.8', long: false }],
    [1234567.89, { text: '￥1234567.89', long: true }],
  ])('the total %j', (yuan, shown) => {
    expect(shownTotal(yuan)).toEqual(shown)
  })
})
