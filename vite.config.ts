import { defineConfig, loadEnv, type LogLevel, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import type { ManifestTransform } from 'workbox-build'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import subsetFont from 'subset-font'
// Named with its extension, which the config loader asks of a local module.
import { clientOrigins, clientPolicy, POLICY_FILE } from './server/contentSecurity.js'

const projectRoot = dirname(fileURLToPath(import.meta.url))
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

/** Where a build records its chunks and the modules in each, for the size check. */
export const CHUNK_REPORT = 'node_modules/.cache/brenvik/build-chunks.json'

export interface ChunkReport {
  outDir: string
  chunks: {
    fileName: string
    isEntry: boolean
    isDynamicEntry: boolean
    facade: string | null
    imports: string[]
    dynamicImports: string[]
    css: string[]
    modules: string[]
  }[]
}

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

/** The home tab's header picture, which the page's own frame of that tab draws too. */
export const HOME_HEADER = '/upload/appIcons/static/static/20230818163422.png'

const TOKEN = '%BRENVIK_HOME_HEADER%'
const STYLESHEET = /[ \t]*<link\b[^>]*\brel="stylesheet"[^>]*>\n?/g

/**
 * The page as served: the frame's picture addressed at the service, and, when `deferStyles`, the
 * app's stylesheets moved from the head to the end of the body. There they no longer hold back the
 * first paint of the frame above them, and the app's scripts, which wait for every stylesheet the
 * parser has met, still run only once the styles are in.
 */
export function servePage(html: string, apiUrl: string, deferStyles: boolean): string {
  const page = html.split(TOKEN).join(`${apiUrl.replace(/\/+$/, '')}${HOME_HEADER}`)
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
function homeShell(apiUrl: string): Plugin {
  return {
    name: 'brenvik:home-shell',
    transformIndexHtml: { order: 'post', handler: (html, ctx) => servePage(html, apiUrl, !ctx.server) },
  }
}

/**
 * Writes the Content-Security-Policy the built client runs under beside its page, for the service
 * to send: the hashes of the page's inline script and styles as built, and the addresses that the
 * build's settings name. Builds of other roots with these settings (the benchmark's bare page)
 * get none.
 */
function contentSecurityPolicy(env: Record<string, string | undefined>): Plugin {
  let root = ''
  return {
    name: 'brenvik:content-security-policy',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root
    },
    generateBundle(_options, bundle) {
      if (resolve(root) !== projectRoot) return
      const page = bundle['index.html']
      if (!page || page.type !== 'asset') return this.error('no index.html in the bundle to take the policy from')
      const policy = clientPolicy(String(page.source), clientOrigins(env))
      this.emitFile({ type: 'asset', fileName: POLICY_FILE, source: `${JSON.stringify({ policy }, null, 1)}\n` })
    },
  }
}

/**
 * Writes a brotli and a gzip copy beside every text file of the build, for a server that sends
 * precompressed files: over a slow link the transfer, not the parse, is most of a cold start.
 * The app's worker is written after the bundle, and compressed then.
 */
function precompress(): Plugin {
  let outDir = ''
  const compress = (fileName: string) => {
    if (!/\.(js|css|html|svg|json|webmanifest)$/.test(fileName)) return
    const file = join(outDir, fileName)
    if (!existsSync(file) || statSync(file).size < 1024) return
    const source = readFileSync(file)
    writeFileSync(`${file}.br`, brotliCompressSync(source, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
    writeFileSync(`${file}.gz`, gzipSync(source, { level: 9 }))
  }
  return {
    name: 'brenvik:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle(_options, bundle) {
      Object.keys(bundle).forEach(compress)
    },
    closeBundle: {
      order: 'post',
      handler() {
        compress(WORKER_FILE)
      },
    },
  }
}

/**
 * Writes which modules ended up in which chunk; the size check reads it after a build. Builds of
 * other roots with these settings (the benchmark's bare page) leave it alone.
 */
function chunkReport(): Plugin {
  let root = ''
  let outDir = ''
  return {
    name: 'brenvik:chunk-report',
    apply: 'build',
    configResolved(config) {
      root = config.root
      outDir = config.build.outDir
    },
    writeBundle(_options, bundle) {
      // Only the build that the service serves and the size check reads: other roots (the
      // benchmark's bare page) and other folders (a second build in a test) leave it alone.
      if (resolve(root) !== projectRoot || resolve(root, outDir) !== join(projectRoot, 'dist')) return
      const rel = (id: string) => relative(root, id.replace(/^\0/, '').split('?')[0])
      const report: ChunkReport = {
        outDir,
        chunks: Object.values(bundle).flatMap((c) =>
          c.type === 'chunk'
            ? [
                {
                  fileName: c.fileName,
                  isEntry: c.isEntry,
                  isDynamicEntry: c.isDynamicEntry,
                  facade: c.facadeModuleId ? rel(c.facadeModuleId) : null,
                  imports: c.imports,
                  dynamicImports: c.dynamicImports,
                  css: [...(c.viteMetadata?.importedCss ?? [])],
                  modules: [...new Set(Object.keys(c.modules).map(rel))],
                },
              ]
            : [],
        ),
      }
      const file = join(root, CHUNK_REPORT)
      mkdirSync(dirname(file), { recursive: true })
      // Written aside and renamed: a checkout whose node_modules shares files with another's (hard
      // links) then gets a report of its own instead of rewriting the other's.
      const aside = `${file}.${process.pid}`
      writeFileSync(aside, JSON.stringify(report, null, 1))
      renameSync(aside, file)
    },
  }
}

/** The app's worker, at the root so that its scope is the whole app. */
export const WORKER_FILE = 'sw.js'

/** Files of the build that any first screen needs besides its code: the page and the icon font. */
const SHELL_FILES = /^(index\.html|assets\/[^/]+\.woff2)$/

/**
 * The app's worker, built from src/sw/. It precaches the shell and the home tab, which is the
 * entry and what it imports at once, with their styles: the first screen comes from the cache on
 * every visit after the first. The other screens' code is cached by the worker as the app
 * fetches it, so that a new build makes a returning user download only the home tab again.
 * Builds of other roots with these settings (the benchmark's bare page) get no worker.
 */
function appWorker(): Plugin[] {
  const home = new Set<string>()
  let logLevel: LogLevel = 'info'
  const keepShell: ManifestTransform = async (entries) => ({
    manifest: entries.filter((e) => home.has(e.url) || SHELL_FILES.test(e.url)),
    warnings: [],
  })
  const shell: Plugin = {
    name: 'brenvik:home-shell-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      home.clear()
      const visit = (fileName: string) => {
        const chunk = bundle[fileName]
        if (home.has(fileName) || !chunk || chunk.type !== 'chunk') return
        home.add(fileName)
        for (const css of chunk.viteMetadata?.importedCss ?? []) home.add(css)
        chunk.imports.forEach(visit)
      }
      for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) visit(chunk.fileName)
    },
  }
  return [
    shell,
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: WORKER_FILE.replace(/\.js$/, '.ts'),
      // Registered by the app itself once its first screen is drawn, never by a script in the page.
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,woff2}'],
        globIgnores: [WORKER_FILE, 'static/**'],
        manifestTransforms: [keepShell],
      },
      integration: {
        configureOptions(config, options) {
          if (resolve(config.root) !== projectRoot) options.disable = true
          logLevel = config.logLevel ?? 'info'
        },
        // The worker's own build speaks as quietly as the app's, in this bundler's words: one file.
        configureCustomSWViteBuild(inline) {
          inline.logLevel = logLevel
          const output = inline.build?.rollupOptions?.output
          if (output && !Array.isArray(output) && 'inlineDynamicImports' in output) {
            delete output.inlineDynamicImports
            Object.assign(output, { codeSplitting: false })
          }
        },
      },
    }),
  ]
}

/** Vue, Vant's shared helpers, the app's storage and service clients and its date texts, which the entry imports. */
const BOOT_MODULES =
  /[\\/]node_modules[\\/](@vue[\\/]|@vant[\\/]use[\\/]|vant[\\/]es[\\/](utils|composables|locale|badge|icon|config-provider)[\\/])|@oxc-project\+runtime|[\\/]src[\\/](app[\\/]store|service[\\/](http|parse)|utils[\\/]date)\.ts$/

export default defineConfig(({ mode }) => ({
  base: '/',
  plugins: [
    // Every component here and in Vant is written with setup(); without the options API support
    // Vue is smaller and starts faster.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    // The glyph rules are cut first: the font keeps the glyphs of the rules that are left.
    unusedIconGlyphs(),
    vantIconFontFile(),
    homeShell(loadEnv(mode, projectRoot).VITE_API_URL ?? ''),
    contentSecurityPolicy(loadEnv(mode, projectRoot)),
    precompress(),
    chunkReport(),
    ...appWorker(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Only the groups' own modules: what they share with the rest of the app (Vue, Vant,
          // the service clients) stays in the common chunks instead of being pulled in with them,
          // which would make every screen, the home tab included, load a whole group.
          groups: [
            // What every screen runs on comes in one file: over HTTP/1.1 a browser opens six
            // connections to a host, and a seventh small file of the first load waits a round trip.
            { name: 'boot', test: BOOT_MODULES, priority: 1 },
            { name: 'subPackageA', test: /[\\/]src[\\/]subPackageA[\\/]/, includeDependenciesRecursively: false },
            { name: 'subPackageB', test: /[\\/]src[\\/]subPackageB[\\/]/, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '^/(rest|mobile|upload|map|cardinfo|banklogo|standin)(/|$)': 'http://127.0.0.1:8080',
    },
  },
}))
