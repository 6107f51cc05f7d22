// Which requests the app's worker answers, and from which cache. Kept apart from the worker so
// that the rules can be tested in Node.

/** Names of the caches the worker fills as the app fetches; the shell has the precache. */
export const CACHES = {
  /** the code and styles of screens other than the home tab, as they are fetched or fetched ahead */
  code: 'brenvik-code',
  /** the service's pictures of the app (tiles, banners, catalogue) */
  pictures: 'brenvik-pictures',
} as const

// Every screen's address opens the same page; the service's own paths (its API, its uploads and
// the pages it shows in the web view) are never answered with it.
export const SCREEN_ADDRESSES: readonly RegExp[] = [/^\/(index\.html)?(\?|$)/, /^\/(pages|subPackageA|subPackageB)\//]

export function isScreenAddress(url: URL): boolean {
  return SCREEN_ADDRESSES.some((r) => r.test(url.pathname + url.search))
}

/** The build's own files under /assets/: their names change with their content. */
export function isAppCode(url: URL, appOrigin: string): boolean {
  return url.origin === appOrigin && url.pathname.startsWith('/assets/')
}

const PICTURES = '/upload/appIcons/'

/**
 * The app's pictures on the service, wherever the service lives. Nothing else under /upload/:
 * users' photos and videos, and the pages of the web view, always come from the service.
 */
export function isServicePicture(url: URL, serviceOrigins: readonly string[]): boolean {
  return serviceOrigins.includes(url.origin) && url.pathname.startsWith(PICTURES)
}
