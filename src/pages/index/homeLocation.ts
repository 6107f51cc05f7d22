// Where the home tab's user is: the stored city and area, or else the phone's position through the
// permission gate and the map service, which also opens the destination of a tile tapped meanwhile.
import type { PageEnv } from '../../app/page'
import { locationPermission } from '../../app/permission'
import { storedText } from '../../app/store'
import { asRecord, asText } from '../../service/parse'
import { PLACE_ORDER, PRICE_LIST, type HomeState } from './homeState'

export function useHomeLocation(env: PageEnv, state: HomeState, loadPoints: (areaCode: string) => Promise<void>) {
  const { platform, store, nav, ui } = env

  async function addressResolution(latitude: number, longitude: number): Promise<boolean> {
    let region
    try {
      region = await env.api.outside.reverseGeocode({ latitude, longitude })
    } catch (err) {
      console.error('reverse geocoding failed', err)
      return false
    }
    if (!region.ok) {
      console.error('reverse geocoding failed', region.reason, region.message ?? '')
      return false
    }
    state.locationCity = region.city
    void loadPoints(region.adcode)
    store.set('areaCode', region.adcode)
    store.set('locationCity', region.city)
    store.set('location', { latitude, longitude })
    if (state.urlValue) {
      nav.navigateTo(`${PLACE_ORDER}?value=${encodeURIComponent(state.urlValue)}&value1=${encodeURIComponent(state.urlValue1)}`)
    }
    if (state.urlValue1 === '1') nav.navigateTo(PRICE_LIST)
    return true
  }

  /** Asks again to turn location on, and opens the settings when the user agrees. */
  async function askForLocation(content: string): Promise<void> {
    const answer = await ui.modal({ title: '提示', content, showCancel: true })
    if (answer.confirm) platform.permission.openLocationSettings()
    else console.log('location left off')
  }

  async function getlocationAll(): Promise<void> {
    if (platform.system !== 'android' && platform.system !== 'ios') return
    let allowed: boolean
    try {
      allowed = await locationPermission(platform)
    } catch (err) {
      const e = asRecord(err)
      console.error('location permission request failed', asText(e.code), asText(e.message))
      return
    }
    if (!allowed) return
    const found = await platform.getLocation()
    if (found.ok) {
      await addressResolution(found.position.latitude, found.position.longitude)
      return
    }
    if (platform.system === 'android') return askForLocation('请打开定位!')
    console.error('location failed', found.reason)
    return askForLocation('请授权打开当前位置!')
  }

  /** True when a city is stored and the action may go on; otherwise locating has been started. */
  function withStoredArea(): boolean {
    const city = storedText(store, 'locationCity')
    if (!city) {
      void getlocationAll()
      return false
    }
    state.locationCity = city
    void loadPoints(storedText(store, 'areaCode'))
    return true
  }

  function goPlaceOrder(value: string, value1: string) {
    state.urlValue = value
    state.urlValue1 = value1
    if (withStoredArea()) nav.navigateTo(`${PLACE_ORDER}?value=${encodeURIComponent(value)}&value1=${encodeURIComponent(value1)}`)
  }

  function goPriceList() {
    // The price list replaces a tile remembered earlier: only the latest destination is opened.
    state.urlValue = ''
    state.urlValue1 = '1'
    if (withStoredArea()) nav.navigateTo(PRICE_LIST)
  }

  return { addressResolution, getlocationAll, withStoredArea, goPlaceOrder, goPriceList }
}
