// The rules of a user's address book: a contact with a mainland mobile, a whole region with its
// code, a street address, a place on the map when an address is added, and at most ten of them.
import { isMobile } from '../../contract/rules'
import { NOT_FOUND_MSG } from '../auth'
import type { Db } from '../db/types'
import { countAddresses, findOwnAddress, insertAddress, updateOwnAddress, type AddressFields } from '../repositories/addresses'
import { refuse } from '../reply'
import { formatTime } from '../time'

export const MAX_ADDRESSES = 10

export const ADDRESS_MSG = {
  full: `最多添加${MAX_ADDRESSES}个地址`,
  name: '请填写联系人姓名',
  tel: '请填写正确的电话号码',
  region: '请选择地区',
  detail: '请填写详细地址',
  place: '地址定位失败，请重新保存',
} as const

const AREA_CODE = /^\d{6,12}$/

/** Refuses with the first field that is not usable. */
function checkFields(fields: AddressFields): void {
  if (fields.realName.trim() === '') refuse(ADDRESS_MSG.name)
  if (!isMobile(fields.tel)) refuse(ADDRESS_MSG.tel)
  const region = [fields.addressProvince, fields.addressCity, fields.addressDistrict, fields.addressTown]
  if (region.some((name) => name.trim() === '') || !AREA_CODE.test(fields.areaCode)) refuse(ADDRESS_MSG.region)
  if (fields.address.trim() === '') refuse(ADDRESS_MSG.detail)
}

/** Adds an address with its place on the map; returns its id. */
export async function addAddress(db: Db, userId: number, fields: AddressFields, place: { lat?: number; lng?: number }, now: Date): Promise<number> {
  checkFields(fields)
  const { lat, lng } = place
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) refuse(ADDRESS_MSG.place)
  const id = await db.transaction(async () => {
    if (await countAddresses(db, userId) >= MAX_ADDRESSES) return undefined
    return await insertAddress(db, { ...fields, lat, lng, userId, createdAt: formatTime(now) })
  })
  if (id === undefined) refuse(ADDRESS_MSG.full)
  return id
}

/** Changes one of the user's own addresses; another user's answers as a missing one. */
export async function changeAddress(db: Db, userId: number, id: number | undefined, fields: AddressFields): Promise<void> {
  if (id === undefined || !await findOwnAddress(db, userId, id)) refuse(NOT_FOUND_MSG, 404)
  checkFields(fields)
  if (!await updateOwnAddress(db, userId, id, fields)) refuse(NOT_FOUND_MSG, 404)
}
