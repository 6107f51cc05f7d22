// The basket may have been priced for another area than the pickup address's: for the located
// area by the quick pick, or before the address was changed. The service prices an order for the
// address's area, so the basket is priced again for it and the shown total is what is stored.
import { watch } from 'vue'
import type { PageEnv } from '../../app/page'
import { ServiceError } from '../../service/http'
import { asRecord, asText } from '../../service/parse'
import { plainTotal, readPrices, sameId, writeBasket, type BasketItem, type Price } from '../../features/booking/basket'
import { hinter, type BookingState } from './bookingState'

/** Said when the basket was priced for another area than the pickup address's. */
export const REPRICED = '已按所选地址所在地区的价格重新计价'
export const PRICES_FAILED = '回收价格获取失败，请稍后重试'

/** How pricing the basket for the pickup address went: as shown, priced anew, or not done. */
export type Pricing = 'same' | 'changed' | 'failed' | 'offline'

/**
 * The basket priced in an area: each item at the area's price and way; an item the area does not
 * price keeps its own and counts for nothing, as on the selection screen.
 */
export function pricedIn(goods: BasketItem[], prices: Price[]): { list: BasketItem[]; totalPrice: number } {
  const list = goods.map((item) => {
    const price = prices.find((p) => sameId(p.macroId, item.macroId))
    return price ? { ...item, price: price.price, calcuWay: price.calcuWay } : { ...item }
  })
  return { list, totalPrice: plainTotal(prices, list) }
}

/** Keeps the shown goods priced for the pickup address's area; the returned call awaits that pricing. */
export function usePricing(env: PageEnv, state: BookingState): () => Promise<Pricing> {
  const hint = hinter(env)
  /** the goods list (by identity) whose prices hold for the area */
  let priced: { area: string; goods: BasketItem[] } | null = null
  let pricing: { area: string; goods: BasketItem[]; done: Promise<Pricing> } | null = null

  const pickupArea = () => asText(asRecord(state.address).areaCode)

  /** Prices the goods shown for the pickup address's area, once for each basket and area. */
  function priceForAddress(): Promise<Pricing> {
    const area = pickupArea()
    const goods = state.goodsList
    if (!goods.length || !area || (priced?.area === area && priced.goods === goods)) return Promise.resolve('same')
    if (pricing?.area === area && pricing.goods === goods) return pricing.done
    const done = env.api.core
      .regionPrice({ areaCode: area })
      .then((reply): Pricing | Promise<Pricing> => {
        // Another basket or address came meanwhile: that one is what counts now.
        if (state.goodsList !== goods || pickupArea() !== area) return priceForAddress()
        // A reply that is no price list prices nothing; what is shown stays.
        if (!Array.isArray(reply)) return 'failed'
        const next = pricedIn(goods, readPrices(reply))
        const changed =
          next.totalPrice !== state.totalPrice || next.list.some((item, i) => item.price !== goods[i].price || item.calcuWay !== goods[i].calcuWay)
        state.goodsList = next.list
        state.totalPrice = next.totalPrice
        priced = { area, goods: state.goodsList }
        if (!changed) return 'same'
        writeBasket(env.store, next.list, next.totalPrice)
        hint(REPRICED)
        return 'changed'
      })
      .catch((err: unknown): Pricing => {
        console.error('area prices of the booking failed', err)
        return err instanceof ServiceError && err.isNetwork ? 'offline' : 'failed'
      })
      .finally(() => {
        if (pricing?.done === done) pricing = null
      })
    pricing = { area, goods, done }
    return done
  }

  watch(
    () => [pickupArea(), state.goodsList] as const,
    () => void priceForAddress(),
  )
  return priceForAddress
}
