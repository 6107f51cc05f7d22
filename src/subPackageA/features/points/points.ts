// What the points screens show alike: ids, pictures and the points balance.
import { asText } from '../../../service/parse'

/** An id as it came (a reply's, or the goods handed over in the address): a number stays a number, anything else becomes text. */
export function idOf(x: unknown): number | string {
  return typeof x === 'number' && Number.isFinite(x) ? x : asText(x)
}

export function pictureOf(url: string, path: string): string {
  return path ? url + path : ''
}

/** The available points of a balance reply, or undefined when the reply has none to show. */
export function pointsCountOf(reply: { code?: number; rows?: number }): number | undefined {
  return reply.code === 0 ? reply.rows : undefined
}
