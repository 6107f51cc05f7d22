// The signed-in user's pickup addresses. Every change names the user as well as
// the address, so another user's address answers as a missing one.
import type { FastifyPluginAsync } from 'fastify'
import { NOT_FOUND_MSG, requireUser, signedInUser } from '../auth'
import { deleteOwnAddress, findDefaultAddress, listAddresses } from '../repositories/addresses'
import { fail, ok } from '../reply'
import { addAddress, changeAddress } from '../services/addressBook'
import { withSchemas } from '../schemas'
import { changedAddress, idBody, newAddress } from '../../contract/requests'

export const addressRoutes: FastifyPluginAsync = async (plain) => {
  // The handlers below read signedInUser(request).id without a check, so requireUser must stay as
  // preHandler on each route; without a session it answers 401 first.
  const app = withSchemas(plain)
  const db = app.db

  app.post('/rest/userInfo/getAddress', { preHandler: requireUser }, async (request) =>
    ok(await listAddresses(db, signedInUser(request).id)),
  )

  // A user without a default gives null and not undefined, because JSON would drop an undefined
  // rows from the reply.
  app.post('/rest/userInfo/getDefaultAddress', { preHandler: requireUser }, async (request) =>
    ok(await findDefaultAddress(db, signedInUser(request).id) ?? null),
  )

  app.post('/rest/userInfo/addAddress', { preHandler: requireUser, schema: { body: newAddress } }, async (request) => {
    // The coordinates travel apart from the other fields, since they are stored on adding only.
    const { lat, lng, ...fields } = request.body
    return ok(await addAddress(db, signedInUser(request).id, fields, { lat, lng }, new Date()))
  })

  app.post('/rest/userInfo/updateAddress', { preHandler: requireUser, schema: { body: changedAddress } }, async (request) => {
    const { id, ...fields } = request.body
    // The result is not looked at, so a refusal from changeAddress has to arrive as a throw;
    // otherwise ok() would follow.
    await changeAddress(db, signedInUser(request).id, id, fields)
    return ok()
  })

  app.post('/rest/userInfo/remaveUserAddress', { preHandler: requireUser, schema: { body: idBody } }, async (request) => {
    const { id } = request.body
    // A missing id stops before the database is asked, and shares its answer with an id the user
    // does not own.
    if (id === undefined || !await deleteOwnAddress(db, signedInUser(request).id, id)) return fail(NOT_FOUND_MSG, 404)
    return ok()
  })
}
