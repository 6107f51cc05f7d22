import type { MapOptions, MapView } from '../types'

// Leaflet and its styles come with the first map, so that they stay out of the app's first load.
let leaflet: Promise<typeof import('./leafletMap')> | null = null

async function load(): Promise<typeof import('./leafletMap')> {
  leaflet ??= import('./leafletMap')
  try {
    return await leaflet
  } catch (err) {
    // A failed fetch is asked for again at the next map rather than remembered.
    leaflet = null
    throw err
  }
}

export async function openMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
  return (await load()).openLeafletMap(element, options)
}

export async function prepareMap(): Promise<void> {
  await load()
}
