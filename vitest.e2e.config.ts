import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// The journeys read the screen registry, which imports the home view.
export default defineConfig({
  plugins: [vue()],
  define: { __APP_VERSION__: JSON.stringify('1.0.7') },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
    // A poll ends as soon as the screen shows what it waits for; the second it allows by default is
    // less than a screen takes to come up on a machine that runs other work beside the journeys.
    expect: { poll: { timeout: 10_000 } },
  },
})
