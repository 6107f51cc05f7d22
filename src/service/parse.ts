// Readers for service replies, query values and stored values. Anything can
// arrive malformed; each reader answers a safe empty value instead of throwing.
import { ServiceError } from './http'

export function asList(x: unknown): unknown[] {
  return Array.isArray(x) ? x : []
}

export function asRecord(x: unknown): Record<string, unknown> {
  return x !== null && typeof x === 'object' && !Array.isArray(x) ? (x as Record<string, unknown>) : {}
}

/** Texts as they are, finite numbers written out; '' for anything else. */
export function asText(x: unknown): string {
  if (typeof x === 'string') return x
  if (typeof x === 'number' && Number.isFinite(x)) return String(x)
  return ''
}

/** Numbers and numeric texts; `fallback` for anything else, the empty text included. */
export function asNumber(x: unknown, fallback = 0): number {
  if (typeof x === 'number') return Number.isFinite(x) ? x : fallback
  if (typeof x === 'string' && x.trim() !== '') {
    const n = Number(x)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** The reply's `code` as a number, NaN when there is none, so no comparison with a success value holds. */
export function codeOf(reply: unknown): number {
  return asNumber(asRecord(reply).code, Number.NaN)
}

/** The service's `msg` of a reply, or of the body a refused call carried. */
export function msgOf(reply: unknown): string {
  if (reply instanceof ServiceError) return asText(asRecord(reply.body).msg)
  return asText(asRecord(reply).msg)
}

/** What a refusal says: the service's `msg`, or a short text of our own where it sent none. */
export const REFUSED = '操作失败，请稍后重试'

export function refusalOf(reply: unknown): string {
  return msgOf(reply) || REFUSED
}

/**
 * Several wallet calls put a JSON text into `rows`. A text that does not parse
 * is absent; a value that is already decoded is taken as it is.
 */
export function fromJsonText(x: unknown): unknown {
  if (typeof x !== 'string') return x
  try {
    return JSON.parse(x) as unknown
  } catch {
    return undefined
  }
}
