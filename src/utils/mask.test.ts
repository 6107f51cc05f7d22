/*
 * Checks what each mask leaves readable, including empty and short input.
 */
import { describe, expect, it } from 'vitest'
import { cardTail, maskCardGroups, maskCardMiddle, maskName, maskPhone } from './mask'

describe('masks', () => {
  it.each([
    ['', ''],
    ['李', '李'],
    ['王芳', '*芳'],
    ['张小明', '**明'],
    ['欧阳𠮷', '**𠮷'],
  ])('name %j is shown as %j', (name, shown) => {
    // "𠮷" takes two UTF-16 units but counts as one character, so "欧阳𠮷" gets two stars, not three.
    expect(maskName(name)).toBe(shown)
  })

  it.each([
    ['13800001234', '138****1234'],
    ['', ''],
    ['1380000', '138****'],
  ])('phone %j is shown as %j', (phone, shown) => {
    // Seven digits leave nothing for positions eight to eleven, so the text ends with the stars.
    expect(maskPhone(phone)).toBe(shown)
  })

  it.each([
    ['6222021234567890123', '6222****0123'],
    ['6222 0212 3456 7890', '6222****7890'],
    ['12345678', '****5678'],
    ['', ''],
  ])('card %j is shown as %j in the middle form', (card, shown) => {
    expect(maskCardMiddle(card)).toBe(shown)
  })

  it('prints a tile number as three starred groups and the last four digits', () => {
    // Blanks go before the tail is cut; otherwise the last four characters would be " 123".
    expect(maskCardGroups('6222 0212 3456 7890 123')).toBe('**** **** **** 0123')
    expect(cardTail('62')).toBe('62')
  })
})
