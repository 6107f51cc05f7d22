// The bodies and queries the client sends, one schema each: its input type is what the client
// builds, its output what the service reads from whatever came (see fields.ts). Identifiers are
// numbers or texts: the client passes on what a reply or a screen's query gave it.
import { z } from 'zod'
import { body, int, list, num, optional, raw, text, trimmed, type Field } from './fields'

export type { Read } from './fields'

// ---- shared parts

/** A field the client sends and the service does not read: left out of what it reads. */
const unread = <Wire>(): Field<undefined, Wire> => raw<Wire>().transform(() => undefined) as unknown as Field<undefined, Wire>

/** A coordinate as sent: null when absent, NaN when it is no number. */
const coordinate = (): Field<number | null, number | string> =>
  raw<number | string>().transform((value) => (value === undefined || value === null || value === '' ? null : (num().parse(value) ?? NaN)))

/** An integer with the value it stands for when absent or malformed. */
const intOr = <Wire, N extends number>(fallback: N): Field<number, Wire> => int<Wire>().transform((value) => value ?? fallback) as Field<number, Wire>

/** A number with 0 when absent or malformed. */
const numOrZero = (): Field<number, number | string> => num().transform((value) => value ?? 0) as Field<number, number | string>

/** 1, or 0 for anything else: a default address, say. */
const oneOrZero = (): Field<0 | 1, number> => int<number>().transform((value) => (value === 1 ? 1 : 0)) as Field<0 | 1, number>

/** The page of a list; the route sets the default and the largest size. */
const pageFields = { pageNumber: int<number>(), pageSize: int<number>() }
export const pageQuery = body(pageFields)
// A type, not an interface, so that it passes as the query record of a GET.
export type PageQuery = z.input<typeof pageQuery>

/**
 * Added to a submit (an order, an exchange): the same key sent again gets the first reply
 * instead of a second action, for a day. A service that does not know it ignores it.
 */
const idempotentFields = { idempotencyKey: optional(raw<string>()) }
export const idempotentSubmit = body(idempotentFields)
export type IdempotentSubmit = z.input<typeof idempotentSubmit>

/** An address's texts, each cut to the length the receiving table keeps. */
function addressFields(limits: { realName: number; address: number }) {
  return {
    realName: text(limits.realName),
    tel: text(20),
    addressProvince: text(50),
    addressCity: text(50),
    addressDistrict: text(50),
    addressTown: text(50),
    areaCode: text(20),
    address: text(limits.address),
  }
}

export const areaCodeBody = body({ areaCode: text(20) })
export type AreaCodeBody = z.input<typeof areaCodeBody>

/** A record named by its id alone. */
export const idBody = body({ id: int() })
export type IdBody = z.input<typeof idBody>

// ---- catalogue and booking

/** The catalogue's path names a first- or second-level text. */
export const catalogueParams = body({ text: text(100) })

/** An id as the service reads it, beside the text it was sent as (cut to 20 characters). */
const idAsSent = (): Field<{ id: number | undefined; sent: string }, number | string> =>
  raw<number | string>().transform((value) => ({ id: int().parse(value), sent: text(20).parse(value) })) as never

export const orderLine = body({
  goodsTypeId: intOr<0, 0>(0),
  /** a refusal names an unknown item by its id as sent */
  goodsId: idAsSent(),
  goodsName: text(50),
  /** the area's own price counts, whatever the basket showed */
  quotedPrice: unread<number | string>(),
  evalWeight: numOrZero(),
  evalNum: numOrZero(),
  goodsType: text(50),
})
export type OrderLine = z.input<typeof orderLine>

/** Upload paths: none when absent, undefined when they are not a list. */
const mediaPaths = (): Field<string[] | undefined, string[]> =>
  raw<string[]>().transform((value) =>
    value === undefined || value === null || value === '' ? [] : Array.isArray(value) ? value.map((path) => text(300).parse(path)) : undefined,
  )

/** The booking copies the chosen address's fields into the order. */
export const orderToPlace = body({
  ...addressFields({ realName: 50, address: 200 }),
  lat: coordinate(),
  lng: coordinate(),
  userPics: mediaPaths(),
  userRemark: text(200),
  appointTime: text(40),
  appointHour: text(40),
  /** the service slot's id; sent as '', a phone's hourly slot */
  periodId: text<number | string>(20).transform((sent) => ({ id: int().parse(sent), sent })) as Field<{ id: number | undefined; sent: string }, number | string>,
  carPlate: text(20),
  /** undefined when the basket is not a list */
  details: list(orderLine),
  ...idempotentFields,
})
export type OrderToPlace = z.input<typeof orderToPlace>

// ---- orders

export const orderListQuery = body({
  ...pageFields,
  filterOption: text(64),
  /** 99 all, 1 waiting, 2 completed, 3 cancelled; null searches every state */
  status: int<number | null>(),
  groupCode: text(64),
})
export type OrderListQuery = z.input<typeof orderListQuery>

/** The details of an order: the bare id as text or number, or a record with `id`. */
export const orderDetailBody = z.preprocess(
  (value) => (typeof value === 'string' ? { id: value.trim() } : typeof value === 'number' ? { id: value } : value),
  idBody,
) as unknown as typeof idBody

const REMARK_MAX = 500
const COMMENT_MAX = 500

export const cancelBody = body({
  cancelRemark: text(REMARK_MAX),
  cancelUserId: unread<number | string>(),
  groupCode: text(64),
  orderCode: text(64),
  cancelPic: optional(text(300)),
  cancelVideos: optional(text(300)),
})
export type CancelBody = z.input<typeof cancelBody>

export const commentBody = body({
  orderId: int(),
  /** carries the order's `groupCode` */
  orderCode: text(64),
  starNum: num<number>(),
  comment: text(COMMENT_MAX),
})
export type CommentBody = z.input<typeof commentBody>

export const signBody = body({ id: int(), signPic: text(300) })
export type SignBody = z.input<typeof signBody>

// ---- addresses

const addressBookFields = {
  ...addressFields({ realName: 30, address: 100 }),
  areaCode: trimmed(20),
  isDefault: oneOrZero(),
}

export const newAddress = body({ ...addressBookFields, lat: num(), lng: num() })
export type NewAddress = z.input<typeof newAddress>

/** A changed address keeps the coordinates it has. */
export const changedAddress = body({ ...addressBookFields, id: int() })
export type ChangedAddress = z.input<typeof changedAddress>

// ---- home

export const OPINION_MAX = 2000

/** One character more than a feedback may hold, so that a longer one is told so rather than cut. */
export const opinionBody = body({ opinion: text(OPINION_MAX + 1) })
export type OpinionBody = z.input<typeof opinionBody>

export const versionQuery = body({
  version: unread<string>(),
  appType: intOr<2, 2>(2),
  /** 1 Android, 2 any other system */
  sysType: int<1 | 2>().transform((value) => (value === 1 ? 1 : 2)) as Field<1 | 2, 1 | 2>,
})
export type VersionQuery = z.input<typeof versionQuery>

/** `areaCode` is matched as sent. */
export const pointListQuery = body({ ...pageFields, areaCode: raw<string>() })
export type PointListQuery = z.input<typeof pointListQuery>

// ---- sign-in (the fields the sign-in routes check themselves stay as sent)

export const loginBody = body({
  username: text(100),
  password: raw<string>(),
  /** "organizatio" group account, "supplier-wx" institution account */
  org: text(40),
})
export type LoginBody = z.input<typeof loginBody>

export const codeLoginBody = body({ mobile: text(20), phoneMsg: raw<string>() })
export type CodeLoginBody = z.input<typeof codeLoginBody>

/** `proof`: the WeChat sign-in's own proof, beside the identity it vouches for. */
export const weChatLoginBody = body({ openId: text(100), unionId: text(100), userName: raw<string>(), proof: raw<string>() })
export type WeChatLoginBody = z.input<typeof weChatLoginBody>

export const phoneCheckBody = body({ mobile: text(20), phoneMsg: raw<string>(), openId: text(100), unionId: text(100), proof: raw<string>() })
export type PhoneCheckBody = z.input<typeof phoneCheckBody>

export const appleLoginBody = body({ appleId: text(100), proof: raw<string>() })
export type AppleLoginBody = z.input<typeof appleLoginBody>

export const registerBody = body({ mobile: text(20), phoneMsg: raw<string>(), password: raw<string>() })
export type RegisterBody = z.input<typeof registerBody>

export const resetBody = body({ mobile: text(20), phoneMsg: raw<string>(), newPwd: raw<string>() })
export type ResetBody = z.input<typeof resetBody>

/** A group's application with its documents (a route of this service of its own). */
export const groupApplicationBody = body({
  /** the applicant's phone number, proven by `code` or by the `proof` of a code checked before */
  phone: text(20),
  code: raw<string>(),
  proof: optional(raw<string>()),
  name: text(30),
  tel: text(20),
  province: text(50),
  city: text(50),
  district: text(50),
  areaCode: text(12),
  address: text(100),
  company: text(100),
  orgCode: text(50),
  password: text(64),
  /** the stored path of the uploaded licence */
  licence: text(300),
})
export type GroupApplicationBody = z.input<typeof groupApplicationBody>

// ---- the wallet

/** "0" personal wallet, "1" individual business, "2" enterprise */
export type WalletType = '0' | '1' | '2'

/** The transaction password and the codes, each at the longest the wallet's checks look at. */
const tranPassword = () => text(64)
const smsCode = () => text(10)
const bankNumber = () => text(32)
const mobile = () => text(11)

export const openWalletBody = body({
  realName: text(50),
  idcard: text(18),
  idcardType: unread<'1'>(),
  walletType: unread<'0'>(),
  bankNumber: bankNumber(),
  openBank: unread<string>(),
  mobile: mobile(),
  tranPassword: tranPassword(),
})
export type OpenWalletBody = z.input<typeof openWalletBody>

export const openWalletCodeBody = body({ bankNumber: bankNumber(), messageCheckCode: smsCode(), walletType: unread<WalletType>() })
export type OpenWalletCodeBody = z.input<typeof openWalletCodeBody>

export const companyOpenWalletBody = body({
  companyName: text(100),
  companyGlobalId: text(30),
  /** "73" unified social credit code, "68" business licence, "52" organisation code certificate */
  companyGlobalType: text<'73' | '68' | '52'>(4),
  bankNumber: bankNumber(),
  openBank: unread<string>(),
  reprName: text(50),
  reprGlobalId: text(18),
  reprGlobalType: unread<'1'>(),
  mobile: mobile(),
  tranPassword: tranPassword(),
  /** "3" individual business, "2" enterprise */
  corpType: text<'3' | '2'>(4),
})
export type CompanyOpenWalletBody = z.input<typeof companyOpenWalletBody>

export const companyOpenWalletCodeBody = body({
  /** the SMS code travels in this field */
  orderNo: smsCode(),
  walletType: text<'1' | '2'>(2),
  authAmt: text(20),
})
export type CompanyOpenWalletCodeBody = z.input<typeof companyOpenWalletCodeBody>

/** The activation agreement, signed with code "1". */
export const agreementBody = body({ code: text<'1'>(2) })
export type AgreementBody = z.input<typeof agreementBody>

export const cardNumberBody = body({ bankNum: bankNumber() })
export type CardNumberBody = z.input<typeof cardNumberBody>

const cardMessageFields = { realName: text(50), bankNumber: bankNumber(), openBank: unread<string>(), mobile: mobile() }
export const cardMessageBody = body(cardMessageFields)
export type CardMessageBody = z.input<typeof cardMessageBody>

/** `code` is the one sent to the wallet's phone, whatever phone the card has. */
export const bindBankBody = body({
  ...cardMessageFields,
  realName: unread<string>(),
  code: smsCode(),
  /** empty for a personal wallet */
  authAmt: text(20),
  /** the transaction password, which binding a card needs */
  tranPassword: optional(tranPassword()),
})
export type BindBankBody = z.input<typeof bindBankBody>

export const unbindBankBody = body({ bankId: int() })
export type UnbindBankBody = z.input<typeof unbindBankBody>

export const withdrawalBody = body({
  id: int(),
  transChannel: text<'1'>(2),
  transactionPassword: tranPassword(),
  /** the typed text, or the balance itself after "全部提现" */
  withdrawalAmount: raw<string | number>().transform((value) => (typeof value === 'number' ? value : text(20).parse(value))) as Field<string | number, string | number>,
})
export type WithdrawalBody = z.input<typeof withdrawalBody>

export const payResultQuery = body({ no: text(40), type: unread<'3'>() })
export type PayResultQuery = z.input<typeof payResultQuery>

export const payLogQuery = body({
  pageNumber: int<string>(),
  pageSize: int<string>(),
  /** "0" all, "3" income, "4" expenditure */
  type: text<'0' | '3' | '4'>(2),
  /** year-month as the records screen writes it */
  time: text(10),
  /** "1" wallet, "2" fast collection, '' when not given */
  platType: text(2),
})
export type PayLogQuery = z.input<typeof payLogQuery>

export const passwordCodeBody = body({ mobile: mobile() })
export type PasswordCodeBody = z.input<typeof passwordCodeBody>

/**
 * A new transaction password needs, beside the code sent to the wallet's phone, either the
 * password it replaces or, for a forgotten (or locked) one, the ID number given at activation.
 */
export const tranPasswordBody = body({
  mobile: mobile(),
  code: smsCode(),
  password: tranPassword(),
  oldPassword: optional(tranPassword()),
  idcard: optional(text(18)),
})
export type TranPasswordBody = z.input<typeof tranPasswordBody>

/** The only change of the wallet's phone there is. */
const modifyType = () => text<'1'>(2)

/** The code goes to the wallet's current phone; with `lostPhone`, to the new number. */
export const walletMobileCodeBody = body({
  newMobile: mobile(),
  modifyType: modifyType(),
  lostPhone: optional(raw<boolean>().transform((value) => value === true || value === 1 || value === '1') as Field<boolean, boolean>),
})
export type WalletMobileCodeBody = z.input<typeof walletMobileCodeBody>

export const walletMobileBody = body({
  code: smsCode(),
  modifyType: modifyType(),
  newMobile: mobile(),
  messageOrderNo: text(64),
  /** the transaction password, which the change needs */
  tranPassword: optional(tranPassword()),
  /** the ID number given at activation, for a change asked for with `lostPhone` */
  idcard: optional(text(18)),
})
export type WalletMobileBody = z.input<typeof walletMobileBody>

/** The form of `/mobile/register`, whose body names its fields in its own way. */
export interface MobileRegisterForm {
  phone: string
  veri: string
  /** may be empty */
  invitationNum: string
  password: string
}

/** The older withdrawal list: 0 those in progress, 1 the completed ones. */
export const withdrawLogQuery = body({ state: int<0 | 1>().transform((value) => (value === 1 ? 1 : 0)) as Field<0 | 1, 0 | 1> })
export type WithdrawLogQuery = z.input<typeof withdrawLogQuery>

// ---- fast collection

export const bankSearchBody = body({ openBank: trimmed(50) })
export type BankSearchBody = z.input<typeof bankSearchBody>

export const bindCollectionCardBody = body({
  /** one `area` of the area list */
  bankArea: text(60),
  realName: text(50),
  bankNumber: bankNumber(),
  bankNo: text<string | number>(10),
  /** the code sent by `bindGetBankSendMsg`: to the wallet's phone, or the account's without a wallet */
  code: optional(smsCode()),
  /** the wallet's transaction password, where a wallet is open */
  tranPassword: optional(tranPassword()),
})
export type BindCollectionCardBody = z.input<typeof bindCollectionCardBody>

// ---- points

export const goodsChangeBody = body({
  goodsId: int(),
  goodsName: unread<string>(),
  nums: int<number>(),
  /** `points` × `nums` */
  changePoints: num<number>(),
  address: text(300),
  mobile: text(20),
  userName: text(50),
  ...idempotentFields,
})
export type GoodsChangeBody = z.input<typeof goodsChangeBody>

/** An exchange order; with `goodsId`, only if it is of those goods (a malformed one matches none: null). */
export const exchangeDetailBody = body({
  id: int(),
  goodsId: raw<number | string>().transform((value) => (value === undefined ? undefined : (int().parse(value) ?? null))) as Field<number | null | undefined, number | string>,
})
export type ExchangeDetailBody = z.input<typeof exchangeDetailBody>
