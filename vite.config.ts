import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import { precompress } from './scripts/precompress.ts'

/** The icon font ships inline; its remote fallback would be fetched from a CDN, which the app never reaches. */
function inlineIconFontOnly(): Plugin {
  return {
    name: 'mensavo-inline-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("woff"\)/g, '')
    },
  }
}

// Settings reach the app as import.meta.env.MENSAVO_* (see src/config.ts and the README).
export default defineConfig({
  plugins: [inlineIconFontOnly(), vue(), precompress()],
  envPrefix: 'MENSAVO_',
  build: {
    target: 'es2022',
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
