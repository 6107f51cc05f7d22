/*
 * Pins how the wallet replies are read by their `code` alone. Numbers and numeric strings count
 * alike, and a reply without a readable code, even a bare string or null, is `refused`, so a
 * broken answer never passes for a settled or pending withdrawal.
 */
import { describe, expect, it } from 'vitest'
import { isPasswordLocked, payOutcome } from './wallet'

describe('what the wallet replies say', () => {
  it.each([
    [{ code: 0, msg: '操作成功' }, 'settled'],
    [{ code: 1, msg: '提现失败' }, 'failed'],
    [{ code: 2, msg: '提现处理中' }, 'pending'],
    [{ code: '5' }, 'pending'],
    [{ code: 6 }, 'pending'],
    [{ code: 500, msg: '记录不存在' }, 'refused'],
    [{ msg: 'no code' }, 'refused'],
    ['not a record', 'refused'],
    [null, 'refused'],
  ])('a payment result %j is %s', (reply, outcome) => {
    expect(payOutcome(reply)).toBe(outcome)
  })

  // A wrong password with tries left arrives as 500 and stays unlocked, however close its wording
  // is to the locked reply's.
  it.each([
    [{ code: 3, msg: '交易密码错误次数过多，请修改交易密码' }, true],
    [{ code: '3' }, true],
    [{ code: 500, msg: '交易密码错误，还可输入4次' }, false],
    [undefined, false],
  ])('a withdrawal refused with %j is locked: %s', (reply, locked) => {
    expect(isPasswordLocked(reply)).toBe(locked)
  })
})
