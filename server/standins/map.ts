// Stand-in for the map provider's geocoder WebService: it knows only the districts the service
// has seeded (their centres), which is enough for the home screen and the address editor.
import crypto from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import '../context'
import type { Db } from '../db/types'
import { asFields, num, text } from '../params'
import { findDistrictCentre, listDistrictCentres, type DistrictCentre } from '../repositories/districts'
import {
  cityNameOf,
  districtPath,
  listChildRegions,
  listCities,
  type RegionPath,
  type RegionRow,
} from '../repositories/regions'
import { mapInOrder } from '../inOrder'
import type { GeoReply, MapProvider } from '../providers/types'

/**
 * Six groups of five capitals or digits joined by hyphens. The route tests this form before it
 * compares the key, so a malformed key gets 311 and a well-formed but different one gets 110.
 */
const MAP_KEY_FORM = /^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/

/** Approximate centres of the provincial capitals, for addresses outside the seeded districts. */
const provinceCentres: Record<string, [number, number]> = {
  '11': [39.9042, 116.4074], '12': [39.0842, 117.2009], '13': [38.0428, 114.5149], '14': [37.8706, 112.5489],
  '15': [40.8424, 111.749], '21': [41.8057, 123.4315], '22': [43.8171, 125.3235], '23': [45.8038, 126.535],
  '31': [31.2304, 121.4737], '32': [32.0603, 118.7969], '33': [30.2741, 120.1551], '34': [31.8206, 117.2272],
  '35': [26.0745, 119.2965], '36': [28.682, 115.8579], '37': [36.6512, 117.1201], '41': [34.7466, 113.6253],
  '42': [30.5928, 114.3055], '43': [28.2282, 112.9388], '44': [23.1291, 113.2644], '45': [22.817, 108.3665],
  '46': [20.044, 110.1999], '50': [29.563, 106.5516], '51': [30.5728, 104.0668], '52': [26.647, 106.6302],
  '53': [24.8801, 102.8329], '54': [29.652, 91.1721], '61': [34.3416, 108.9398], '62': [36.0611, 103.8343],
  '63': [36.6171, 101.7782], '64': [38.4872, 106.2309], '65': [43.8256, 87.6168],
}

/**
 * The status is a field of the body: the route returns this object as an ordinary reply, so a
 * caller has to read `status` and not the HTTP code.
 */
const refusal = (status: number, message: string): GeoReply => ({ status, message })

/**
 * Great-circle distance by the haversine formula, with inputs in degrees and 12742 as the Earth's
 * diameter in km. One degree of latitude along a meridian gives about 111.2.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(a))
}

/**
 * There is no distance limit: a position far from every centre still gets the closest one. The
 * strict comparison keeps the earlier centre on a tie, and an empty list gives undefined.
 */
async function nearestDistrict(db: Db, lat: number, lng: number): Promise<DistrictCentre | undefined> {
  let best: DistrictCentre | undefined
  let bestKm = Infinity
  for (const centre of await listDistrictCentres(db)) {
    const km = distanceKm(lat, lng, centre.lat, centre.lng)
    if (km < bestKm) {
      best = centre
      bestKm = km
    }
  }
  return best
}

function adInfo(path: RegionPath): Record<string, string> {
  const city = cityNameOf(path)
  return {
    nation: '中国',
    province: path.province.name,
    city,
    district: path.district.name,
    adcode: path.district.code,
    name: ['中国', path.province.name, city, path.district.name].join(','),
  }
}

async function reverseGeocode(db: Db, lat: number, lng: number): Promise<GeoReply> {
  const centre = await nearestDistrict(db, lat, lng)
  const path = centre && await districtPath(db, centre.districtCode)
  if (!path) return refusal(347, '查询无结果')
  const info = adInfo(path)
  // A municipality's city carries the province's name, so the address writes it once: 北京市朝阳区, not
  // 北京市北京市朝阳区.
  return {
    status: 0,
    message: 'query ok',
    result: {
      location: { lat, lng },
      address: `${info.province === info.city ? '' : info.province}${info.city}${info.district}`,
      ad_info: info,
      address_component: { nation: '中国', province: info.province, city: info.city, district: info.district },
    },
  }
}

/** A small offset (at most about 1 km) that is the same for the same address text. */
function offsetOf(address: string): [number, number] {
  // Two separate 16-bit pieces of the hash move latitude and longitude. Each is scaled to 0..1,
  // centred and multiplied by 0.02, so 0 gives -0.01 degrees and 65535 gives +0.01.
  const hash = crypto.createHash('sha256').update(address).digest()
  return [(hash.readUInt16BE(0) / 65535 - 0.5) * 0.02, (hash.readUInt16BE(2) / 65535 - 0.5) * 0.02]
}

async function citiesNamed(db: Db, region: string): Promise<RegionRow[]> {
  return (await listCities(db)).filter((city) => {
    // A city row named 市辖区 or 县 takes its province's name here, so the region 北京 matches 北京市 with
    // the 市 cut off. Several rows can match one region; the caller searches the districts of them
    // all.
    const cityName = /^(市辖区|县)$/.test(city.name) ? city.provinceName : city.name
    // Chongqing's counties keep "县" as their city level in the picker, so that name counts as well.
    return region !== '' && (city.name === region || cityName === region || cityName.replace(/市$/, '') === region)
  })
}

/**
 * Picks a base point in falling order of precision: the district named in the address, the first
 * centre among the matched cities' districts, then the provincial capital. The offset from the
 * address hash is added last.
 */
async function forwardGeocode(db: Db, address: string, region: string): Promise<GeoReply> {
  if (address.trim() === '') return refusal(347, '查询无结果')
  const cities = await citiesNamed(db, region.trim())
  const districts = (await mapInOrder(cities, (city) => listChildRegions(db, city.code))).flat()
  const named = districts.find((district) => address.includes(district.name))
  const centreOf = (code: string) => findDistrictCentre(db, code)
  // `??` also covers a named district that has no centre: the search goes on among the other
  // districts, while the reply's adcode stays that of the named one.
  const centre = (named && (await centreOf(named.code))) ?? (await mapInOrder(districts, (district) => centreOf(district.code))).find(Boolean)
  // The first two digits of a region code stand for its province: 320508 gives 32, the entry for
  // Nanjing. With no matching city the prefix is empty, no base is found and the reply is 347.
  const provinceCode = (named ?? cities[0])?.code.slice(0, 2) ?? ''
  const base: [number, number] | undefined = centre ? [centre.lat, centre.lng] : provinceCentres[provinceCode]
  if (!base) return refusal(347, '查询无结果')
  const [dLat, dLng] = offsetOf(address)
  const location = { lat: Number((base[0] + dLat).toFixed(6)), lng: Number((base[1] + dLng).toFixed(6)) }
  return {
    status: 0,
    message: 'query ok',
    result: { title: address, location, ad_info: { adcode: named?.code ?? '' }, reliability: 7, level: 9 },
  }
}

export function mapStandin(db: Db): MapProvider {
  return {
    reverseGeocode: (lat, lng) => reverseGeocode(db, lat, lng),
    forwardGeocode: (address, region) => forwardGeocode(db, address, region),
  }
}

/** The map service's geocoder WebService, answered by the app's geocoder (`app.map`). */
export const mapStandinRoutes: FastifyPluginAsync = async (app) => {
  // The key is checked before anything else, and `location` wins when `address` is given too.
  // Presence decides, not content: an empty `address` still goes to the geocoder, which answers
  // 347.
  app.get('/map/ws/geocoder/v1/', async (request) => {
    const query = asFields(request.query)
    const key = text(query.key, 64)
    if (!MAP_KEY_FORM.test(key)) return refusal(311, 'key格式错误')
    if (key !== app.settings.mapKey) return refusal(110, '请求来源未被授权')
    if (query.location !== undefined) {
      const [lat, lng] = text(query.location, 64).split(',').map(num)
      if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        return refusal(310, '请求参数信息有误')
      }
      return app.map.reverseGeocode(lat, lng)
    }
    if (query.address !== undefined) return app.map.forwardGeocode(text(query.address, 200), text(query.region, 50))
    return refusal(310, '请求参数信息有误')
  })
}
