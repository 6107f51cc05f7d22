/*
 * Checks the box, the table cells and the limits of a quantity for goods sold by count and by
 * weight.
 */
import { describe, expect, it } from 'vitest'
import { clampQuantity, quantityBox, quantityCells, quantityLimits } from './quantity'

/**
 * Each item carries both quantities with different values, so a box or cell that read the wrong
 * one would show it.
 */
const tv = { name: '液晶电视', calcuWay: 1, count: 2, weight: 10 }
const paper = { name: '纸板', calcuWay: 2, count: 1, weight: 15 }

describe('quantities', () => {
  it.each([
    ['a good sold by count, on offer', tv, 'offer', { label: '数量:', name: '液晶电视数量', value: 2, min: 1, max: 9999, step: 1 }],
    ['a good sold by weight, on offer', paper, 'offer', { label: '重量:', name: '纸板重量', value: 15, min: 5, max: 9999, step: 5 }],
    ['a good sold by weight, in the basket', paper, 'basket', { label: '重量:', name: '纸板重量', value: 15, min: 0, max: 9999, step: 5 }],
    ['a way that is not by weight counts', { ...tv, calcuWay: 3 }, 'basket', { label: '数量:', name: '液晶电视数量', value: 2, min: 0, max: 9999, step: 1 }],
  ] as const)('%s: its box', (_name, item, where, box) => {
    expect(quantityBox(item, where)).toEqual(box)
  })

  it.each([
    [tv, { count: '2', weight: '--' }],
    [paper, { count: '--', weight: '15' }],
  ])('the booking table of %j shows %j', (item, cells) => {
    expect(quantityCells(item)).toEqual(cells)
  })

  // What is not a number, and also 0 or an empty text, falls back to the lowest value: 1 for a
  // count on offer, 0 in the basket. By weight on offer, 3 is raised to 5, and 12000 is cut to
  // 9999.
  it.each([
    [12000, 'offer', 2, 9999],
    [3, 'offer', 2, 5],
    [Number.NaN, 'offer', 1, 1],
    ['7', 'offer', 1, 7],
    [0, 'basket', 2, 0],
    ['', 'basket', 2, 0],
  ] as const)('a box set to %j (%s, calcuWay %i) holds %i', (value, where, calcuWay, n) => {
    expect(clampQuantity(value, quantityLimits(calcuWay, where))).toBe(n)
  })
})
