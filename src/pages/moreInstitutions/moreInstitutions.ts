import { computed, reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { storedText } from '../../app/store'
import { asList, asNumber, asRecord, asText, codeOf } from '../../service/parse'
import { createPagedList } from '../../utils/pagedList'
import { createReachBottom } from '../../utils/reachBottom'

/** Each list entry is this high, so a point's offset is its position times this. */
export const ENTRY_HEIGHT = 102
/** The list under the map scrolls on its own and asks for the next page this close to its bottom. */
export const LIST_BOTTOM = 40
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

interface PlacedPoint {
  pointName: string
  pointAddress: string
  businessHours: string
  lat: string
  lng: string
  latitude: number
  longitude: number
}

export function moreInstitutionsPage(env: PageEnv) {
  const points = createPagedList<PlacedPoint>('recycling points', async (pageNumber) => {
    const reply = asRecord(await env.api.core.getLocationList({ areaCode: storedText(env.store, 'areaCode'), pageSize: state.pageSize, pageNumber }))
    if ('code' in reply && codeOf(reply) !== 0) return null
    const items = asList(reply.rows).flatMap((row) => {
      const at = placeable(row)
      if (!at) return []
      const r = asRecord(row)
      return [{ ...at, pointName: asText(r.pointName), pointAddress: asText(r.pointAddress), businessHours: asText(r.businessHours) }]
    })
    return { items, pages: Math.max(0, asNumber(reply.totalPages, 0)) }
  })
  // Marker ids count the kept points from 1, so an id is also the point's place in the list.
  const state = reactive({
    latitude: 0,
    longitude: 0,
    chosen: 0,
    covers: computed((): Marker[] =>
      points.state.items.map((p, i) => ({
        id: i + 1,
        latitude: p.latitude,
        longitude: p.longitude,
        iconPath: MARKER_ICON,
        width: 30,
        height: 30,
        callout: { content: p.pointName, display: 'ALWAYS' as const },
      })),
    ),
    locations: computed((): KeptPoint[] =>
      points.state.items.map((p, i) => ({
        id: i + 1,
        pointName: p.pointName,
        pointAddress: p.pointAddress,
        businessHours: p.businessHours,
        lat: p.lat,
        lng: p.lng,
        isChose: state.chosen === i + 1,
      })),
    ),
    pageSize: 10,
    pageNumber: computed(() => Math.max(1, points.state.pageNumber)),
    totalPages: computed(() => points.state.pages),
    scrollTop: 0,
  })

  const onReachBottom = () => points.next().done

  return {
    state,
    points,
    onReachBottom,
    listScrolled: createReachBottom(onReachBottom, LIST_BOTTOM),
    onLoad() {
      const location = asRecord(env.store.get('location'))
      const latitude = asNumber(location.latitude, Number.NaN)
      const longitude = asNumber(location.longitude, Number.NaN)
      if (Number.isFinite(latitude) && Number.isFinite(longitude)) {
        state.latitude = latitude
        state.longitude = longitude
      }
    },
    // A return to the screen keeps the pages already shown; only a list never answered is asked for.
    onShow() {
      if (points.state.status === 'idle') return points.reload()
      if (points.failed) return points.retry()
    },
    markertap(id: number) {
      const index = state.locations.findIndex((p) => p.id === id)
      state.chosen = index >= 0 ? id : 0
      if (index >= 0) state.scrollTop = ENTRY_HEIGHT * index
    },
  }
}

export type MoreInstitutionsPage = ReturnType<typeof moreInstitutionsPage>
