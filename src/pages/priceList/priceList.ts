import { reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { storedText } from '../../app/store'
import type { CatalogueReply, PricesReply } from '../../../contract/received'
import { picture, sameId } from '../../features/booking/basket'
import { figure } from '../../utils/format'
import { catalogueWalk, type CategoryEntry } from '../../features/booking/catalogue'

export interface PriceItem {
  macroId: string
  name: string
  value: string
  /** the picture's address, '' when the entry has none */
  macroPic: string
  /** '' when the area has no price for the item */
  priceDescribe: string
}

/** The list shows the price text only, so an entry needs no numeric price to be shown. */
export interface AreaPrice {
  macroId: unknown
  priceDescribe: string
}

export function readAreaPrices(reply: NonNullable<PricesReply>): AreaPrice[] {
  return reply.map((r) => ({ macroId: r.macroId, priceDescribe: r.priceDescribe }))
}

export function priceItems(entries: NonNullable<CatalogueReply>, prices: AreaPrice[], url: string): PriceItem[] {
  return entries.map((e) => {
    const price = prices.find((p) => sameId(p.macroId, e.macroId))
    return {
      macroId: figure(e.macroId),
      name: e.name,
      value: e.value,
      macroPic: picture(url, e.macroPic),
      priceDescribe: price ? price.priceDescribe : '',
    }
  })
}

export function priceListPage(env: PageEnv) {
  const state = reactive({
    headArr: [] as CategoryEntry<'isChoose'>[],
    leftList: [] as CategoryEntry<'isChoose'>[],
    rightList: [] as PriceItem[],
    priceTotal: [] as AreaPrice[],
    /** a level could not be loaded: the columns keep what they showed and a tap asks again */
    failed: false,
  })

  const walk = catalogueWalk(env, state, 'isChoose', {
    readPrices: readAreaPrices,
    // The list shows every item; one without an area price, or with no prices at all, shows no price text.
    offer: (entries) => priceItems(entries, state.priceTotal, env.url),
    onFailed: (failed) => (state.failed = failed),
  })

  return {
    state,
    onShow() {
      walk.loadPrices(storedText(env.store, 'areaCode'))
      walk.start()
    },
    chooseHead: walk.chooseHead,
    chooseLeft: walk.chooseLeft,
    retry: walk.retry,
  }
}
