/// <reference lib="webworker" />
// The app's worker: the shell and the home tab come from the precache, the other screens' code
// and the service's pictures from caches filled as the app fetches them. The service's replies
// are not touched: they always come from the network.
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { ExpirationPlugin } from 'workbox-expiration'
import { CACHES, isAppCode, isServicePicture, SCREEN_ADDRESSES } from './routes'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] }

const DAY = 24 * 3600

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// The first visit's page is taken over at once, so that the code it fetches ahead is kept as well.
clientsClaim()

// A new build waits until the page says it may take over (the user chose to update).
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})

registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [...SCREEN_ADDRESSES] }))

registerRoute(
  ({ url }) => isAppCode(url, self.location.origin),
  new CacheFirst({
    cacheName: CACHES.code,
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 60 * DAY, purgeOnQuotaError: true })],
  }),
)

const apiUrl = (import.meta.env.VITE_API_URL as string | undefined) || self.location.origin
const serviceOrigins = [self.location.origin, new URL(apiUrl, self.location.href).origin]

registerRoute(
  ({ url }) => isServicePicture(url, serviceOrigins),
  new CacheFirst({
    cacheName: CACHES.pictures,
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 7 * DAY, purgeOnQuotaError: true })],
  }),
)
