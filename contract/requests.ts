// The bodies and queries the client sends, field by field as the service reads them. Identifiers
// are numbers or texts: the client passes on what a reply or a screen's query gave it.
import type { AddressFields } from './records'

// A type, not an interface, so that it passes as the query record of a GET.
export type PageQuery = {
  pageNumber: number
  pageSize: number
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

/** The booking copies the chosen address's fields into the order. */
export interface OrderToPlace extends AddressFields {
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

export interface OrderListQuery extends PageQuery {
  filterOption: string
  /** 99 all, 1 waiting, 2 completed, 3 cancelled; null searches every state */
  status: number | null
  groupCode: string
}

export interface CancelBody {
  cancelRemark: string
  cancelUserId: number | string
  groupCode: string
  orderCode: string
  cancelPic?: string
  cancelVideos?: string
}

export interface CommentBody {
  orderId: number | string
  /** carries the order's `groupCode` */
  orderCode: string
  starNum: number
  comment: string
}

export interface SignBody {
  id: number | string
  signPic: string
}

export interface NewAddress extends AddressFields {
  isDefault: number
  lat: number | string
  lng: number | string
}

/** A changed address keeps the coordinates it has. */
export interface ChangedAddress extends AddressFields {
  id: number | string
  isDefault: number
}

export interface VersionQuery {
  version: string
  appType: 2
  /** 1 Android, 2 any other system */
  sysType: 1 | 2
}

export type PointListQuery = PageQuery & { areaCode: string }

export interface LoginBody {
  username: string
  password: string
  /** "organizatio" group account, "supplier-wx" institution account */
  org: string
}

export interface CodeLoginBody {
  mobile: string
  phoneMsg: string
}

/** `proof`: the WeChat sign-in's own proof, beside the identity it vouches for. */
export interface WeChatLoginBody {
  openId: string
  unionId: string
  userName: string
  proof: string
}

export interface PhoneCheckBody {
  mobile: string
  phoneMsg: string
  openId: string
  unionId: string
  proof: string
}

export interface AppleLoginBody {
  appleId: string
  proof: string
}

export interface RegisterBody {
  mobile: string
  phoneMsg: string
  password: string
}

export interface ResetBody {
  mobile: string
  phoneMsg: string
  newPwd: string
}

/** "0" personal wallet, "1" individual business, "2" enterprise */
export type WalletType = '0' | '1' | '2'

export interface OpenWalletBody {
  realName: string
  idcard: string
  idcardType: '1'
  walletType: '0'
  bankNumber: string
  openBank: string
  mobile: string
  tranPassword: string
}

export interface OpenWalletCodeBody {
  bankNumber: string
  messageCheckCode: string
  walletType: WalletType
}

export interface CompanyOpenWalletBody {
  companyName: string
  companyGlobalId: string
  /** "73" unified social credit code, "68" business licence, "52" organisation code certificate */
  companyGlobalType: '73' | '68' | '52'
  bankNumber: string
  openBank: string
  reprName: string
  reprGlobalId: string
  reprGlobalType: '1'
  mobile: string
  tranPassword: string
  /** "3" individual business, "2" enterprise */
  corpType: '3' | '2'
}

export interface CompanyOpenWalletCodeBody {
  /** the SMS code travels in this field */
  orderNo: string
  walletType: '1' | '2'
  authAmt: string
}

export interface CardMessageBody {
  realName: string
  bankNumber: string
  openBank: string
  mobile: string
}

/** `code` is the one sent to the wallet's phone, whatever phone the card has. */
export interface BindBankBody extends CardMessageBody {
  code: string
  /** empty for a personal wallet */
  authAmt: string
  /** the transaction password, which binding a card needs */
  tranPassword?: string
}

export interface WithdrawalBody {
  id: number | string
  transChannel: '1'
  transactionPassword: string
  /** the typed text, or the balance itself after "全部提现" */
  withdrawalAmount: string | number
}

export interface PayLogQuery {
  pageNumber: string
  pageSize: string
  /** "0" all, "3" income, "4" expenditure */
  type: '0' | '3' | '4'
  /** year-month as the records screen writes it */
  time: string
  /** "1" wallet, "2" fast collection, '' when not given */
  platType: string
}

/**
 * A new transaction password needs, beside the code sent to the wallet's phone, either the
 * password it replaces or, for a forgotten (or locked) one, the ID number given at activation.
 */
export interface TranPasswordBody {
  mobile: string
  code: string
  password: string
  oldPassword?: string
  idcard?: string
}

/** The code goes to the wallet's current phone; with `lostPhone`, to the new number. */
export interface WalletMobileCodeBody {
  newMobile: string
  modifyType: '1'
  lostPhone?: boolean
}

export interface WalletMobileBody {
  code: string
  modifyType: '1'
  newMobile: string
  messageOrderNo: string
  /** the transaction password, which the change needs */
  tranPassword?: string
  /** the ID number given at activation, for a change asked for with `lostPhone` */
  idcard?: string
}

export interface MobileRegisterForm {
  phone: string
  veri: string
  /** may be empty */
  invitationNum: string
  password: string
}

export interface BindCollectionCardBody {
  /** one `area` of the area list */
  bankArea: string
  realName: string
  bankNumber: string
  bankNo: string | number
  /** the code sent by `bindGetBankSendMsg`: to the wallet's phone, or the account's without a wallet */
  code?: string
  /** the wallet's transaction password, where a wallet is open */
  tranPassword?: string
}

export interface GoodsChangeBody {
  goodsId: number | string
  goodsName: string
  nums: number
  /** `points` × `nums` */
  changePoints: number
  address: string
  mobile: string
  userName: string
}


/**
 * Added to a submit (an order, an exchange): the same key sent again gets the first reply
 * instead of a second action, for a day. A service that does not know it ignores it.
 */
export interface IdempotentSubmit {
  idempotencyKey?: string
}
