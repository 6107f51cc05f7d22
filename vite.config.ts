import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync } from 'node:fs'
// The app's own build steps, each in build/; named with their extension, which the config loader
// asks of a local module.
import { appWorker } from './build/appWorker.js'
import { chunkReport } from './build/chunkReport.js'
import { contentSecurityPolicy } from './build/contentSecurityPolicy.js'
import { homeShell } from './build/homeShell.js'
import { unusedIconGlyphs, vantIconFontFile } from './build/iconFont.js'
import { precompress } from './build/precompress.js'
import { projectRoot } from './build/projectRoot.js'
import { createSettings } from './src/app/settings.js'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

/** Vue, Vant's shared helpers, the app's storage and service clients and its date texts, which the entry imports. */
const BOOT_MODULES =
  /[\\/]node_modules[\\/](@vue[\\/]|@vant[\\/]use[\\/]|vant[\\/]es[\\/](utils|composables|locale|badge|icon|config-provider)[\\/])|@oxc-project\+runtime|[\\/]src[\\/](app[\\/]store|service[\\/](http|parse)|utils[\\/]date)\.ts$/

/** The home tab below its first screen: its part, the comment cards with their rating stars, and what only they use. */
const HOME_REST_MODULES =
  /[\\/]src[\\/](pages[\\/]index[\\/]HomeRest\.vue|features[\\/]comments[\\/]CommentCard\.vue|components[\\/]accessibleNames\.ts|utils[\\/]nearView\.ts)|[\\/]node_modules[\\/]vant[\\/]es[\\/]rate[\\/]/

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
    homeShell(loadEnv(mode, projectRoot).VITE_API_URL ?? '', createSettings(loadEnv(mode, projectRoot), '').version),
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
            // What the home tab draws below its first screen comes in one script and one
            // stylesheet instead of seven files, which queued with the first screen's pictures for
            // the six connections.
            { name: 'homeRest', test: HOME_REST_MODULES, includeDependenciesRecursively: false },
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
