import { computed, reactive, watch, type WatchStopHandle } from 'vue'
import type { PageEnv } from '../../app/page'
import type { MapView } from '../../platform/types'
import { storedText } from '../../app/store'
import { asNumber, asRecord, asText, codeOf } from '../../service/parse'
import { createPagedList, readPage } from '../../utils/pagedList'
import { createReachBottom } from '../../utils/reachBottom'

/** Each list entry is this high, so a point's offset is its position times this. */
export const ENTRY_HEIGHT = 102
/** The list under the map scrolls on its own and asks for the next page this close to its bottom. */
export const LIST_BOTTOM = 40
/** The map opens at this zoom around the user; the pins of near points gather into count bubbles there. */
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
    const placed = (rows: unknown[]) =>
      rows.flatMap((row) => {
        const at = placeable(row)
        if (!at) return []
        const r = asRecord(row)
        return [{ ...at, pointName: asText(r.pointName), pointAddress: asText(r.pointAddress), businessHours: asText(r.businessHours) }]
      })
    return readPage(reply.rows, placed, { pages: reply.totalPages })
  })
  // Marker ids count the kept points from 1, so an id is also the point's place in the list.
  const state = reactive({
    latitude: 0,
    longitude: 0,
    /** the store held the user's position */
    located: false,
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
    /** the map's code could not be fetched; the list works without it */
    mapFailed: false,
  })

  const onReachBottom = () => points.next().done

  function markertap(id: number) {
    const index = state.locations.findIndex((p) => p.id === id)
    state.chosen = index >= 0 ? id : 0
    if (index >= 0) state.scrollTop = ENTRY_HEIGHT * index
  }

  let map: MapView | null = null
  let stopDrawing: WatchStopHandle | null = null
  /** bumped by every opening and closing, so that a map arriving after its screen has closed is taken away */
  let opening = 0
  // The map opens once on the stored location; later pages and the user's own moves keep the view.
  let framed = false

  function draw() {
    if (!map) return
    if (!framed) {
      map.setView({ latitude: state.latitude, longitude: state.longitude }, MAP_ZOOM)
      framed = true
    }
    map.setMarkers(
      state.covers.map((m) => ({ id: m.id, latitude: m.latitude, longitude: m.longitude, callout: m.callout.content, chosen: m.id === state.chosen })),
    )
    map.setHere(state.located ? { latitude: state.latitude, longitude: state.longitude } : null)
  }

  function closeMap() {
    opening++
    stopDrawing?.()
    stopDrawing = null
    map?.remove()
    map = null
    framed = false
  }

  /** Opens the map in the view's element and keeps it showing the points; `tapped` follows a tap on a pin. */
  async function openMap(element: HTMLElement, tapped: () => void = () => {}): Promise<void> {
    closeMap()
    const mine = opening
    state.mapFailed = false
    let view: MapView
    try {
      view = await env.platform.openMap(element, { tileUrl: env.settings.mapTileUrl || undefined })
    } catch (err) {
      console.error('map failed to open', err)
      if (mine === opening) state.mapFailed = true
      return
    }
    if (mine !== opening) return view.remove()
    map = view
    view.onMarkerTap((id) => {
      markertap(id)
      tapped()
    })
    draw()
    stopDrawing = watch(() => [state.covers, state.chosen, state.located, state.latitude, state.longitude], draw)
  }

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
        state.located = true
      }
    },
    // A return to the screen keeps the pages already shown; only a list never answered is asked for.
    onShow() {
      if (points.state.status === 'idle') return points.reload()
      if (points.failed) return points.retry()
    },
    markertap,
    openMap,
    closeMap,
    onUnload: closeMap,
  }
}
