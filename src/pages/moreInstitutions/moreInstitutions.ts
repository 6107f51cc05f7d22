import { reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { storedText } from '../../app/store'
import { asList, asNumber, asRecord, asText, codeOf } from '../../service/parse'

/** Each list entry is this high, so a point's offset is its position times this. */
export const ENTRY_HEIGHT = 102
export const MAP_ZOOM = 8
export const MARKER_ICON = 'static/images/recovery.png'

export interface KeptPoint {
  id: number
  pointName: string
  pointAddress: string
  businessHours: string
  lat: string
  lng: string
  isChose: boolean
}

export interface Marker {
  id: number
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
  callout: { content: string; display: 'ALWAYS' }
}

const coordinate = (text: string, limit: number): number | null => {
  const n = asNumber(text, Number.NaN)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/**
 * A point goes on the map (and so into the list) only when its latitude text is longer than six
 * characters, the service's mark of a surveyed position, and both coordinates are numbers.
 */
export function placeable(row: unknown): { lat: string; lng: string; latitude: number; longitude: number } | null {
  const r = asRecord(row)
  const lat = asText(r.lat)
  const lng = asText(r.lng)
  if (lat.length <= 6) return null
  const latitude = coordinate(lat, 90)
  const longitude = coordinate(lng, 180)
  return latitude === null || longitude === null ? null : { lat, lng, latitude, longitude }
}

export function moreInstitutionsPage(env: PageEnv) {
  const state = reactive({
    latitude: 0,
    longitude: 0,
    covers: [] as Marker[],
    locations: [] as KeptPoint[],
    pageSize: 10,
    pageNumber: 1,
    totalPages: 0,
    scrollTop: 0,
  })

  // Pages already appended; a return to the screen must not append the same page twice.
  const loaded = new Set<number>()
  let loading = false

  async function loadPage(pageNumber: number): Promise<boolean> {
    if (loading || loaded.has(pageNumber)) return false
    loading = true
    try {
      const reply = asRecord(
        await env.api.core.getLocationList({ areaCode: storedText(env.store, 'areaCode'), pageSize: state.pageSize, pageNumber }),
      )
      if ('code' in reply && codeOf(reply) !== 0) return false
      loaded.add(pageNumber)
      state.totalPages = Math.max(0, asNumber(reply.totalPages, 0))
      for (const row of asList(reply.rows)) {
        const at = placeable(row)
        if (!at) continue
        const r = asRecord(row)
        const id = state.covers.length + 1
        const pointName = asText(r.pointName)
        state.covers.push({
          id,
          latitude: at.latitude,
          longitude: at.longitude,
          iconPath: MARKER_ICON,
          width: 30,
          height: 30,
          callout: { content: pointName, display: 'ALWAYS' },
        })
        state.locations.push({
          id,
          pointName,
          pointAddress: asText(r.pointAddress),
          businessHours: asText(r.businessHours),
          lat: at.lat,
          lng: at.lng,
          isChose: false,
        })
      }
      return true
    } catch (err) {
      console.error('recycling points failed', err)
      return false
    } finally {
      loading = false
    }
  }

  return {
    state,
    onLoad() {
      const location = asRecord(env.store.get('location'))
      const latitude = asNumber(location.latitude, Number.NaN)
      const longitude = asNumber(location.longitude, Number.NaN)
      if (Number.isFinite(latitude) && Number.isFinite(longitude)) {
        state.latitude = latitude
        state.longitude = longitude
      }
    },
    onShow() {
      return loadPage(state.pageNumber)
    },
    async onReachBottom() {
      if (loading || state.pageNumber >= state.totalPages) return
      const next = state.pageNumber + 1
      if (await loadPage(next)) state.pageNumber = next
    },
    markertap(id: number) {
      let index = -1
      state.locations.forEach((p, i) => {
        p.isChose = p.id === id
        if (p.isChose) index = i
      })
      if (index >= 0) state.scrollTop = ENTRY_HEIGHT * index
    },
  }
}

export type MoreInstitutionsPage = ReturnType<typeof moreInstitutionsPage>
