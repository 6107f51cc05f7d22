// What the points screens read alike from the service: ids, pictures and the points balance.
import { asNumber, asRecord, asText, codeOf } from '../../../service/parse'

/** An id as the service sent it: a number stays a number, anything else becomes text. */
export function idOf(x: unknown): number | string {
  return typeof x === 'number' && Number.isFinite(x) ? x : asText(x)
}

export function pictureOf(url: string, path: unknown): string {
  const p = asText(path)
  return p ? url + p : ''
}

/** The available points of a balance reply, or undefined when the reply has none to show. */
export function pointsCountOf(reply: unknown): number | undefined {
  if (codeOf(reply) !== 0) return undefined
  const n = asNumber(asRecord(reply).rows, Number.NaN)
  return Number.isFinite(n) ? n : undefined
}
