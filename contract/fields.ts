// The fields of a request body, each a zod schema that never refuses: a value that is malformed
// counts as absent, a text is cut to its length, a number may come as a decimal text. Each field
// also says what a client is to send there (its input type), so that one schema types the body
// the client builds and the values the service reads from whatever came.
import { z } from 'zod'

/** A field read as `Read` from anything, where a client sends `Wire`. */
export type Field<Read, Wire> = z.ZodType<Read, Wire>

/** Whatever was sent, typed as what the client is held to. */
const sent = <Read, Wire>(schema: z.ZodType<Read>): Field<Read, Wire> => schema as unknown as Field<Read, Wire>

const textRead = new Map<number, z.ZodType<string>>()

/** A text cut to `max` characters, a finite number as its decimal text, or '' when absent or anything else. */
export function text<Wire extends string | number = string>(max = 500): Field<string, Wire> {
  let read = textRead.get(max)
  if (!read) {
    read = z.union([z.string().transform((value) => value.slice(0, max)), z.number().transform(String)]).catch('')
    textRead.set(max, read)
  }
  return sent(read)
}

/** A text cut to `max` characters and trimmed. */
export const trimmed = <Wire extends string = string>(max: number): Field<string, Wire> => sent(text(max).transform((value) => value.trim()))

const intRead = z
  .preprocess((value) => (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value) ? Number(value) : value), z.int().optional())
  .catch(undefined)

/** A safe integer given as a number or a decimal text, or undefined. */
export const int = <Wire = number | string>(): Field<number | undefined, Wire> => sent(intRead)

const numRead = z
  .preprocess((value) => (typeof value === 'string' && value.trim() !== '' ? Number(value) : value), z.number().optional())
  .catch(undefined)

/** A finite number given as a number or a numeric text, or undefined. */
export const num = <Wire = number | string>(): Field<number | undefined, Wire> => sent(numRead)

/** A list of entries each read by `entry`, or undefined when what came is no list. */
export function list<T extends z.ZodType>(entry: T): Field<z.output<T>[] | undefined, z.input<T>[]> {
  return sent(z.array(entry).optional().catch(undefined))
}

/**
 * Any value as sent, for a field whose reader looks at its type itself; an absent key is read as
 * undefined (a field the object may leave out, where a bare `z.unknown()` would be required).
 */
export const raw = <Wire>(): Field<unknown, Wire> => sent(z.unknown().optional())

/** A field the client may leave out; the service reads it as `read` reads an absent one. */
export function optional<Read, Wire>(field: Field<Read, Wire>): z.ZodType<Read, Wire | undefined, z.core.$ZodTypeInternals<Read, Wire | undefined> & { optin: 'optional' }> {
  return field.optional().transform((value) => (value === undefined ? field.parse(undefined) : value)) as never
}

/** A record, neither a list nor nothing. */
export const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

/**
 * A body or query of these fields. Anything but a record (a bare text, a list, nothing) reads as
 * an empty record, so every field as absent; fields it does not name are left out.
 */
export function body<Shape extends z.core.$ZodLooseShape>(shape: Shape): Field<z.output<z.ZodObject<Shape>>, z.input<z.ZodObject<Shape>>> {
  return sent(z.preprocess((value) => (isRecord(value) ? value : {}), z.object(shape)))
}

/** What the service reads from a body of this schema. */
export type Read<T extends z.ZodType> = z.output<T>
