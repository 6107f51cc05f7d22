// Recycling, orders, the user's addresses and profile, and the system calls.
import type { Clients } from './http'
import { directRequest, uploadFile } from './http'
import { createSubmitter } from './submitKeys'
import type { UploadOutcome } from './http'
import type { LocalFile } from '../platform/types'
import { storedText } from '../app/store'
import type { DirectDeps } from './types'
import type {
  AddressRecord,
  AppVersion,
  BookingDay,
  CatalogueEntry,
  Envelope,
  OrderNoticePage,
  OrderRecord,
  PriceEntry,
  Profile,
  ProfileReply,
  RecyclingPoint,
  SignInReply,
} from '../../contract/records'
import type {
  AreaCodeBody,
  CancelBody,
  ChangedAddress,
  CommentBody,
  GroupApplicationBody,
  IdBody,
  LoginBody,
  NewAddress,
  OrderListQuery,
  OpinionBody,
  OrderToPlace,
  PageQuery,
  PointListQuery,
  SignBody,
  VersionQuery,
} from '../../contract/requests'

/**
 * A catalogue text as the last path segment. Chinese stays as it is (the
 * transport encodes it once); only the characters that would end the segment
 * or be taken as an escape are encoded, so a text cannot reach another path.
 */
export function catalogueSegment(text: string): string {
  return text.replace(/[%/\\?#]/g, (c) => encodeURIComponent(c))
}

export function createCoreApi(http: Clients) {
  const submit = createSubmitter(http)
  return {
    getRecycleType: () => http.get<CatalogueEntry[]>('/rest/macro/ljfl'),
    getScondRecycleType: (firstLevel: string) => http.get<CatalogueEntry[]>(`/rest/macro/${catalogueSegment(firstLevel)}`),
    getSpecifications: (secondLevel: string) => http.get<CatalogueEntry[]>(`/rest/macro/${catalogueSegment(secondLevel)}`),
    regionPrice: (body: AreaCodeBody) => http.post<PriceEntry[]>('/rest/match/AreaPrice', body),
    appointmentTime: () => http.post<Envelope<BookingDay[]>>('/rest/order/query/period'),
    /** Sent again after a lost reply, with the same key: the service places it once. */
    placeOrder: (order: OrderToPlace) => submit<Envelope>('/rest/order/createOrder', order),
    getOrderList: (query: OrderListQuery) => http.post<Envelope<OrderRecord[]>>('/rest/order/pub/OrderList', query),
    cancel: (body: CancelBody) => http.post<Envelope>('/rest/order/cancelOrder', body),
    submitComments: (body: CommentBody) => http.post<Envelope>('/rest/order/doComment', body),
    checkSign: (body: SignBody) => http.post<Envelope>('/rest/order/checkOrder', body),
    getOrderCall: (query: PageQuery = { pageNumber: 1, pageSize: 10 }) =>
      http.post<Envelope<OrderNoticePage>>('/rest/order/getOrderCall', query),
    getOrderDetail: (body: IdBody) => http.post<Envelope<OrderRecord>>('/rest/order/detail', body),
    login: (body: LoginBody) => http.postApi<SignInReply>('/rest/login/applogin', body),
    /** A group's application; the route is the reference service's own, the contract has none. */
    groupApplication: (body: GroupApplicationBody) => http.postApi<Envelope>('/rest/groupApplication', body),
    /** The applicant's SMS code, checked before the document form: `proof` then stands for it. */
    checkGroupCode: (body: { phone: string; code: string }) => http.postApi<Envelope & { proof?: string }>('/rest/groupApplication/code', body),

    getAddress: () => http.post<Envelope<AddressRecord[]>>('/rest/userInfo/getAddress'),
    getDefaultAddress: (body: { isDefault: 1 } = { isDefault: 1 }) =>
      http.post<Envelope<AddressRecord>>('/rest/userInfo/getDefaultAddress', body),
    addAddress: (address: NewAddress) => http.post<Envelope>('/rest/userInfo/addAddress', address),
    updateAddress: (address: ChangedAddress) => http.post<Envelope>('/rest/userInfo/updateAddress', address),
    remaveUserAddress: (body: IdBody) => http.post<Envelope>('/rest/userInfo/remaveUserAddress', body),
    uploadAddress: (body: AreaCodeBody) => http.post<Envelope>('/rest/userInfo/updateAddressDataByLocation', body),
    getUserInfo: () => http.post<ProfileReply>('/rest/userInfo/getUserInfo'),
    addUserInfo: (profile: Profile) => http.post<Envelope>('/rest/userInfo/addUserInfo', profile),
    addUserOpinion: (body: OpinionBody) => http.post<Envelope>('/rest/userInfo/addUserOpinion', body),
    getUserShareCode: () => http.post<Envelope<string>>('/rest/userInfo/getUserShareCode'),
    getUserNearCar: () => http.post<Envelope<string[]>>('/rest/userInfo/getUserNearCar'),
    userWriteOffs: () => http.post<Envelope>('/rest/userInfo/userWriteOff'),
    getSysMsgList: (body?: Record<string, unknown>) => http.post<Envelope>('/rest/sys/getSysMsgList', body),
    getUserVersions: (body: VersionQuery) => http.postApi<Envelope<AppVersion>>('/rest/sys/getUserVersions', body),
    getLocationList: (query: PointListQuery) => http.getApi<Envelope<RecyclingPoint[]>>('/rest/point', query),
  }
}

// Requests the screens send themselves: each has its own header and body form.

export function commentList(deps: DirectDeps, pageSize: number) {
  return directRequest(deps, {
    path: '/rest/order/comment/list',
    method: 'POST',
    contentType: 'application/json',
    data: { pageNumber: 1, pageSize },
  })
}

/** The service reads the bare id as the body and the token from the query only. */
export function orderDetail(deps: DirectDeps, id: number | string) {
  return directRequest(deps, { path: '/rest/order/detail', method: 'POST', tokenInQuery: true, data: String(id) })
}

export function recognisePlate(deps: DirectDeps, file: LocalFile): Promise<UploadOutcome> {
  return uploadFile(deps, {
    path: '/rest/order/getCarNumber',
    file,
    tokenInQuery: true,
    header: { 'content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
  })
}

/** Every photo, video and signature goes here; the service takes no token for it. */
export function uploadImg(deps: DirectDeps, file: LocalFile, onProgress?: (percent: number) => void): Promise<UploadOutcome> {
  return uploadFile(deps, { path: '/rest/userInfo/uploadImg', file, onProgress })
}

export function userWriteOff(deps: DirectDeps) {
  return directRequest(deps, {
    path: '/rest/userInfo/userWriteOff',
    method: 'POST',
    contentType: 'application/json',
    header: { token: storedText(deps.store, 'accessToken') },
  })
}

export function problemList(deps: DirectDeps) {
  return directRequest(deps, { path: '/rest/problem', method: 'GET', contentType: 'application/json' })
}

export function progress(deps: DirectDeps, phone: string) {
  return directRequest(deps, {
    path: '/rest/progress',
    method: 'POST',
    contentType: 'application/x-www-form-urlencoded',
    data: { phone },
  })
}

/** `areaCode` "0" lists the provinces; any other code lists that area's children. */
export function selectCitys(deps: DirectDeps, areaCode: string | number) {
  return directRequest(deps, { path: '/rest/selectCitys', method: 'GET', data: { areaCode } })
}

export const coreDirect = { commentList, orderDetail, recognisePlate, uploadImg, userWriteOff, problemList, progress, selectCitys }

/**
 * The recognised plate arrives with its non-ASCII characters escaped as %XX
 * or %uXXXX; a stray percent sign that starts no escape is kept as it is.
 */
export function decodeCarNumber(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_, u: string | undefined, b: string | undefined) =>
    String.fromCharCode(parseInt(u ?? b ?? '', 16)),
  )
}
