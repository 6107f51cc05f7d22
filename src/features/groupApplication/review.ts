// The review state of a group application, as /rest/progress reports it.
import type { ReviewReply } from '../../../contract/received'

export type ReviewOutcome =
  | { kind: 'none' }
  | { kind: 'state'; approveStatus: '0' | '1' | '2'; reason: string }
  | { kind: 'unknown' }
  | { kind: 'refused'; msg: string }

export const NOT_REGISTERED = '该手机号未注册'

export const REVIEW_TEXT: Record<'0' | '1' | '2', string> = {
  '0': '资料正在审核中',
  '1': '资料已通过审核',
  '2': '资料审核失败',
}

export function reviewOutcome(body: ReviewReply): ReviewOutcome {
  if (body.code !== 0) return { kind: 'refused', msg: body.msg }
  const rows = body.rows
  // The bare string '4' stands in place of a record, so it is tested before `approveStatus` is
  // read; otherwise it would come out as 'unknown'.
  if (rows === '4') return { kind: 'none' }
  const status = rows?.approveStatus
  // The comparison is strict: a number 1 or a missing record gives 'unknown', and a missing reason
  // becomes an empty text.
  return status === '0' || status === '1' || status === '2' ? { kind: 'state', approveStatus: status, reason: rows?.reason ?? '' } : { kind: 'unknown' }
}
