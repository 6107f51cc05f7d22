/*
 * Lets the user walk two category columns, choose one item and hand it on through the store.
 * `onLoad` requests the area's prices and starts the walk, which fills the shared reactive
 * `state`; `chooseItem` marks one entry there, and `confirm` reads that mark and writes
 * `itemSelected` before switching to the appointment tab.
 */
import { reactive } from 'vue'
import type { PageEnv, Query } from '../../app/page'
import { storedText } from '../../app/store'
import { itemFen, offerItems, readPrices, type OfferedItem, type Price } from '../../features/booking/basket'
import { catalogueWalk, type CategoryEntry } from '../../features/booking/catalogue'
import { fenToYuanNumber } from '../../../contract/money'

export interface PickItem extends OfferedItem {
  isChoose: boolean
}

export const WEIGHT_DEFAULT = 10

/** The basket holds the one item alone, by weight 10 or by count 1. */
function withDefaults(item: OfferedItem): PickItem {
  const byWeight = item.calcuWay === 2
  return { ...item, weight: byWeight ? WEIGHT_DEFAULT : 0, count: byWeight ? 0 : 1, isChoose: false }
}

/** In yuan, counted in fen, so that 0.7 × 10 reads 7 and not 7.000000000000001. */
export function totalOf(item: Pick<PickItem, 'calcuWay' | 'price' | 'weight' | 'count'>): number {
  // Any calcuWay other than 2 is priced as 1, the same split withDefaults makes when it sets
  // weight or count.
  return fenToYuanNumber(itemFen({ ...item, calcuWay: item.calcuWay === 2 ? 2 : 1 }))
}

export function placeOrderPage(env: PageEnv) {
  const state = reactive({
    headArr: [] as CategoryEntry<'isChoose'>[],
    leftList: [] as CategoryEntry<'isChoose'>[],
    rightList: [] as PickItem[],
    priceTotal: [] as Price[],
    type: '',
  })

  // A new item list has no chosen item, so none of the old list may stay choosable while it loads.
  const walk = catalogueWalk(env, state, 'isChoose', {
    readPrices,
    offer: (entries, typeName) => offerItems(entries, state.priceTotal, typeName, env.url, []).map(withDefaults),
    clearWhileLoading: true,
  })

  return {
    state,
    onLoad(query: Query) {
      const value = query.value ?? ''
      walk.loadPrices(storedText(env.store, 'areaCode'))
      // Without a value only the prices are requested and the columns stay empty.
      if (!value) return
      state.type = query.value1 ?? ''
      walk.startAt(value, state.type || undefined)
    },
    chooseHead: walk.chooseHead,
    chooseLeft: walk.chooseLeft,
    chooseItem(index: number) {
      // Writing every entry clears the previous choice, so at most one is chosen; an index outside
      // the list leaves none.
      state.rightList.forEach((item, i) => (item.isChoose = i === index))
    },
    confirm() {
      // Removed first, so that leaving early for the login or the toast leaves no earlier
      // selection in the store.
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
