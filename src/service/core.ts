// Recycling, orders, the user's addresses and profile, and the system calls.
import type { Clients } from './http'
import { directRequest, uploadFile } from './http'
import { createSubmitter } from './submitKeys'
import type { LocalFile } from '../platform/types'
import { storedText } from '../app/store'
import type { DirectDeps } from './types'
import { readAs, readBody, readUpload } from './read'
import * as Reply from '../../contract/received'
import type {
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
  SignBody,
  AreaCodeBody,
} from '../../contract/requests'
import type { Profile } from '../../contract/records'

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
    getRecycleType: () => http.get('/rest/macro/ljfl').then(readAs(Reply.catalogueReply)),
    getScondRecycleType: (firstLevel: string) => http.get(`/rest/macro/${catalogueSegment(firstLevel)}`).then(readAs(Reply.catalogueReply)),
    getSpecifications: (secondLevel: string) => http.get(`/rest/macro/${catalogueSegment(secondLevel)}`).then(readAs(Reply.catalogueReply)),
    regionPrice: (body: AreaCodeBody) => http.post('/rest/match/AreaPrice', body).then(readAs(Reply.pricesReply)),
    appointmentTime: () => http.post('/rest/order/query/period').then(readAs(Reply.bookingDaysReply)),
    /** Sent again after a lost reply, with the same key: the service places it once. */
    placeOrder: (order: OrderToPlace) => submit('/rest/order/createOrder', order).then(readAs(Reply.plainReply)),
    getOrderList: (query: OrderListQuery) => http.post('/rest/order/pub/OrderList', query).then(readAs(Reply.orderListReply)),
    cancel: (body: CancelBody) => http.post('/rest/order/cancelOrder', body).then(readAs(Reply.plainReply)),
    submitComments: (body: CommentBody) => http.post('/rest/order/doComment', body).then(readAs(Reply.plainReply)),
    checkSign: (body: SignBody) => http.post('/rest/order/checkOrder', body).then(readAs(Reply.plainReply)),
    getOrderCall: (query: PageQuery = { pageNumber: 1, pageSize: 10 }) =>
      http.post('/rest/order/getOrderCall', query).then(readAs(Reply.orderNoticesReply)),
    getOrderDetail: (body: IdBody) => http.post('/rest/order/detail', body).then(readAs(Reply.orderReply)),
    login: (body: LoginBody) => http.postApi('/rest/login/applogin', body).then(readAs(Reply.signInReply)),
    /** A group's application; the route is the reference service's own, the contract has none. */
    groupApplication: (body: GroupApplicationBody) => http.postApi('/rest/groupApplication', body).then(readAs(Reply.plainReply)),
    /** The applicant's SMS code, checked before the document form: `proof` then stands for it. */
    checkGroupCode: (body: { phone: string; code: string }) => http.postApi('/rest/groupApplication/code', body).then(readAs(Reply.groupCodeReply)),

    getAddress: () => http.post('/rest/userInfo/getAddress').then(readAs(Reply.addressesReply)),
    getDefaultAddress: (body: { isDefault: 1 } = { isDefault: 1 }) =>
      http.post('/rest/userInfo/getDefaultAddress', body).then(readAs(Reply.defaultAddressReply)),
    addAddress: (address: NewAddress) => http.post('/rest/userInfo/addAddress', address).then(readAs(Reply.plainReply)),
    updateAddress: (address: ChangedAddress) => http.post('/rest/userInfo/updateAddress', address).then(readAs(Reply.plainReply)),
    remaveUserAddress: (body: IdBody) => http.post('/rest/userInfo/remaveUserAddress', body).then(readAs(Reply.plainReply)),
    getUserInfo: () => http.post('/rest/userInfo/getUserInfo').then(readAs(Reply.profileReply)),
    addUserInfo: (profile: Profile) => http.post('/rest/userInfo/addUserInfo', profile).then(readAs(Reply.plainReply)),
    addUserOpinion: (body: OpinionBody) => http.post('/rest/userInfo/addUserOpinion', body).then(readAs(Reply.plainReply)),
    getUserShareCode: () => http.post('/rest/userInfo/getUserShareCode').then(readAs(Reply.textReply)),
    getUserNearCar: () => http.post('/rest/userInfo/getUserNearCar').then(readAs(Reply.textsReply)),
    userWriteOffs: () => http.post('/rest/userInfo/userWriteOff').then(readAs(Reply.plainReply)),
    getSysMsgList: (body?: Record<string, unknown>) => http.post('/rest/sys/getSysMsgList', body).then(readAs(Reply.plainReply)),
  }
}

// Requests the screens send themselves: each has its own header and body form.

/** The service reads the bare id as the body and the token from the query only. */
export function orderDetail(deps: DirectDeps, id: number | string) {
  return directRequest(deps, { path: '/rest/order/detail', method: 'POST', tokenInQuery: true, data: String(id) }).then(readBody(Reply.orderReply))
}

export function recognisePlate(deps: DirectDeps, file: LocalFile) {
  return uploadFile(deps, {
    path: '/rest/order/getCarNumber',
    file,
    tokenInQuery: true,
    header: { 'content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
  }).then(readUpload(Reply.plateReply))
}

/** Every photo, video and signature goes here; the service takes no token for it. */
export function uploadImg(deps: DirectDeps, file: LocalFile, onProgress?: (percent: number) => void) {
  return uploadFile(deps, { path: '/rest/userInfo/uploadImg', file, onProgress })
}

export function userWriteOff(deps: DirectDeps) {
  return directRequest(deps, {
    path: '/rest/userInfo/userWriteOff',
    method: 'POST',
    contentType: 'application/json',
    header: { token: storedText(deps.store, 'accessToken') },
  }).then(readBody(Reply.plainReply))
}

export function problemList(deps: DirectDeps) {
  return directRequest(deps, { path: '/rest/problem', method: 'GET', contentType: 'application/json' }).then(readBody(Reply.faqReply))
}

export function progress(deps: DirectDeps, phone: string) {
  return directRequest(deps, {
    path: '/rest/progress',
    method: 'POST',
    contentType: 'application/x-www-form-urlencoded',
    data: { phone },
  }).then(readBody(Reply.reviewReply))
}

/** `areaCode` "0" lists the provinces; any other code lists that area's children. */
export function selectCitys(deps: DirectDeps, areaCode: string | number) {
  return directRequest(deps, { path: '/rest/selectCitys', method: 'GET', data: { areaCode } }).then(readBody(Reply.areasReply))
}

export const coreDirect = { orderDetail, recognisePlate, uploadImg, userWriteOff, problemList, progress, selectCitys }

/**
 * The recognised plate arrives with its non-ASCII characters escaped as %XX
 * or %uXXXX; a stray percent sign that starts no escape is kept as it is.
 */
export function decodeCarNumber(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_, u: string | undefined, b: string | undefined) =>
    String.fromCharCode(parseInt(u ?? b ?? '', 16)),
  )
}
