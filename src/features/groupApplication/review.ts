// The review state of a group application, as /rest/progress reports it.
import { asRecord, asText, codeOf, msgOf } from '../../service/parse'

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

export function reviewOutcome(body: unknown): ReviewOutcome {
  if (codeOf(body) !== 0) return { kind: 'refused', msg: msgOf(body) }
  const rows = asRecord(body).rows
  if (asText(rows) === '4') return { kind: 'none' }
  const status = asText(asRecord(rows).approveStatus)
  return status === '0' || status === '1' || status === '2'
    ? { kind: 'state', approveStatus: status, reason: asText(asRecord(rows).reason) }
    : { kind: 'unknown' }
}
