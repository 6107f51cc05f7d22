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
/** The farthest the map ever opens: a whole province, as when the area's points lie far from the user. */
export const MAP_ZOOM = 8
/** A district's streets, where the map opens until the area's points are known. */
export const DISTRICT_ZOOM = 13
/** The closest the map opens, a few streets around, even when every point is next to the user. */
export const CLOSEST_ZOOM = 16
/** Room kept between a point and the map's edges: its pin and its name stand above it. */
export const ROOM_ABOVE = 56
export const ROOM_BELOW = 8
export const ROOM_SIDE = 24
/** Pins this far apart in px (a pin's width) do not cover one another. */
export const PIN_APART = 30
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

type Place = { latitude: number; longitude: number }

/** A position in the world's pixels at zoom 0 (256 across), as the map's tiles project it. */
function project({ latitude, longitude }: Place): { x: number; y: number } {
  const phi = (Math.max(-85, Math.min(85, latitude)) * Math.PI) / 180
  return { x: ((longitude + 180) / 360) * 256, y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 256 }
}

function unproject(x: number, y: number): Place {
  const n = Math.PI - (2 * Math.PI * y) / 256
  return { latitude: (Math.atan(Math.sinh(n)) * 180) / Math.PI, longitude: (x / 256) * 360 - 180 }
}

export interface MapFrame extends Place {
  zoom: number
}

/**
 * Where the map opens: around the given places (the area's points and the user), at the closest
 * zoom at which all of them, each with its pin and name, lie inside a map of `width` × `height`
 * px. The points of one district then stand apart instead of lying on one another as at a
 * province's zoom. Kept between MAP_ZOOM and CLOSEST_ZOOM; with no place at all, `fallback` at
 * DISTRICT_ZOOM.
 */
export function mapFrame(places: Place[], fallback: Place, width: number, height: number): MapFrame {
  if (!places.length) return { ...fallback, zoom: DISTRICT_ZOOM }
  const at = places.map(project)
  const xs = at.map((p) => p.x)
  const ys = at.map((p) => p.y)
  const [left, right, top, bottom] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]
  const room = (size: number, span: number) => (span === 0 ? CLOSEST_ZOOM : Math.log2(Math.max(1, size) / span))
  const fit = Math.floor(Math.min(room(width - 2 * ROOM_SIDE, right - left), room(height - ROOM_ABOVE - ROOM_BELOW, bottom - top)))
  const zoom = Math.max(MAP_ZOOM, Math.min(CLOSEST_ZOOM, fit))
  // The points sit in the band between the room above and the room below, not around the middle.
  const shift = (ROOM_ABOVE - ROOM_BELOW) / 2 / 2 ** zoom
  return { ...unproject((left + right) / 2, (top + bottom) / 2 - shift), zoom }
}

/** Two places' distance in px at a zoom. */
function pixels(a: Place, b: Place, zoom: number): number {
  const [p, q] = [project(a), project(b)]
  return Math.hypot(p.x - q.x, p.y - q.y) * 2 ** zoom
}

/**
 * Whether every two of the points stand a pin's width apart at the frame's zoom. Points that would
 * cover one another even at the closest zoom (one building) can never be told apart, so they do
 * not count.
 */
function toldApart(points: Place[], zoom: number): boolean {
  return points.every((a, i) =>
    points.slice(i + 1).every((b) => pixels(a, b, zoom) >= PIN_APART || pixels(a, b, CLOSEST_ZOOM) < PIN_APART),
  )
}

/**
 * Where the points' map opens: all the points and the user, if that frame tells the points apart;
 * else all the points without the user (located far from the district, as when the nearest known
 * district is another city's); else the most of the points nearest the user (or the first point)
 * that can be told apart in one frame, the others a pan away. The user stays in view whenever that
 * keeps the points apart.
 */
export function openingFrame(points: Place[], user: Place | null, fallback: Place, width: number, height: number): MapFrame {
  if (!points.length) return mapFrame(user ? [user] : [], fallback, width, height)
  const anchor = project(user ?? points[0])
  const far = (p: Place) => Math.hypot(project(p).x - anchor.x, project(p).y - anchor.y)
  const nearest = [...points].sort((a, b) => far(a) - far(b))
  for (let count = nearest.length; count > 1; count--) {
    const shown = nearest.slice(0, count)
    for (const places of user ? [[...shown, user], shown] : [shown]) {
      const frame = mapFrame(places, fallback, width, height)
      if (toldApart(shown, frame.zoom)) return frame
    }
  }
  return mapFrame(user ? [nearest[0], user] : [nearest[0]], fallback, width, height)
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

  /** Where a map of this size opens, around the points loaded so far and the user, when located. */
  function frameFor(width: number, height: number): MapFrame {
    const user = { latitude: state.latitude, longitude: state.longitude }
    return openingFrame(state.covers, state.located ? user : null, user, width, height)
  }

  function markertap(id: number) {
    const index = state.locations.findIndex((p) => p.id === id)
    state.chosen = index >= 0 ? id : 0
    if (index >= 0) state.scrollTop = ENTRY_HEIGHT * index
  }

  let map: MapView | null = null
  let stopDrawing: WatchStopHandle | null = null
  /** bumped by every opening and closing, so that a map arriving after its screen has closed is taken away */
  let opening = 0
  // The map opens around the first points and the user once the points are there; later pages and
  // the user's own moves keep the view.
  let framed = false

  function draw() {
    if (!map) return
    if (!framed) {
      const { width, height } = map.size()
      const { zoom, ...centre } = frameFor(width, height)
      map.setView(centre, zoom)
      framed = state.covers.length > 0
    }
    map.setMarkers(state.covers.map((m) => ({ id: m.id, latitude: m.latitude, longitude: m.longitude, callout: m.callout.content })))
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
    stopDrawing = watch(() => [state.covers, state.located, state.latitude, state.longitude], draw)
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
    frameFor,
    markertap,
    openMap,
    closeMap,
    onUnload: closeMap,
  }
}

export type MoreInstitutionsPage = ReturnType<typeof moreInstitutionsPage>
