import { describe, expect, it } from 'vitest'
import { isCardNumber, isIdCard, isMobile, isSimpleMobile, isTransactionPassword } from './rules'

describe('mobile number rules', () => {
  // The two columns part where the third digit matters: 14212345678 fails the full rule because
  // `14` lists no 2, yet passes the simple one, which takes any second digit from 3 to 9.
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
    expect(isMobile(phone)).toBe(full)
    expect(isSimpleMobile(phone)).toBe(simple)
  })
})

describe('identity and card numbers', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['440106198001010019', true],
    ['110105194912310021', false],
    ['440106198001010016', false],
    ['44030519900230876X', false],
    ['440305199002288767', true],
    ['440305190002298764', false],
    ['11010519491231002Y', false],
    ['11010519491231002', false],
    ['11010519491231002X1', false],
    ['110105194913310021', false],
    ['110105194912320021', false],
    ['110105184912310021', false],
    ['010105194912310021', false],
  ])('identity number %s passes: %s', (id, passes) => {
    expect(isIdCard(id)).toBe(passes)
  })

  it.each([
    ['6222021234567890', true],
    ['6222021234567890123', true],
    ['6222 0212 3456 7890', true],
    ['62220212345678901', false],
    ['0222021234567890', false],
    ['6222O21234567890', false],
  ])('card number %j passes: %s', (card, passes) => {
    expect(isCardNumber(card)).toBe(passes)
  })

  it.each([
    ['135790', true],
    ['13579', false],
    ['1357901', false],
    ['13579a', false],
  ])('transaction password %j passes: %s', (password, passes) => {
    expect(isTransactionPassword(password)).toBe(passes)
  })

  it('refuses values that are not text', () => {
    for (const rule of [isMobile, isSimpleMobile, isIdCard, isCardNumber, isTransactionPassword]) {
      // A regular expression would turn the number, the array and the object into matching text,
      // so only the `typeof` test refuses them.
      for (const value of [13812345678, undefined, null, ['13812345678'], { toString: () => '13812345678' }]) expect(rule(value)).toBe(false)
    }
  })
})
