import type { FastifyPluginAsync } from 'fastify'
import { COUNTRY_CODE, findRegion, listChildRegions, type RegionRow } from '../repositories/regions'
import { withSchemas } from '../schemas'
import { areaCodeBody } from '../../contract/requests'

// The division data files a municipality's districts under "市辖区"; the picker shows and the address
// keeps the municipality's own name there, which is also the city that the map service geocodes in.
function shownName(region: RegionRow, parent: RegionRow | undefined): string {
  return region.name === '市辖区' && parent?.level === 1 ? parent.name : region.name
}

export const regionRoutes: FastifyPluginAsync = async (plain) => {
  const app = withSchemas(plain)
  // A bare list: the provinces for areaCode 0, else the children of the given area, by code.
  app.get('/rest/selectCitys', { schema: { querystring: areaCodeBody } }, async (request) => {
    const areaCode = request.query.areaCode.trim()
    if (areaCode !== COUNTRY_CODE && !/^\d{2,9}$/.test(areaCode)) return []
    const parent = areaCode === COUNTRY_CODE ? undefined : await findRegion(app.db, areaCode)
    return (await listChildRegions(app.db, areaCode)).map((region) => ({ name: shownName(region, parent), areaCode: region.code }))
  })
}
