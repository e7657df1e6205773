// A long order list on a slow phone: the app (built as `npm start` builds it) against the
// sandbox with the demo store given enough orders for more than 22 pages, in Chromium at
// 390 × 844 with 4× CPU throttling through CDP (no network throttling). The order book is
// scrolled page by page from page 2 to page 21; each page is timed from the scroll that
// reaches the bottom to the first animation frame at which its cards are in the page
// ("in the page"), and to the end of the work of that frame, its style, layout and paint
// ("drawn"). Median per page over a few walks, each in a fresh page.
//
// Figure and goal: page 21 ≤ 1.5 × page 2, for both times (the work of a page stays flat,
// however long the list has grown; it was 47 ms for page 2 and 117 ms for page 21).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { build } from 'vite'
import { buildApp } from '../server/app'
import { DEMO, launchChromium, median, signInByAccount } from './harness'

const RUNS = 5
const FIRST = 2
const LAST = 21
/** Rows per page of the order book (the service's page size). */
const PAGE_SIZE = 12
// Beyond the seeded orders: full pages past the last one walked, so page 21 is never the end.
const EXTRA_ORDERS = (LAST + 1) * PAGE_SIZE
const VIEWPORT = { width: 390, height: 844 }
const CPU_SLOWDOWN = 4
const GOAL = 1.5
const LIST = 'pages/order-management/index'
const TOP = `section.page[data-page="${LIST}"]:not(.page--hidden)`

const dir = mkdtempSync(join(tmpdir(), 'mensavo-longlist-'))
const appDir = join(dir, 'app')

process.env.MENSAVO_DEVICES = 'sim'
await build({ logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })

const app = await buildApp({ dbPath: join(dir, 'mensavo.db'), staticDir: appDir, uploadsDir: join(dir, 'uploads'), demo: DEMO, logger: false, log: () => undefined })
await app.listen({ port: 0, host: '127.0.0.1' })
const appUrl = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`

// Placed as customers place them (the sandbox's own road), silently: no device is told.
for (let i = 0; i < EXTRA_ORDERS; i++) {
  const res = await app.inject({ method: 'POST', url: '/__sandbox/orders', payload: { order_type: 1 + (i % 4), push: 'none' } })
  if (res.statusCode !== 200) throw new Error(`placing an order: ${res.statusCode} ${res.body}`)
}

const browser = await launchChromium()

interface Timing {
  inPage: number
  drawn: number
}

/**
 * Runs in the page: scrolls the list to its bottom and answers, counted from that scroll, the
 * first frame at which `want` cards are in the page and the end of that frame's work. No inner
 * named functions: the runner would wrap them in a helper the page does not have.
 */
function timeNextPage(args: { top: string; want: number }): Promise<Timing> {
  const body = document.querySelector<HTMLElement>(`${args.top} .page__body`)
  if (!body) throw new Error('no list on top')
  // A live collection: its length costs the same whatever the list's size.
  const cards = body.getElementsByClassName('order-card')
  return new Promise<Timing>((resolve) => {
    const start = performance.now()
    let seen = false
    const observer = new MutationObserver(() => {
      if (seen || cards.length < args.want) return
      seen = true
      observer.disconnect()
      requestAnimationFrame(() => {
        const inPage = performance.now() - start
        // A task queued in a frame's callbacks runs once the frame's rendering is done.
        setTimeout(() => resolve({ inPage, drawn: performance.now() - start }), 0)
      })
    })
    observer.observe(body, { childList: true, subtree: true })
    body.scrollTop = body.scrollHeight
  })
}

/** Runs in the page: scrolls the list off its bottom, as a reader does through the new page, and lets two frames pass. */
function leaveBottom(top: string): Promise<void> {
  const body = document.querySelector<HTMLElement>(`${top} .page__body`)
  if (!body) throw new Error('no list on top')
  body.scrollTop = body.scrollHeight - body.clientHeight - 300
  return new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
}

/** Waits until the list holds `cards` cards, can load more, and the last load's indicator has left (its fade would fall into the next page's time). */
async function listReady(page: Page, cards: number): Promise<void> {
  await page.waitForFunction(
    (a: { top: string; cards: number }) =>
      document.querySelectorAll(`${a.top} .order-card`).length === a.cards &&
      document.querySelector(`${a.top} [data-test="load-more"]`)?.getAttribute('data-status') === 'more' &&
      !document.querySelector('.app-loading'),
    { top: TOP, cards },
  )
}

/** One walk in a fresh page: signs in, opens the order book, and times pages FIRST..LAST. */
async function walk(): Promise<number[][]> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    await page.goto(appUrl)
    await signInByAccount(page)
    await page.locator('[data-test="menu-entry"]', { hasText: '订单管理' }).click()
    await listReady(page, PAGE_SIZE)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const times: number[][] = [[], []]
    for (let n = FIRST; n <= LAST; n++) {
      await page.evaluate(leaveBottom, TOP)
      const t = await page.evaluate(timeNextPage, { top: TOP, want: n * PAGE_SIZE })
      times[0].push(t.inPage)
      times[1].push(t.drawn)
      await listReady(page, n * PAGE_SIZE)
    }
    return times
  } finally {
    await context.close()
  }
}

let exitCode = 1
try {
  const walks: number[][][] = []
  for (let i = 0; i < RUNS; i++) walks.push(await walk())
  const perPage = (kind: number, n: number) => median(walks.map((w) => w[kind][n - FIRST]))
  console.log(`Long order list, median of ${RUNS} walks (390 × 844, CPU ×${CPU_SLOWDOWN}, ${PAGE_SIZE} orders a page):`)
  console.log(`  ${'from the scroll to the page’s cards'.padEnd(36)} ${'page 2'.padStart(8)} ${'page 11'.padStart(8)} ${'page 21'.padStart(8)} ${'21 / 2'.padStart(7)}  goal`)
  let met = true
  for (const [kind, name] of [[0, 'in the page'], [1, 'drawn']] as const) {
    const [a, mid, b] = [perPage(kind, FIRST), perPage(kind, 11), perPage(kind, LAST)]
    const ratio = b / a
    const ok = ratio <= GOAL
    if (!ok) met = false
    const ms = (v: number) => `${Math.round(v)} ms`.padStart(8)
    console.log(`  ${name.padEnd(36)} ${ms(a)} ${ms(mid)} ${ms(b)} ${ratio.toFixed(2).padStart(7)}  ≤ ${GOAL} × page 2 ${ok ? 'met' : 'NOT MET'}`)
  }
  const row = (kind: number) => Array.from({ length: LAST - FIRST + 1 }, (_, i) => Math.round(perPage(kind, FIRST + i))).join(' ')
  console.log(`  medians of pages ${FIRST}..${LAST} — in the page: ${row(0)}; drawn: ${row(1)}`)
  exitCode = met ? 0 : 1
} finally {
  await browser.close()
  await app.close()
  rmSync(dir, { recursive: true, force: true })
}
process.exit(exitCode)
