import L from 'leaflet'
import { MarkerClusterGroup, type MarkerCluster } from 'leaflet.markercluster'
import 'leaflet/dist/leaflet.css'
import './map.css'
import type { MapMarker, MapOptions, MapView } from '../types'

// Coloured by class, not by style attributes: the page's policy runs no inline style.
const PIN =
  '<svg viewBox="0 0 30 30" width="30" height="30" aria-hidden="true"><path d="M15 1.5c-5.8 0-10.5 4.5-10.5 10.2 0 7.4 10.5 16.8 10.5 16.8s10.5-9.4 10.5-16.8C25.5 6 20.8 1.5 15 1.5z" class="map-pin__body" stroke-width="1.5"/><path d="M10.2 12.6l2.3-3.9 2.5 1.5 2.4-1.5 2.4 3.9-1.6.9-1.4-2.3-1.8 1.1-1.8-1.1-1.4 2.3z" class="map-pin__mark"/><circle cx="15" cy="14.8" r="2.2" class="map-pin__mark"/></svg>'
const HERE =
  '<svg viewBox="0 0 26 26" width="26" height="26" aria-hidden="true"><circle cx="13" cy="13" r="11" class="map-here__ring" stroke-width="2"/><circle cx="13" cy="13" r="5" class="map-here__dot"/></svg>'

const CALLOUTS = 'callouts'
/** Pins nearer than this in px gather into one bubble: a pin's width and some room for its name. */
const GATHER_WITHIN = 40

/** A bubble with the count of the points it holds; a tap zooms in until they stand apart. */
function bubble(cluster: MarkerCluster): L.DivIcon {
  const count = document.createElement('span')
  count.textContent = String(cluster.getChildCount())
  return L.divIcon({ html: count, className: 'map-cluster', iconSize: [44, 44] })
}

/** As close as the map comes; the bubbles need to know it, also when no tiles set it. */
const MAX_ZOOM = 18

export function openLeafletMap(element: HTMLElement, options: MapOptions): MapView {
  const map = L.map(element, { attributionControl: false, maxZoom: MAX_ZOOM })
  // Names under the pins: where the names of near points overlap, every pin still shows.
  map.createPane(CALLOUTS).style.zIndex = '550'
  L.control.scale({ imperial: false }).addTo(map)
  if (options.tileUrl) L.tileLayer(options.tileUrl, { maxZoom: MAX_ZOOM }).addTo(map)

  const pin = L.divIcon({ html: PIN, className: 'map-pin', iconSize: [30, 30], iconAnchor: [15, 29], tooltipAnchor: [0, -26] })
  const hereIcon = L.divIcon({ html: HERE, className: 'map-here', iconSize: [26, 26], iconAnchor: [13, 13] })
  const pins = new MarkerClusterGroup({
    maxClusterRadius: GATHER_WITHIN,
    iconCreateFunction: bubble,
    clusterLabel: (cluster) => `${cluster.getChildCount()}个回收点`,
    showCoverageOnHover: false,
  })
  // The plugin's types follow Leaflet 2's, whose layer groups take more type parameters than the
  // 1.9 types know; at run time it is a layer group of this Leaflet.
  map.addLayer(pins as unknown as L.Layer)
  const listeners: ((id: number) => void)[] = []
  const shown = new Map<number, { marker: L.Marker; label: HTMLElement }>()
  let here: L.Marker | null = null

  function add(m: MapMarker) {
    // An element, not a text: Leaflet would read a text as markup.
    const label = document.createElement('span')
    label.textContent = m.callout
    const marker = L.marker([m.latitude, m.longitude], { icon: pin, title: m.callout })
      .bindTooltip(label, { permanent: true, direction: 'top', className: 'map-callout', pane: CALLOUTS })
      .on('click', () => listeners.forEach((l) => l(m.id)))
    pins.addLayer(marker)
    shown.set(m.id, { marker, label })
  }

  return {
    size() {
      const { x, y } = map.getSize()
      return { width: x, height: y }
    },
    setView(centre, zoom) {
      map.setView([centre.latitude, centre.longitude], zoom)
    },
    setMarkers(markers) {
      const wanted = new Set(markers.map((m) => m.id))
      for (const [id, { marker }] of shown) {
        if (wanted.has(id)) continue
        pins.removeLayer(marker)
        shown.delete(id)
      }
      for (const m of markers) {
        const known = shown.get(m.id)
        if (!known) {
          add(m)
          continue
        }
        known.marker.setLatLng([m.latitude, m.longitude])
        known.label.textContent = m.callout
        known.marker.getElement()?.setAttribute('title', m.callout)
      }
    },
    setHere(place) {
      if (!place) {
        here?.remove()
        here = null
      } else if (here) here.setLatLng([place.latitude, place.longitude])
      else here = L.marker([place.latitude, place.longitude], { icon: hereIcon, interactive: false, keyboard: false, zIndexOffset: -100 }).addTo(map)
    },
    onMarkerTap(listener) {
      listeners.push(listener)
    },
    remove() {
      listeners.length = 0
      shown.clear()
      here = null
      map.remove()
    },
  }
}
