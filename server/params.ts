// Every value that arrives from outside, where no route schema reads it, is read through these by
// the rules of the contract's fields: a malformed value counts as absent.
import { int as intField, num as numField, text as textField, type Read } from '../contract/fields'
import type { pageQuery } from '../contract/requests'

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
export const text = (value: unknown, max = 500): string => textField(max).parse(value)

/** An integer field given as a number or a decimal text, or undefined. */
export const int = (value: unknown): number | undefined => intField().parse(value)

/** A finite number given as a number or a numeric text, or undefined. */
export const num = (value: unknown): number | undefined => numField().parse(value)

export interface Page {
  pageNumber: number
  pageSize: number
  offset: number
}

/** `pageNumber` from 1 and `pageSize` (1 to `maxSize`), as the contract's page fields read them; defaults for what was malformed. */
export function page(fields: Read<typeof pageQuery>, defaultSize = 10, maxSize = 100): Page {
  const pageNumber = Math.max(1, fields.pageNumber ?? 1)
  const pageSize = Math.min(maxSize, Math.max(1, fields.pageSize ?? defaultSize))
  return { pageNumber, pageSize, offset: (pageNumber - 1) * pageSize }
}
