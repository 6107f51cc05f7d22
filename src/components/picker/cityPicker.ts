// The region choice of the forms: province, city, district or county and, where the holder asks for
// four levels (the address editor and the group form), town or street; each level loaded once its
// parent is chosen, from the service or from a table the holder gives (the profile's three levels).
import { computed, reactive } from 'vue'
import { shownRegion } from '../../../contract/address'
import { asList, asRecord, asText } from '../../service/parse'

export interface AreaOption {
  name: string
  areaCode: string
  chosen: boolean
}

/** What the holding screen receives once an entry of the last level is chosen (`street` empty with three levels). */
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
  /** how many levels a choice has: 4 ends at the street (the default), 3 at the district */
  levels?: 3 | 4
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

/** The picker's names, lists and position. */
export function pickerState() {
  return reactive({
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
    /** an entry of the last level was chosen in this picker */
    completed: false,
  })
}

export type PickerState = ReturnType<typeof pickerState>

function listOf(state: PickerState, level: Level): AreaOption[] {
  return [state.provinceList, state.cityList, state.districtList, state.streetList][level]
}

/** The children of an area from the holder's loader; null without a usable answer. */
async function fetchChildren(load: CityPickerOptions['load'], areaCode: string): Promise<AreaOption[] | null> {
  try {
    const reply = await load(areaCode)
    if (reply.status !== 200) return null
    return areaOptions(reply.body)
  } catch (err) {
    console.error('area list failed', areaCode, err)
    return null
  }
}

function mark(state: PickerState, level: Level, entry: AreaOption) {
  for (const item of listOf(state, level)) item.chosen = item === entry
}

function name(state: PickerState, level: Level, text: string) {
  if (level === 0) state.province = text
  else if (level === 1) state.city = text
  else if (level === 2) state.district = text
  else state.address = text
}

/** The level tabs on show, each with its text, for a picker of levels up to `last`. */
function levelTabs(state: PickerState, last: Level) {
  const names = [state.province, state.city, state.district, state.address]
  const shown = [true, state.cityList.length > 0, state.districtList.length > 0, state.streetList.length > 0]
  return ([0, 1, 2, 3] as Level[])
    .filter((level) => level <= last && shown[level])
    .map((level) => ({ level, text: names[level] || TAB_PLACEHOLDERS[level] }))
}

/** The text of the field given the holding screen's region text. */
function fieldText(state: PickerState, regionText: string | undefined): { text: string; placeholder: boolean } {
  if (state.completed) return { text: state.addressShown, placeholder: false }
  if (regionText) return { text: regionText, placeholder: false }
  return { text: FIELD_PLACEHOLDER, placeholder: true }
}

export function createCityPicker(o: CityPickerOptions) {
  const last = ((o.levels ?? 4) - 1) as Level
  const state = pickerState()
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

  let starting: Promise<void> = Promise.resolve()
  function start(): Promise<void> {
    const ticket = ++generation[0]
    starting = fetchChildren(o.load, COUNTRY).then((children) => {
      if (!children || ticket !== generation[0]) return
      state.provinceList = children
      state.province = ''
    })
    return starting
  }

  async function choose(level: Level, entry: AreaOption) {
    for (let l = 1; l <= level; l++) {
      const parent = chosenAt[l - 1]
      // A stale list on the way down: ask again for the children of the entry chosen above it.
      if (parent && parentOfList[l] !== parent.areaCode) return choose((l - 1) as Level, parent)
    }
    mark(state, level, entry)
    if (level === last) {
      name(state, level, entry.name)
      const street = level === 3 ? entry.name : ''
      state.addressDetailed = state.province + state.city + state.district + street
      state.addressShown = shownRegion({ addressProvince: state.province, addressCity: state.city, addressDistrict: state.district, addressTown: street })
      state.completed = true
      o.choose({
        address: state.addressDetailed,
        areaCode: entry.areaCode,
        province: state.province,
        city: state.city,
        district: state.district,
        street,
      })
      o.close()
      return
    }
    name(state, level, entry.name)
    chosenAt[level] = entry
    state.cityListStatus = (level + 1) as Level
    await fill(level, entry.areaCode)
  }

  /** The children of the entry chosen at `level` into the list below it, unless a later choice came first. */
  async function fill(level: Level, areaCode: string): Promise<boolean> {
    for (let l = level + 1; l < generation.length; l++) generation[l]++
    const ticket = generation[level + 1]
    const children = await fetchChildren(o.load, areaCode)
    if (!children || ticket !== generation[level + 1]) return false
    parentOfList[level + 1] = areaCode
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
    return true
  }

  /**
   * Opens on a region already held (its codes from the province down): each level's entry marked and
   * named, the lists below it filled, and the lowest level found on show. Nothing is reported: the
   * holder keeps its region until an entry of the last level is chosen. Stops at a code not found.
   */
  async function preselect(codes: string[]) {
    await starting
    for (const [i, code] of codes.slice(0, last + 1).entries()) {
      const level = i as Level
      const entry = listOf(state, level).find((e) => e.areaCode === code)
      if (!entry) return
      mark(state, level, entry)
      name(state, level, entry.name)
      state.cityListStatus = level
      if (level === last) return
      chosenAt[level] = entry
      if (!(await fill(level, code))) return
    }
  }

  const tabs = computed(() => levelTabs(state, last))
  const list = computed(() => listOf(state, state.cityListStatus))

  return {
    state,
    tabs,
    list,
    start,
    choose,
    preselect,
    /** The text of the field given the holding screen's region text. */
    fieldText: (shown: string | undefined) => fieldText(state, shown),
    showLevel: (level: Level) => {
      state.cityListStatus = level
    },
  }
}

export type CityPicker = ReturnType<typeof createCityPicker>
