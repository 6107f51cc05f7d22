// The page as the build writes it: the home tab's frame, drawn before the app has arrived, with
// its picture at the service.
import type { Plugin } from 'vite'

/** The home tab's header picture, which the page's own frame of that tab draws too. */
export const HOME_HEADER = '/upload/appIcons/static/static/20230818163422.png'

const TOKEN = '%BRENVIK_HOME_HEADER%'
const API_TOKEN = '%BRENVIK_API_URL%'
const VERSION_TOKEN = '%BRENVIK_VERSION%'
const STYLESHEET = /[ \t]*<link\b[^>]*\brel="stylesheet"[^>]*>\n?/g

/** A setting as it may stand inside a quoted text of the page's scripts. */
function quoted(text: string): string {
  return text.replace(/[\\'"<>\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

/** A setting as it may stand in an attribute of the page. */
function attribute(text: string): string {
  return text.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The page as served: the frame's picture addressed at the service, and, when `deferStyles`, the
 * app's stylesheets moved from the head to the end of the body. There they no longer hold back the
 * first paint of the frame above them, and the app's scripts, which wait for every stylesheet the
 * parser has met, still run only once the styles are in.
 */
export function servePage(html: string, apiUrl: string, deferStyles: boolean, version = ''): string {
  const api = apiUrl.replace(/\/+$/, '')
  const page = html
    .split(TOKEN)
    .join(quoted(`${api}${HOME_HEADER}`))
    .split(API_TOKEN)
    .join(quoted(api))
    .split(VERSION_TOKEN)
    .join(attribute(version))
  if (!deferStyles) return page
  const head = page.indexOf('</head>')
  const bodyEnd = page.lastIndexOf('</body>')
  if (head < 0 || bodyEnd < head) return page
  const links = page.slice(0, head).match(STYLESHEET) ?? []
  if (!links.length) return page
  const before = page.slice(0, head).replace(STYLESHEET, '')
  const body = page.slice(head, bodyEnd).replace(/\s*$/, '\n')
  return `${before}${body}${links.map((l) => `    ${l.trim()}\n`).join('')}  ${page.slice(bodyEnd)}`
}

/**
 * The page draws the home tab's frame before any of the app has arrived; in a build its
 * stylesheets move out of the way of that first paint.
 */
export function homeShell(apiUrl: string, version: string): Plugin {
  return {
    name: 'brenvik:home-shell',
    transformIndexHtml: { order: 'post', handler: (html, ctx) => servePage(html, apiUrl, !ctx.server, version) },
  }
}
