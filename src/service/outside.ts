// Services outside our own: the card-information lookup, the bank-logo store and
// the map service's geocoder. None of them gets a header of ours.
import type { Settings } from '../app/settings'
import type { HttpRequestOptions, HttpResponse } from '../platform/types'
import { asNumber, asRecord, asText } from './parse'
import type { CardInfo } from '../../contract/records'

type RequestFn = (options: HttpRequestOptions) => Promise<HttpResponse>

/**
 * `transport` means the request was rejected, `status` an HTTP status other than 200, `refused` a
 * body whose own status is not 0, and `malformed` an accepted reply that lacks the fields the
 * caller needs. `message` is filled for `refused` alone.
 */
type GeoFailure = { ok: false; reason: 'transport' | 'status' | 'refused' | 'malformed'; message?: string }
type GeoResult<T> = ({ ok: true } & T) | GeoFailure

interface Region {
  /** city name, as the map service writes it */
  city: string
  adcode: string
}

interface Coordinates {
  lat: number
  lng: number
}

const enc = encodeURIComponent

export function createOutsideApi(settings: Pick<Settings, 'mapServiceUrl' | 'mapKey' | 'cardInfoServiceUrl' | 'bankLogoBaseUrl'>, request: RequestFn) {
  async function geocoder(query: string): Promise<GeoResult<{ result: Record<string, unknown> }>> {
    let res: HttpResponse
    try {
      // `query` is joined in as it stands, so callers encode its values before they pass it.
      res = await request({ url: `${settings.mapServiceUrl}/ws/geocoder/v1/?${query}&key=${enc(settings.mapKey)}`, method: 'GET' })
    } catch {
      return { ok: false, reason: 'transport' }
    }
    if (res.statusCode !== 200) return { ok: false, reason: 'status' }
    const body = asRecord(res.data)
    // The NaN fallback matters: a body without a status, such as {}, gives NaN !== 0 and is
    // refused, whereas asNumber's default of 0 would let it pass as a success. The text "0" is
    // accepted like the number.
    if (asNumber(body.status, Number.NaN) !== 0) return { ok: false, reason: 'refused', message: asText(body.message) }
    return { ok: true, result: asRecord(body.result) }
  }

  return {
    /** The issuing bank of a card number; null for any reply but a well-formed 200. */
    async lookupCardInfo(cardNo: string): Promise<CardInfo | null> {
      const url = `${settings.cardInfoServiceUrl}/validateAndCacheCardInfo.json?_input_charset=utf-8&cardNo=${enc(cardNo)}&cardBinCheck=true`
      let res: HttpResponse
      try {
        res = await request({ url, method: 'GET' })
      } catch {
        return null
      }
      if (res.statusCode !== 200) return null
      const body = asRecord(res.data)
      const bank = asText(body.bank)
      const key = asText(body.key)
      // Both texts are needed; a reply with a bank but an empty key counts as no answer.
      return bank && key ? { bank, key } : null
    },

    bankLogoUrl(bank: string): string {
      // Encoding keeps a slash in `bank` from adding a path segment.
      return `${settings.bankLogoBaseUrl}/bank/image/${enc(bank)}.png`
    },

    async reverseGeocode(position: { latitude: number; longitude: number }): Promise<GeoResult<Region>> {
      // Latitude goes first: 31.2 and 121.4 give location=31.2,121.4.
      const reply = await geocoder(`location=${Number(position.latitude)},${Number(position.longitude)}`)
      if (!reply.ok) return reply
      const adInfo = asRecord(reply.result.ad_info)
      const adcode = asText(adInfo.adcode)
      // The region code decides whether the reply is usable; `city` may still be ''. A numeric
      // code such as 310000 is accepted and becomes text through asText.
      if (!adcode) return { ok: false, reason: 'malformed' }
      return { ok: true, city: asText(adInfo.city), adcode }
    },

    async geocode(query: { address: string; region: string }): Promise<GeoResult<Coordinates>> {
      const reply = await geocoder(`address=${enc(query.address)}&region=${enc(query.region)}`)
      if (!reply.ok) return reply
      const location = asRecord(reply.result.location)
      // NaN marks a missing coordinate, because 0 is a valid latitude and longitude and could not
      // be told apart from an absent one.
      const lat = asNumber(location.lat, Number.NaN)
      const lng = asNumber(location.lng, Number.NaN)
      if (Number.isNaN(lat) || Number.isNaN(lng)) return { ok: false, reason: 'malformed' }
      return { ok: true, lat, lng }
    },
  }
}
