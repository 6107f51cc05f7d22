// Shapes of what the service sends back and of the records the client sends.
// Every reply field is optional: the service is outside our control, and a
// screen reads each field through the defensive readers of parse.ts.
import type { HttpDeps } from './http'

/** What a direct request or upload needs: the phone, the store with the token, the base address. */
export type DirectDeps = Omit<HttpDeps, 'relaunch'>

export interface Envelope<T = unknown> {
  code?: number
  msg?: string
  rows?: T
  total?: number
  totalPages?: number
}

/** The reply of the older `/mobile/` requests, which carry no envelope. */
export interface MobileReply<T = unknown> {
  result?: boolean
  msg?: string
  data?: T
}

// A type, not an interface, so that it passes as the query record of a GET.
export type PageQuery = {
  pageNumber: number
  pageSize: number
}

// ---- catalogue, prices, booking

export interface CatalogueEntry {
  name?: string
  value?: string
  /** third level only */
  macroId?: number | string
  /** third level only; enclosed in one character at each end */
  macroPic?: string
}

export interface PriceEntry {
  macroId?: number | string
  price?: number
  priceDescribe?: string
  /** 1 by count, 2 by weight */
  calcuWay?: number
}

export interface BookingSlot {
  startTime?: string
  endTime?: string
  remainingTrips?: number
  periodId?: number | string
}

export interface BookingDay {
  dayTime?: string
  list?: BookingSlot[]
}

// ---- orders

export interface OrderRecord {
  id?: number | string
  groupCode?: string
  orderCode?: string
  status?: number
  orderType?: number | string
  isComment?: number | boolean
  goodsName?: string
  evalNum?: number | string
  evalWeight?: number | string
  quotedPrice?: number | string
  recName?: string
  recRealName?: string
  recUserTel?: string
  realName?: string
  tel?: string
  addressCity?: string
  addressDistrict?: string
  addressTown?: string
  address?: string
  userRemark?: string
  /** stored paths joined by "," */
  userGoodsPics?: string
  userGoodsVideos?: string
  createTime?: string
  appointTime?: string
  appointHour?: string
  finishDate?: string
}

export interface OrderLine {
  goodsTypeId: 0
  goodsId: number | string
  goodsName: string
  quotedPrice: number | string
  evalWeight: number | string
  evalNum: number | string
  goodsType: string
}

export interface OrderToPlace {
  realName: string
  tel: string
  addressProvince: string
  addressCity: string
  addressDistrict: string
  addressTown: string
  address: string
  areaCode: string
  lat: number | string
  lng: number | string
  userPics: string[]
  userRemark: string
  appointTime: string
  appointHour: string
  periodId: number | string
  carPlate: string
  details: OrderLine[]
}

export interface Comment {
  realName?: string
  starNum?: number
  goodsName?: string
  realNum?: number | string
  realWeight?: number | string
  comment?: string
  commentTime?: string
}

export interface OrderNotice {
  groupCode?: string
  createTime?: string
}

/** `getOrderCall` nests its list one level deeper than the other calls. */
export interface OrderNoticePage {
  rows?: OrderNotice[]
}

/** The reply of plate recognition, parsed from the upload's text. */
export interface PlateReply extends Envelope {
  /** non-ASCII characters written as %XX or %uXXXX escapes */
  carNumber?: string
}

// ---- user, addresses, system

export interface AddressRecord {
  id?: number | string
  realName?: string
  tel?: string
  addressProvince?: string
  addressCity?: string
  addressDistrict?: string
  addressTown?: string
  areaCode?: string
  address?: string
  isDefault?: number | string
  lat?: number | string
  lng?: number | string
}

export interface Profile {
  realName?: string
  mobile?: string
  /** 1 male, 2 female */
  sex?: number | string
  addressProvince?: string
  addressCity?: string
  addressDistrict?: string
  birthday?: string
  address?: string
  areaCode?: string
}

export interface ProfileReply extends Envelope {
  info?: Profile | null
}

export interface AppVersion {
  version?: string
  /** 2: the update is compulsory */
  isConstraint?: number | string
  /** release notes, items separated by ";" */
  remark?: string
  androidDownUrl?: string
  iosDownUrl?: string
}

export interface RecyclingPoint {
  pointName?: string
  pointAddress?: string
  businessHours?: string
  lat?: string
  lng?: string
}

export interface Area {
  name?: string
  areaCode?: string | number
}

export interface FaqEntry {
  problemName?: string
  problemAnswer?: string
}

/** "4" when the phone number has no application, else a record */
export type ReviewState = string | { approveStatus?: string }

// ---- sign-in

export interface AccountInfo {
  mobile?: string
  userId?: number | string
  username?: string
  isShare?: number
}

export interface SignInReply extends Envelope {
  token?: string
  info?: AccountInfo
  roles?: string[]
}

/** The user record kept in the store under `userInfo`. */
export interface UserRecord {
  /** 1 individual, 2 group, 3 institution */
  roleType?: number
  mobile?: string
  roles?: string[] | string
  userId?: number | string
  username?: string
  isShare?: number
  avatarUrl?: string
}

// ---- wallet (records that arrive as JSON text in `rows` are decoded by the caller)

export interface WalletAccount {
  mobile?: string
  realName?: string
  walletType?: number | string
}

export interface Balance {
  balance?: number | string
}

export interface BoundCard {
  id?: number | string
  bankNumber?: string
  openBank?: string
}

export interface PayLogEntry {
  pedagogicalOperation?: string
  status?: string
  /** 1 money going out */
  payType?: number | string
  operationMoney?: number | string
  /** milliseconds */
  createTime?: number
  balance?: number | string
}

export interface PayLogPage {
  pageCount?: number
  result?: PayLogEntry[]
}

export interface MobileChangeOrder {
  messageOrderNo?: string
}

export interface CollectionAccount {
  userId?: number | string
  openId?: string
}

export interface CollectionCard {
  proBankNum?: string
  proRealName?: string
  bankName?: string
  proBankNo?: string | number
  proBankArea?: string
}

export interface BankArea {
  area?: string
}

export interface BankCandidate {
  bankName?: string
  bankNo?: string | number
}

export interface WithdrawalEntry {
  money?: number | string
  createTime?: string
  /** 0 in progress, 1 succeeded, 2 failed */
  state?: number
}

// ---- points

export interface PointsTransaction {
  ruleName?: string
  /** 1 credited */
  transType?: number
  dealPoints?: number | string
  dealCode?: string
  transDate?: string
}

export interface ExchangeGoods {
  id?: number | string
  goodsName?: string
  goodsDescrible?: string
  goodsPic?: string
  points?: number
}

export interface ExchangeOrder {
  id?: number | string
  goodsId?: number | string
  orderCode?: string
  goodsName?: string
  goodsPic?: string
  goodsPoints?: number
  nums?: number
  changePoints?: number
  /** 0 not shipped, 1 shipped, 2 received */
  sendStatus?: number
  createdTime?: string
  sendTime?: string
  receivedTime?: string
  logisticsCompany?: string
  logisticsNo?: string
  userName?: string
  mobile?: string
  address?: string
}

// ---- outside services

export interface CardInfo {
  /** the issuing bank's code */
  bank: string
  /** the card number as the lookup echoes it */
  key: string
}
