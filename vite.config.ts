import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compileHints } from './scripts/compile-hints.ts'
import { earlyScript } from './scripts/early-script.ts'
import { iconSubset } from './scripts/icon-subset.ts'
import { pageFiles } from './scripts/page-files.ts'
import { precompress } from './scripts/precompress.ts'
import { preloadStart } from './scripts/preload-start.ts'

// Settings reach the app as import.meta.env.MENSAVO_* (see src/config.ts and the README).
export default defineConfig({
  plugins: [
    pageFiles(),
    // The store opened and the first call sent from index.html itself.
    earlyScript(),
    iconSubset(),
    vue(),
    // The icons (the start itself is one file, the entry).
    preloadStart([], /vant-icon-[\w-]+\.woff2$/),
    // Screens, and the chunks they import, compiled whole as they are fetched ahead, not at their first tap.
    compileHints(),
    precompress(),
  ],
  envPrefix: 'MENSAVO_',
  // Every component (the app's and the UI kit's) is written with setup(): the options API
  // support would only weigh on the start.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    target: 'es2022',
    // Every browser the app runs in fetches module preloads itself; the polyfill would weigh on
    // the entry for browsers that only lose the head start, never the feature.
    modulePreload: { polyfill: false },
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    reportCompressedSize: false,
    manifest: true,
  },
  server: {
    proxy: {
      // `npm run dev` talks to a sandbox started beside it (scripts/dev.mjs).
      '/app': process.env.MENSAVO_DEV_SERVICE ?? 'http://127.0.0.1:8787',
      '/attachment': process.env.MENSAVO_DEV_SERVICE ?? 'http://127.0.0.1:8787',
      '/__sandbox': process.env.MENSAVO_DEV_SERVICE ?? 'http://127.0.0.1:8787',
      '/push': process.env.MENSAVO_DEV_SERVICE ?? 'http://127.0.0.1:8787',
      '/speech': process.env.MENSAVO_DEV_SERVICE ?? 'http://127.0.0.1:8787',
      '/customer': process.env.MENSAVO_DEV_SERVICE ?? 'http://127.0.0.1:8787',
    },
  },
})
