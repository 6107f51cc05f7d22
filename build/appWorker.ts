import type { LogLevel, Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import type { ManifestTransform } from 'workbox-build'
import { resolve } from 'node:path'
import { projectRoot } from './projectRoot.js'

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
export function appWorker(): Plugin[] {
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
