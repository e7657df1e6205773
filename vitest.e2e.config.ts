import { defineConfig } from 'vitest/config'
import { pageFiles } from './scripts/page-files'

// Browser tests: a real Chromium against the sandbox, started per file on a free port.
export default defineConfig({
  // App code a case imports may reach the page registry's glob of screen files, which reads each
  // file as `true`, as the app's build does.
  plugins: [pageFiles()],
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
