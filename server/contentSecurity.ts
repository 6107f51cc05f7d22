// The Content-Security-Policy of the built client and of the service's own pages. The client's is
// worked out when it is built (build/contentSecurityPolicy.ts), from the page as built and the
// addresses the build settings name; the service sends it with every file of the client.
import crypto from 'node:crypto'

/** Where the build leaves the client's policy, beside index.html. */
export const POLICY_FILE = 'csp.json'

/** Every reply that is neither the client nor one of the service's pages: it runs nothing. */
export const NOTHING_POLICY = "default-src 'none'; frame-ancestors 'self'"

const INLINE = /<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi

/** The hashes of the page's inline scripts and styles, as CSP sources ('sha256-…'). */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>()
  const styles = new Set<string>()
  for (const [, tag, attributes, body] of html.matchAll(INLINE)) {
    // A script with a source runs the file, not its (empty) body.
    if (tag.toLowerCase() === 'script' && /\bsrc\s*=/i.test(attributes)) continue
    const hash = `'sha256-${crypto.createHash('sha256').update(body, 'utf8').digest('base64')}'`
    ;(tag.toLowerCase() === 'script' ? scripts : styles).add(hash)
  }
  return { scripts: [...scripts], styles: [...styles] }
}

/** Addresses outside the page's own origin that the client talks to, by what it does with them. */
export interface ClientOrigins {
  /** JSON services: the service itself, the map, the card information, sign-in identities */
  connect: string[]
  /** pictures: the service's, bank logos, map tiles, the closing picture */
  img: string[]
  /** order videos */
  media: string[]
  /** pages of the service shown in a web view */
  frame: string[]
}

/**
 * The origin of an absolute address as a CSP source, or none for an address of the page's own
 * origin (a relative one). A map tile address's `{s}` subdomain becomes a wildcard.
 */
export function originOf(address: string | undefined): string | undefined {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address?.trim() ?? '')
  if (!match) return undefined
  const host = match[2].replace(/^\{s\}\./, '*.')
  return /^(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(host) || /^\[[0-9a-f:]+\](:\d+)?$/i.test(host)
    ? `${match[1].toLowerCase()}://${host.toLowerCase()}`
    : undefined
}

/** What the client built with these settings (Vite's `VITE_*` variables) reaches beyond its own origin. */
export function clientOrigins(env: Record<string, string | undefined>): ClientOrigins {
  const of = (...names: string[]) => [...new Set(names.map((n) => originOf(env[n])).filter((o): o is string => !!o))]
  return {
    connect: of('VITE_API_URL', 'VITE_MAP_SERVICE_URL', 'VITE_CARD_INFO_URL', 'VITE_IDENTITY_URL'),
    img: of('VITE_API_URL', 'VITE_BANK_LOGO_URL', 'VITE_MAP_TILE_URL', 'VITE_HOME_CLOSING_PICTURE'),
    media: of('VITE_API_URL'),
    frame: of('VITE_API_URL'),
  }
}

const sources = (...lists: (string | string[])[]) => lists.flat().join(' ')

/**
 * The client's policy: its own files and the addresses its settings name; inline code only where
 * the page carries it, by hash; pictures and videos the user picks (blob:) and draws (data:); its
 * worker and its manifest; framed by none but its own origin.
 */
export function clientPolicy(html: string, origins: ClientOrigins): string {
  const inline = inlineHashes(html)
  return [
    `default-src 'self'`,
    `script-src ${sources("'self'", inline.scripts)}`,
    `style-src ${sources("'self'", inline.styles)}`,
    `img-src ${sources("'self'", 'data:', 'blob:', origins.img)}`,
    `media-src ${sources("'self'", 'blob:', origins.media)}`,
    `font-src 'self'`,
    `connect-src ${sources("'self'", origins.connect)}`,
    `frame-src ${sources("'self'", origins.frame)}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'self'`,
  ].join('; ')
}

/** A page of the service itself (agreements, the invitation page): its own inline code and pictures, no more. */
export function servicePagePolicy(html: string): string {
  const inline = inlineHashes(html)
  return [
    `default-src 'self'`,
    `script-src ${sources("'self'", inline.scripts)}`,
    `style-src ${sources("'self'", inline.styles)}`,
    `img-src 'self' data:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'self'`,
  ].join('; ')
}
