import { defineConfig } from 'vitest/config'

// Browser tests: a real Chromium against the sandbox, started per file on a free port.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // The sandbox runs in the test process: its "today" must be the browser's.
    env: { TZ: 'Asia/Shanghai' },
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
