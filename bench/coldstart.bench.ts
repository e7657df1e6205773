// Cold start on a slow phone: the app (built as `npm start` builds it) beside a bare page made
// of the same Vue and Vant (a title bar, an 8-tile grid, 3 figures), both served by the
// sandbox's own static serving, measured in one Chromium run at 390 × 844 with 4× CPU
// throttling and a slow network (562 ms latency, 180 KB/s down) through CDP, with no service
// worker and an empty HTTP cache for every load, median of 7 each.
//
// Figures and goals:
//   stored session → home figures painted   ≤ 1.5 × the bare page
//   no session → login input usable          ≤ 1.5 × the bare page + 1500 ms (the expired-login wait)
//   bytes of a cold load                     ≤ 1.3 × the bare page
// "Painted" is the first animation frame at which the figures' text is in the page; the bytes
// are those received (headers and bodies, as sent) until that frame. The page chunks that the
// app fetches ahead once its first screen has its data come after it and are printed apart.
import vue from '@vitejs/plugin-vue'
import Fastify from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { build } from 'vite'
import { precompressDir } from '../scripts/precompress'
import { buildApp } from '../server/app'
import { registerStatic } from '../server/static'
import { DEMO, launchChromium, median, signInByAccount } from './harness'

const RUNS = 7
const VIEWPORT = { width: 390, height: 844 }
const NETWORK = { offline: false, latency: 562, downloadThroughput: 180 * 1024, uploadThroughput: 180 * 1024 }
const CPU_SLOWDOWN = 4
const LOGIN_WAIT_MS = 1500
const GOALS = { figures: 1.5, login: 1.5, bytes: 1.3 }

const dir = mkdtempSync(join(tmpdir(), 'mensavo-coldstart-'))
const appDir = join(dir, 'app')
const bareDir = join(dir, 'bare')
// The same production switches for both: the comparison is of what each page carries.
const define = { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' }

process.env.MENSAVO_DEVICES = 'sim'
await build({ logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
await build({
  configFile: false,
  root: resolve('bench/bare'),
  logLevel: 'warn',
  plugins: [vue()],
  define,
  build: { outDir: bareDir, emptyOutDir: true, target: 'es2022' },
})
precompressDir(bareDir)

const app = await buildApp({ dbPath: join(dir, 'mensavo.db'), staticDir: appDir, uploadsDir: join(dir, 'uploads'), demo: DEMO, logger: false, log: () => undefined })
const bare = Fastify({ logger: false })
await registerStatic(bare, bareDir)
await app.listen({ port: 0, host: '127.0.0.1' })
await bare.listen({ port: 0, host: '127.0.0.1' })
const urlOf = (f: { server: { address(): unknown } }) => `http://127.0.0.1:${(f.server.address() as { port: number }).port}/`
const appUrl = urlOf(app)
const bareUrl = urlOf(bare)

const browser = await launchChromium()

interface Load {
  ms: number
  bytes: number
}

async function newContext(): Promise<BrowserContext> {
  return browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
}

/** Counts the bytes received by the page from the moment it is called. */
function countBytes(cdp: CDPSession): { total: () => number } {
  let bytes = 0
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength
  })
  return { total: () => bytes }
}

/** Loads `url` throttled with an empty cache; answers when `ready` (run in the page) first holds at a frame. */
async function coldLoad(page: Page, url: string, ready: Ready): Promise<Load & { after: (ms: number) => Promise<number> }> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const counter = countBytes(cdp)
  await page.goto(url, { waitUntil: 'commit' })
  const handle = await page.waitForFunction<number, Ready>(isReady, ready, { polling: 'raf', timeout: 60_000 })
  const ms = (await handle.jsonValue()) as number
  const bytes = counter.total()
  return {
    ms,
    bytes,
    after: async (wait) => {
      await page.waitForTimeout(wait)
      return counter.total()
    },
  }
}

type Ready = 'figures' | 'login' | 'bare'

/** Runs in the page (no text is evaluated: the app's policy forbids it). */
function isReady(kind: Ready): number {
  // No inner functions: the runner would wrap them in a helper the page does not have.
  let ok = false
  if (kind === 'figures') ok = /\d/.test(document.querySelector('[data-test="come-in"]')?.textContent ?? '')
  else if (kind === 'bare') ok = /\d/.test(document.querySelector('[data-test="figures"]')?.textContent ?? '')
  else {
    const input = document.querySelector<HTMLInputElement>('[data-test="mobile"] input, [data-test="account"] input')
    ok = !!input && !input.disabled && input.getBoundingClientRect().height > 0 && !document.getElementById('start-screen')
  }
  return ok ? performance.now() : 0
}

/** The app with a stored session: signed in once, then loaded again with an empty cache. */
async function appWithSession(): Promise<Load & { withWarmUp: number }> {
  const context = await newContext()
  const page = await context.newPage()
  await page.goto(appUrl)
  await signInByAccount(page)
  await page.waitForFunction<number, Ready>(isReady, 'figures')
  const fresh = await context.newPage()
  await page.close()
  const load = await coldLoad(fresh, appUrl, 'figures')
  const withWarmUp = await load.after(6000)
  await context.close()
  return { ms: load.ms, bytes: load.bytes, withWarmUp }
}

async function appWithoutSession(): Promise<Load> {
  const context = await newContext()
  const load = await coldLoad(await context.newPage(), appUrl, 'login')
  await context.close()
  return load
}

async function barePage(): Promise<Load> {
  const context = await newContext()
  const load = await coldLoad(await context.newPage(), bareUrl, 'bare')
  await context.close()
  return load
}

let exitCode = 1
try {
  const runs = { figures: [] as Load[], login: [] as Load[], bare: [] as Load[], warm: [] as number[] }
  for (let i = 0; i < RUNS; i++) {
    // Interleaved, so a slow moment of the machine weighs on both sides alike.
    runs.bare.push(await barePage())
    const f = await appWithSession()
    runs.figures.push(f)
    runs.warm.push(f.withWarmUp)
    runs.login.push(await appWithoutSession())
  }
  const m = (xs: Load[], k: keyof Load) => median(xs.map((x) => x[k]))
  const bareMs = m(runs.bare, 'ms')
  const bareBytes = m(runs.bare, 'bytes')
  const rows = [
    { name: 'stored session → home figures painted', app: m(runs.figures, 'ms'), peer: bareMs, unit: 'ms', goal: GOALS.figures, allowance: 0 },
    { name: 'no session → login input usable', app: m(runs.login, 'ms'), peer: bareMs, unit: 'ms', goal: GOALS.login, allowance: LOGIN_WAIT_MS },
    { name: 'bytes of a cold load', app: m(runs.figures, 'bytes'), peer: bareBytes, unit: 'KB', goal: GOALS.bytes, allowance: 0 },
  ]
  const shown = (v: number, unit: string) => (unit === 'KB' ? `${(v / 1024).toFixed(1)} KB` : `${Math.round(v)} ms`)
  console.log(`Cold start, median of ${RUNS} (390 × 844, CPU ×${CPU_SLOWDOWN}, ${NETWORK.latency} ms, ${NETWORK.downloadThroughput / 1024} KB/s):`)
  console.log(`  ${'figure'.padEnd(40)} ${'app'.padStart(10)} ${'bare page'.padStart(10)} ${'ratio'.padStart(6)}  goal`)
  let met = true
  for (const r of rows) {
    const ratio = (r.app - r.allowance) / r.peer
    const ok = ratio <= r.goal
    if (!ok) met = false
    const goal = r.allowance ? `≤ ${r.goal} × bare + ${r.allowance} ms` : `≤ ${r.goal} × bare`
    console.log(`  ${r.name.padEnd(40)} ${shown(r.app, r.unit).padStart(10)} ${shown(r.peer, r.unit).padStart(10)} ${ratio.toFixed(2).padStart(6)}  ${goal} ${ok ? 'met' : 'NOT MET'}`)
  }
  console.log(`  (with the pages fetched ahead after the first screen: ${(median(runs.warm) / 1024).toFixed(1)} KB)`)
  console.log(`  raw ms — bare: ${runs.bare.map((x) => Math.round(x.ms)).join(' ')}; figures: ${runs.figures.map((x) => Math.round(x.ms)).join(' ')}; login: ${runs.login.map((x) => Math.round(x.ms)).join(' ')}`)
  exitCode = met ? 0 : 1
} finally {
  await browser.close()
  await app.close()
  await bare.close()
  rmSync(dir, { recursive: true, force: true })
}
process.exit(exitCode)
