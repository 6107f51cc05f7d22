// An order of the service as the details show it: every field as text or number, a malformed one
// as empty, the media as addresses under the service.
import { asNumber, asRecord, asText } from '../../service/parse'
import { orderRegion, statusOf, weighedOf, type Weighed } from '../../features/orders/orderRecord'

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

export function toView(raw: unknown, url: string): OrderView {
  const o = asRecord(raw)
  const t = (k: string) => asText(o[k])
  const sign = t('signPic')
  return {
    id: t('id'),
    groupCode: t('groupCode'),
    orderCode: t('orderCode'),
    status: statusOf(o.status),
    orderType: asNumber(o.orderType, Number.NaN),
    isComment: typeof o.isComment === 'boolean' ? Number(o.isComment) : asNumber(o.isComment, Number.NaN),
    recName: t('recName'),
    recRealName: t('recRealName'),
    recUserTel: t('recUserTel'),
    goodsName: t('goodsName'),
    evalNum: t('evalNum'),
    evalWeight: t('evalWeight'),
    quotedPrice: t('quotedPrice'),
    address: [orderRegion(o), t('address')].filter(Boolean).join(' '),
    userRemark: t('userRemark'),
    createTime: t('createTime'),
    appointDate: appointDateOf(t('appointTime'), t('appointHour')),
    finishDate: t('finishDate'),
    signPic: mediaOf(url, sign)[0]?.src ?? '',
    weighed: weighedOf(o, statusOf(o.status) === 4),
  }
}

