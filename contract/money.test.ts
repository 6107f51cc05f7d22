/*
 * Pins down the money arithmetic: yuan read into whole fen, fen written back as yuan, and prices
 * of quantities. Values that binary floats hold inexactly, such as 1.005, run through the tables,
 * because the functions work on decimal digits and must round those as written. Reading and
 * writing are also checked against each other over a range of amounts, and the last two tables
 * cover the functions that chain these steps and fall back to zero.
 */
import { describe, expect, it } from 'vitest'
import { fenToYuanNumber, formatYuan, lineFen, priceOf, shownAmount, yuanToFen } from './money'

describe('yuan to fen', () => {
  // 1.005 is read as digits 1005 with scale 3, one decimal too many for fen: (1005 + 5) / 10 gives
  // 101 rounded, while the remainder 5 makes `exact` refuse it. The text "1.50000" leaves no
  // remainder, yet `exact` refuses it for having more than two written decimals.
  it.each<[unknown, number | undefined, number | undefined]>([
    // value, rounded, exact
    [1.005, 101, undefined],
    [2.675, 268, undefined],
    [1.015, 102, undefined],
    [0.285, 29, undefined],
    [8.345, 835, undefined],
    [0.1 + 0.2, 30, undefined],
    [6.900000000000001, 690, undefined],
    [19.99, 1999, 1999],
    [0.07, 7, 7],
    [1e-7, 0, undefined],
    [1e21, undefined, undefined],
    [12, 1200, 1200],
    [0, 0, 0],
    [-0, 0, 0],
    [-1.005, -101, undefined],
    [Number.NaN, undefined, undefined],
    [Infinity, undefined, undefined],
    ['1.005', 101, undefined],
    ['12.30', 1230, 1230],
    ['12.3', 1230, 1230],
    ['12.', 1200, 1200],
    ['.5', 50, 50],
    ['0012.5', 1250, 1250],
    ['1.50000', 150, undefined],
    ['1.234', 123, undefined],
    ['-5', -500, -500],
    ['-0.004', 0, undefined],
    ['', undefined, undefined],
    ['.', undefined, undefined],
    ['1,5', undefined, undefined],
    ['12元', undefined, undefined],
    ['0x10', undefined, undefined],
    ['1e400', undefined, undefined],
    ['9'.repeat(31), undefined, undefined],
    [null, undefined, undefined],
    [undefined, undefined, undefined],
    [true, undefined, undefined],
    [[5], undefined, undefined],
  ])('%j → %s fen rounded, %s exact', (value, rounded, exact) => {
    // toBe tells -0 from 0, so the rows for -0 and "-0.004" also require a plain 0.
    expect(yuanToFen(value)).toBe(rounded)
    expect(yuanToFen(value, 'exact')).toBe(exact)
  })

  // A text is plain digits or nothing: a withdrawal of "1e2" once paid out 100 yuan.
  it.each(['1e2', '1E2', '1.2e1', '5e-1', ' 10', '10 ', ' 69.45 ', '\t10', '10\n', '+10', '１０', 'Infinity', '1_000'])('%j is no amount', (text) => {
    expect(yuanToFen(text)).toBeUndefined()
    expect(yuanToFen(text, 'exact')).toBeUndefined()
    // The quantity goes through the same digit reader as an amount, so these texts are refused
    // there too.
    expect(priceOf(100, text)).toBeUndefined()
  })
})

describe('fen as yuan', () => {
  it.each([
    [1230, '12.30', '12.3', 12.3],
    [1200, '12.00', '12', 12],
    [101, '1.01', '1.01', 1.01],
    [7, '0.07', '0.07', 0.07],
    [0, '0.00', '0', 0],
    [-50, '-0.50', '-0.5', -0.5],
    [10000, '100.00', '100', 100],
    [1005, '10.05', '10.05', 10.05],
  ])('%i → %s, %s short, %s as a number', (fen, full, short, number) => {
    expect(formatYuan(fen)).toBe(full)
    expect(formatYuan(fen, 'short')).toBe(short)
    expect(fenToYuanNumber(fen)).toBe(number)
  })

  it('reads back every fen amount it writes', () => {
    // Steps of 7 share no factor with 100, so the loop meets every pair of decimals, and it starts
    // below zero to cover the sign.
    for (let fen = -1000; fen <= 100000; fen += 7) expect(yuanToFen(formatYuan(fen), 'exact')).toBe(fen)
  })
})

describe('price of a quantity', () => {
  // 35 × 2.5 is 35 × 25 = 875 with scale 1, and (875 + 5) / 10 gives 88. A unit price of 0.5 is
  // refused because it must already be whole fen.
  it.each<[number, unknown, number | undefined]>([
    [35, 10, 350],
    [35, 2.5, 88],
    [125, 0.3, 38],
    [70, 0.1 * 3, 21],
    [1, 0.5, 1],
    [3, 0.5, 2],
    [990, 9999, 9899010],
    [35, '2.5', 88],
    [35, 'x', undefined],
    [35, Number.NaN, undefined],
    [0.5, 2, undefined],
  ])('%d fen × %j → %s fen', (unit, quantity, fen) => {
    expect(priceOf(unit, quantity)).toBe(fen)
  })

  // Rounding the unit price first gives 101 × 3 = 303; rounding only the product 3.015 would give
  // 302.
  it.each<[unknown, unknown, number]>([
    [1.1, 25, 2750],
    [0.7, 10, 700],
    // The unit price is money first: 1.005 yuan counts as 1.01.
    [1.005, 3, 303],
    [0.35, 2.5, 88],
    ['2.675', 1, 268],
    ['x', 3, 0],
    [1.1, 'x', 0],
  ])('a line of %j yuan × %j is %i fen', (unit, quantity, fen) => {
    expect(lineFen(unit, quantity)).toBe(fen)
  })
})

describe('amounts as shown', () => {
  // Zeros are cut only after both decimals are written, so 12 becomes "12.00" and then "12". What
  // cannot be read counts as 0 fen.
  it.each([
    [0.1 * 3 + 6.6, '6.9'],
    [6.900000000000001, '6.9'],
    [22.8, '22.8'],
    [46.4 * 3, '139.2'],
    [0.005, '0.01'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [12, '12'],
    ['3.456', '3.46'],
    ['12.30', '12.3'],
    [Number.NaN, '0'],
    [undefined, '0'],
    ['abc', '0'],
  ])('%s shows as %s', (amount, text) => {
    expect(shownAmount(amount)).toBe(text)
  })
})
