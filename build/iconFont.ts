// The icon font of Vant: only the glyph rules that the build's scripts name, and the font cut to
// those glyphs as a file of its own.
import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { dirname, relative } from 'node:path'
import subsetFont from 'subset-font'

const ICON_DATA_URL = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)(\s*format\(["']?woff2["']?\))?/
const ICON_FALLBACK = /,\s*url\(["']?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']?woff["']?\)/
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"([^"]*)"\}/g

/** The text a CSS string stands for: its escapes (`\e6a1`, `\"`) as the characters they name. */
function cssString(text: string): string {
  return text.replace(/\\([0-9a-fA-F]{1,6})\s?|\\([^0-9a-fA-F\n])/g, (_m, hex: string | undefined, other: string | undefined) =>
    hex ? String.fromCodePoint(parseInt(hex, 16)) : (other ?? ''),
  )
}

/** The characters that the icon rules of some stylesheets show: what the icon font must still draw. */
export function iconGlyphText(stylesheets: string[]): string {
  const chars = new Set(stylesheets.flatMap((css) => [...css.matchAll(ICON_RULE)].flatMap((m) => [...cssString(m[2])])))
  return [...chars].sort().join('')
}

/**
 * Vant ships its icon font as a data URL inside its stylesheet, which puts ~33 KB gzip in the
 * render-blocking CSS of every screen. As a file of its own it is fetched only once an icon shows,
 * in parallel with everything else, and cached apart from the CSS. It keeps only the glyphs that
 * the build's icon rules still show (see `unusedIconGlyphs`, which runs first): a few dozen of the
 * ~260, a third of the bytes, so that the first screen's icons arrive sooner. It is not preloaded:
 * a preload would compete with the page's own first paint.
 */
export function vantIconFontFile(): Plugin {
  return {
    name: 'brenvik:vant-icon-font-file',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const stylesheets = Object.values(bundle).flatMap((a) => (a.type === 'asset' && a.fileName.endsWith('.css') && typeof a.source === 'string' ? [a] : []))
      const glyphs = iconGlyphText(stylesheets.map((a) => String(a.source)))
      for (const asset of stylesheets) {
        const source = String(asset.source)
        const match = ICON_DATA_URL.exec(source)
        if (!match) continue
        const font = await subsetFont(Buffer.from(match[1], 'base64'), glyphs, { targetFormat: 'woff2' })
        const fileName = `assets/vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
        if (!(fileName in bundle)) this.emitFile({ type: 'asset', fileName, source: font })
        const url = relative(dirname(asset.fileName), fileName)
        // The CDN copy behind it is never needed once the file is served from here.
        asset.source = source.replace(ICON_DATA_URL, `url(${url}) format("woff2")`).replace(ICON_FALLBACK, '')
      }
    },
  }
}

/** The icon names a build's scripts can show: every quoted name, and every name a template literal begins. */
export function iconNamesIn(scripts: string[], names: Iterable<string>): Set<string> {
  const code = scripts.join('\n')
  const quoted = new Set([...code.matchAll(/["'`]([a-z0-9-]+)["'`]/g)].map((m) => m[1]))
  const prefixes = [...code.matchAll(/`([a-z0-9-]+-)\$\{/g)].map((m) => m[1])
  return new Set([...names].filter((n) => quoted.has(n) || prefixes.some((p) => n.startsWith(p))))
}

/**
 * Vant's icon stylesheet names all of its ~260 glyphs, which makes it the largest part of the
 * render-blocking CSS; the app shows a few dozen. Only the glyphs that some script of the build
 * names stay.
 */
export function unusedIconGlyphs(): Plugin {
  return {
    name: 'brenvik:unused-icon-glyphs',
    apply: 'build',
    generateBundle(_options, bundle) {
      const scripts = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c.code] : []))
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
        const all = [...asset.source.matchAll(ICON_RULE)].map((m) => m[1])
        if (!all.length) continue
        const used = iconNamesIn(scripts, all)
        asset.source = asset.source.replace(ICON_RULE, (rule, name: string) => (used.has(name) ? rule : ''))
      }
    },
  }
}
