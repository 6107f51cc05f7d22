// The replies as the app reads them: each record of records.ts read leniently, in the way of the
// request fields (fields.ts). Nothing here refuses: a text that is missing or malformed reads as
// '', a number as undefined (so that no missing `code` reads as success), a record or a list that
// is none as undefined; an entry of a list of records that is none reads as a record of absent
// fields (or is left out, where the reply says so), of a list of texts or numbers it is left out. The reply
// itself, when it is no record at all, reads as a record whose fields are all absent: a refusal
// without a message. Fields a record does not name pass as they came (typed by no one).
import './jitless'
import { z } from 'zod'
import { isRecord, num, text } from './fields'
import * as R from './records'

type Fields<T> = { -readonly [K in keyof T]-?: Read<T[K]> }
/** A record of records.ts as a reply's reading hands it over. */
export type ReadRecord<T> = Fields<T>
/** An entry of a list: one that is not of the list's kind is left out, so a record entry is there. */
type Entry<E> = [NonNullable<E>] extends [readonly unknown[]] ? Read<E> : [NonNullable<E>] extends [Record<string, unknown>] ? Fields<NonNullable<E>> : Read<E>

/** What a reader of a field of type `T` (a record's output type) gets. */
export type Read<T> = [NonNullable<T>] extends [never]
  ? undefined
  : [NonNullable<T>] extends [string]
    ? string
    : [NonNullable<T>] extends [number]
      ? number | undefined
      : [NonNullable<T>] extends [string | number]
        ? string
        : [NonNullable<T>] extends [boolean]
          ? boolean | undefined
          : [NonNullable<T>] extends [readonly (infer E)[]]
            ? Entry<E>[] | undefined
            : [NonNullable<T>] extends [Record<string, unknown>]
              ? Fields<NonNullable<T>> | undefined
              : NonNullable<T> | undefined

/** What a whole reply of type `T` reads as: a record always, a list where it was one. */
export type ReadReply<T> = [T] extends [readonly unknown[]] ? Read<T> : [T] extends [Record<string, unknown>] ? Fields<T> : Read<T>


const anyText = text(Number.POSITIVE_INFINITY)
const anyNumber = num()
const anyBoolean = z.boolean().optional().catch(undefined)

function primitivesOf(schema: z.ZodType): unknown[] | null {
  if (schema instanceof z.ZodLiteral) return [...schema.values]
  if (schema instanceof z.ZodEnum) return schema.options
  return null
}

function bare(schema: z.ZodType): z.ZodType {
  return schema instanceof z.ZodOptional || schema instanceof z.ZodNullable ? bare(schema.unwrap() as z.ZodType) : schema
}

/**
 * Whether an entry of a list is kept: a text or a number of a list of them; of a list of records
 * any entry, which reads as a record of absent fields where it is none, or with `onlyRecords`
 * the records alone.
 */
function fits(schema: z.ZodType, value: unknown, onlyRecords: boolean): boolean {
  const kind = bare(schema)
  if (kind instanceof z.ZodObject) return !onlyRecords || isRecord(value)
  if (kind instanceof z.ZodString) return typeof value === 'string'
  if (kind instanceof z.ZodNumber) return anyNumber.parse(value) !== undefined
  return true
}

function listReading(element: z.ZodType, onlyRecords: boolean): z.ZodType {
  const entry = bare(element) instanceof z.ZodObject ? reading(bare(element), {}, true) : reading(element, {})
  return z.preprocess(
    // left out or null: no entries; anything else that is no list: no answer
    (value) => (value === undefined || value === null ? [] : Array.isArray(value) ? value.filter((v) => fits(element, v, onlyRecords)) : undefined),
    // not `.optional()`: a field left out is read too, as no entries
    z.union([z.array(entry), z.undefined()]),
  )
}

/** Readings of their own for fields of a record, by name: of that record only, not of those inside it. */
export type Overrides = Record<string, z.ZodType>

function reading(schema: z.ZodType, overrides: Overrides, whole = false): z.ZodType {
  if (schema instanceof z.ZodOptional || schema instanceof z.ZodNullable) return reading(schema.unwrap() as z.ZodType, overrides)
  if (schema instanceof z.ZodString) return anyText
  if (schema instanceof z.ZodNumber) return anyNumber
  if (schema instanceof z.ZodBoolean) return anyBoolean
  if (schema instanceof z.ZodArray) return listReading(schema.element as z.ZodType, false)
  if (schema instanceof z.ZodObject) {
    const fields = Object.entries(schema.shape as Record<string, z.ZodType>)
    // fields the record does not name are kept as they came, for a reader that looks for them itself
    const record = z.looseObject(Object.fromEntries(fields.map(([key, field]) => [key, overrides[key] ?? reading(field, {})])))
    return whole ? z.preprocess((value) => (isRecord(value) ? value : {}), record) : z.preprocess((value) => (isRecord(value) ? value : undefined), record.optional())
  }
  if (schema instanceof z.ZodPipe && R.isJsonText(schema)) {
    // decoded here, a value that came decoded already taken as it is; a text that does not decode is no answer
    return z.preprocess((value) => (typeof value === 'string' ? decoded(value) : value), reading(schema.out as z.ZodType, overrides))
  }
  const literals = primitivesOf(schema)
  if (literals?.every((v) => typeof v === 'string')) return anyText
  if (literals?.every((v) => typeof v === 'number')) return anyNumber
  if (schema instanceof z.ZodUnion) {
    const options = schema.options as z.ZodType[]
    if (options.every((o) => o instanceof z.ZodString || o instanceof z.ZodNumber)) return anyText
  }
  return schema.optional().catch(undefined)
}

/** A text that does not decode stays a text, which no record or list reads as one. */
function decoded(value: string): unknown {
  try {
    return JSON.parse(value) as unknown
  } catch {
    return value
  }
}

/** A record's reading with the fields of `O` read as `O` reads them. */
type WithOverrides<T, O extends Overrides> = [keyof O] extends [never] ? T : Omit<T, keyof O> & { [K in keyof O & keyof T]: z.output<O[K]> }

/** The lenient reading of a reply of a schema of records.ts: it reads anything and never throws. */
export function received<S extends z.ZodType, O extends Overrides = Record<never, never>>(
  schema: S,
  overrides?: O,
): z.ZodType<WithOverrides<ReadReply<z.output<S>>, O>, unknown> {
  return reading(schema, overrides ?? {}, true) as never
}

/** The lenient reading of a record inside a reply (or of a list): undefined where it is none. */
export function part<S extends z.ZodType, O extends Overrides = Record<never, never>>(
  schema: S,
  overrides?: O,
): z.ZodType<WithOverrides<NonNullable<Read<z.output<S>>>, O> | undefined, unknown> {
  return reading(schema, overrides ?? {}) as never
}

/** A record of this schema with every field absent, as a screen shows a record that came as none. */
export function blank<S extends z.ZodObject>(schema: S): ReadRecord<z.output<S>> {
  return reading(schema, {}, true).parse({}) as never
}

/** A list of records that leaves out the entries that are none, where a list reads them as records of absent fields. */
export function recordsOnly<S extends z.ZodType>(entry: S): z.ZodType<Read<z.output<S>[]>, unknown> {
  return listReading(entry, true) as never
}

/** A record that carries nothing at all (`{}`) read as none. */
export function someRecord<T>(schema: z.ZodType<T | undefined, unknown>): z.ZodType<T | undefined, unknown> {
  return z.preprocess((v) => (isRecord(v) && Object.keys(v).length > 0 ? v : undefined), schema) as never
}

/** A reading that keeps a null as null, where a reply says "none" by it. */
export function keepsNull<T>(schema: z.ZodType<T, unknown>): z.ZodType<T | null, unknown> {
  return z.union([z.null(), schema]) as never
}

/** A reading that takes a field left out or null for `value`. */
export function absentAs<T>(value: T, schema: z.ZodType<T | undefined, unknown>): z.ZodType<T | undefined, unknown> {
  return z.preprocess((v) => (v === undefined || v === null ? value : v), schema) as never
}

/**
 * A list's page count: left out or null, no page after this one (0); anything else that is no
 * number, NaN, so that the list takes the reply for no answer.
 */
export const pageCount = z.preprocess((value) => (value === undefined || value === null ? 0 : (anyNumber.parse(value) ?? Number.NaN)), z.number().or(z.nan()))

/** The counts of a paged list's reply. */
const PAGED = { total: pageCount, totalPages: pageCount, pageCount }

/** Whether an order was commented on: a number, or as some services write it, true or false. */
const commentFlag = z.preprocess((value) => (typeof value === 'boolean' ? Number(value) : value), anyNumber)

/** A list of texts that may come as one text: the sign-in's roles. */
const oneOrMoreTexts = z.preprocess(
  (value) => (typeof value === 'string' ? (value ? [value] : []) : Array.isArray(value) ? value.filter((v) => typeof v === 'string') : []),
  z.array(z.string()),
)

/** The value a reply of this schema reads as. */
export type ReadOf<S extends z.ZodType> = z.output<S>

// ---- the replies, one per wire shape, named as the records they carry

export const plainReply = received(R.plainEnvelope)
export type PlainReply = ReadOf<typeof plainReply>

export const signInReply = received(R.signInReply, { roles: oneOrMoreTexts })
export type SignInReply = ReadOf<typeof signInReply>

/** A reply whose `rows` is a number or a decimal text, read as text. */
export const flagReply = received(R.envelope(z.union([z.number(), z.string()])))
export const textReply = received(R.envelope(z.string()))
export const numberReply = received(R.envelope(z.number()))
export const textsReply = received(R.envelope(z.array(z.string())))

/** The older `/mobile/` replies, whose `data` no screen reads. */
export const mobilePlainReply = received(R.mobileReply(z.unknown()))
export const withdrawalsReply = received(R.mobileReply(z.array(R.withdrawalEntry)), { data: recordsOnly(R.withdrawalEntry) })
export type WithdrawalsReply = ReadOf<typeof withdrawalsReply>

export const catalogueReply = received(z.array(R.catalogueLevel.extend({ macroId: R.catalogueItem.shape.macroId.optional(), macroPic: z.string().optional() })))
export type CatalogueReply = ReadOf<typeof catalogueReply>
export const pricesReply = received(z.array(R.priceEntry))
export type PricesReply = ReadOf<typeof pricesReply>
export const bookingDaysReply = received(R.envelope(z.array(R.bookingDay)))
export type BookingDaysReply = ReadOf<typeof bookingDaysReply>

export const orderListReply = received(R.pagedEnvelope(R.orderRecord), { ...PAGED, rows: part(z.array(R.orderRecord.extend({ isComment: commentFlag }))) })
export type OrderListReply = ReadOf<typeof orderListReply>
/** An order that came as `{}` is none. */
export const orderReply = received(R.envelope(R.orderRecord), { rows: someRecord(part(R.orderRecord, { isComment: commentFlag })) })
export type OrderReply = ReadOf<typeof orderReply>
/** `rows` is a page of its own, whose list is its `rows`: left out, a page of no notices. */
export const orderNoticesReply = received(R.envelope(R.orderNoticePage), { rows: absentAs({ rows: [] }, part(R.orderNoticePage)) })
export const commentsReply = received(R.envelope(z.array(R.comment)))
export const plateReply = received(R.plateReply)
export const uploadReply = received(R.uploadReply)

export const addressesReply = received(R.envelope(z.array(R.addressRecord)))
export type AddressesReply = ReadOf<typeof addressesReply>
/** `rows` is absent (or `{}`) while no default address is set. */
export const defaultAddressReply = received(R.envelope(R.addressRecord), { rows: someRecord(part(R.addressRecord)) })
export type DefaultAddressReply = ReadOf<typeof defaultAddressReply>
export const profileReply = received(R.profileReply)
export type ProfileReply = ReadOf<typeof profileReply>
export const versionReply = received(R.envelope(R.appVersion))
export const pointsListReply = received(R.pagedEnvelope(R.recyclingPoint), PAGED)
export const faqReply = received(z.array(R.faqEntry))
export const areasReply = received(z.array(R.area))
export type AreasReply = ReadOf<typeof areasReply>
/** "4" (also as a number), or a record whose state is read as a text (the number 0 as "0"), which its reader checks. */
export const reviewReply = received(R.envelope(R.reviewState), {
  rows: z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.union([z.literal('4'), part(z.object({ approveStatus: z.string(), reason: z.string() }))])),
})
export type ReviewReply = ReadOf<typeof reviewReply>
export const groupCodeReply = received(R.plainEnvelope.extend({ proof: z.string().optional() }))

export const pointsTransactionsReply = received(R.envelope(z.array(R.pointsTransaction)), PAGED)
export type PointsTransactionsReply = ReadOf<typeof pointsTransactionsReply>
export const exchangeGoodsReply = received(R.envelope(z.array(R.exchangeGoods)), PAGED)
export type ExchangeGoodsReply = ReadOf<typeof exchangeGoodsReply>
export const exchangeOrdersReply = received(R.envelope(z.array(R.exchangeOrderEntry)), PAGED)
export type ExchangeOrdersReply = ReadOf<typeof exchangeOrdersReply>
export const exchangeOrderReply = received(R.envelope(R.exchangeOrder))
export type ExchangeOrderReply = ReadOf<typeof exchangeOrderReply>

export const walletAccountReply = received(R.envelope(R.jsonText(R.walletAccount)))
export type WalletAccountReply = ReadOf<typeof walletAccountReply>
export const boundCardsReply = received(R.envelope(R.jsonText(z.array(R.boundCard))), { rows: part(R.jsonText(z.array(R.boundCard))) })
export type BoundCardsReply = ReadOf<typeof boundCardsReply>
export const balanceReply = received(R.envelope(R.jsonText(R.balance)))
export type BalanceReply = ReadOf<typeof balanceReply>
export const payLogReply = received(R.envelope(R.jsonText(R.payLogPage)), { rows: part(R.jsonText(R.payLogPage), { pageCount, result: recordsOnly(R.payLogEntry) }) })
export type PayLogReply = ReadOf<typeof payLogReply>
export const mobileChangeReply = received(R.envelope(R.jsonText(R.mobileChangeOrder)))
export const collectionAccountReply = received(R.envelope(R.collectionAccount))
export type CollectionAccountReply = ReadOf<typeof collectionAccountReply>
/** `rows` is null while no collection card is bound; undefined where no card record came. */
export const collectionCardReply = received(R.envelope(R.collectionCard), { rows: keepsNull(part(R.collectionCard)) })
export type CollectionCardReply = ReadOf<typeof collectionCardReply>
export const bankAreasReply = received(R.envelope(R.jsonText(z.array(R.bankArea))))
export type BankAreasReply = ReadOf<typeof bankAreasReply>
export const bankCandidatesReply = received(R.envelope(z.array(R.bankCandidate)))
export type BankCandidatesReply = ReadOf<typeof bankCandidatesReply>
