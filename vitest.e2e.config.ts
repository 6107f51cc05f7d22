import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { PATIENCE } from './e2e/patience'

// The journeys read the screen registry, which imports the home view.
export default defineConfig({
  plugins: [vue()],
  define: { __APP_VERSION__: JSON.stringify('1.0.7') },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // A journey takes a few dozen waits, each of which may take up to PATIENCE before it fails; a
    // hook starts a service or signs in.
    testTimeout: 180_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    maxWorkers: 4,
    // A poll ends as soon as the screen shows what it waits for; the second it allows by default is
    // less than a screen takes to come up on a machine that runs other work beside the journeys.
    expect: { poll: { timeout: PATIENCE } },
  },
})
