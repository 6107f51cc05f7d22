/*
 * Lets the user pick catalogue items with quantities and hands them over as the stored basket.
 * catalogueWalk works on the shared reactive state; onLoad restores the basket before starting it,
 * so offers are built with the basket's rows at hand. addItem totals at once, while a change in
 * the popup waits for a delayed recompute, which also drops rows set to zero. confirm runs a
 * waiting recompute itself, then stores the basket and goes back.
 */
import { reactive } from 'vue'
import { closesOnBack, type PageEnv, type Query } from '../../app/page'
import { storedText } from '../../app/store'
import { catalogueWalk, type CategoryEntry } from '../../features/booking/catalogue'
import {
  COUNT_DEFAULT,
  WEIGHT_DEFAULT,
  itemFen,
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
} from '../../features/booking/basket'
import { fenToYuanNumber } from '../../../contract/money'
import { clampQuantity, quantityLimits, setSoldQuantity, soldByWeight, soldQuantity } from '../../features/booking/quantity'

export const RECOMPUTE_DELAY = 100

export function classificationPage(env: PageEnv) {
  const state = reactive({
    areaCode: '',
    headArr: [] as CategoryEntry<'selected'>[],
    leftList: [] as CategoryEntry<'selected'>[],
    rightList: [] as OfferedItem[],
    priceTotal: [] as Price[],
    itemList: [] as BasketItem[],
    itemListCount: 0,
    totalPrice: 0,
    showPopup: false,
  })
  closesOnBack(env, () => state.showPopup, () => (state.showPopup = false))

  let timer: ReturnType<typeof setTimeout> | null = null

  const walk = catalogueWalk(env, state, 'selected', {
    readPrices,
    offer: (entries, typeName) => offerItems(entries, state.priceTotal, typeName, env.url, state.itemList),
  })

  // Adds up the basket in fen and takes out rows whose quantity is zero. timer is emptied first,
  // because confirm reads it to see whether a recompute is still due.
  function recompute() {
    timer = null
    let fen = 0
    for (const id of pricedIds(state.priceTotal)) {
      // filter returns a new array, so the splice below cannot make this loop skip a row.
      for (const item of state.itemList.filter((i) => String(i.macroId) === id)) {
        fen += itemFen(item)
        if (soldQuantity(item) !== 0) continue
        state.itemListCount--
        const offered = state.rightList.find((o) => sameId(o.macroId, item.macroId))
        if (offered) {
          offered.addList = false
          // If the offered item is the very object addItem put in the basket, this also changes
          // the row's quantity, so it must come after the zero check.
          setSoldQuantity(offered, soldByWeight(item.calcuWay) ? WEIGHT_DEFAULT : COUNT_DEFAULT)
        }
        state.itemList.splice(state.itemList.indexOf(item), 1)
      }
    }
    if (!state.itemList.length) state.showPopup = false
    state.totalPrice = fenToYuanNumber(fen)
  }

  return {
    state,
    onLoad(query: Query) {
      state.areaCode = query.areaCode ?? ''
      const basket = readBasket(env.store)
      state.itemList = basket.list
      state.itemListCount = basket.list.length
      state.totalPrice = basket.totalPrice

      walk.loadPrices(state.areaCode)
      walk.start()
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
    chooseHead: walk.chooseHead,
    chooseLeft: walk.chooseLeft,
    /** the quantity box of an offered item that is not yet in the basket */
    setQuantity(item: OfferedItem, value: number) {
      // addItem puts this same object in the basket, so changing it here would alter a row without
      // a new total.
      if (item.addList) return
      setSoldQuantity(item, clampQuantity(value, quantityLimits(item.calcuWay)))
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
      setSoldQuantity(item, clampQuantity(value, quantityLimits(item.calcuWay, 'basket')))
      if (timer) clearTimeout(timer)
      // Each change restarts the wait: edits 60 ms apart cause one recompute, 100 ms after the
      // last.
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
