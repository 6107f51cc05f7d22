import type { Plugin } from 'vite'
import { mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { projectRoot } from './projectRoot.js'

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

/**
 * Where the chunk report of a build lies: the one in dist/ at CHUNK_REPORT, one in any other folder
 * beside that folder (a copy built for a journey or the bench), so that neither replaces the other's.
 */
export function chunkReportFile(root: string, outDir = 'dist'): string {
  const out = resolve(root, outDir)
  return out === join(resolve(root), 'dist') ? join(root, CHUNK_REPORT) : `${out}.chunks.json`
}

/**
 * Writes which modules ended up in which chunk; the size check reads it after a build. Only the
 * build that the service serves writes it: other roots with these settings (the benchmark's bare
 * page) and other folders (a second build in a test) leave it alone.
 */
export function chunkReport(): Plugin {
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
      if (resolve(root) !== projectRoot) return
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
      const file = chunkReportFile(root, outDir)
      mkdirSync(dirname(file), { recursive: true })
      // Written aside and renamed: a checkout whose node_modules shares files with another's (hard
      // links) then gets a report of its own instead of rewriting the other's.
      const aside = `${file}.${process.pid}`
      writeFileSync(aside, JSON.stringify(report, null, 1))
      renameSync(aside, file)
    },
  }
}
