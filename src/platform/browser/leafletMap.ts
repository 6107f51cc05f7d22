import L from 'leaflet'
import { MarkerClusterGroup, type MarkerCluster } from 'leaflet.markercluster'
import 'leaflet/dist/leaflet.css'
import './map.css'
import type { MapMarker, MapOptions, MapView } from '../types'
import { labelRect, placeLabels, type PlacedPin, type Rect } from './mapLabels'

// Coloured by class, not by style attributes: the page's policy runs no inline style.
const PIN =
  '<svg viewBox="0 0 30 30" width="30" height="30" aria-hidden="true"><path d="M15 1.5c-5.8 0-10.5 4.5-10.5 10.2 0 7.4 10.5 16.8 10.5 16.8s10.5-9.4 10.5-16.8C25.5 6 20.8 1.5 15 1.5z" class="map-pin__body" stroke-width="1.5"/><path d="M10.2 12.6l2.3-3.9 2.5 1.5 2.4-1.5 2.4 3.9-1.6.9-1.4-2.3-1.8 1.1-1.8-1.1-1.4 2.3z" class="map-pin__mark"/><circle cx="15" cy="14.8" r="2.2" class="map-pin__mark"/></svg>'
const HERE =
  '<svg viewBox="0 0 26 26" width="26" height="26" aria-hidden="true"><circle cx="13" cy="13" r="11" class="map-here__ring" stroke-width="2"/><circle cx="13" cy="13" r="5" class="map-here__dot"/></svg>'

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

/** Degrees between two lines of the ground's grid, for lines about this far apart on the screen. */
const GRID_PX = 96
const STEPS = [0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2, 5, 10, 20, 45]

const degreeText = (value: number, step: number, positive: string, negative: string) => {
  const digits = Math.max(0, Math.ceil(-Math.log10(step)))
  const text = Math.abs(value).toFixed(digits)
  return Number(text) === 0 ? `${text}°` : `${text}°${value > 0 ? positive : negative}`
}

/**
 * The map's own ground where no tiles are set (or none can be fetched): land, the lines of
 * latitude and longitude at a spacing that suits the zoom, every fifth a stronger one, with its
 * degrees. It says where the pins stand without a network, and nothing it does not know.
 */
function groundLayer(element: HTMLElement): L.GridLayer {
  const css = getComputedStyle(element)
  const colour = (name: string) => css.getPropertyValue(name).trim()
  const Ground = L.GridLayer.extend({
    createTile(this: L.GridLayer, coords: L.Coords): HTMLCanvasElement {
      const tile = document.createElement('canvas')
      const size = this.getTileSize()
      const ratio = Math.min(2, window.devicePixelRatio || 1)
      tile.width = size.x * ratio
      tile.height = size.y * ratio
      const ctx = tile.getContext('2d')
      if (!ctx) return tile
      ctx.scale(ratio, ratio)
      ctx.fillStyle = colour('--map-land')
      ctx.fillRect(0, 0, size.x, size.y)
      const crs = L.CRS.EPSG3857
      const origin = L.point(coords.x * size.x, coords.y * size.y)
      const at = (px: number, py: number) => crs.pointToLatLng(origin.add([px, py]), coords.z)
      const nw = at(0, 0)
      const se = at(size.x, size.y)
      const degreesPerPx = (se.lng - nw.lng) / size.x
      const step = STEPS.find((s) => s / degreesPerPx >= GRID_PX) ?? 45
      ctx.font = `11px ${css.fontFamily}`
      ctx.textBaseline = 'top'
      const line = (major: boolean) => {
        ctx.strokeStyle = colour(major ? '--map-grid-major' : '--map-grid')
        ctx.lineWidth = major ? 1.5 : 1
      }
      const isMajor = (v: number) => Math.abs(Math.round(v / step) % 5) === 0
      // A line's degrees beside it, on whichever side the tile holds them whole: never cut at its edge.
      const figure = (text: string, x: number, y: number, along: 'x' | 'y') => {
        const width = ctx.measureText(text).width
        ctx.fillStyle = colour('--map-figure')
        if (along === 'x') {
          const left = x + 3 + width <= size.x ? x + 3 : x - 3 - width
          if (left >= 0) ctx.fillText(text, left, y)
        } else {
          const top = y + 3 + 12 <= size.y ? y + 3 : y - 3 - 12
          if (top >= 0 && x + width <= size.x) ctx.fillText(text, x, top)
        }
      }
      for (let lng = Math.ceil(nw.lng / step) * step; lng <= se.lng; lng += step) {
        const x = crs.latLngToPoint(L.latLng(nw.lat, lng), coords.z).x - origin.x
        line(isMajor(lng))
        ctx.beginPath()
        ctx.moveTo(x, 0)
        ctx.lineTo(x, size.y)
        ctx.stroke()
        figure(degreeText(lng, step, 'E', 'W'), x, 3, 'x')
      }
      for (let lat = Math.ceil(se.lat / step) * step; lat <= nw.lat; lat += step) {
        const y = crs.latLngToPoint(L.latLng(lat, nw.lng), coords.z).y - origin.y
        line(isMajor(lat))
        ctx.beginPath()
        ctx.moveTo(0, y)
        ctx.lineTo(size.x, y)
        ctx.stroke()
        figure(degreeText(lat, step, 'N', 'S'), 3, y, 'y')
      }
      return tile
    },
  })
  return new (Ground as unknown as new (options: L.GridLayerOptions) => L.GridLayer)({ maxZoom: MAX_ZOOM, className: 'map-ground' })
}

export function openLeafletMap(element: HTMLElement, options: MapOptions): MapView {
  const map = L.map(element, { attributionControl: false, zoomControl: false, maxZoom: MAX_ZOOM })
  L.control.zoom({ zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map)
  L.control.scale({ imperial: false }).addTo(map)
  // Under real tiles too: where a tile does not come (no network), the ground shows through.
  groundLayer(element).addTo(map)
  if (options.tileUrl) L.tileLayer(options.tileUrl, { maxZoom: MAX_ZOOM }).addTo(map)

  const pinIcon = (chosen: boolean) =>
    L.divIcon({ html: PIN, className: chosen ? 'map-pin map-pin--on' : 'map-pin', iconSize: [30, 30], iconAnchor: [15, 29] })
  const pin = pinIcon(false)
  const chosenPin = pinIcon(true)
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

  // The names stand in a pane of their own above the pins, each placed where it covers no other
  // name, pin or bubble (see mapLabels), and left out where there is no such place.
  const names = map.createPane('map-callouts')
  names.classList.add('map-callouts')
  const listeners: ((id: number) => void)[] = []
  interface Shown {
    marker: L.Marker
    label: HTMLElement
    chosen: boolean
    size: { width: number; height: number } | null
  }
  const shown = new Map<number, Shown>()
  let here: L.Marker | null = null

  /** The boxes of what a name may not cover besides the pins: bubbles and the map's controls. */
  function obstacles(): Rect[] {
    const box = element.getBoundingClientRect()
    return [...element.querySelectorAll('.map-cluster, .map-here, .leaflet-control')].map((el) => {
      const r = el.getBoundingClientRect()
      return { left: r.left - box.left, top: r.top - box.top, right: r.right - box.left, bottom: r.bottom - box.top }
    })
  }

  function measure(s: Shown): { width: number; height: number } {
    if (!s.size || s.size.width === 0) {
      s.label.hidden = false
      s.size = { width: s.label.offsetWidth, height: s.label.offsetHeight }
    }
    return s.size
  }

  function placeNames() {
    const view = map.getSize()
    const visible: PlacedPin[] = []
    for (const [id, s] of shown) {
      // A pin gathered into a bubble, or off the map, has no name showing.
      if (pins.getVisibleParent(s.marker) !== s.marker) {
        s.label.hidden = true
        continue
      }
      const at = map.latLngToContainerPoint(s.marker.getLatLng())
      visible.push({ id, x: at.x, y: at.y, ...measure(s), chosen: s.chosen })
    }
    const sides = placeLabels(visible, { width: view.x, height: view.y }, obstacles())
    for (const p of visible) {
      const s = shown.get(p.id)
      const side = sides.get(p.id)
      if (!s) continue
      s.label.hidden = !side
      if (!side) continue
      const r = labelRect(p, side)
      L.DomUtil.setPosition(s.label, map.containerPointToLayerPoint([r.left, r.top]))
    }
  }

  let placing = 0
  /** Once the map has settled (a bubble may open or close with an animation). */
  function placeSoon() {
    cancelAnimationFrame(placing)
    placing = requestAnimationFrame(placeNames)
  }
  map.on('zoomend moveend viewreset resize', placeSoon)
  const clusterEvents = pins as unknown as L.Evented
  clusterEvents.on('animationend', placeSoon)

  function add(m: MapMarker) {
    const label = document.createElement('span')
    label.className = 'map-callout'
    // Text, never markup: a point's name comes from the service.
    label.textContent = m.callout
    label.hidden = true
    names.appendChild(label)
    const chosen = !!m.chosen
    label.classList.toggle('map-callout--on', chosen)
    const marker = L.marker([m.latitude, m.longitude], { icon: chosen ? chosenPin : pin, title: m.callout, zIndexOffset: chosen ? 1000 : 0 }).on(
      'click',
      () => listeners.forEach((l) => l(m.id)),
    )
    pins.addLayer(marker)
    shown.set(m.id, { marker, label, chosen, size: null })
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
      for (const [id, s] of shown) {
        if (wanted.has(id)) continue
        pins.removeLayer(s.marker)
        s.label.remove()
        shown.delete(id)
      }
      for (const m of markers) {
        const known = shown.get(m.id)
        if (!known) {
          add(m)
          continue
        }
        known.marker.setLatLng([m.latitude, m.longitude])
        if (known.label.textContent !== m.callout) {
          known.label.textContent = m.callout
          known.size = null
        }
        known.marker.options.title = m.callout
        known.marker.getElement()?.setAttribute('title', m.callout)
        const chosen = !!m.chosen
        if (chosen !== known.chosen) {
          known.chosen = chosen
          known.marker.setIcon(chosen ? chosenPin : pin)
          known.marker.setZIndexOffset(chosen ? 1000 : 0)
        }
        known.label.classList.toggle('map-callout--on', chosen)
      }
      placeSoon()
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
      cancelAnimationFrame(placing)
      listeners.length = 0
      shown.clear()
      here = null
      map.remove()
    },
  }
}
