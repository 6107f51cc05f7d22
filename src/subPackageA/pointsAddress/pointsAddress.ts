import { reactive } from 'vue'
import type { PageEnv, Query } from '../../app/page'
import { asNumber, asRecord, asText, fromJsonText, refusalOf } from '../../service/parse'
import { isMunicipality } from '../../../contract/address'
import { NOT_ENOUGH_POINTS } from '../../../contract/replies'
import { idOf } from '../features/points/points'

export const ADDRESS_BOOK = '/pages/addressManagement/addressManagement?status=1'
export const STRIP_PICTURE = '/upload/appIcons/static/static/fe658a50-1be6-49fc-9160-00390b3e3faa.png'
export const SUCCESS_DELAY = 2000

/** The goods as the mall handed them over, with the points available when it did. */
export interface ShoppingOrder {
  id: number | string
  goodsName: string
  goodsDescrible: string
  goodsPic: string
  points: number
  /**
   * A snapshot from the mall, not refreshed here, so the server may still refuse an order that
   * passes the check in submit.
   */
  nowPointsCount: number
}

/**
 * Unusable text and a record without keys both give null. A record with some fields missing is
 * still accepted, with 0 for an absent price or balance.
 */
export function shoppingOrderOf(item: string | undefined): ShoppingOrder | null {
  const r = asRecord(fromJsonText(item ?? ''))
  if (Object.keys(r).length === 0) return null
  return {
    id: idOf(r.id),
    goodsName: asText(r.goodsName),
    goodsDescrible: asText(r.goodsDescrible),
    goodsPic: asText(r.goodsPic),
    points: asNumber(r.points, 0),
    nowPointsCount: asNumber(r.nowPointsCount, 0),
  }
}

/**
 * The delivery address as one text, its levels joined without separators: a municipality, known by
 * its city, starts at the city; any other address at its province.
 */
export function deliveryAddressOf(a: Record<string, unknown>): string {
  const rest = [a.addressCity, a.addressDistrict, a.addressTown, a.address].map(asText)
  return (isMunicipality(a.addressCity) ? rest : [asText(a.addressProvince), ...rest]).join('')
}

export function pointsAddressPage(env: PageEnv) {
  const state = reactive({
    shoppingOrder: null as ShoppingOrder | null,
    /** written by the address book in choosing mode */
    address: {} as Record<string, unknown>,
    name: '',
    phone: '',
    defaultAddress: '',
    count: 1,
    successfullyFedeemed: false,
    stripPicture: env.url + STRIP_PICTURE,
  })
  let sending = false
  let placed = false

  const points = () => state.shoppingOrder?.points ?? 0
  const total = () => points() * state.count

  function onLoad(query: Query) {
    state.shoppingOrder = shoppingOrderOf(query.item)
  }

  function onShow() {
    const chosen = asRecord(state.address)
    if (Object.keys(chosen).length === 0) {
      // None chosen yet, or the editor emptied the one chosen after changing it: the contact and
      // the address composed from it are no longer what the address book holds.
      state.name = ''
      state.phone = ''
      state.defaultAddress = ''
      return
    }
    state.name = asText(chosen.realName)
    state.phone = asText(chosen.tel)
    state.defaultAddress = deliveryAddressOf(chosen)
  }

  function minus() {
    if (state.count > 1) state.count--
  }

  function plus() {
    state.count++
  }

  const fail = (title: string) => env.ui.toast({ title, icon: 'none', duration: 2000 })

  async function submit() {
    if (sending || placed) return
    if (!state.name) return fail('请填写姓名')
    if (!state.phone) return fail('请填写电话')
    if (!state.defaultAddress) return fail('请选择收货地址')
    const goods = state.shoppingOrder
    if (!goods || total() > goods.nowPointsCount) return fail(NOT_ENOUGH_POINTS)
    sending = true
    try {
      const reply = await env.api.points.goodsChange({
        goodsId: goods.id,
        goodsName: goods.goodsName,
        nums: state.count,
        changePoints: total(),
        address: state.defaultAddress,
        mobile: state.phone,
        userName: state.name,
      })
      if (reply.code !== 0) {
        fail(refusalOf(reply))
        return
      }
      placed = true
      env.ui.toast({ title: '兑换成功', icon: 'success', duration: 2000 })
      setTimeout(() => {
        state.successfullyFedeemed = true
      }, SUCCESS_DELAY)
    } catch (err) {
      console.error('exchange failed', err)
    } finally {
      sending = false
    }
  }

  return {
    state,
    onLoad,
    onShow,
    total,
    minus,
    plus,
    submit,
    chooseAddress: () => env.nav.navigateTo(ADDRESS_BOOK),
    backToMall: () => env.nav.navigateBack(1),
  }
}
