// The basket on its way from the selection screens to the booking tab, and the
// pricing of catalogue items against an area's price list.
import type { Store } from '../../app/store'
import { asRecord, asText } from '../../service/parse'
import type { CatalogueReply, PricesReply } from '../../../contract/received'
import { fenToYuanNumber, lineFen } from '../../../contract/money'
import { soldQuantity } from './quantity'

export interface BasketItem {
  macroId: number | string
  typeName: string
  name: string
  value: string
  price: number
  /** 1 by count, 2 by weight */
  calcuWay: number
  count: number
  weight: number
  macroPic: string
  addList?: boolean
}

export interface Basket {
  list: BasketItem[]
  totalPrice: number
}

/** A catalogue item with its area price, as offered on the selection screen. */
export interface OfferedItem extends BasketItem {
  priceDescribe: string
  addList: boolean
}

export interface Price {
  macroId: number | string
  price: number
  priceDescribe: string
  calcuWay: number
}

export const WEIGHT_DEFAULT = 10
export const COUNT_DEFAULT = 1

const isId = (x: unknown): x is number | string => (typeof x === 'number' && Number.isFinite(x)) || (typeof x === 'string' && x !== '')
const isNum = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x)

export const sameId = (a: unknown, b: unknown) => isId(a) && isId(b) && String(a) === String(b)

function basketItem(x: unknown): BasketItem | null {
  const r = asRecord(x)
  if (!isId(r.macroId) || !isNum(r.price) || !isNum(r.count) || !isNum(r.weight)) return null
  return {
    macroId: r.macroId,
    typeName: asText(r.typeName),
    name: asText(r.name),
    value: asText(r.value),
    price: r.price,
    // Any way but by weight is by count, as for the area's prices.
    calcuWay: Number(r.calcuWay) === 2 ? 2 : 1,
    count: r.count,
    weight: r.weight,
    macroPic: asText(r.macroPic),
    addList: true,
  }
}

const EMPTY: () => Basket = () => ({ list: [], totalPrice: 0 })

/**
 * The stored basket. One that does not hold a list, or whose items or total
 * are not numbers where numbers belong, counts as no basket at all: a partly
 * read basket would show a total that does not match its rows.
 */
export function readBasket(store: Store): Basket {
  const raw = asRecord(store.get('itemSelected'))
  if (!Array.isArray(raw.list) || !isNum(raw.totalPrice)) return EMPTY()
  const list: BasketItem[] = []
  for (const x of raw.list) {
    const item = basketItem(x)
    if (!item) return EMPTY()
    list.push(item)
  }
  return { list, totalPrice: raw.totalPrice }
}

export function writeBasket(store: Store, list: BasketItem[], totalPrice: number): void {
  store.remove('itemSelected')
  const items = list.map((i) => ({
    calcuWay: i.calcuWay,
    typeName: i.typeName,
    value: i.value,
    price: i.price,
    weight: i.weight,
    count: i.count,
    macroId: i.macroId,
    addList: true,
    macroPic: i.macroPic,
    name: i.name,
  }))
  store.set('itemSelected', { list: items, totalPrice })
}

/** The usable entries of a price reply; an entry without an id or a numeric price prices nothing. */
export function readPrices(reply: NonNullable<PricesReply>): Price[] {
  const out: Price[] = []
  for (const r of reply) {
    if (!isId(r.macroId) || !isNum(r.price)) continue
    out.push({ macroId: r.macroId, price: r.price, priceDescribe: r.priceDescribe, calcuWay: r.calcuWay === 2 ? 2 : 1 })
  }
  return out
}

/** The catalogue picture: its path comes enclosed in one character at each end. */
export function picture(url: string, macroPic: unknown): string {
  const path = asText(macroPic)
  return path.length > 2 ? url + path.slice(1, -1) : ''
}

/** The items of a second-level entry that have a price in the area, in catalogue order. */
export function offerItems(entries: NonNullable<CatalogueReply>, prices: Price[], typeName: string, url: string, basket: BasketItem[]): OfferedItem[] {
  const out: OfferedItem[] = []
  for (const e of entries) {
    const price = prices.find((p) => sameId(p.macroId, e.macroId))
    if (!price || !isId(e.macroId)) continue
    // An item already in the basket is marked as added; its box starts from the defaults like any
    // other, since its quantity in the basket is changed in the basket popup only.
    const chosen = basket.some((b) => sameId(b.macroId, e.macroId))
    out.push({
      macroId: e.macroId,
      name: e.name,
      value: e.value,
      typeName,
      price: price.price,
      priceDescribe: price.priceDescribe,
      calcuWay: price.calcuWay,
      count: COUNT_DEFAULT,
      weight: WEIGHT_DEFAULT,
      macroPic: picture(url, e.macroPic),
      addList: chosen,
    })
  }
  return out
}

/** The ids of an area's price list, each once, so a repeated entry cannot count an item twice. */
export function pricedIds(prices: Price[]): string[] {
  return [...new Set(prices.map((p) => String(p.macroId)))]
}

/** An item's estimated price in fen: its unit price times its count (by count) or its weight. */
export function itemFen(item: Pick<BasketItem, 'calcuWay' | 'price' | 'count' | 'weight'>): number {
  return lineFen(item.price, soldQuantity(item))
}

/** The basket's total in yuan: the items priced in the area, each to the fen. */
export function plainTotal(prices: Price[], basket: BasketItem[]): number {
  let fen = 0
  for (const id of pricedIds(prices)) {
    for (const item of basket) if (String(item.macroId) === id) fen += itemFen(item)
  }
  return fenToYuanNumber(fen)
}
