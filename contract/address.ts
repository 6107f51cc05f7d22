// Addresses as a resident reads them, on every screen and in what the service writes out for one
// (an exchange order's delivery address); what is sent to the service keeps every level as stored.

const asText = (x: unknown): string => (typeof x === 'string' ? x : typeof x === 'number' && Number.isFinite(x) ? String(x) : '')

/** The four municipalities, as the region list and older records name them. */
const MUNICIPALITIES = ['北京', '北京市', '天津', '天津市', '上海', '上海市', '重庆', '重庆市']

/** One of the four municipalities, by either of its names. */
export function isMunicipality(name: unknown): boolean {
  return typeof name === 'string' && MUNICIPALITIES.includes(name)
}

/** The levels of an address, as a record of any screen or of the service holds them. */
export interface AddressParts {
  addressProvince?: unknown
  addressCity?: unknown
  addressDistrict?: unknown
  addressTown?: unknown
  address?: unknown
}

/**
 * The region's names as a resident reads them. A municipality is its own province and city, and
 * the region list gives it as both (or with "县" as its city): it is named once, "北京市朝阳区",
 * never "北京市北京市朝阳区". Empty levels are left out.
 */
export function regionNames(a: AddressParts): string[] {
  const province = asText(a.addressProvince)
  const city = asText(a.addressCity)
  const head = isMunicipality(city) ? [city] : isMunicipality(province) ? [province] : [province, city]
  return [...head, asText(a.addressDistrict), asText(a.addressTown)].filter(Boolean)
}

/** The region (province to street) as shown, its names joined by `separator`. */
export function shownRegion(a: AddressParts, separator = ''): string {
  return regionNames(a).join(separator)
}

/** The whole address as shown: the region and the detailed address, joined by `separator`. */
export function shownAddress(a: AddressParts, separator = ''): string {
  return [...regionNames(a), asText(a.address)].filter(Boolean).join(separator)
}
