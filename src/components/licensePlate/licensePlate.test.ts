/*
 * Covers the plate keyboard from its pure functions up to the stateful object built on them. The
 * first groups check which keys a cell offers and how a given text is spread over the cells; the
 * later ones type, delete and finish on a keyboard whose callbacks are spies. A plate leaves
 * through `export` only when its length fits its kind, otherwise a toast is raised.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  createPlateKeyboard,
  DIGITS,
  FINALS,
  keyboardClass,
  keysFor,
  LETTERS,
  PROVINCES,
  takeOver,
  type PlateKind,
} from './licensePlate'

function keyboard(licenseType: PlateKind, licenseContent = '') {
  const events = { export: vi.fn(), close: vi.fn(), toast: vi.fn() }
  return { kb: createPlateKeyboard({ licenseType, licenseContent }, events), events }
}

describe('key sets', () => {
  it('has the 31 provinces in order, 24 letters without I and O, and the final characters', () => {
    expect(PROVINCES).toHaveLength(31)
    expect(PROVINCES.slice(0, 4).join('')).toBe('粤京冀沪')
    expect(PROVINCES[30]).toBe('新')
    expect(LETTERS).toHaveLength(24)
    expect(LETTERS).not.toContain('I')
    expect(LETTERS).not.toContain('O')
    expect(FINALS.join('')).toBe('港澳学领警超挂')
  })

  // Index 6 is the last cell of an ordinary plate but a middle one on a new-energy plate, which
  // has eight cells. A farm plate gets class 4 there too, which does no harm: without final
  // characters its classes 3 and 4 offer the same keys.
  it.each([
    // kind, cell, class
    [1, 0, 1], [1, 1, 2], [1, 2, 3], [1, 5, 3], [1, 6, 4],
    [2, 6, 3], [2, 7, 4],
    [3, 6, 4], [3, 7, 4],
  ] as const)('kind %i cell %i has keyboard class %i', (kind, cell, cls) => {
    expect(keyboardClass(cell, kind)).toBe(cls)
  })

  // Order matters in the comparison: digits, then letters, then final characters.
  const set = (...parts: string[][]) => parts.flat()
  it.each([
    ['province cell of any kind', 1, 2, set(PROVINCES)],
    ['second cell of an ordinary plate', 2, 1, set(LETTERS)],
    ['second cell of a farm plate', 2, 3, set(DIGITS, LETTERS)],
    ['middle cell', 3, 2, set(DIGITS, LETTERS)],
    ['last cell of an ordinary plate', 4, 1, set(DIGITS, LETTERS, FINALS)],
    ['last cell of a new-energy plate', 4, 2, set(DIGITS, LETTERS, FINALS)],
    ['last cell of a farm plate: never a final character', 4, 3, set(DIGITS, LETTERS)],
  ] as const)('%s', (_, cls, kind, expected) => {
    expect(keysFor(cls, kind)).toEqual(expected)
  })
})

describe('taking over a plate text', () => {
  // The limit is five characters. Six, as in 沪B6N78, fill from index 0 and leave the last cell
  // empty; five start at index 8 - 5 = 3, and three at 8 - 3 = 5.
  it.each([
    ['empty, ordinary', '', 1, ['', '', '', '', '', '', '']],
    ['empty, new energy', '', 2, ['', '', '', '', '', '', '', '']],
    ['seven characters on a new-energy plate leave the eighth empty', '京A12345', 2, [...'京A12345', '']],
    ['more than five characters go in order', '沪B6N78', 1, ['沪', 'B', '6', 'N', '7', '8', '']],
    ['five characters fill cells 3 to 7', 'A1234', 3, ['', '', '', 'A', '1', '2', '3', '4']],
    ['three characters fill cells 5 to 7', 'X12', 3, ['', '', '', '', '', 'X', '1', '2']],
  ] as const)('%s', (_, content, kind, cells) => {
    expect(takeOver(content, kind)).toEqual(cells)
  })

  it('a short text keeps what the earlier cells held', () => {
    expect(takeOver('A1234', 3, ['鲁', 'H', '9', 'Z', 'Z', 'Z', 'Z', 'Z'])).toEqual(['鲁', 'H', '9', 'A', '1', '2', '3', '4'])
  })
})

describe('typing', () => {
  // The seventh key fills index 6 and the index stays there, so 警 replaces the 5.
  it('an ordinary plate typed from the first cell ends on cell 6; a further key overwrites it', () => {
    const { kb, events } = keyboard(1)
    for (const k of '粤B12345') kb.press(k)
    expect(kb.state.currentInputIndex).toBe(6)
    kb.press('警')
    expect(kb.state.currentInputIndex).toBe(6)
    expect(kb.state.currentInputValue.join('')).toBe('粤B1234警')
    kb.done()
    expect(events.export).toHaveBeenCalledWith('粤B1234警', 1)
    expect(events.toast).not.toHaveBeenCalled()
  })

  it.each([
    [1, 7, 1],
    [2, 8, 1],
    [3, 8, 2],
  ] as const)('a plate of kind %i has %i cells and its dot after the cell at index %i; choosing another kind moves the dot', (kind, cells, dot) => {
    // Starts from a different kind, so that the dot and the cell count must come from
    // `chooseKind`.
    const { kb } = keyboard(kind === 1 ? 3 : 1)
    kb.chooseKind(kind)
    expect(kb.state.currentInputValue).toHaveLength(cells)
    expect(kb.state.currentInputValue.map((_, i) => kb.dotAfter(i))).toEqual(kb.state.currentInputValue.map((_, i) => i === dot))
  })

  it('the keys follow the current cell', () => {
    const { kb } = keyboard(2)
    expect(kb.keys()).toEqual(PROVINCES)
    kb.press('京')
    expect(kb.keys()).toEqual(LETTERS)
    kb.focus(7)
    expect(kb.keys()).toContain('港')
  })

  // Deleting at index 2 clears the 1 and moves to index 1. The next two clear A and then 京, and
  // the index stops at 0.
  it('"删除" empties the current cell and steps left, but not past the first', () => {
    const { kb } = keyboard(1, '京A12345')
    kb.focus(2)
    kb.remove()
    expect(kb.state.currentInputValue).toEqual(['京', 'A', '', '2', '3', '4', '5'])
    expect(kb.state.currentInputIndex).toBe(1)
    kb.remove()
    kb.remove()
    expect(kb.state.currentInputIndex).toBe(0)
    expect(kb.state.currentInputValue.slice(0, 3)).toEqual(['', '', ''])
  })

  it('changing the kind empties every cell and goes back to the first', () => {
    const { kb } = keyboard(1, '京A12345')
    kb.focus(4)
    kb.chooseKind(2)
    expect(kb.state.currentInputValue).toEqual(Array(8).fill(''))
    expect(kb.state.currentInputIndex).toBe(0)
    kb.chooseKind(1)
    expect(kb.state.currentInputValue).toHaveLength(7)
  })

  it('"取消" closes without a result', () => {
    const { kb, events } = keyboard(1, '京A12345')
    kb.cancel()
    expect(events.close).toHaveBeenCalledTimes(1)
    expect(events.export).not.toHaveBeenCalled()
  })
})

describe('"完成" and the plate length', () => {
  // The five characters take indexes 3 to 7, so the joined text is 5 long instead of 8. The index
  // still starts at 0, which lets the three missing keys go straight in.
  it('a farm plate taken over with five characters needs the first three cells', () => {
    const { kb, events } = keyboard(3, 'A1234')
    kb.done()
    expect(events.toast).toHaveBeenLastCalledWith('请输入完整的车牌号码')
    for (const k of '鲁H9') kb.press(k)
    kb.done()
    expect(events.export).toHaveBeenCalledWith('鲁H9A1234', 3)
  })

  it('a seven-character new-energy plate is refused until the eighth cell is filled', () => {
    const { kb, events } = keyboard(2, '京A12345')
    kb.done()
    expect(events.toast).toHaveBeenCalledTimes(1)
    expect(events.export).not.toHaveBeenCalled()
    // Without this the key would land on index 0 and overwrite 京.
    kb.focus(7)
    kb.press('6')
    kb.done()
    expect(events.export).toHaveBeenCalledWith('京A123456', 2)
  })

  // `takeOver` keeps up to eight characters even for a seven-cell plate, so the surplus one is
  // refused by `done` and not silently cut off.
  it('an ordinary plate of eight characters is refused', () => {
    const { kb, events } = keyboard(1, '京AD12345')
    kb.done()
    expect(events.toast).toHaveBeenCalledWith('请输入完整的车牌号码')
    expect(events.export).not.toHaveBeenCalled()
  })
})
