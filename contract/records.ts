// The records the service sends back, as it sends them: each is a shape that the service's routes
// are typed by and that a test checks real replies against, so that a field one side renames is
// missed by the other at once. The client reads them as `Received` (every field may be missing or
// malformed: the service is outside its control) through its defensive readers.
import { z } from 'zod'

const id = z.number()
/** an identifier or count that may come as a number or as a decimal text */
const numberOrText = z.union([z.number(), z.string()])

/** What a reader may count on: every field of a record, at any depth, may be missing. */
export type Received<T> = T extends readonly (infer E)[]
  ? Received<E>[]
  : T extends object
    ? { [K in keyof T]?: Received<T[K]> }
    : T

// ---- reply forms

/** The envelope of most replies; `rows` is the payload, as each endpoint defines it. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  rows?: T
  total?: number
  totalPages?: number
}

export function envelope<T extends z.ZodType>(rows: T) {
  return z.object({ code: z.number(), msg: z.string(), rows, total: z.number().optional(), totalPages: z.number().optional() })
}

/** A reply whose payload does not matter to its callers: `code` and `msg`. */
export const plainEnvelope = z.object({ code: z.number(), msg: z.string() })

/** A paged list: `total` entries in `totalPages` pages. */
export function pagedEnvelope<T extends z.ZodType>(entry: T) {
  return z.object({ code: z.number(), msg: z.string(), rows: z.array(entry), total: z.number(), totalPages: z.number() })
}

/** The reply of the older `/mobile/` requests, which carry no envelope. */
export interface MobileReply<T = unknown> {
  result: boolean
  msg: string
  data: T
}

export function mobileReply<T extends z.ZodType>(data: T) {
  return z.object({ result: z.boolean(), msg: z.string(), data })
}

const jsonTexts = new WeakSet<z.ZodType>()

/** Whether a schema is a `jsonText` one, whose reader decodes the text first. */
export const isJsonText = (schema: z.ZodType): boolean => jsonTexts.has(schema)

/** A payload that travels as JSON text in `rows`, decoded by its reader. */
export function jsonText<T extends z.ZodType>(record: T) {
  const schema = z
    .string()
    .transform((text, ctx) => {
      try {
        return JSON.parse(text) as unknown
      } catch {
        ctx.addIssue({ code: 'custom', message: 'not JSON text' })
        return z.NEVER
      }
    })
    .pipe(record)
  jsonTexts.add(schema)
  return schema
}

// ---- catalogue, prices, booking

export const catalogueLevel = z.object({ name: z.string(), value: z.string() })
/** A third-level entry: an item, priced by `macroId`; `macroPic` is enclosed in one character at each end. */
export const catalogueItem = catalogueLevel.extend({ macroId: id, macroPic: z.string() })
export type CatalogueLevel = z.infer<typeof catalogueLevel>
export type CatalogueItem = z.infer<typeof catalogueItem>
/** An entry of any level, as the catalogue screens read it. */
export type CatalogueEntry = CatalogueLevel & Partial<CatalogueItem>

export const priceEntry = z.object({
  macroId: id,
  price: z.number(),
  priceDescribe: z.string(),
  /** 1 by count, 2 by weight */
  calcuWay: z.union([z.literal(1), z.literal(2)]),
})
export type PriceEntry = z.infer<typeof priceEntry>

export const bookingSlot = z.object({ startTime: z.string(), endTime: z.string(), remainingTrips: z.number(), periodId: id })
export const bookingDay = z.object({ dayTime: z.string(), list: z.array(bookingSlot) })
export type BookingDay = z.infer<typeof bookingDay>

// ---- orders

export const orderRecord = z.object({
  id,
  groupCode: z.string(),
  orderCode: z.string(),
  status: z.number(),
  orderType: z.number(),
  isComment: z.number(),
  goodsName: z.string(),
  evalNum: z.number(),
  evalWeight: z.number(),
  quotedPrice: z.number(),
  recName: z.string(),
  recRealName: z.string(),
  recUserTel: z.string(),
  realName: z.string(),
  tel: z.string(),
  addressCity: z.string(),
  addressDistrict: z.string(),
  addressTown: z.string(),
  address: z.string(),
  userRemark: z.string(),
  /** stored paths joined by "," */
  userGoodsPics: z.string(),
  userGoodsVideos: z.string(),
  createTime: z.string(),
  appointTime: z.string(),
  appointHour: z.string(),
  finishDate: z.string().nullable(),
  /** what the collector counted, weighed and paid; null until the order is completed */
  realNum: z.number().nullable(),
  realWeight: z.number().nullable(),
  realPrice: z.number().nullable(),
})
export type OrderRecord = z.infer<typeof orderRecord>

export const comment = z.object({
  realName: z.string(),
  starNum: z.number(),
  goodsName: z.string(),
  realNum: z.number().nullable(),
  realWeight: z.number().nullable(),
  comment: z.string(),
  commentTime: z.string(),
})
export type Comment = z.infer<typeof comment>

/** A notice of what happened to an order; `content` says what (a service without it only told of placed orders). */
export const orderNotice = z.object({ groupCode: z.string(), createTime: z.string(), content: z.string().optional() })
export type OrderNotice = z.infer<typeof orderNotice>
/** `getOrderCall` nests its list one level deeper than the other calls. */
export const orderNoticePage = z.object({ rows: z.array(orderNotice) })
export type OrderNoticePage = z.infer<typeof orderNoticePage>

/** The reply of plate recognition, parsed from the upload's text. */
export const plateReply = plainEnvelope.extend({
  /** non-ASCII characters written as %XX or %uXXXX escapes */
  carNumber: z.string(),
})

/** The reply of an upload: the stored paths, one per file. */
export const uploadReply = envelope(z.array(z.string()))

// ---- user, addresses, system

/** A pickup address: the contact, the region in four levels with its area code, and the street. */
export const addressFields = z.object({
  realName: z.string(),
  tel: z.string(),
  addressProvince: z.string(),
  addressCity: z.string(),
  addressDistrict: z.string(),
  addressTown: z.string(),
  areaCode: z.string(),
  address: z.string(),
})
export type AddressFields = z.infer<typeof addressFields>

export const addressRecord = addressFields.extend({
  id,
  /** 1 the default address */
  isDefault: z.number(),
  lat: z.number().nullable(),
  lng: z.number().nullable(),
})
export type AddressRecord = z.infer<typeof addressRecord>

export const profile = z.object({
  realName: z.string(),
  mobile: z.string(),
  /** 1 male, 2 female */
  sex: z.number(),
  addressProvince: z.string(),
  addressCity: z.string(),
  addressDistrict: z.string(),
  birthday: z.string(),
  address: z.string(),
  areaCode: z.string(),
})
export type Profile = z.infer<typeof profile>

/** `info` is absent while no profile was saved. */
export const profileReply = plainEnvelope.extend({ info: profile.nullable().optional() })
export type ProfileReply = z.infer<typeof profileReply>

export const appVersion = z.object({
  version: z.string(),
  /** 2: the update is compulsory */
  isConstraint: z.number(),
  /** release notes, items separated by ";" */
  remark: z.string(),
  androidDownUrl: z.string(),
  iosDownUrl: z.string(),
})
export type AppVersion = z.infer<typeof appVersion>

export const recyclingPoint = z.object({
  pointName: z.string(),
  pointAddress: z.string(),
  businessHours: z.string(),
  /** coordinates as texts */
  lat: z.string(),
  lng: z.string(),
})
export type RecyclingPoint = z.infer<typeof recyclingPoint>

export const area = z.object({ name: z.string(), areaCode: numberOrText })

export const faqEntry = z.object({ problemName: z.string(), problemAnswer: z.string() })
export type FaqEntry = z.infer<typeof faqEntry>

/**
 * "4" when the phone number has no application, else a record whose `approveStatus` is "0", "1" or
 * "2"; a rejection carries the operator's reason (empty when none was given).
 */
export const reviewState = z.union([z.literal('4'), z.object({ approveStatus: z.enum(['0', '1', '2']), reason: z.string().optional() })])

// ---- sign-in

export const accountInfo = z.object({ mobile: z.string(), userId: id, username: z.string(), isShare: z.number() })

/** The sign-in family's fields stand beside `code` and `msg`, not in `rows`. */
export const signInReply = plainEnvelope.extend({ token: z.string(), info: accountInfo, roles: z.array(z.string()) })
export type SignInReply = z.infer<typeof signInReply>

// ---- wallet (the records that arrive as JSON text in `rows` are decoded by their readers)

export const walletAccount = z.object({
  mobile: z.string(),
  realName: z.string(),
  /** 0 personal, otherwise a business wallet */
  walletType: numberOrText,
})
export type WalletAccount = z.infer<typeof walletAccount>

/** An amount of yuan as the service writes it: "12.30". */
export const balance = z.object({ balance: numberOrText })
export type Balance = z.infer<typeof balance>

export const boundCard = z.object({ id, bankNumber: z.string(), openBank: z.string() })
export type BoundCard = z.infer<typeof boundCard>

export const payLogEntry = z.object({
  pedagogicalOperation: z.string(),
  status: z.string(),
  /** 1 money going out */
  payType: numberOrText,
  operationMoney: numberOrText,
  /** milliseconds */
  createTime: z.number(),
  balance: numberOrText,
})
export type PayLogEntry = z.infer<typeof payLogEntry>

export const payLogPage = z.object({ pageCount: z.number(), result: z.array(payLogEntry) })
export type PayLogPage = z.infer<typeof payLogPage>

export const mobileChangeOrder = z.object({ messageOrderNo: z.string() })
export type MobileChangeOrder = z.infer<typeof mobileChangeOrder>

/** `openId` is empty or missing while no WeChat identity is bound for collection. */
export const collectionAccount = z.object({ userId: id, openId: z.string().optional() })
export type CollectionAccount = z.infer<typeof collectionAccount>

export const collectionCard = z.object({
  proBankNum: z.string(),
  proRealName: z.string(),
  bankName: z.string(),
  proBankNo: numberOrText,
  proBankArea: z.string(),
})
export type CollectionCard = z.infer<typeof collectionCard>

export const bankArea = z.object({ area: z.string() })
export type BankArea = z.infer<typeof bankArea>

export const bankCandidate = z.object({ bankName: z.string(), bankNo: numberOrText })
export type BankCandidate = z.infer<typeof bankCandidate>

export const withdrawalEntry = z.object({
  money: numberOrText,
  /** shown as it comes */
  createTime: z.string(),
  /** 0 in progress, 1 succeeded, 2 failed */
  state: z.number(),
})
export type WithdrawalEntry = z.infer<typeof withdrawalEntry>

// ---- points

export const pointsTransaction = z.object({
  ruleName: z.string(),
  /** 1 credited */
  transType: z.number(),
  dealPoints: z.number(),
  dealCode: z.string(),
  transDate: z.string(),
})
export type PointsTransaction = z.infer<typeof pointsTransaction>

export const exchangeGoods = z.object({
  id,
  goodsName: z.string(),
  goodsDescrible: z.string(),
  goodsPic: z.string(),
  /** 0 or less: cannot be exchanged */
  points: z.number(),
})
export type ExchangeGoods = z.infer<typeof exchangeGoods>

/** An exchange order as the list shows it. */
export const exchangeOrderEntry = z.object({
  id,
  goodsId: id,
  orderCode: z.string(),
  goodsName: z.string(),
  goodsPic: z.string(),
  changePoints: z.number(),
  /** 0 not shipped, 1 shipped, 2 received */
  sendStatus: z.number(),
  createdTime: z.string(),
})
export type ExchangeOrderEntry = z.infer<typeof exchangeOrderEntry>

/** An exchange order with what its details show. */
export const exchangeOrder = exchangeOrderEntry.extend({
  goodsPoints: z.number(),
  nums: z.number(),
  /** '' until shipped, and until received */
  sendTime: z.string(),
  receivedTime: z.string(),
  logisticsCompany: z.string(),
  logisticsNo: z.string(),
  userName: z.string(),
  mobile: z.string(),
  address: z.string(),
})
export type ExchangeOrder = z.infer<typeof exchangeOrder>

// ---- outside services

/** The card-information lookup's answer, of which the client reads two fields. */
export const cardInfo = z.object({
  /** the issuing bank's code */
  bank: z.string(),
  /** the card number as the lookup echoes it */
  key: z.string(),
})
export type CardInfo = z.infer<typeof cardInfo>
