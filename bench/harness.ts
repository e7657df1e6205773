// What the benchmarks share: the demo merchant, the median, the system Chromium, a service sign-in and the
// steps that sign the demo merchant in through the login screen.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Plugin } from 'vite'
import { chromium, type Browser, type LaunchOptions, type Page } from 'playwright-core'
// @ts-expect-error -- a plain script of the build, without type declarations
import { findChromium } from '../scripts/find-chromium.mjs'

export const DEMO = { account: 'demo', password: 'mensavo123', phone: '13800138000' }

/** The median of `xs` (NaN for none). */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  if (s.length === 0) return NaN
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** The system Chromium, through playwright-core (no browser is downloaded). */
export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = findChromium() as string | null
  if (!executablePath) throw new Error('no Chromium found: install it or set CHROMIUM_PATH')
  return chromium.launch({ ...options, executablePath })
}

/** On the login screen the app starts on: switches to the account form and signs the demo merchant in. */
export async function signInByAccount(page: Page): Promise<void> {
  // A first start offers the SMS form; the account form is one tap away.
  await page.locator('[data-test="switch-mode"]').click()
  // A row takes no input in its first moments (it keeps a browser's autofill out).
  await page.locator('[data-test="account"] input').waitFor()
  await page.waitForTimeout(300)
  await page.locator('[data-test="account"] input').fill(DEMO.account)
  await page.locator('[data-test="password"] input').fill(DEMO.password)
  await page.locator('[data-test="login"]').click()
}

/**
 * Builds one of the benchmarks' bare pages (`bench/bare/`: `index`, the cold-start page, or
 * `list`, the list page) with the same Vue production switches as the app and the UI kit as it
 * ships, into `outDir`, on its own (so neither page shares a chunk with the other).
 */
export async function buildBare(outDir: string, page: 'index' | 'list'): Promise<void> {
  const [{ build, transformWithOxc }, { default: vue }] = await Promise.all([import('vite'), import('@vitejs/plugin-vue')])
  await build({
    configFile: false,
    root: resolve('bench/bare'),
    base: './',
    logLevel: 'warn',
    plugins: [vue(), listPageCopies(LIST_PAGE_COPIES, transformWithOxc)],
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: resolve(`bench/bare/${page}.html`) },
    },
  })
}

/** Copies of the bare list page in its build: one for each tile, and room for the home grid to grow. */
const LIST_PAGE_COPIES = 24

/**
 * `virtual:list-pages`: the loaders of `count` copies of `bench/bare/listPage.ts`, each a module
 * and a chunk of its own, so each tile's page is code that first runs when the tile is opened.
 */
function listPageCopies(count: number, transform: typeof import('vite').transformWithOxc): Plugin {
  const file = resolve('bench/bare/listPage.ts')
  const LOADERS = 'virtual:list-pages'
  const COPY = 'virtual:list-page/'
  return {
    name: 'bare-list-page-copies',
    resolveId: (id) => (id === LOADERS || id.startsWith(COPY) ? `\0${id}` : undefined),
    async load(id) {
      if (id === `\0${LOADERS}`) {
        return `export default [${Array.from({ length: count }, (_, i) => `() => import('${COPY}${i}')`).join(', ')}]`
      }
      if (!id.startsWith(`\0${COPY}`)) return undefined
      const { code } = await transform(readFileSync(file, 'utf8'), file)
      return code
    },
  }
}

/** A login token of the demo merchant, signed in through the service as the login screen does. */
export async function demoToken(app: FastifyInstance): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/app/index.php?i=1&m=mv_desk&c=adminapi&do=login&action=index',
    payload: new URLSearchParams({ account: DEMO.account, password: DEMO.password }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  return (res.json() as { data: { token: string } }).data.token
}

export interface ServedApp {
  /** The benchmark's own folder: the build, the database, the uploads. */
  dir: string
  appDir: string
  app: FastifyInstance
  appUrl: string
  /** Stops the service and removes the folder. */
  close(): Promise<void>
}

/**
 * A benchmark's own sandbox: the app built with simulated devices into a fresh folder and served
 * with the demo store on a free loopback port. `beside` runs after the build, before the service
 * starts (a bare page built into the app's folder is served from the same origin).
 */
export async function serveSimApp(name: string, beside?: (appDir: string) => Promise<void>): Promise<ServedApp> {
  const [{ build }, { buildApp }] = await Promise.all([import('vite'), import('../server/app')])
  const dir = mkdtempSync(join(tmpdir(), `mensavo-${name}-`))
  const appDir = join(dir, 'app')
  process.env.MENSAVO_DEVICES = 'sim'
  await build({ logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
  await beside?.(appDir)
  const app = await buildApp({ dbPath: join(dir, 'mensavo.db'), staticDir: appDir, uploadsDir: join(dir, 'uploads'), demo: DEMO, logger: false, log: () => undefined })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const appUrl = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`
  return {
    dir,
    appDir,
    app,
    appUrl,
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
