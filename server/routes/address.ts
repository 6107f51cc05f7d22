// The signed-in user's pickup addresses. Every change names the user as well as
// the address, so another user's address answers as a missing one.
import type { FastifyPluginAsync } from 'fastify'
import { NOT_FOUND_MSG, requireUser, signedInUser } from '../auth'
import { asFields, int, num, text, type FieldsOf } from '../params'
import { deleteOwnAddress, findDefaultAddress, listAddresses, type AddressFields } from '../repositories/addresses'
import { fail, ok } from '../reply'
import { addAddress, changeAddress } from '../services/addressBook'
import type { ChangedAddress, NewAddress } from '../../contract/requests'

/** The fields of an address as sent, cut to their lengths. */
function readAddress(body: FieldsOf<NewAddress>): AddressFields {
  return {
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
}

export const addressRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  app.post('/rest/userInfo/getAddress', { preHandler: requireUser }, async (request) =>
    ok(await listAddresses(db, signedInUser(request).id)),
  )

  app.post('/rest/userInfo/getDefaultAddress', { preHandler: requireUser }, async (request) =>
    ok(await findDefaultAddress(db, signedInUser(request).id) ?? null),
  )

  app.post('/rest/userInfo/addAddress', { preHandler: requireUser }, async (request) => {
    const body = asFields<NewAddress>(request.body)
    const place = { lat: num(body.lat), lng: num(body.lng) }
    return ok(await addAddress(db, signedInUser(request).id, readAddress(body), place, new Date()))
  })

  app.post('/rest/userInfo/updateAddress', { preHandler: requireUser }, async (request) => {
    const body = asFields<ChangedAddress>(request.body)
    await changeAddress(db, signedInUser(request).id, int(body.id), readAddress(body))
    return ok()
  })

  app.post('/rest/userInfo/remaveUserAddress', { preHandler: requireUser }, async (request) => {
    const id = int(asFields<{ id: unknown }>(request.body).id)
    if (id === undefined || !await deleteOwnAddress(db, signedInUser(request).id, id)) return fail(NOT_FOUND_MSG, 404)
    return ok()
  })
}
