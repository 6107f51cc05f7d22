import type { FastifyPluginAsync } from 'fastify'
import { asFields, text } from '../params'
import { COUNTRY_CODE, listChildRegions } from '../repositories/regions'

export const regionRoutes: FastifyPluginAsync = async (app) => {
  // A bare list: the provinces for areaCode 0, else the children of the given area, by code.
  app.get('/rest/selectCitys', async (request) => {
    const areaCode = text(asFields(request.query).areaCode, 20).trim()
    if (areaCode !== COUNTRY_CODE && !/^\d{2,9}$/.test(areaCode)) return []
    return listChildRegions(app.db, areaCode).map((region) => ({ name: region.name, areaCode: region.code }))
  })
}
