import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// Settings reach the app as import.meta.env.MENSAVO_* (see src/config.ts and the README).
export default defineConfig({
  plugins: [vue()],
  envPrefix: 'MENSAVO_',
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    reportCompressedSize: false,
  },
  server: {
    proxy: {
      // `npm run dev` talks to a sandbox started beside it (scripts/dev.mjs).
      '/app': process.env.MENSAVO_DEV_SERVICE ?? 'http://127.0.0.1:8787',
      '/attachment': process.env.MENSAVO_DEV_SERVICE ?? 'http://127.0.0.1:8787',
      '/__sandbox': process.env.MENSAVO_DEV_SERVICE ?? 'http://127.0.0.1:8787',
    },
  },
})
