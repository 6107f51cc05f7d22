// The reply codes and refusal texts that the service sends and the app acts on or shows itself:
// one place, so that neither side changes one the other still counts on.

/** A withdrawal refused for the locked transaction password: the app can lead to "修改交易密码". */
export const PASSWORD_LOCKED = { code: 3, msg: '交易密码错误次数过多，请修改交易密码' } as const

/**
 * The codes of a withdrawal's result (`queryPayResult`): paid, failed, or still at the bank. The
 * service answers 2 while it waits; the bank's own records say 5 and 6 for the same, and the app
 * takes those as waiting too.
 */
export const PAY_RESULT = {
  settled: 0,
  failed: { code: 1, msg: '提现失败' },
  pending: { code: 2, msg: '提现处理中' },
  pendingCodes: [2, 5, 6],
} as const

export type PayOutcome = 'settled' | 'failed' | 'pending' | 'refused'

/** What a result's code says of the withdrawal; any other code is a refusal, told by its message. */
export function payOutcomeOf(code: number): PayOutcome {
  if (code === PAY_RESULT.settled) return 'settled'
  if (code === PAY_RESULT.failed.code) return 'failed'
  return (PAY_RESULT.pendingCodes as readonly number[]).includes(code) ? 'pending' : 'refused'
}

/** An exchange the points do not cover: the mall says so before it asks, the service when it refuses. */
export const NOT_ENOUGH_POINTS = '您的积分不足'

/** A wallet step of an account whose wallet was never opened: the service refuses with it, the screens offer the opening under it. */
export const WALLET_NOT_OPENED = '钱包未激活'

/** What a failed upload says, whatever failed: the file is not added. */
export const UPLOAD_FAILED_MSG = '上传失败'
