// Every value that arrives from outside is read through these: a malformed value counts as absent.

export type Fields = Record<string, unknown>

/** The fields of a request the contract names `T`: each still to be read, whatever it holds. */
export type FieldsOf<T> = { [K in keyof T]?: unknown }

/**
 * The body or query as a record; anything else (a bare string, a list, nothing) is an empty
 * record. Given the contract's request type, only the fields it names can be read.
 */
export function asFields<T = Fields>(value: unknown): FieldsOf<T> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as FieldsOf<T>) : {}
}

/** A text field, or '' when absent or not a scalar; cut to `max` characters. */
export function text(value: unknown, max = 500): string {
  if (typeof value === 'string') return value.slice(0, max)
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** An integer field given as a number or a decimal text, or undefined. */
export function int(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value)
  return undefined
}

/** A finite number given as a number or a numeric text, or undefined. */
export function num(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : undefined
  }
  return undefined
}

export interface Page {
  pageNumber: number
  pageSize: number
  offset: number
}

/** `pageNumber` from 1 and `pageSize` (1 to `maxSize`), with defaults for anything malformed. */
export function page(fields: Fields, defaultSize = 10, maxSize = 100): Page {
  const pageNumber = Math.max(1, int(fields.pageNumber) ?? 1)
  const pageSize = Math.min(maxSize, Math.max(1, int(fields.pageSize) ?? defaultSize))
  return { pageNumber, pageSize, offset: (pageNumber - 1) * pageSize }
}
