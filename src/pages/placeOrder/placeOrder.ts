import { reactive } from 'vue'
import type { PageEnv, Query } from '../../app/page'
import { storedText } from '../../app/store'
import { asList, asRecord, asText } from '../../service/parse'
import { offerItems, readPrices, type OfferedItem, type Price } from '../classification/basket'

export interface CategoryEntry {
  name: string
  value: string
  isChoose: boolean
}

export interface PickItem extends OfferedItem {
  isChoose: boolean
}

export const WEIGHT_DEFAULT = 10

function categories(reply: unknown): CategoryEntry[] {
  return asList(reply).map((x) => {
    const r = asRecord(x)
    return { name: asText(r.name), value: asText(r.value), isChoose: false }
  })
}

/** The basket holds the one item alone, by weight 10 or by count 1. */
function withDefaults(item: OfferedItem): PickItem {
  const byWeight = item.calcuWay === 2
  return { ...item, weight: byWeight ? WEIGHT_DEFAULT : 0, count: byWeight ? 0 : 1, isChoose: false }
}

/** Two decimals, so that 0.7 × 10 reads 7 and not 7.000000000000001. */
export function totalOf(item: Pick<PickItem, 'calcuWay' | 'price' | 'weight' | 'count'>): number {
  const raw = item.calcuWay === 2 ? item.price * item.weight : item.price * item.count
  return Math.round(raw * 100) / 100
}

export function placeOrderPage(env: PageEnv) {
  const state = reactive({
    headArr: [] as CategoryEntry[],
    leftList: [] as CategoryEntry[],
    rightList: [] as PickItem[],
    priceTotal: [] as Price[],
    type: '',
  })

  let pricesArrived = false
  let fetched: { entries: unknown; typeName: string } | null = null
  // Taps can outrun replies; only the latest request of a level may fill it.
  let secondSeq = 0
  let itemsSeq = 0

  function showItems() {
    if (!fetched || !pricesArrived) return
    state.rightList = offerItems(fetched.entries, state.priceTotal, fetched.typeName, env.url, []).map(withDefaults)
  }

  function loadItems(text: string) {
    const seq = ++itemsSeq
    fetched = null
    state.rightList = []
    env.api.core
      .getSpecifications(text)
      .then((reply) => {
        if (seq !== itemsSeq) return
        fetched = { entries: reply, typeName: text }
        showItems()
      })
      .catch((err) => console.error('items failed', err))
  }

  /** Fills the second level; `pick` chooses the entry to select, the first one when absent. */
  function loadSecond(text: string, pick?: string) {
    const seq = ++secondSeq
    env.api.core
      .getScondRecycleType(text)
      .then((reply) => {
        if (seq !== secondSeq) return
        state.leftList = categories(reply)
        const entry = pick ? state.leftList.find((e) => e.value === pick) : state.leftList[0]
        if (!entry) {
          fetched = null
          state.rightList = []
          return
        }
        entry.isChoose = true
        loadItems(entry.value)
      })
      .catch((err) => console.error('second level failed', err))
  }

  return {
    state,
    onLoad(query: Query) {
      const value = query.value ?? ''
      env.api.core
        .regionPrice({ areaCode: storedText(env.store, 'areaCode') })
        .then((reply) => {
          state.priceTotal = readPrices(reply)
          pricesArrived = true
          showItems()
        })
        .catch((err) => console.error('area prices failed', err))
      if (!value) return
      state.type = query.value1 ?? ''
      env.api.core
        .getRecycleType()
        .then((reply) => {
          state.headArr = categories(reply)
          const entry = state.headArr.find((e) => e.value === value)
          if (entry) entry.isChoose = true
          loadSecond(value, state.type || undefined)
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
    chooseItem(index: number) {
      state.rightList.forEach((item, i) => (item.isChoose = i === index))
    },
    confirm() {
      env.store.remove('itemSelected')
      if (!storedText(env.store, 'accessToken')) {
        env.nav.reLaunch('/pages/login/login')
        return
      }
      const item = state.rightList.find((i) => i.isChoose)
      if (!item) {
        env.ui.toast({ title: '请选择物品', icon: 'error', duration: 2000 })
        return
      }
      env.store.set('itemSelected', {
        list: [
          {
            calcuWay: item.calcuWay,
            typeName: item.typeName,
            value: item.value,
            name: item.value,
            price: item.price,
            weight: item.weight,
            count: item.count,
            macroId: item.macroId,
            macroPic: item.macroPic,
          },
        ],
        totalPrice: totalOf(item),
      })
      env.nav.switchTab('/pages/appointment/appointment')
    },
  }
}

export type PlaceOrderPage = ReturnType<typeof placeOrderPage>
