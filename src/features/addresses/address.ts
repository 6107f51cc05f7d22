// The pickup address record as the address book, the editor and the screens
// that receive a chosen address read it.
import { asNumber, asRecord, asText } from '../../service/parse'
import type { AddressFields } from '../../../contract/records'

/** The contract's address fields, with the identifiers and coordinates kept as they came. */
export interface Address extends AddressFields {
  id: number | string
  isDefault: number
  lat: number | string
  lng: number | string
}

function idOf(x: unknown): number | string {
  return typeof x === 'number' && Number.isFinite(x) ? x : asText(x)
}

/** Every field in its shape, whatever the service sent; coordinates are kept as they came. */
export function addressOf(x: unknown): Address {
  const r = asRecord(x)
  return {
    id: idOf(r.id),
    realName: asText(r.realName),
    tel: asText(r.tel),
    addressProvince: asText(r.addressProvince),
    addressCity: asText(r.addressCity),
    addressDistrict: asText(r.addressDistrict),
    addressTown: asText(r.addressTown),
    areaCode: asText(r.areaCode),
    address: asText(r.address),
    isDefault: asNumber(r.isDefault, 0),
    lat: idOf(r.lat),
    lng: idOf(r.lng),
  }
}

/** The address as the map service is asked for it: every level as stored, without separators. */
export function fullAddress(a: Pick<Address, 'addressProvince' | 'addressCity' | 'addressDistrict' | 'addressTown' | 'address'>): string {
  return a.addressProvince + a.addressCity + a.addressDistrict + a.addressTown + a.address
}

/** The default address first, the others in the order given. */
export function defaultFirst<T extends { isDefault: number }>(list: T[]): T[] {
  const i = list.findIndex((a) => a.isDefault === 1)
  return i < 0 ? [...list] : [list[i], ...list.slice(0, i), ...list.slice(i + 1)]
}
