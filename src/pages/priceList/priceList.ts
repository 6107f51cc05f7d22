import { reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { storedText } from '../../app/store'
import { asList, asRecord, asText } from '../../service/parse'
import { picture, sameId } from '../classification/basket'

export interface CategoryEntry {
  name: string
  value: string
  isChoose: boolean
}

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

export function readAreaPrices(reply: unknown): AreaPrice[] {
  return asList(reply).map((x) => {
    const r = asRecord(x)
    return { macroId: r.macroId, priceDescribe: asText(r.priceDescribe) }
  })
}

function categories(reply: unknown): CategoryEntry[] {
  return asList(reply).map((x) => {
    const r = asRecord(x)
    return { name: asText(r.name), value: asText(r.value), isChoose: false }
  })
}

export function priceItems(entries: unknown, prices: AreaPrice[], url: string): PriceItem[] {
  return asList(entries).map((x) => {
    const e = asRecord(x)
    const price = prices.find((p) => sameId(p.macroId, e.macroId))
    return {
      macroId: asText(e.macroId),
      name: asText(e.name),
      value: asText(e.value),
      macroPic: picture(url, e.macroPic),
      priceDescribe: price ? price.priceDescribe : '',
    }
  })
}

export function priceListPage(env: PageEnv) {
  const state = reactive({
    headArr: [] as CategoryEntry[],
    leftList: [] as CategoryEntry[],
    rightList: [] as PriceItem[],
    priceTotal: [] as AreaPrice[],
  })

  // Prices settle once per show; an item list waits for them, and shows without prices if they failed.
  let pricesSettled = false
  let fetched: unknown = null
  let pricesSeq = 0
  let firstSeq = 0
  let secondSeq = 0
  let itemsSeq = 0

  function showItems() {
    if (fetched === null || !pricesSettled) return
    state.rightList = priceItems(fetched, state.priceTotal, env.url)
  }

  function loadItems(text: string) {
    const seq = ++itemsSeq
    env.api.core
      .getSpecifications(text)
      .then((reply) => {
        if (seq !== itemsSeq) return
        fetched = reply
        showItems()
      })
      .catch((err) => console.error('items failed', err))
  }

  function loadSecond(text: string) {
    const seq = ++secondSeq
    env.api.core
      .getScondRecycleType(text)
      .then((reply) => {
        if (seq !== secondSeq) return
        state.leftList = categories(reply)
        const first = state.leftList[0]
        if (!first) {
          fetched = null
          state.rightList = []
          return
        }
        first.isChoose = true
        loadItems(first.value)
      })
      .catch((err) => console.error('second level failed', err))
  }

  return {
    state,
    onShow() {
      pricesSettled = false
      const prices = ++pricesSeq
      env.api.core
        .regionPrice({ areaCode: storedText(env.store, 'areaCode') })
        .then((reply) => {
          if (prices !== pricesSeq) return
          state.priceTotal = readAreaPrices(reply)
        })
        .catch((err) => console.error('area prices failed', err))
        .finally(() => {
          if (prices !== pricesSeq) return
          pricesSettled = true
          showItems()
        })

      const seq = ++firstSeq
      env.api.core
        .getRecycleType()
        .then((reply) => {
          if (seq !== firstSeq) return
          state.headArr = categories(reply)
          const first = state.headArr[0]
          if (!first) return
          first.isChoose = true
          loadSecond(first.name)
        })
        .catch((err) => console.error('first level failed', err))
    },
    chooseHead(index: number) {
      const entry = state.headArr[index]
      if (!entry) return
      state.headArr.forEach((e, i) => (e.isChoose = i === index))
      loadSecond(entry.value)
    },
    chooseLeft(index: number) {
      const entry = state.leftList[index]
      if (!entry) return
      state.leftList.forEach((e, i) => (e.isChoose = i === index))
      loadItems(entry.name)
    },
  }
}

export type PriceListPage = ReturnType<typeof priceListPage>
