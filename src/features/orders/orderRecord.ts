// An order of the service as the order screens read it: its status, the signed-in user's role
// that names the states, and the lines of its cards.
import type { PageEnv } from '../../app/page'
import { asNumber, asRecord, asText } from '../../service/parse'
import type { ReadRecord } from '../../../contract/received'
import type { OrderRecord } from '../../../contract/records'
import { figure } from '../../utils/format'

/** An order as its endpoint read it. */
export type OrderRead = ReadRecord<OrderRecord>

export const INSTITUTION_ROLE = 3

/** An integer status, or NaN for anything else. */
export function statusOf(n: number | undefined): number {
  return n !== undefined && Number.isInteger(n) ? n : Number.NaN
}

/** The state name a card shows for a service status; '' where the list has none. */
export function listStateName(status: number, roleType: number): string {
  if (status >= 0 && status <= 3) return '待回收'
  if (status === 4) return '已完成'
  if (status === 5 || status === 6) return '已取消'
  if (roleType === INSTITUTION_ROLE) {
    if ([7, 8, 11, 12, 13].includes(status)) return '已完成'
    if (status === 10) return '已取消'
  }
  return ''
}

/** The signed-in user's `roleType`, 0 when the stored record has none. */
export function roleTypeOf(store: PageEnv['store']): number {
  return asNumber(asRecord(store.get('userInfo')).roleType, 0)
}

/** A labelled line of a card. */
export interface CardRow {
  label: string
  value: string
}

export const toRows = (rows: [label: string, value: string][]): CardRow[] => rows.map(([label, value]) => ({ label, value }))

/** The lines whose value is there, in the order given: for figures added beside the fixed lines. */
export function shownRows(rows: [label: string, value: string][]): CardRow[] {
  return toRows(rows.filter(([, value]) => value !== ''))
}

/** An added figure left at 0 (a count for goods sold by weight, a weight for goods sold by count) says nothing. */
export function estimate(x: unknown): string {
  const text = asText(x)
  return asNumber(text, Number.NaN) === 0 ? '' : text
}

/** What the collector weighed and paid for a completed order. */
export interface Weighed {
  realNum: string
  realWeight: string
  realPrice: string
}

/**
 * The weighed figures of an order the collector completed, shown beneath the estimates;
 * null while the order is not completed or nothing was recorded.
 */
export function weighedOf(o: Pick<OrderRead, 'realNum' | 'realWeight' | 'realPrice'>, completed: boolean): Weighed | null {
  const w = { realNum: figure(o.realNum), realWeight: figure(o.realWeight), realPrice: figure(o.realPrice) }
  return completed && (w.realWeight !== '' || w.realPrice !== '' || w.realNum !== '') ? w : null
}

/** The weighed figures as lines added beneath the estimates; a figure left at 0 or not recorded is left out. */
export function weighedRows(w: Weighed | null): CardRow[] {
  if (!w) return []
  return shownRows([
    ['实际数量', estimate(w.realNum)],
    ['实际重量', estimate(w.realWeight) && `${w.realWeight} kg`],
    ['实际金额', w.realPrice && `${w.realPrice} 元`],
  ])
}

/** The region of an order's address: its city, district and street, joined by single spaces. */
export function orderRegion(o: Pick<OrderRead, 'addressCity' | 'addressDistrict' | 'addressTown'>): string {
  return [o.addressCity, o.addressDistrict, o.addressTown].filter(Boolean).join(' ')
}
