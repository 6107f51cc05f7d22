// The signed-in user's pickup addresses. Every change names the user as well as
// the address, so another user's address answers as a missing one.
import type { FastifyPluginAsync } from 'fastify'
import { NOT_FOUND_MSG, requireUser, signedInUser } from '../auth'
import { asFields, int, num, text, type Fields } from '../params'
import { isMobile } from '../../contract/rules'
import {
  countAddresses,
  deleteOwnAddress,
  findDefaultAddress,
  findOwnAddress,
  insertAddress,
  listAddresses,
  updateOwnAddress,
  type AddressFields,
} from '../repositories/addresses'
import { fail, ok } from '../reply'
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

/** The fields of an address as sent, or the refusal text of the first that is not usable. */
function readAddress(body: Fields): AddressFields | string {
  const fields: AddressFields = {
    realName: text(body.realName, 30),
    tel: text(body.tel, 20),
    addressProvince: text(body.addressProvince, 50),
    addressCity: text(body.addressCity, 50),
    addressDistrict: text(body.addressDistrict, 50),
    addressTown: text(body.addressTown, 50),
    areaCode: text(body.areaCode, 20).trim(),
    address: text(body.address, 100),
    isDefault: int(body.isDefault) === 1 ? 1 : 0,
  }
  if (fields.realName.trim() === '') return ADDRESS_MSG.name
  if (!isMobile(fields.tel)) return ADDRESS_MSG.tel
  const region = [fields.addressProvince, fields.addressCity, fields.addressDistrict, fields.addressTown]
  if (region.some((name) => name.trim() === '') || !AREA_CODE.test(fields.areaCode)) return ADDRESS_MSG.region
  if (fields.address.trim() === '') return ADDRESS_MSG.detail
  return fields
}

export const addressRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  app.post('/rest/userInfo/getAddress', { preHandler: requireUser }, async (request) =>
    ok(listAddresses(db, signedInUser(request).id)),
  )

  app.post('/rest/userInfo/getDefaultAddress', { preHandler: requireUser }, async (request) =>
    ok(findDefaultAddress(db, signedInUser(request).id) ?? null),
  )

  app.post('/rest/userInfo/addAddress', { preHandler: requireUser }, async (request) => {
    const user = signedInUser(request)
    const body = asFields(request.body)
    const fields = readAddress(body)
    if (typeof fields === 'string') return fail(fields)
    const lat = num(body.lat)
    const lng = num(body.lng)
    if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return fail(ADDRESS_MSG.place)
    const id = db.transaction(() => {
      if (countAddresses(db, user.id) >= MAX_ADDRESSES) return undefined
      return insertAddress(db, { ...fields, lat, lng, userId: user.id, createdAt: formatTime(new Date()) })
    })()
    return id === undefined ? fail(ADDRESS_MSG.full) : ok(id)
  })

  app.post('/rest/userInfo/updateAddress', { preHandler: requireUser }, async (request) => {
    const user = signedInUser(request)
    const body = asFields(request.body)
    const id = int(body.id)
    if (id === undefined || !findOwnAddress(db, user.id, id)) return fail(NOT_FOUND_MSG, 404)
    const fields = readAddress(body)
    if (typeof fields === 'string') return fail(fields)
    return updateOwnAddress(db, user.id, id, fields) ? ok() : fail(NOT_FOUND_MSG, 404)
  })

  app.post('/rest/userInfo/remaveUserAddress', { preHandler: requireUser }, async (request) => {
    const id = int(asFields(request.body).id)
    if (id === undefined || !deleteOwnAddress(db, signedInUser(request).id, id)) return fail(NOT_FOUND_MSG, 404)
    return ok()
  })
}
