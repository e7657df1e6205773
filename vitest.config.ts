import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { pageFiles } from './scripts/page-files'

export default defineConfig({
  plugins: [pageFiles(), vue()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          // Local-time conversions are checked as on a phone in UTC+8.
          env: { TZ: 'Asia/Shanghai' },
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          // Tests write the store's times as local dates: the process runs in the store's
          // default zone (util/time.test.ts checks the service itself ignores the machine's).
          env: { TZ: 'Asia/Shanghai' },
        },
      },
    ],
  },
})
