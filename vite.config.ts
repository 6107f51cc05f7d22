import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync } from 'node:fs'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  base: '/',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      output: {
        manualChunks(id) {
          if (id.includes('/src/subPackageA/')) return 'subPackageA'
          if (id.includes('/src/subPackageB/')) return 'subPackageB'
          return undefined
        },
      },
    },
  },
  server: {
    proxy: {
      '^/(rest|mobile|upload|map|cardinfo|banklogo|standin)(/|$)': 'http://127.0.0.1:8080',
    },
  },
})
