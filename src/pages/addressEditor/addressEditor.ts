import { reactive } from 'vue'
import { closesOnBack, stateOf, type PageEnv, type Query } from '../../app/page'
import type { CityChoice } from '../../components/picker/cityPicker'
import type { ToastIcon } from '../../platform/types'
import { NETWORK_FAILURE } from '../../service/http'
import { asRecord } from '../../service/parse'
import { _debounce } from '../../utils/debounce'
import { isMobile } from '../../../contract/rules'
import { shownRegion } from '../../../contract/address'
import { addressOf, fullAddress } from '../../features/addresses/address'

export const SAVE_WINDOW = 500
/** said when the map service finds no place for the address, so that a tap on 保存 never ends in silence */
export const PLACE_NOT_FOUND = '地址定位失败，请检查所在地区和详细地址'
const BACK_AFTER_ADD = 2000
const BACK_AFTER_CHANGE = 2500

function parseInfo(text: string | undefined): unknown {
  if (!text) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** What the editor's form holds. */
export function addressForm() {
  return reactive({
    realName: '',
    tel: '',
    addressProvince: '',
    addressCity: '',
    addressDistrict: '',
    addressTown: '',
    areaCode: '',
    address: '',
    id: '' as number | string,
    isDefault: 0,
    /** "1" changes the address it was given, "0" adds one */
    isUpdata: '0' as '0' | '1',
    showCity: false,
    regionText: '',
  })
}

export type AddressForm = ReturnType<typeof addressForm>

/** The toast of the first check that fails; null when the form may be sent. */
export function failedCheck(state: AddressForm): { title: string; icon: ToastIcon } | null {
  const adding = state.isUpdata !== '1'
  if (state.realName === '') return { title: '请填写您的姓名', icon: 'error' }
  if (state.tel === '') return { title: '请填写您的电话号码', icon: 'error' }
  if (!isMobile(state.tel)) return { title: '请填写正确的电话号码', icon: adding ? 'error' : 'none' }
  const region = [state.addressProvince, state.addressCity, state.addressDistrict, state.addressTown, state.areaCode]
  if (region.some((v) => v === '')) return { title: '请选择地区', icon: 'error' }
  if (state.address === '') return { title: '请填写详细地址', icon: 'error' }
  return null
}

/** The record's fields as the service takes them. */
export function fields(state: AddressForm) {
  return {
    realName: state.realName,
    tel: state.tel,
    addressProvince: state.addressProvince,
    addressCity: state.addressCity,
    addressDistrict: state.addressDistrict,
    addressTown: state.addressTown,
    areaCode: state.areaCode,
    address: state.address,
    isDefault: state.isDefault,
  }
}


export function addressEditorPage(env: PageEnv) {
  const state = addressForm()
  closesOnBack(env, () => state.showCity, () => (state.showCity = false))

  let busy = false
  let timer: ReturnType<typeof setTimeout> | null = null

  function toast(title: string, icon: ToastIcon) {
    env.ui.toast({ title, icon, duration: 2000 })
  }

  function onLoad(query: Query) {
    if (query.isUpdata !== '1') return
    // Without a readable record there is nothing to change: the form stays empty and adds.
    const info = parseInfo(query.info)
    if (Object.keys(asRecord(info)).length === 0) return
    const a = addressOf(info)
    state.isUpdata = '1'
    Object.assign(state, {
      realName: a.realName,
      tel: a.tel,
      addressProvince: a.addressProvince,
      addressCity: a.addressCity,
      addressDistrict: a.addressDistrict,
      addressTown: a.addressTown,
      address: a.address,
      areaCode: a.areaCode,
      id: a.id,
      isDefault: a.isDefault,
      regionText: shownRegion(a),
    })
  }

  function backLater(ms: number) {
    timer = setTimeout(() => {
      timer = null
      env.nav.navigateBack(1)
    }, ms)
  }

  async function add() {
    const place = await env.api.outside.geocode({ address: fullAddress(state), region: state.addressCity })
    if (!place.ok) {
      console.warn('geocoding failed', place.reason)
      toast(place.reason === 'transport' ? NETWORK_FAILURE : PLACE_NOT_FOUND, 'none')
      return false
    }
    const reply = await env.api.core.addAddress({ ...fields(state), lat: place.lat, lng: place.lng })
    if (reply.code !== 0) {
      toast('添加失败', 'error')
      return false
    }
    toast('添加成功', 'success')
    backLater(BACK_AFTER_ADD)
    return true
  }

  async function change() {
    const reply = await env.api.core.updateAddress({ ...fields(state), id: state.id })
    if (reply.code !== 0) {
      toast('修改失败', 'error')
      return false
    }
    toast('修改成功', 'success')
    // The booking and exchange screens keep the record they were handed; it may be the one just changed.
    const pages = env.nav.pages()
    const chooser = stateOf(pages[pages.length - 3]?.instance.value)
    if (chooser && 'address' in chooser) chooser.address = {}
    backLater(BACK_AFTER_CHANGE)
    return true
  }

  async function submit() {
    // A tap after the debounce window but before the answer (or while the success
    // toast shows) would send the same address a second time.
    if (busy) return
    const failed = failedCheck(state)
    if (failed) return toast(failed.title, failed.icon)
    busy = true
    let done = false
    try {
      done = state.isUpdata === '1' ? await change() : await add()
    } catch (err) {
      console.error('address save failed', err)
    } finally {
      if (!done) busy = false
    }
  }

  function takeRegion(choice: CityChoice) {
    state.addressProvince = choice.province
    state.addressCity = choice.city
    state.addressDistrict = choice.district
    state.addressTown = choice.street
    state.areaCode = choice.areaCode
  }

  return {
    state,
    onLoad,
    onUnload() {
      if (timer !== null) clearTimeout(timer)
    },
    save: _debounce(() => void submit(), SAVE_WINDOW),
    submit,
    openCity: () => (state.showCity = true),
    closeCity: () => (state.showCity = false),
    takeRegion,
    setDefault: (on: boolean) => (state.isDefault = on ? 1 : 0),
  }
}
