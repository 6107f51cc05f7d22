/*
 * Serves the booking screens, from browsing the catalogue to placing an order and reading a plate
 * from a photo. The catalogue and price routes return what the repositories give, unwrapped and
 * without a session; the others run requireUser before the handler and wrap their result with ok.
 * Bad photo input leaves through refuse, which throws a Refusal, so nothing after such a call
 * runs.
 */
import type { FastifyPluginAsync } from 'fastify'
import { requireUser, signedInUser } from '../auth'
import { recentPlates } from '../repositories/carPlates'
import { findCatalogueType, listFirstLevel, listItems, listSecondLevel } from '../repositories/catalogue'
import { listAreaPrices } from '../repositories/prices'
import { ok, Refusal, refuse } from '../reply'
import { bookingDays, MSG, placeOrder } from '../services/booking'
import { submitOnce } from '../services/submitOnce'
import { escapePlate, plateOfDigest, readPhoto, type ReadPhoto } from '../standins/plate'
import { IMAGE_LIMIT } from '../uploads'
import { keepSentBody, sentBody, withSchemas } from '../schemas'
import { areaCodeBody, catalogueParams, orderToPlace } from '../../contract/requests'

export const RECENT_PLATES = 5

/**
 * One match is enough to accept a photo. The WEBP test looks furthest, at bytes 8 to 11, so the
 * head needs at least 12 bytes for it; a shorter head just fails to match.
 */
const imageHeads: ((h: Buffer) => boolean)[] = [
  (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff,
  (h) => h.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  (h) => h.toString('latin1', 0, 4) === 'GIF8',
  (h) => h.toString('latin1', 0, 4) === 'RIFF' && h.toString('latin1', 8, 12) === 'WEBP',
  (h) => h.toString('latin1', 4, 8) === 'ftyp',
]

export const bookingRoutes: FastifyPluginAsync = async (plain) => {
  const app = withSchemas(plain)
  // The catalogue and the area prices hold nothing of a user: screens may browse them before
  // sign-in (the quick pick asks for it only on confirming).
  app.get('/rest/macro/ljfl', async () => listFirstLevel(app.db))

  app.get('/rest/macro/:text', { schema: { params: catalogueParams } }, async (request) => {
    const entry = await findCatalogueType(app.db, request.params.text)
    if (!entry) return []
    // A level 1 entry opens into its second-level entries, and an entry of another level into its
    // items.
    return entry.level === 1 ? await listSecondLevel(app.db, entry.id) : await listItems(app.db, entry.id)
  })

  app.post('/rest/match/AreaPrice', { schema: { body: areaCodeBody } }, async (request) => listAreaPrices(app.db, request.body.areaCode))

  app.post('/rest/order/query/period', { preHandler: requireUser }, async () => ok(await bookingDays(app.db, new Date())))

  // Sent again with the same idempotency key, the order is not placed twice.
  app.post('/rest/order/createOrder', { preHandler: requireUser, preValidation: keepSentBody, schema: { body: orderToPlace } }, async (request) => {
    const user = signedInUser(request)
    return submitOnce(app.db, user.id, 'createOrder', sentBody(request), async () => ok(await placeOrder(app.db, user, request.body, new Date())))
  })

  app.post('/rest/userInfo/getUserNearCar', { preHandler: requireUser }, async (request) => {
    const user = signedInUser(request)
    return ok(await recentPlates(app.db, user.id, RECENT_PLATES))
  })

  // The token comes in the query; the photo is read, never stored.
  app.post('/rest/order/getCarNumber', { preHandler: requireUser, config: { tokenInQuery: true } }, async (request) => {
    if (!request.isMultipart()) refuse(MSG.recognition)
    let photo: ReadPhoto
    try {
      const part = await request.file({ limits: { fileSize: IMAGE_LIMIT } })
      if (!part || part.fieldname !== 'file') {
        // Draining the unwanted file lets the multipart parser reach the end of the request; an
        // unread stream would hold it up.
        part?.file.resume()
        refuse(MSG.recognition)
      }
      photo = await readPhoto(part.file)
      // The stream learns that it passed IMAGE_LIMIT only while being read, so this check has to
      // come after readPhoto.
      if (part.file.truncated) refuse(MSG.recognition)
    } catch (error) {
      // The refusals thrown inside the try land here too and pass on unchanged; only other errors
      // are logged and turned into the recognition refusal.
      if (error instanceof Refusal) throw error
      request.log.info({ err: error }, 'plate photo refused')
      refuse(MSG.recognition)
    }
    if (!imageHeads.some((is) => is(photo.head))) refuse(MSG.recognition)
    return ok(undefined, { carNumber: escapePlate(plateOfDigest(photo.digest)) })
  })
}
