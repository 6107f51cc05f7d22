import { closesOnBack, type PageEnv } from '../../app/page'
import { asNumber, asRecord, asText, msgOf, refusalOf } from '../../service/parse'
import type { OrderLine, OrderToPlace } from '../../../contract/requests'
import { readBasket, type BasketItem } from '../../features/booking/basket'
import { quantityCells } from '../../features/booking/quantity'
import { bookingState, hasAddress, hinter, INSTITUTION, type BookingState } from './bookingState'
import { DRAFT_KEY } from '../../features/booking/draft'
import { useDraft } from './formDraft'
import { useMedia } from './media'
import { plateFailure, usePlate } from './plate'
import { PRICES_FAILED, usePricing } from './pricing'
import { useSlots } from './slots'

export { INSTITUTION, type ServiceDay, type ServiceSlot } from './bookingState'
export { readServiceDays } from './slots'
export { MIN_VIDEO_SECONDS } from './media'
export { PLATE_OPTIONS } from './plate'
export { PRICES_FAILED, pricedIn, REPRICED } from './pricing'
export { SENT_BEFORE, uploadedAddress } from './formDraft'

/**
 * Milliseconds between the success message and the emptying of the form.
 */
export const RESET_DELAY = 2000
/** The service keeps this many characters of a remark; the field takes no more and shows the count. */
export const REMARK_LIMIT = 200

/**
 * Tests the type and not truthiness, so a coordinate of 0 survives; other types become ''.
 */
function coordinate(x: unknown): number | string {
  return typeof x === 'number' || typeof x === 'string' ? x : ''
}

/**
 * quotedPrice is the price per unit, not the line's total: two pieces at 40 go out as quotedPrice
 * 40 with evalNum 2.
 */
export function orderLines(goods: BasketItem[]): OrderLine[] {
  return goods.map((i) => ({
    goodsTypeId: 0,
    goodsId: i.macroId,
    goodsName: i.typeName,
    quotedPrice: i.price,
    evalWeight: i.weight,
    evalNum: i.count,
    goodsType: i.value,
  }))
}

/** The address as the booking tab shows it: its five fields joined as they are stored. */
export function addressLine(a: Record<string, unknown>): string {
  return [a.addressProvince, a.addressCity, a.addressDistrict, a.addressTown, a.address].map(asText).join('')
}

/** A row of the goods table: 物品品类, 数量, 规格, 重量, 预估价格 (the unit price). */
export function goodsRow(item: BasketItem): string[] {
  const { count, weight } = quantityCells(item)
  return [item.typeName, count, item.value, weight, String(item.price)]
}

/** The order the booking form describes. */
export function bookingOrder(state: BookingState): OrderToPlace {
  const a = asRecord(state.address)
  const institution = state.roleType === INSTITUTION
  return {
    realName: asText(a.realName),
    tel: asText(a.tel),
    addressProvince: asText(a.addressProvince),
    addressCity: asText(a.addressCity),
    addressDistrict: asText(a.addressDistrict),
    addressTown: asText(a.addressTown),
    address: asText(a.address),
    areaCode: asText(a.areaCode),
    lat: coordinate(a.lat),
    lng: coordinate(a.lng),
    userPics: [...state.imagePaths, ...state.videoPaths],
    userRemark: state.userRemark,
    appointTime: state.appointTime,
    appointHour: state.appointHour,
    periodId: institution ? state.periodId : '',
    carPlate: institution ? state.licenseContent : '',
    details: orderLines(state.goodsList),
  }
}

/** The first check of the booking that fails, in screen order, or '' when the order may go. */
export function firstFailure(state: BookingState): string {
  if (!hasAddress(state)) return '请选择收货地址'
  if (!state.goodsList.length) return '请选择回收物品'
  if (state.roleType === INSTITUTION) {
    const plate = plateFailure(state)
    if (plate) return plate
  }
  if (!state.currentDate) return '请选择预约时间段'
  if (!state.imagePaths.length) return '请上传一张图片'
  if (!state.videoPaths.length) return '请上传一个视频'
  return ''
}

/** Empties the booking once its order is placed. */
function resetBooking(env: PageEnv, state: BookingState) {
  state.goodsList = []
  state.totalPrice = 0
  state.userRemark = ''
  state.imageList = []
  state.imagePaths = []
  state.videoList = []
  state.videoPaths = []
  state.currentDate = ''
  state.appointTime = ''
  state.appointHour = ''
  state.periodId = ''
  state.licenseContent = ''
  env.store.remove('itemSelected')
  env.store.remove(DRAFT_KEY)
}

export function appointmentPage(env: PageEnv) {
  const state = bookingState()

  // The tab's back leaves the app: an open keyboard or picker is closed first.
  closesOnBack(env, () => state.showPlate, () => (state.showPlate = false))
  closesOnBack(env, () => state.slotsShown, () => (state.slotsShown = false))

  let resetTimer: ReturnType<typeof setTimeout> | null = null
  const hint = hinter(env)
  const slots = useSlots(env, state)
  const media = useMedia(env, state)
  const plate = usePlate(env, state)
  const draft = useDraft(env, state)
  const priceForAddress = usePricing(env, state)

  function loadDefaultAddress() {
    env.api.core
      .getDefaultAddress({ isDefault: 1 })
      .then((reply) => {
        if (reply.code !== 0 || hasAddress(state)) return
        if (reply.rows) state.address = reply.rows
      })
      .catch((err) => console.error('default address failed', err))
  }

  /** Ends a placing that did not place: the form is open again and kept as it is. */
  function notPlaced(text: string) {
    env.ui.hideToast()
    if (text) hint(text, 3000)
    state.submitting = false
    draft.keepDraft()
  }

  async function placeOrder() {
    if (state.submitting) return
    const failure = firstFailure(state)
    if (failure) {
      hint(failure)
      return
    }
    state.submitting = true
    // The order goes only with the total shown priced as the service will price it.
    const pricingOutcome = await priceForAddress()
    if (pricingOutcome !== 'same') {
      // A new total has been said, and no reply has been said as a network failure already.
      if (pricingOutcome === 'failed') hint(PRICES_FAILED)
      state.submitting = false
      return
    }
    // Should the page go away before the answer, the next visit knows that this order may have gone.
    draft.keepDraft(true)
    env.ui.toast({ title: '正在下单', icon: 'loading', mask: true, duration: 60000 })
    let reply
    try {
      reply = await env.api.core.placeOrder(bookingOrder(state))
    } catch (err) {
      console.error('placing the order failed', err)
      notPlaced(msgOf(err))
      return
    }
    if (reply.code !== 0) {
      notPlaced(refusalOf(reply))
      return
    }
    // The order is placed: nothing of it may come back with a reload during the pause below.
    env.store.remove(DRAFT_KEY)
    env.store.remove('itemSelected')
    env.ui.toast({ title: '下单成功', icon: 'success', duration: 2000 })
    // The form stays locked until it is emptied, so the same order cannot go twice.
    resetTimer = setTimeout(() => {
      resetTimer = null
      resetBooking(env, state)
      state.submitting = false
      env.nav.navigateTo('/pages/order/order')
    }, RESET_DELAY)
  }

  return {
    state,
    onShow() {
      draft.restoreOnce()
      const basket = readBasket(env.store)
      state.goodsList = basket.list
      state.totalPrice = basket.totalPrice

      const user = asRecord(env.store.get('userInfo'))
      state.roleType = asNumber(user.roleType, 0) === INSTITUTION ? INSTITUTION : 0
      slots.loadSlots()
      if (state.roleType === INSTITUTION) plate.loadRecentPlates()

      if (!hasAddress(state)) loadDefaultAddress()
    },
    /** the address section's text */
    addressLine: () => addressLine(asRecord(state.address)),
    /** the rows of the goods table, cell by cell */
    goodsRows: () => state.goodsList.map(goodsRow),
    setRemark(text: string) {
      state.userRemark = text.slice(0, REMARK_LIMIT)
    },
    onTabItemTap() {
      env.store.remove('itemSelected')
      state.goodsList = []
      state.totalPrice = 0
    },
    onUnload() {
      if (resetTimer) clearTimeout(resetTimer)
      resetTimer = null
    },
    back() {
      env.nav.switchTab('/pages/index/index')
    },
    hasAddress: () => hasAddress(state),
    chooseAddress() {
      env.nav.navigateTo('/pages/addressManagement/addressManagement?status=1')
    },
    chooseGoods() {
      const areaCode = asText(asRecord(state.address).areaCode)
      if (!areaCode) {
        hint('请选择收货地址')
        return
      }
      env.nav.navigateTo(`/pages/classification/classification?areaCode=${encodeURIComponent(areaCode)}`)
    },
    openDisclaimer() {
      env.nav.navigateTo('/subPackageA/disclaimerAgreement/disclaimerAgreement')
    },
    /** whether the user is an institution, which books the service's slots with a licence plate */
    institution: () => state.roleType === INSTITUTION,
    ...slots,
    ...media,
    ...plate,
    placeOrder,
  }
}

/**
 * Derived from the returned object, so it follows the handlers without being kept up by hand.
 */
export type AppointmentPage = ReturnType<typeof appointmentPage>
