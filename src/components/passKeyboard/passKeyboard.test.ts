/*
 * Drives the pass keyboard through its returned functions, with no component mounted. Each test
 * builds a fresh keyboard on two mocked events, types a string of keys, then compares the held
 * password with the recorded calls. The password empties as the sixth digit is reported, so
 * completed digits are checked on the entered mock.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPassKeyboard } from './passKeyboard'

function keyboard() {
  const events = { entered: vi.fn(), close: vi.fn() }
  return { kb: createPassKeyboard(events), events }
}

/**
 * '<' stands for the delete key; other characters go in one by one, since press ignores anything
 * but a single digit.
 */
const type = (kb: ReturnType<typeof createPassKeyboard>, keys: string) => {
  for (const k of keys) {
    if (k === '<') kb.remove()
    else kb.press(k)
  }
}

describe('pass keyboard', () => {
  it('raises the six digits in their final order after five typed, two deleted and three more', () => {
    const { kb, events } = keyboard()
    type(kb, '12345<<')
    expect(kb.state.password).toBe('123')
    expect(events.entered).not.toHaveBeenCalled()
    type(kb, '908')
    expect(events.entered).toHaveBeenCalledExactlyOnceWith('123908')
    expect(kb.state.password).toBe('')
  })

  it('the square n shows a dot once n digits are in', () => {
    const { kb } = keyboard()
    type(kb, '42')
    expect([1, 2, 3, 4, 5, 6].map(kb.filled)).toEqual([true, true, false, false, false, false])
  })

  it('a key after a completed entry fills the first square of a new one', () => {
    const { kb, events } = keyboard()
    // The sixth 1 reports and empties the row, so the 7 lands in square one.
    type(kb, '1111117')
    expect(kb.state.password).toBe('7')
    expect(kb.filled(1)).toBe(true)
    type(kb, '77777')
    expect(events.entered.mock.calls.map((c) => c[0])).toEqual(['111111', '777777'])
  })

  it('the close icon raises close and empties the squares for the next opening', () => {
    const { kb, events } = keyboard()
    type(kb, '123')
    kb.close()
    expect(events.close).toHaveBeenCalledExactlyOnceWith()
    expect(kb.state.password).toBe('')
    expect(events.entered).not.toHaveBeenCalled()
  })

  it('delete on an empty row and anything but a single digit change nothing', () => {
    const { kb } = keyboard()
    kb.remove()
    kb.press('12')
    kb.press('a')
    expect(kb.state.password).toBe('')
  })
})
