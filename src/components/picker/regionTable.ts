// The built-in table of provinces, cities and districts by their six-digit division codes, as the
// region choice of the profile reads it: the children of an area, answered as the service's area
// list would answer them, so that one picker serves the table and the service alike.
import { areaList } from '@vant/area-data'

type Table = Record<string, string>

const SIX_DIGITS = /^\d{6}$/

function entries(table: Table, prefix: string): { name: string; areaCode: string }[] {
  return Object.keys(table)
    .filter((code) => code.startsWith(prefix))
    .sort()
    .map((code) => ({ name: table[code], areaCode: code }))
}

/** The children of `areaCode` ("0" the country): the provinces, a province's cities, a city's districts. */
export function tableChildren(areaCode: string): { name: string; areaCode: string }[] {
  if (areaCode === '0') return entries(areaList.province_list, '')
  if (!SIX_DIGITS.test(areaCode)) return []
  if (areaList.province_list[areaCode]) return entries(areaList.city_list, areaCode.slice(0, 2))
  if (areaList.city_list[areaCode]) return entries(areaList.county_list, areaCode.slice(0, 4))
  return []
}

/** The table's area list, in the form of the service's reply. */
export function loadTable(areaCode: string): Promise<{ status: number; body: unknown }> {
  return Promise.resolve({ status: 200, body: tableChildren(areaCode) })
}

/** The codes from the province down to a district's code; empty for a code the table does not hold. */
export function tablePath(code: unknown): string[] {
  const text = typeof code === 'string' ? code : typeof code === 'number' ? String(code) : ''
  if (!SIX_DIGITS.test(text) || !areaList.county_list[text]) return []
  return [`${text.slice(0, 2)}0000`, `${text.slice(0, 4)}00`, text]
}
