import type { MapMarker, MapOptions, MapPlace, MapView } from '../platform/types'

/** A map on the fake phone: what it shows, as state a test reads, and taps a test makes. */
export interface FakeMap extends MapView {
  options: MapOptions
  /** the last view set, null before any */
  view: { centre: MapPlace; zoom: number } | null
  /** every view set, in order */
  views: { centre: MapPlace; zoom: number }[]
  markers: MapMarker[]
  here: MapPlace | null
  removed: boolean
  /** a finger on the pin of this id */
  tap(id: number): void
}

export function createFakeMap(options: MapOptions, size: { width: number; height: number }): FakeMap {
  const listeners: ((id: number) => void)[] = []
  const alive = (what: string) => {
    if (map.removed) throw new Error(`${what} on a removed map`)
  }
  const map: FakeMap = {
    options,
    view: null,
    views: [],
    markers: [],
    here: null,
    removed: false,
    size: () => ({ ...size }),
    setView(centre, zoom) {
      alive('setView')
      map.view = { centre: { ...centre }, zoom }
      map.views.push(map.view)
    },
    setMarkers(markers) {
      alive('setMarkers')
      map.markers = markers.map((m) => ({ ...m }))
    },
    setHere(place) {
      alive('setHere')
      map.here = place && { ...place }
    },
    onMarkerTap: (listener) => void listeners.push(listener),
    remove() {
      alive('remove')
      map.removed = true
      listeners.length = 0
    },
    tap(id) {
      if (!map.markers.some((m) => m.id === id)) throw new Error(`no pin ${id} on the map`)
      listeners.forEach((l) => l(id))
    },
  }
  return map
}
