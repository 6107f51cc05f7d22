import { reactive } from 'vue'
import type { PageEnv, Query } from '../../app/page'
import { storedText } from '../../app/store'
import { asList, asRecord, asText } from '../../service/parse'
import {
  COUNT_DEFAULT,
  WEIGHT_DEFAULT,
  offerItems,
  plainTotal,
  pricedIds,
  readBasket,
  readPrices,
  sameId,
  writeBasket,
  type BasketItem,
  type OfferedItem,
  type Price,
} from './basket'

export interface CategoryEntry {
  name: string
  value: string
  selected: boolean
}

/** Quantity boxes: weight in steps of 5 from 5, count in steps of 1 from 1; both up to 9999. */
export function quantityLimits(calcuWay: number): { min: number; max: number; step: number } {
  return calcuWay === 2 ? { min: 5, max: 9999, step: 5 } : { min: 1, max: 9999, step: 1 }
}

export const RECOMPUTE_DELAY = 100

function categories(reply: unknown): CategoryEntry[] {
  return asList(reply).map((x) => {
    const r = asRecord(x)
    return { name: asText(r.name), value: asText(r.value), selected: false }
  })
}

export function classificationPage(env: PageEnv) {
  const state = reactive({
    areaCode: '',
    headArr: [] as CategoryEntry[],
    leftList: [] as CategoryEntry[],
    rightList: [] as OfferedItem[],
    priceTotal: [] as Price[],
    itemList: [] as BasketItem[],
    itemListCount: 0,
    totalPrice: 0,
    showPopup: false,
  })

  let pricesArrived = false
  // The last item list fetched, kept until the area's prices are there to price it.
  let fetched: { entries: unknown; typeName: string } | null = null
  // Taps can outrun replies; only the latest request of a level may fill it.
  let secondSeq = 0
  let itemsSeq = 0
  let timer: ReturnType<typeof setTimeout> | null = null

  function showItems() {
    if (!fetched || !pricesArrived) return
    state.rightList = offerItems(fetched.entries, state.priceTotal, fetched.typeName, env.url, state.itemList)
  }

  function loadItems(text: string) {
    const seq = ++itemsSeq
    env.api.core
      .getSpecifications(text)
      .then((reply) => {
        if (seq !== itemsSeq) return
        fetched = { entries: reply, typeName: text }
        state.rightList = []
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
        first.selected = true
        loadItems(first.value)
      })
      .catch((err) => console.error('second level failed', err))
  }

  function recompute() {
    timer = null
    let total = 0
    for (const id of pricedIds(state.priceTotal)) {
      for (const item of state.itemList.filter((i) => String(i.macroId) === id)) {
        const byCount = item.calcuWay === 1
        const quantity = byCount ? item.count : item.weight
        total += (10 * item.price * quantity) / 10
        if (quantity !== 0) continue
        state.itemListCount--
        const offered = state.rightList.find((o) => sameId(o.macroId, item.macroId))
        if (offered) {
          offered.addList = false
          if (byCount) offered.count = COUNT_DEFAULT
          else offered.weight = WEIGHT_DEFAULT
        }
        state.itemList.splice(state.itemList.indexOf(item), 1)
      }
    }
    if (!state.itemList.length) state.showPopup = false
    state.totalPrice = total
  }

  return {
    state,
    onLoad(query: Query) {
      state.areaCode = query.areaCode ?? ''
      const basket = readBasket(env.store)
      state.itemList = basket.list
      state.itemListCount = basket.list.length
      state.totalPrice = basket.totalPrice

      env.api.core
        .regionPrice({ areaCode: state.areaCode })
        .then((reply) => {
          state.priceTotal = readPrices(reply)
          pricesArrived = true
          showItems()
        })
        .catch((err) => console.error('area prices failed', err))

      env.api.core
        .getRecycleType()
        .then((reply) => {
          state.headArr = categories(reply)
          const first = state.headArr[0]
          if (!first) return
          first.selected = true
          loadSecond(first.name)
        })
        .catch((err) => console.error('first level failed', err))
    },
    onShow() {
      if (!storedText(env.store, 'accessToken')) env.nav.navigateTo('/pages/login/login')
    },
    onUnload() {
      if (timer) clearTimeout(timer)
      timer = null
    },
    back() {
      env.nav.navigateBack(1)
    },
    chooseHead(index: number) {
      const entry = state.headArr[index]
      if (!entry) return
      state.headArr.forEach((e, i) => (e.selected = i === index))
      loadSecond(entry.value)
    },
    chooseLeft(index: number) {
      const entry = state.leftList[index]
      if (!entry) return
      state.leftList.forEach((e, i) => (e.selected = i === index))
      loadItems(entry.name)
    },
    /** the quantity box of an offered item that is not yet in the basket */
    setQuantity(item: OfferedItem, value: number) {
      if (item.addList) return
      const { min, max } = quantityLimits(item.calcuWay)
      const n = Math.min(max, Math.max(min, Number(value) || min))
      if (item.calcuWay === 2) item.weight = n
      else item.count = n
    },
    addItem(item: OfferedItem) {
      if (item.addList) return
      item.addList = true
      state.itemList.push(item)
      state.totalPrice = plainTotal(state.priceTotal, state.itemList)
      state.itemListCount++
    },
    togglePopup() {
      if (state.itemList.length) state.showPopup = !state.showPopup
    },
    closePopup() {
      state.showPopup = false
    },
    /** a quantity box of the basket popup; the total follows shortly after */
    changeBasketQuantity(item: BasketItem, value: number) {
      const n = Math.min(9999, Math.max(0, Number(value) || 0))
      for (const target of [item, state.rightList.find((o) => sameId(o.macroId, item.macroId))]) {
        if (!target) continue
        if (item.calcuWay === 2) target.weight = n
        else target.count = n
      }
      if (timer) clearTimeout(timer)
      timer = setTimeout(recompute, RECOMPUTE_DELAY)
    },
    confirm() {
      // A change made just before the tap must not leave a stale total or a zero row behind.
      if (timer) {
        clearTimeout(timer)
        recompute()
      }
      if (!state.itemList.length) return
      writeBasket(env.store, state.itemList, state.totalPrice)
      env.nav.navigateBack(1)
    },
  }
}

export type ClassificationPage = ReturnType<typeof classificationPage>
