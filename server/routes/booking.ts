import type { FastifyPluginAsync } from 'fastify'
import { requireUser, signedInUser } from '../auth'
import { asFields, int, num, text, type Fields } from '../params'
import { recentPlates } from '../repositories/carPlates'
import { findCatalogueType, listFirstLevel, listItems, listSecondLevel } from '../repositories/catalogue'
import { listAreaPrices } from '../repositories/prices'
import { ok, Refusal, refuse } from '../reply'
import { bookingDays, MSG, placeOrder, type LineRequest, type OrderRequest } from '../services/booking'
import { submitOnce } from '../services/submitOnce'
import { escapePlate, plateOfDigest, readPhoto, type ReadPhoto } from '../standins/plate'
import { IMAGE_LIMIT } from '../uploads'

export const RECENT_PLATES = 5

/** A coordinate as sent: null when absent, NaN when it is no number. */
function sentCoordinate(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  return num(value) ?? NaN
}

function readLine(raw: unknown): LineRequest {
  const f = asFields(raw)
  const goodsName = text(f.goodsName, 50)
  return {
    goodsId: int(f.goodsId),
    label: goodsName || text(f.goodsId, 20) || '回收物',
    goodsName,
    goodsTypeId: int(f.goodsTypeId) ?? 0,
    goodsType: text(f.goodsType, 50),
    evalNum: num(f.evalNum) ?? 0,
    evalWeight: num(f.evalWeight) ?? 0,
  }
}

function readMedia(value: unknown): string[] | undefined {
  if (value === undefined || value === null || value === '') return []
  return Array.isArray(value) ? value.map((path) => text(path, 300)) : undefined
}

function readOrder(f: Fields): OrderRequest {
  return {
    areaCode: text(f.areaCode, 20),
    realName: text(f.realName, 50),
    tel: text(f.tel, 20),
    addressProvince: text(f.addressProvince, 50),
    addressCity: text(f.addressCity, 50),
    addressDistrict: text(f.addressDistrict, 50),
    addressTown: text(f.addressTown, 50),
    address: text(f.address, 200),
    lat: sentCoordinate(f.lat),
    lng: sentCoordinate(f.lng),
    lines: Array.isArray(f.details) ? f.details.map(readLine) : undefined,
    appointTime: text(f.appointTime, 40),
    appointHour: text(f.appointHour, 40),
    periodId: text(f.periodId, 20),
    carPlate: text(f.carPlate, 20),
    userRemark: text(f.userRemark, 200),
    media: readMedia(f.userPics),
  }
}

const imageHeads: ((h: Buffer) => boolean)[] = [
  (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff,
  (h) => h.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  (h) => h.toString('latin1', 0, 4) === 'GIF8',
  (h) => h.toString('latin1', 0, 4) === 'RIFF' && h.toString('latin1', 8, 12) === 'WEBP',
  (h) => h.toString('latin1', 4, 8) === 'ftyp',
]

export const bookingRoutes: FastifyPluginAsync = async (app) => {
  // The catalogue and the area prices hold nothing of a user: screens may browse them before
  // sign-in (the quick pick asks for it only on confirming).
  app.get('/rest/macro/ljfl', async () => listFirstLevel(app.db))

  app.get('/rest/macro/:text', async (request) => {
    const entry = await findCatalogueType(app.db, text((request.params as Fields).text, 100))
    if (!entry) return []
    return entry.level === 1 ? await listSecondLevel(app.db, entry.id) : await listItems(app.db, entry.id)
  })

  app.post('/rest/match/AreaPrice', async (request) => listAreaPrices(app.db, text(asFields(request.body).areaCode, 20)))

  app.post('/rest/order/query/period', { preHandler: requireUser }, async () => ok(await bookingDays(app.db, new Date())))

  // Sent again with the same idempotency key, the order is not placed twice.
  app.post('/rest/order/createOrder', { preHandler: requireUser }, async (request) => {
    const user = signedInUser(request)
    const body = asFields(request.body)
    return submitOnce(app.db, user.id, 'createOrder', body, async () => ok(await placeOrder(app.db, user, readOrder(body), new Date())))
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
        part?.file.resume()
        refuse(MSG.recognition)
      }
      photo = await readPhoto(part.file)
      if (part.file.truncated) refuse(MSG.recognition)
    } catch (error) {
      if (error instanceof Refusal) throw error
      request.log.info({ err: error }, 'plate photo refused')
      refuse(MSG.recognition)
    }
    if (!imageHeads.some((is) => is(photo.head))) refuse(MSG.recognition)
    return ok(undefined, { carNumber: escapePlate(plateOfDigest(photo.digest)) })
  })
}
