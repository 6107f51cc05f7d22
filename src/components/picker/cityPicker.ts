// The four-level region choice of the address editor and the group form:
// province, city, district or county, then town or street, each level loaded
// from the service once its parent is chosen.
import { computed, reactive } from 'vue'
import { shownRegion } from '../../../contract/address'
import { asList, asRecord, asText } from '../../service/parse'

export interface AreaOption {
  name: string
  areaCode: string
  chosen: boolean
}

/** What the holding screen receives once a fourth-level entry is chosen. */
export interface CityChoice {
  address: string
  areaCode: string
  province: string
  city: string
  district: string
  street: string
}

export type Level = 0 | 1 | 2 | 3

export interface CityPickerOptions {
  /** the children of an area; "0" stands for the country */
  load(areaCode: string): Promise<{ status: number; body: unknown }>
  choose(choice: CityChoice): void
  close(): void
}

export const COUNTRY = '0'
export const FIELD_PLACEHOLDER = '请选择所在地区'
export const TAB_PLACEHOLDERS = ['请选择省份', '请选择城市', '请选择区/县', '请选择街道'] as const

/** Entries without a name or a code cannot be shown or followed, so they are left out. */
export function areaOptions(body: unknown): AreaOption[] {
  const out: AreaOption[] = []
  for (const item of asList(body)) {
    const r = asRecord(item)
    const name = asText(r.name)
    const areaCode = asText(r.areaCode)
    if (name && areaCode) out.push({ name, areaCode, chosen: false })
  }
  return out
}

export function createCityPicker(o: CityPickerOptions) {
  const state = reactive({
    province: '',
    city: '',
    district: '',
    address: '',
    addressDetailed: '',
    /** the full region of the last choice as the field shows it: a municipality named once */
    addressShown: '',
    provinceList: [] as AreaOption[],
    cityList: [] as AreaOption[],
    districtList: [] as AreaOption[],
    streetList: [] as AreaOption[],
    cityListStatus: 0 as Level,
    /** a fourth-level entry was chosen in this picker */
    completed: false,
  })

  // A reply is taken only while no later choice at its level or above was made:
  // otherwise a slow answer for an earlier province would fill the lists under
  // the province chosen since.
  const generation = [0, 0, 0, 0]
  // The area whose children each level's list holds, and the entry chosen at each level above the
  // streets. A list still showing the children of an earlier choice (its reply for the new one not
  // in, or failed) is shown as it is, but an entry taken from it would join names and a code of two
  // different regions.
  const parentOfList: string[] = [COUNTRY, '', '', '']
  const chosenAt: (AreaOption | null)[] = [null, null, null]

  function listOf(level: Level): AreaOption[] {
    return [state.provinceList, state.cityList, state.districtList, state.streetList][level]
  }

  async function fetchChildren(areaCode: string): Promise<AreaOption[] | null> {
    try {
      const reply = await o.load(areaCode)
      if (reply.status !== 200) return null
      return areaOptions(reply.body)
    } catch (err) {
      console.error('area list failed', areaCode, err)
      return null
    }
  }

  async function start() {
    const ticket = ++generation[0]
    const children = await fetchChildren(COUNTRY)
    if (!children || ticket !== generation[0]) return
    state.provinceList = children
    state.province = ''
  }

  function mark(level: Level, entry: AreaOption) {
    for (const item of listOf(level)) item.chosen = item === entry
  }

  async function choose(level: Level, entry: AreaOption) {
    for (let l = 1; l <= level; l++) {
      const parent = chosenAt[l - 1]
      // A stale list on the way down: ask again for the children of the entry chosen above it.
      if (parent && parentOfList[l] !== parent.areaCode) return choose((l - 1) as Level, parent)
    }
    mark(level, entry)
    if (level === 3) {
      state.address = entry.name
      state.addressDetailed = state.province + state.city + state.district + entry.name
      state.addressShown = shownRegion({ addressProvince: state.province, addressCity: state.city, addressDistrict: state.district, addressTown: entry.name })
      state.completed = true
      o.choose({
        address: state.addressDetailed,
        areaCode: entry.areaCode,
        province: state.province,
        city: state.city,
        district: state.district,
        street: entry.name,
      })
      o.close()
      return
    }
    if (level === 0) state.province = entry.name
    else if (level === 1) state.city = entry.name
    else state.district = entry.name
    chosenAt[level] = entry
    state.cityListStatus = (level + 1) as Level
    for (let l = level + 1; l < generation.length; l++) generation[l]++
    const ticket = generation[level + 1]
    const children = await fetchChildren(entry.areaCode)
    if (!children || ticket !== generation[level + 1]) return
    parentOfList[level + 1] = entry.areaCode
    for (let l = level + 2; l < parentOfList.length; l++) parentOfList[l] = ''
    if (level === 0) {
      state.cityList = children
      state.districtList = []
      state.streetList = []
      state.city = ''
    } else if (level === 1) {
      state.districtList = children
      state.streetList = []
      state.district = ''
    } else {
      state.streetList = children
      state.address = ''
    }
  }

  /** The level tabs on show, each with its text. */
  const tabs = computed(() => {
    const names = [state.province, state.city, state.district, state.address]
    const shown = [true, state.cityList.length > 0, state.districtList.length > 0, state.streetList.length > 0]
    return ([0, 1, 2, 3] as Level[])
      .filter((level) => shown[level])
      .map((level) => ({ level, text: names[level] || TAB_PLACEHOLDERS[level] }))
  })

  const list = computed(() => listOf(state.cityListStatus))

  /** The text of the field given the holding screen's region text. */
  function fieldText(showAdress: string | undefined): { text: string; placeholder: boolean } {
    if (state.completed) return { text: state.addressShown, placeholder: false }
    if (showAdress) return { text: showAdress, placeholder: false }
    return { text: FIELD_PLACEHOLDER, placeholder: true }
  }

  return {
    state,
    tabs,
    list,
    start,
    choose,
    fieldText,
    showLevel: (level: Level) => {
      state.cityListStatus = level
    },
  }
}

export type CityPicker = ReturnType<typeof createCityPicker>
