// Cold start on a slow phone: the app (built as `npm start` builds it) beside a bare page made
// of the same Vue and Vant (a title bar, an 8-tile grid, 3 figures), both served by the
// sandbox's own static serving, measured in one Chromium run at 390 × 844 with 4× CPU
// throttling and a slow network (562 ms latency, 180 KB/s down) through CDP, with no service
// worker and an empty HTTP cache for every load, median of 7 each, interleaved. The bare page
// comes in two forms: its figures written in, and asked for from a JSON route of its server
// once its code runs (`?fetch`), which is what the app does for its own.
//
// Figures and goals:
//   stored session → home figures painted   ≤ 1.1 × the bare page, and ≤ 0.9 × the bare page that fetches
//   no session → login input usable          ≤ 1.1 × the bare page + 1500 ms (the expired-login wait)
//   bytes until the login is usable          ≤ 1.3 × the bare page's
// "Painted" is the first animation frame at which the figures' text is in the page. The bytes are
// those of every network request sent until that frame (headers and bodies as sent, each whole,
// even if it ends after the frame), so the count does not depend on timing; `data:` addresses
// are not transfers. The page chunks that the app fetches ahead once its first screen has its
// data come after it and are printed apart.
import Fastify from 'fastify'
import { join } from 'node:path'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { precompressDir } from '../scripts/precompress'
import { registerStatic } from '../server/static'
import { buildBare, launchChromium, median, serveSimApp, signInByAccount } from './harness'

const RUNS = 7
const VIEWPORT = { width: 390, height: 844 }
const NETWORK = { offline: false, latency: 562, downloadThroughput: 180 * 1024, uploadThroughput: 180 * 1024 }
const CPU_SLOWDOWN = 4
const LOGIN_WAIT_MS = 1500
const GOALS = { figures: 1.1, figuresFetched: 0.9, login: 1.1, bytes: 1.3 }

const served = await serveSimApp('coldstart')
const { appUrl } = served
const bareDir = join(served.dir, 'bare')
await buildBare(bareDir, 'index')
precompressDir(bareDir)

const bare = Fastify({ logger: false })
// The bare page's figures, as a JSON route of its own server.
bare.get('/figures.json', async () => [
  ['收款笔数', '12'],
  ['总余额', '3560.00'],
  ['退款笔数', '1'],
])
await registerStatic(bare, bareDir)
await bare.listen({ port: 0, host: '127.0.0.1' })
const urlOf = (f: { server: { address(): unknown } }) => `http://127.0.0.1:${(f.server.address() as { port: number }).port}/`
const bareUrl = urlOf(bare)

const browser = await launchChromium()

interface Load {
  ms: number
  bytes: number
}

async function newContext(): Promise<BrowserContext> {
  return browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
}

/**
 * Counts the network transfers of the page from the moment it is called: `sentUntil(t)` waits
 * for every request sent before `t` (wall-clock seconds) to end and sums their bytes;
 * `total()` sums what has ended so far. `data:` addresses are not transfers.
 */
function countBytes(cdp: CDPSession): { sentUntil: (t: number) => Promise<number>; total: () => number } {
  const sent = new Map<string, number>()
  const done = new Map<string, number>()
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; wallTime: number; request: { url: string } }) => {
    if (!e.request.url.startsWith('data:') && !sent.has(e.requestId)) sent.set(e.requestId, e.wallTime)
  })
  const end = (e: { requestId: string; encodedDataLength?: number }) => {
    if (sent.has(e.requestId)) done.set(e.requestId, e.encodedDataLength ?? 0)
  }
  cdp.on('Network.loadingFinished', end)
  cdp.on('Network.loadingFailed', (e: { requestId: string }) => end({ requestId: e.requestId }))
  const sum = (ids: string[]) => ids.reduce((n, id) => n + (done.get(id) ?? 0), 0)
  return {
    total: () => sum([...done.keys()]),
    sentUntil: async (t) => {
      const ids = [...sent].filter(([, at]) => at <= t).map(([id]) => id)
      for (let i = 0; i < 300 && ids.some((id) => !done.has(id)); i++) await new Promise((r) => setTimeout(r, 50))
      return sum(ids)
    },
  }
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
  // The frame's moment on the wall clock, which the network events also carry.
  const origin = await page.evaluate(() => performance.timeOrigin)
  const bytes = await counter.sentUntil((origin + ms) / 1000)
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

async function barePage(fetched: boolean): Promise<Load> {
  const context = await newContext()
  const load = await coldLoad(await context.newPage(), fetched ? `${bareUrl}?fetch` : bareUrl, 'bare')
  await context.close()
  return load
}

let exitCode = 1
try {
  const runs = { figures: [] as Load[], login: [] as Load[], bare: [] as Load[], bareFetched: [] as Load[], warm: [] as number[] }
  for (let i = 0; i < RUNS; i++) {
    // Interleaved, so a slow moment of the machine weighs on every side alike.
    runs.bare.push(await barePage(false))
    const f = await appWithSession()
    runs.figures.push(f)
    runs.warm.push(f.withWarmUp)
    runs.bareFetched.push(await barePage(true))
    runs.login.push(await appWithoutSession())
  }
  const m = (xs: Load[], k: keyof Load) => median(xs.map((x) => x[k]))
  const bareMs = m(runs.bare, 'ms')
  const rows = [
    { name: 'stored session → home figures painted', app: m(runs.figures, 'ms'), peer: bareMs, peerName: 'bare', unit: 'ms', goal: GOALS.figures, allowance: 0 },
    { name: '  the same, beside the bare page that fetches', app: m(runs.figures, 'ms'), peer: m(runs.bareFetched, 'ms'), peerName: 'bare, fetching', unit: 'ms', goal: GOALS.figuresFetched, allowance: 0 },
    { name: 'no session → login input usable', app: m(runs.login, 'ms'), peer: bareMs, peerName: 'bare', unit: 'ms', goal: GOALS.login, allowance: LOGIN_WAIT_MS },
    { name: 'bytes until the login is usable', app: m(runs.login, 'bytes'), peer: m(runs.bare, 'bytes'), peerName: 'bare', unit: 'KB', goal: GOALS.bytes, allowance: 0 },
    { name: 'bytes until the home figures are painted', app: m(runs.figures, 'bytes'), peer: m(runs.bare, 'bytes'), peerName: 'bare', unit: 'KB', goal: GOALS.bytes, allowance: 0 },
  ]
  const shown = (v: number, unit: string) => (unit === 'KB' ? `${(v / 1024).toFixed(1)} KB` : `${Math.round(v)} ms`)
  console.log(`Cold start, median of ${RUNS} (390 × 844, CPU ×${CPU_SLOWDOWN}, ${NETWORK.latency} ms, ${NETWORK.downloadThroughput / 1024} KB/s):`)
  console.log(`  ${'figure'.padEnd(46)} ${'app'.padStart(10)} ${'peer'.padStart(10)} ${'ratio'.padStart(6)}  goal`)
  let met = true
  for (const r of rows) {
    const ratio = (r.app - r.allowance) / r.peer
    const ok = ratio <= r.goal
    if (!ok) met = false
    const goal = r.allowance ? `≤ ${r.goal} × ${r.peerName} + ${r.allowance} ms` : `≤ ${r.goal} × ${r.peerName}`
    console.log(`  ${r.name.padEnd(46)} ${shown(r.app, r.unit).padStart(10)} ${shown(r.peer, r.unit).padStart(10)} ${ratio.toFixed(2).padStart(6)}  ${goal} ${ok ? 'met' : 'NOT MET'}`)
  }
  console.log(`  (bare page that fetches its figures: ${shown(m(runs.bareFetched, 'bytes'), 'KB')}; app with the pages fetched ahead after the first screen: ${(median(runs.warm) / 1024).toFixed(1)} KB)`)
  const raw = (xs: Load[]) => xs.map((x) => Math.round(x.ms)).join(' ')
  console.log(`  raw ms — bare: ${raw(runs.bare)}; bare, fetching: ${raw(runs.bareFetched)}; figures: ${raw(runs.figures)}; login: ${raw(runs.login)}`)
  exitCode = met ? 0 : 1
} finally {
  await browser.close()
  await bare.close()
  await served.close()
}
process.exit(exitCode)
