import type { Plugin } from 'vite'
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { WORKER_FILE } from './appWorker.js'

/**
 * Writes a brotli and a gzip copy beside every text file of the build, for a server that sends
 * precompressed files: over a slow link the transfer, not the parse, is most of a cold start.
 * The app's worker is written after the bundle, and compressed then.
 */
export function precompress(): Plugin {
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
