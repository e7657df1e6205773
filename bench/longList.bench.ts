// A long order list on a slow phone: the app (built as `npm start` builds it) against the
// sandbox with the demo store given enough orders for more than 22 pages, in Chromium at
// 390 × 844 with 4× CPU throttling through CDP (no network throttling). The order book is
// scrolled page by page from page 2 to page 21; each page is timed from the scroll that
// reaches the bottom to the first animation frame at which its cards are in the page
// ("in the page"), and to the end of the work of that frame, its style, layout and paint
// ("drawn"). Median per page over a few walks, each in a fresh page.
//
// Figures and goals:
//   page 21 ≤ 1.5 × page 2, for both times (the work of a page stays flat, however long the list
//   has grown; it was 47 ms for page 2 and 117 ms for page 21);
//   no task over 50 ms while a page loads (the longest task of each page, median over the walks);
//   flinging the 21 pages, the share of frames over 16.7 ms ≤ 1.5 × that of a bare list of the
//   same rows (`bench/bare/list.ts`: the same Vue and Vant, plain cards, Vant's `List`), which
//   is walked and flung alike, interleaved with the app's walks.
// A frame's time is the gap between the frame times that requestAnimationFrame hands its
// callbacks; a fling is a touch scroll gesture of the browser (CDP `synthesizeScrollGesture`).
// A frame counts as over 16.7 ms when its gap exceeds 20 ms: the headless browser's frame clock
// jitters, and an idle page has a quarter of its gaps between 16.7 and 17.5 ms, while a frame
// that missed its vsync shows as about 33 ms.
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { buildBare, demoToken, launchChromium, median, serveSimApp, signInByAccount } from './harness'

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
const LONG_TASK_MS = 50
const FRAME_MS = 16.7
/** A gap over this is a frame over 16.7 ms: past the frame clock's jitter (see above). */
const LATE_GAP_MS = 20
const FLING_GOAL = 1.5
/** Each fling: down then up again, this far, at this speed (px/s), a few times. */
const FLING = { distance: 6000, speed: 4000, times: 3 }
const LIST = 'pages/order-management/index'
const TOP = `section.page[data-page="${LIST}"]:not(.page--hidden)`

// The bare list is served by the sandbox beside the app, so it asks the same service from the same origin.
const served = await serveSimApp('longlist', (appDir) => buildBare(join(appDir, 'bare'), 'list'))
const { app, appUrl } = served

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
 * first frame at which `want` cards are in the page and the end of that frame's work; fails
 * after `giveUpMs` without them. No inner named functions: the runner would wrap them in a helper
 * the page does not have.
 */
function timeNextPage(args: { top: string; want: number; giveUpMs: number }): Promise<Timing> {
  const body = document.querySelector<HTMLElement>(`${args.top} .page__body`)
  if (!body) throw new Error('no list on top')
  // A live collection: its length costs the same whatever the list's size.
  const cards = body.getElementsByClassName('order-card')
  return new Promise<Timing>((resolve, reject) => {
    const start = performance.now()
    let seen = false
    const observer = new MutationObserver(() => {
      if (seen || cards.length < args.want) return
      seen = true
      clearTimeout(giveUp)
      observer.disconnect()
      requestAnimationFrame(() => {
        const inPage = performance.now() - start
        // A task queued in a frame's callbacks runs once the frame's rendering is done.
        setTimeout(() => resolve({ inPage, drawn: performance.now() - start }), 0)
      })
    })
    // A page that never comes is a failed walk with what the list shows, not a run that hangs.
    const giveUp = setTimeout(() => {
      observer.disconnect()
      const status = body.querySelector('[data-test="load-more"]')?.getAttribute('data-status')
      reject(new Error(`${cards.length} of ${args.want} cards ${args.giveUpMs} ms after the scroll to the bottom; the list's status: ${status ?? 'none'}`))
    }, args.giveUpMs)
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

/** Waits until the list holds `cards` cards, can load more, and the last load's indicator has faded out (its fade would fall into the next page's time). */
async function listReady(page: Page, cards: number): Promise<void> {
  await page.waitForFunction(
    (a: { top: string; cards: number }) => {
      const loading = document.querySelector('[data-test="loading"]')
      return (
        document.querySelectorAll(`${a.top} .order-card`).length === a.cards &&
        document.querySelector(`${a.top} [data-test="load-more"]`)?.getAttribute('data-status') === 'more' &&
        !!loading &&
        getComputedStyle(loading).visibility === 'hidden'
      )
    },
    { top: TOP, cards },
  )
}

/** Records every long task of the page in `window.__longTasks` (set before the page's own scripts run). */
function watchLongTasks(): void {
  const tasks: Array<{ start: number; ms: number }> = []
  ;(window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, ms: e.duration })
  }).observe({ type: 'longtask', buffered: true })
}

/** The longest task that started in [from, to] (0 for none). */
async function longestTask(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    (a: { from: number; to: number }) =>
      Math.max(0, ...(window as unknown as { __longTasks: Array<{ start: number; ms: number }> }).__longTasks.filter((t) => t.start >= a.from && t.start <= a.to).map((t) => t.ms)),
    { from, to },
  )
}

/** Runs in the page: starts recording the frame times of requestAnimationFrame. */
function recordFrames(): void {
  const w = window as unknown as { __frames: number[]; __framesOn: boolean; __tick: FrameRequestCallback }
  w.__frames = []
  w.__framesOn = true
  // Set as an argument, not a named function: the runner would wrap a named one in a helper the page lacks.
  Reflect.set(w, '__tick', (t: number) => {
    w.__frames.push(t)
    if (w.__framesOn) requestAnimationFrame(w.__tick)
  })
  requestAnimationFrame(w.__tick)
}

/** Runs in the page: stops recording and answers the gaps between frames. */
function stopFrames(): number[] {
  const w = window as unknown as { __frames: number[]; __framesOn: boolean }
  w.__framesOn = false
  return w.__frames.slice(1).map((t, i) => t - w.__frames[i])
}

interface Fling {
  frames: number
  over16: number
  over50: number
}

/** Flings the list under `scroller` down and up FLING.times, from its top; answers its frames. */
async function fling(page: Page, scroller: string): Promise<Fling> {
  await page.evaluate((sel: string) => {
    const el = document.querySelector<HTMLElement>(sel)
    if (!el) throw new Error('no list to fling')
    el.scrollTop = 0
  }, scroller)
  await page.waitForTimeout(300)
  const cdp = await page.context().newCDPSession(page)
  const box = await page.locator(scroller).boundingBox()
  if (!box) throw new Error('no list to fling')
  const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) }
  await page.evaluate(recordFrames)
  for (let i = 0; i < FLING.times; i++) {
    for (const dy of [-FLING.distance, FLING.distance]) {
      await cdp.send('Input.synthesizeScrollGesture', { ...at, yDistance: dy, speed: FLING.speed, gestureSourceType: 'touch', preventFling: false })
    }
  }
  const gaps = await page.evaluate(stopFrames)
  await cdp.detach()
  return { frames: gaps.length, over16: gaps.filter((g) => g > LATE_GAP_MS).length, over50: gaps.filter((g) => g > 50).length }
}

/** What the bare list asks: the app's first order-list request, its page number left open. */
let bareTile: { caption: string; url: string; body: string } | null = null

interface Walk {
  /** Per page FIRST..LAST: in the page, drawn, the longest task. */
  inPage: number[]
  drawn: number[]
  task: number[]
  fling: Fling
}

const newContext = () => browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, serviceWorkers: 'block' })

/** One walk in a fresh page: signs in, opens the order book, times pages FIRST..LAST, then flings them. */
async function walk(): Promise<Walk> {
  const context = await newContext()
  try {
    const page = await context.newPage()
    await page.addInitScript(watchLongTasks)
    page.on('request', (r) => {
      if (!bareTile && r.method() === 'POST' && r.url().includes('do=order&action=index')) {
        bareTile = { caption: '订单管理', url: r.url(), body: (r.postData() ?? '').replace(/(^|&)page=1(&|$)/, '$1page={page}$2') }
      }
    })
    await page.goto(appUrl)
    await signInByAccount(page)
    await page.locator('[data-test="menu-entry"]', { hasText: '订单管理' }).click()
    await listReady(page, PAGE_SIZE)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const w: Walk = { inPage: [], drawn: [], task: [], fling: { frames: 0, over16: 0, over50: 0 } }
    for (let n = FIRST; n <= LAST; n++) {
      await page.evaluate(leaveBottom, TOP)
      const from = await page.evaluate(() => performance.now())
      const t = await page.evaluate(timeNextPage, { top: TOP, want: n * PAGE_SIZE, giveUpMs: 30_000 })
      w.inPage.push(t.inPage)
      w.drawn.push(t.drawn)
      await listReady(page, n * PAGE_SIZE)
      w.task.push(await longestTask(page, from, await page.evaluate(() => performance.now())))
    }
    w.fling = await fling(page, `${TOP} .page__body`)
    return w
  } finally {
    await context.close()
  }
}

/** The bare list in a fresh page: loads the same LAST pages of rows, then flings them alike. */
async function bareWalk(): Promise<Fling> {
  if (!bareTile) throw new Error('the app sent no order-list request')
  const token = await demoToken(app)
  const context = await newContext()
  try {
    const page = await context.newPage()
    const tile = { ...bareTile, body: bareTile.body.replace(/(^|&)token=[^&]*/, `$1token=${token}`) }
    await page.addInitScript((setup: object) => void ((window as unknown as { __bare: object }).__bare = setup), { tiles: [tile], token })
    await page.goto(`${appUrl}bare/list.html?open=0`)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    for (let n = 1; n <= LAST; n++) {
      await page.waitForFunction((want: number) => document.querySelectorAll('.bare-card').length >= want, n * PAGE_SIZE)
      await page.evaluate(() => {
        const el = document.querySelector<HTMLElement>('.bare-page__body')
        if (el) el.scrollTop = el.scrollHeight
      })
    }
    await page.waitForFunction((want: number) => document.querySelectorAll('.bare-card').length >= want, (LAST + 1) * PAGE_SIZE)
    return await fling(page, '.bare-page__body')
  } finally {
    await context.close()
  }
}

let exitCode = 1
try {
  const walks: Walk[] = []
  const bare: Fling[] = []
  // Interleaved, so a slow moment of the machine weighs on both sides alike.
  for (let i = 0; i < RUNS; i++) {
    walks.push(await walk())
    bare.push(await bareWalk())
  }
  const perPage = (kind: 'inPage' | 'drawn' | 'task', n: number) => median(walks.map((w) => w[kind][n - FIRST]))
  const ms = (v: number) => `${Math.round(v)} ms`.padStart(8)
  console.log(`Long order list, median of ${RUNS} walks (390 × 844, CPU ×${CPU_SLOWDOWN}, ${PAGE_SIZE} orders a page):`)
  console.log(`  ${'from the scroll to the page’s cards'.padEnd(36)} ${'page 2'.padStart(8)} ${'page 11'.padStart(8)} ${'page 21'.padStart(8)} ${'21 / 2'.padStart(7)}  goal`)
  let met = true
  for (const [kind, name] of [['inPage', 'in the page'], ['drawn', 'drawn']] as const) {
    const [a, mid, b] = [perPage(kind, FIRST), perPage(kind, 11), perPage(kind, LAST)]
    const ratio = b / a
    const ok = ratio <= GOAL
    if (!ok) met = false
    console.log(`  ${name.padEnd(36)} ${ms(a)} ${ms(mid)} ${ms(b)} ${ratio.toFixed(2).padStart(7)}  ≤ ${GOAL} × page 2 ${ok ? 'met' : 'NOT MET'}`)
  }
  const row = (kind: 'inPage' | 'drawn' | 'task') => Array.from({ length: LAST - FIRST + 1 }, (_, i) => Math.round(perPage(kind, FIRST + i))).join(' ')
  const longest = Math.max(...Array.from({ length: LAST - FIRST + 1 }, (_, i) => perPage('task', FIRST + i)))
  const tasksOk = longest <= LONG_TASK_MS
  if (!tasksOk) met = false
  console.log(`  ${'longest task while a page loads'.padEnd(36)} ${ms(longest)}  (the worst page's median)  ≤ ${LONG_TASK_MS} ms ${tasksOk ? 'met' : 'NOT MET'}`)
  console.log(`  medians of pages ${FIRST}..${LAST} — in the page: ${row('inPage')}; drawn: ${row('drawn')}; longest task: ${row('task')}`)
  const share = (f: Fling, k: 'over16' | 'over50') => (f.frames ? f[k] / f.frames : 0)
  const pct = (v: number) => `${(v * 100).toFixed(2)} %`
  const appShare = median(walks.map((w) => share(w.fling, 'over16')))
  const bareShare = median(bare.map((f) => share(f, 'over16')))
  // A bare list that drops no frame at all leaves one frame's share as the floor, so the ratio stays readable.
  const flingRatio = appShare / Math.max(bareShare, 1 / median(bare.map((f) => f.frames)))
  const flingOk = flingRatio <= FLING_GOAL
  if (!flingOk) met = false
  console.log(`  fling of ${LAST} pages (${FLING.times} × ${FLING.distance} px down and up at ${FLING.speed} px/s), frames over ${FRAME_MS} ms (gaps over ${LATE_GAP_MS} ms): ` +
    `app ${pct(appShare)}, bare list ${pct(bareShare)}, ratio ${flingRatio.toFixed(2)}  ≤ ${FLING_GOAL} × bare ${flingOk ? 'met' : 'NOT MET'}`)
  console.log(`    over 50 ms: app ${pct(median(walks.map((w) => share(w.fling, 'over50'))))}, bare list ${pct(median(bare.map((f) => share(f, 'over50'))))}; ` +
    `frames per fling: app ${median(walks.map((w) => w.fling.frames))}, bare ${median(bare.map((f) => f.frames))}`)
  exitCode = met ? 0 : 1
} finally {
  await browser.close()
  await served.close()
}
process.exit(exitCode)
