/*
 * Checks that the bank catalogue holds no duplicates and that a card number leads to the right
 * bank and card type through its first six digits.
 */
import { describe, expect, it } from 'vitest'
import { BANKS, bankOfCard } from './banks'

describe('the bank catalogue', () => {
  it('names each bank, code, clearing number and BIN once', () => {
    for (const key of ['code', 'name', 'clearingNo'] as const) expect(new Set(BANKS.map((b) => b[key])).size).toBe(BANKS.length)
    // bankOfCard returns the first match, so a BIN listed twice would hide the later entry.
    const bins = BANKS.flatMap((b) => [...b.bins.DC, ...b.bins.CC])
    expect(new Set(bins).size).toBe(bins.length)
    for (const bin of bins) expect(bin).toMatch(/^[1-9]\d{5}$/)
  })

  // An empty number gives an empty BIN, which no list contains.
  it.each([
    ['6222021234567890', 'ICBC', 'DC'],
    ['6221571234567890', 'SPABANK', 'CC'],
    ['6217991234567890123', 'PSBC', 'DC'],
    ['6200001234567890', undefined, undefined],
    ['', undefined, undefined],
  ])('card %s is of %s (%s)', (card, code, type) => {
    const found = bankOfCard(card)
    expect([found?.bank.code, found?.type]).toEqual([code, type])
  })
})
