/*
 * Runs `firstLoad` over chunk reports written by hand and one fixed page, so nothing is built or
 * read from disk. `chunk` and `entry` describe the files, `build` supplies their bytes, and the
 * tests look at which files are reached, what they weigh and which modules they hold. The page
 * names index-a.js, so a report needs that file as its entry or `firstLoad` throws.
 */
import { describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import { firstLoad, htmlAssets } from './size'
import type { ChunkReport } from '../build/chunkReport'

const html = `<!doctype html><head>
<script type="module" crossorigin src="/assets/index-a.js"></script>
<link rel="modulepreload" crossorigin href="/assets/shared-b.js">
<link rel="stylesheet" crossorigin href="/assets/index-a.css">
<link rel="icon" href="/icon.svg">
</head>`

type Chunk = ChunkReport['chunks'][number]
/**
 * Fields in `extra` replace the defaults whole, lists included.
 */
const chunk = (fileName: string, extra: Partial<Chunk> = {}): Chunk => ({
  fileName,
  isEntry: false,
  isDynamicEntry: false,
  facade: null,
  imports: [],
  dynamicImports: [],
  css: [],
  modules: [],
  ...extra,
})

/**
 * `sizes` is keyed by the file name without a leading slash, as in the report; a file not listed
 * gets 100 bytes.
 */
function build(chunks: Chunk[], sizes: Record<string, number> = {}) {
  // Random bytes do not compress, so a file's gzip size is about its length.
  const read = (file: string) => randomBytes(sizes[file] ?? 100)
  return firstLoad(html, { outDir: 'dist', chunks }, read)
}

/**
 * Passing `imports` replaces shared-b.js instead of adding to it, though the page's preload link
 * still brings that chunk in.
 */
const entry = (extra: Partial<Chunk> = {}) =>
  chunk('assets/index-a.js', { isEntry: true, facade: 'index.html', imports: ['assets/shared-b.js'], ...extra })

describe('first load of the home tab', () => {
  it('reads the entry script, preloaded chunks and stylesheets from the page', () => {
    expect(htmlAssets(html)).toEqual({ scripts: ['assets/index-a.js', 'assets/shared-b.js'], styles: ['assets/index-a.css'] })
  })

  it('counts the entry, its static imports and the home view with its imports, not lazy screens', () => {
    const load = build([
      entry({ dynamicImports: ['assets/index-c.js', 'assets/order-d.js'] }),
      chunk('assets/shared-b.js', { css: ['assets/shared-b.css'] }),
      chunk('assets/index-c.js', {
        isDynamicEntry: true,
        facade: 'src/pages/index/index.vue',
        imports: ['assets/swipe-e.js'],
        css: ['assets/index-c.css'],
        modules: ['src/pages/index/index.vue'],
      }),
      chunk('assets/swipe-e.js'),
      chunk('assets/order-d.js', { isDynamicEntry: true, facade: 'src/pages/order/order.vue' }),
    ])
    // The entry imports index-c.js only dynamically, but its facade is the home view, so it is
    // visited and brings swipe-e.js with it; order-d.js is never reached. Sorted, because the list
    // follows the order of the visit.
    expect(load.js.map((f) => f.file).sort()).toEqual(['assets/index-a.js', 'assets/index-c.js', 'assets/shared-b.js', 'assets/swipe-e.js'])
    expect(load.css.map((f) => f.file).sort()).toEqual(['assets/index-a.css', 'assets/index-c.css', 'assets/shared-b.css'])
    expect(load.homeView).toBe(true)
    expect(load.jsGzip).toBe(load.js.reduce((s, f) => s + f.gzip, 0))
  })

  it('finds the home view inside the entry', () => {
    const load = build([entry({ modules: ['src/app/App.vue', 'src/pages/index/index.vue'] }), chunk('assets/shared-b.js')])
    // No chunk has the view as its facade here, so `homeView` has to come from the entry's
    // modules.
    expect([load.homeView, load.js.length]).toEqual([true, 2])
  })

  it('sums gzip sizes so that an entry over budget shows as such', () => {
    const load = build([entry(), chunk('assets/shared-b.js')], { 'assets/index-a.js': 70_000, 'assets/shared-b.js': 40_000 })
    // 70,000 and 40,000 random bytes stay near 110,000 after gzip; neither file alone would pass
    // 100,000.
    expect(load.jsGzip).toBeGreaterThan(100_000)
  })

  it.each([
    ['in the entry chunk', [entry({ modules: ['src/app/App.vue', 'src/subPackageA/feedback/feedback.ts'] }), chunk('assets/shared-b.js')]],
    ['in a chunk the entry imports', [entry(), chunk('assets/shared-b.js', { modules: ['src/subPackageB/fastPayment/fastPayment.vue'] })]],
  ])('finds code of the lazily loaded groups %s', (_where, chunks) => {
    expect(build(chunks).lazyModules).toHaveLength(1)
  })

  it('leaves the lazy groups alone when only dynamically imported', () => {
    const load = build([
      entry({ dynamicImports: ['assets/subPackageA-f.js'] }),
      chunk('assets/shared-b.js'),
      chunk('assets/subPackageA-f.js', { modules: ['src/subPackageA/feedback/feedback.vue'] }),
    ])
    // The walk follows `imports` and not `dynamicImports`, so this chunk's modules are not looked
    // at.
    expect(load.lazyModules).toEqual([])
  })

  it('refuses a chunk report of another build', () => {
    // The page asks for index-a.js while the report's entry is index-z.js, which is refused before
    // any file is read.
    expect(() => build([chunk('assets/index-z.js', { isEntry: true })])).toThrow(/build the client again/)
  })
})
