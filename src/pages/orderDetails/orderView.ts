// An order of the service as the details show it: every field as text or number, a malformed one
// as empty, the media as addresses under the service.
import { asText } from '../../service/parse'
import { orderRegion, statusOf, weighedOf, type OrderRead, type Weighed } from '../../features/orders/orderRecord'
import { figure } from '../../utils/format'

/**
 * The booked slot: its start as sent, "-", and the end's time of day, which follows the date and
 * a blank of `appointHour`: "2023-08-17 09:00:00-11:00:00". The booking tab writes its days without
 * leading zeros ("2027-1-4 03:00:00"), so the time is found after the blank, not at a fixed place.
 */
export function appointDateOf(appointTime: string, appointHour: string): string {
  const blank = appointHour.indexOf(' ')
  return `${appointTime}-${blank >= 0 ? appointHour.slice(blank + 1) : appointHour.slice(11)}`
}

/** Addresses of the order's media under the service's /upload folder; empty entries are skipped. */
export function mediaOf(url: string, joined: unknown): { src: string }[] {
  return asText(joined)
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => ({ src: `${url}/upload${p.startsWith('/') ? '' : '/'}${p}` }))
}

export interface OrderView {
  id: string
  groupCode: string
  orderCode: string
  status: number
  orderType: number
  isComment: number
  recName: string
  recRealName: string
  recUserTel: string
  goodsName: string
  evalNum: string
  evalWeight: string
  quotedPrice: string
  address: string
  userRemark: string
  createTime: string
  appointDate: string
  finishDate: string
  signPic: string
  /** what the collector weighed and paid, once the order is completed */
  weighed: Weighed | null
}

export function emptyOrder(): OrderView {
  return {
    id: '',
    groupCode: '',
    orderCode: '',
    status: Number.NaN,
    orderType: Number.NaN,
    isComment: Number.NaN,
    recName: '',
    recRealName: '',
    recUserTel: '',
    goodsName: '',
    evalNum: '',
    evalWeight: '',
    quotedPrice: '',
    address: '',
    userRemark: '',
    createTime: '',
    appointDate: '',
    finishDate: '',
    signPic: '',
    weighed: null,
  }
}

export function toView(o: OrderRead, url: string): OrderView {
  // the signature is no field of the record: it comes once the order is signed
  const sign = (o as Record<string, unknown>).signPic
  return {
    id: figure(o.id),
    groupCode: o.groupCode,
    orderCode: o.orderCode,
    status: statusOf(o.status),
    orderType: o.orderType ?? Number.NaN,
    isComment: o.isComment ?? Number.NaN,
    recName: o.recName,
    recRealName: o.recRealName,
    recUserTel: o.recUserTel,
    goodsName: o.goodsName,
    evalNum: figure(o.evalNum),
    evalWeight: figure(o.evalWeight),
    quotedPrice: figure(o.quotedPrice),
    address: [orderRegion(o), o.address].filter(Boolean).join(' '),
    userRemark: o.userRemark,
    createTime: o.createTime,
    appointDate: appointDateOf(o.appointTime, o.appointHour),
    finishDate: o.finishDate,
    signPic: mediaOf(url, sign)[0]?.src ?? '',
    weighed: weighedOf(o, statusOf(o.status) === 4),
  }
}
