import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chunkReportFile, type ChunkReport } from '../build/chunkReport'

/**
 * Budgets of the home tab's first load, in gzip bytes (kB as the build prints them): what it
 * weighed before the offline support, the update offer and the accessible names came in, which
 * moving the dialogs, the action sheet and the comment cards out of the first load made room for.
 * `files` is the scripts: with the two stylesheets and the header picture the first load stays
 * within the six connections a browser opens to one host.
 */
export const BUDGET = { js: 68_900, css: 10_100, files: 2 } as const

export const HOME_VIEW = 'src/pages/index/index.vue'

const LAZY_GROUP = /^src\/(subPackageA|subPackageB)\//

export interface FirstLoad {
  js: { file: string; gzip: number }[]
  css: { file: string; gzip: number }[]
  jsGzip: number
  cssGzip: number
  /** modules of the lazily loaded groups found in what the home tab loads first */
  lazyModules: string[]
  /** whether the home tab's view is in what loads first (in the entry or a chunk of its own) */
  homeView: boolean
}

/** Files the page itself names: the entry script, the chunks it preloads and the stylesheets. */
export function htmlAssets(html: string): { scripts: string[]; styles: string[] } {
  const attr = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]+)"`).exec(tag)?.[1]
  const scripts: string[] = []
  const styles: string[] = []
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    if (tag.startsWith('<script') && /type="module"/.test(tag)) scripts.push(attr(tag, 'src') ?? '')
    else if (/rel="modulepreload"/.test(tag)) scripts.push(attr(tag, 'href') ?? '')
    else if (/rel="stylesheet"/.test(tag)) styles.push(attr(tag, 'href') ?? '')
  }
  const local = (u: string) => u.replace(/^\//, '')
  return { scripts: scripts.filter(Boolean).map(local), styles: styles.filter(Boolean).map(local) }
}

/**
 * What the home tab loads before it can render: the entry chunk, everything it imports
 * statically, the home view's chunk and its static imports when the view is not in the entry, and
 * the stylesheets of all of them.
 */
export function firstLoad(html: string, report: ChunkReport, read: (file: string) => Buffer): FirstLoad {
  const byFile = new Map(report.chunks.map((c) => [c.fileName, c]))
  const { scripts, styles } = htmlAssets(html)
  const entry = report.chunks.find((c) => c.isEntry)
  if (!entry || !scripts.includes(entry.fileName)) {
    throw new Error('the chunk report does not describe this build: build the client again')
  }
  const home = report.chunks.find((c) => c.facade === HOME_VIEW)
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    for (const next of byFile.get(file)?.imports ?? []) visit(next)
  }
  for (const file of [...scripts, ...(home ? [home.fileName] : [])]) visit(file)
  const cssFiles = new Set(styles)
  for (const file of seen) for (const css of byFile.get(file)?.css ?? []) cssFiles.add(css)
  const sized = (files: Iterable<string>) => [...files].map((file) => ({ file, gzip: gzipSync(read(file), { level: 9 }).length }))
  const js = sized(seen)
  const css = sized(cssFiles)
  const modules = [...seen].flatMap((file) => byFile.get(file)?.modules ?? [])
  const lazyModules = modules.filter((m) => LAZY_GROUP.test(m))
  return {
    js,
    css,
    jsGzip: js.reduce((s, f) => s + f.gzip, 0),
    cssGzip: css.reduce((s, f) => s + f.gzip, 0),
    lazyModules,
    homeView: modules.includes(HOME_VIEW),
  }
}

/** The first load of the build in `clientDir` (`root`/dist unless given), as recorded by the build's chunk report. */
export function measureBuild(root: string, clientDir?: string): FirstLoad {
  const dist = resolve(root, clientDir || 'dist')
  const reportFile = chunkReportFile(root, dist)
  if (!existsSync(join(dist, 'index.html')) || !existsSync(reportFile)) throw new Error('no build found: run npx vite build first')
  const report = JSON.parse(readFileSync(reportFile, 'utf8')) as ChunkReport
  return firstLoad(readFileSync(join(dist, 'index.html'), 'utf8'), report, (file) => readFileSync(join(dist, file)))
}
