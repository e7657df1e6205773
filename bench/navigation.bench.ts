// Page changes on a slow phone: a tap on each tile of the home grid until the page it opens has
// painted its content, in the app (built as `npm start` builds it, signed in, the pages fetched
// ahead as after any sign-in) beside a bare page of the same Vue and Vant (`bench/bare/list.ts`:
// a grid of the same tiles whose tap changes the route to a list page that sends the same
// requests to the sandbox and draws the rows as plain cards, each with its row's picture where
// the app's page shows its rows' pictures (the same images, fetched and drawn); each tile's page
// a copy of its own of the page's code, as each of the app's screens is code of its own).
// Chromium at 390 × 844 with 4× CPU throttling through CDP, no network throttling; both served
// by the sandbox, median per tile.
//
// The tiles are those the home screen shows (read from its grid). A tile's requests are the
// service calls its page sends in the second after it opens (most pages send one; the trend
// screen one per day, a few at once and the next as each comes back); the bare page sends the
// same ones in the same way, with a token of its own, and draws the reply that comes first. "Content painted" is the
// end of the first frame after the page's content has come into the page: for a page that calls
// the service, the first change in the page after a reply arrived; for one that does not, the
// page's own content being there. A page without a call has for its bare peer a page that shows
// the same texts in the same kinds of controls, drawn with Vant and the browser alone: a plain line
// for a text, a button for each of the page's buttons, Vant's switch after a switch's label. So
// both shape the same text and build the same controls at their first drawing; what is timed is
// the rest, the app's own. The finger rests on the tile for `PRESS_MS` before it lifts, as a
// merchant's does (the tile's pressed state is drawn in that time, on both sides as on a phone),
// and the time is taken in the page from the lift, which ends the tap and opens the page.
//
// Each round opens both sides afresh (every tap is the page's first opening, as after a sign-in)
// and taps each tile on one side, then at once on the other, the side that goes first changing
// from round to round: a slow moment of the machine weighs on both sides of a tile alike.
//
// Goal: for each tile, app ≤ 1.5 × the bare page.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, CDPSession, Page, Request, Response } from 'playwright-core'
import type { Line, Picture } from './bare/listPage'
import { buildBare, demoToken, launchChromium, median, serveSimApp, signInByAccount } from './harness'

// Two runs of 9 rounds on the same code differed by up to 0.4 on a tile's ratio on this shared
// machine; 15 rounds narrow a median's spread by about a quarter.
const ROUNDS = Number(process.env.NAV_ROUNDS ?? 15)
if (!Number.isInteger(ROUNDS) || ROUNDS < 1) throw new Error(`NAV_ROUNDS must be a whole number of rounds, not ${process.env.NAV_ROUNDS}`)
const VIEWPORT = { width: 390, height: 844 }
const CPU_SLOWDOWN = 4
const GOAL = 1.5
/** How long the finger rests on a tile before it lifts: a quick tap on a phone. */
const PRESS_MS = 60
/** How long a tap may wait for its page's content before the run fails. */
const GIVE_UP_MS = 30_000
const HOME = 'pages/index/index'

/** Where each side's page and its content are. */
const SIDES = {
  app: {
    page: `section.page:not(.page--hidden):not([data-page="${HOME}"])`,
    content: '.page__body > :not(.van-pull-refresh), .van-pull-refresh__track > :not(.van-pull-refresh__head)',
    back: `section.page:not(.page--hidden) .titlebar__back`,
    home: `section.page[data-page="${HOME}"]:not(.page--hidden) [data-test="menu-entry"]`,
  },
  bare: {
    page: 'section.bare-page[data-bare-page]',
    content: '.bare-page__body > *',
    back: '.van-nav-bar__left',
    home: '[data-tile]',
  },
} as const
type Side = keyof typeof SIDES

interface Call {
  url: string
  body: string
}
interface Tile extends Call {
  caption: string
  /** The first service call of its page is `url`/`body` ('' when it makes none); `also` go with it. */
  also: Call[]
  /** The calls its page sends next as it opens, one as each earlier one comes back. */
  then: Call[]
  /** For a page without a call: the texts its content shows, in order, each with the control it is in. */
  lines: Line[]
  /** For a page that shows its rows' pictures: the rows' field it shows and the address before it. */
  picture: Picture | null
}

const served = await serveSimApp('navigation', (appDir) => buildBare(join(appDir, 'bare'), 'list'))
const { app, appUrl } = served
const browser = await launchChromium()

/** Set in every page before its own scripts: when each touch ends and each service reply arrives. */
function watchTapsAndReplies(): void {
  const w = window as unknown as { __tapAt: number; __replies: number[] }
  w.__tapAt = 0
  w.__replies = []
  addEventListener('touchend', () => void (w.__tapAt = performance.now()), { capture: true, passive: true })
  const send = window.fetch.bind(window)
  window.fetch = (input, init) =>
    send(input, init).then((r) => {
      if (String(input instanceof Request ? input.url : input).includes('/app/index.php')) w.__replies.push(performance.now())
      return r
    })
}

/**
 * Runs in the page before the tap: answers, counted from the lift of the finger, the end of the
 * first frame at which the opened page has its content (after a reply, when `waitsForReply`);
 * fails after `giveUpMs` without it. No inner named functions: the runner would wrap them in a
 * helper the page does not have.
 */
function timeOpen(a: { page: string; content: string; waitsForReply: boolean; giveUpMs: number }): Promise<number> {
  const w = window as unknown as { __tapAt: number; __replies: number[] }
  w.__tapAt = 0
  return new Promise<number>((resolve, reject) => {
    let done = false
    const observer = new MutationObserver(() => {
      if (done || !w.__tapAt) return
      const page = document.querySelector(a.page)
      if (!page || !page.querySelector(a.content)) return
      if (a.waitsForReply && !w.__replies.some((t) => t > w.__tapAt)) return
      done = true
      clearTimeout(giveUp)
      observer.disconnect()
      // A task queued in a frame's callbacks runs once the frame's rendering is done. It is
      // queued at the scheduler's top priority where there is one: a plain timer waits behind
      // the tasks already queued (traced: replies still being read, 40 ms after the frame).
      const sched = (window as unknown as { scheduler?: { postTask(cb: () => void, o: { priority: string }): unknown } }).scheduler
      requestAnimationFrame(() => {
        if (sched) void sched.postTask(() => resolve(performance.now() - w.__tapAt), { priority: 'user-blocking' })
        else setTimeout(() => resolve(performance.now() - w.__tapAt), 0)
      })
    })
    // A page that never shows its content is a failed round that says so, not a run that hangs.
    const giveUp = setTimeout(() => {
      observer.disconnect()
      const state = !w.__tapAt ? 'the tap never ended' : document.querySelector(a.page) ? 'the page is open without its content' : 'no page opened'
      reject(new Error(`${a.giveUpMs} ms after the tap: ${state}`))
    }, a.giveUpMs)
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true })
  })
}

const newContext = () => browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, serviceWorkers: 'block' })

/**
 * Runs in the page: the texts shown in `root`, in document order, each a plain line, a button's
 * text, or a switch's label (the text just before the switch). No inner named functions (see
 * `timeOpen`).
 */
function shownLines(root: Element): Line[] {
  const lines: Line[] = []
  const stack: Node[] = [root]
  while (stack.length > 0) {
    const node = stack.pop()!
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node.textContent?.trim() ?? ''
      if (text !== '') lines.push(text)
      continue
    }
    if (!(node instanceof HTMLElement) || !node.checkVisibility()) continue
    if (node.tagName === 'BUTTON') {
      const text = node.innerText.trim()
      if (text !== '') lines.push({ button: text })
    } else if (node.getAttribute('role') === 'switch') {
      const label = lines.at(-1)
      if (typeof label === 'string') lines[lines.length - 1] = { switch: label }
      else lines.push({ switch: node.getAttribute('aria-label') ?? '' })
    } else {
      for (let child = node.lastChild; child; child = child.previousSibling) stack.push(child)
    }
  }
  return lines
}

/** The field of a reply's records whose path the page shows as a picture (an `img` whose address ends with it), and what comes before the path. */
function pictureOf(reply: unknown, srcs: string[]): Picture | null {
  const left = [reply]
  while (left.length > 0) {
    const value = left.pop()
    if (!value || typeof value !== 'object') continue
    for (const [field, v] of Object.entries(value)) {
      if (typeof v !== 'string') left.push(v)
      else if (v.includes('/')) {
        const src = srcs.find((s) => s.endsWith(v))
        if (src !== undefined) return { field, base: src.slice(0, src.length - v.length) }
      }
    }
  }
  return null
}

/** Waits until the home grid is on top, the loading indicator has faded and the page is quiet. */
async function atHome(page: Page, side: Side): Promise<void> {
  await page.locator(SIDES[side].home).first().waitFor()
  await page.waitForFunction(() => {
    const loading = document.querySelector('[data-test="loading"]')
    return !loading || getComputedStyle(loading).visibility === 'hidden'
  })
  await page.waitForTimeout(300)
}

/** Throttles the page's CPU for as long as the context lives (a detached session would lift it); answers the session. */
async function throttle(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return cdp
}

/** Taps the tile (the finger down, `PRESS_MS`, up), answers its time, and goes back home. */
async function openTile(page: Page, cdp: CDPSession, side: Side, caption: string, waitsForReply: boolean): Promise<number> {
  const s = SIDES[side]
  // A touch at the tile's centre, found before the timing starts: a locator's tap checks its
  // target inside the page during the tap, work that would be timed and grows with the page.
  const tile = page.locator(s.home, { hasText: caption }).first()
  await tile.scrollIntoViewIfNeeded()
  const box = await tile.boundingBox()
  if (!box) throw new Error(`the ${side} side shows no tile ${caption}`)
  const timing = page.evaluate(timeOpen, { page: s.page, content: s.content, waitsForReply, giveUpMs: GIVE_UP_MS })
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
  await page.waitForTimeout(PRESS_MS)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  const ms = await timing
  await page.locator(s.back).first().click()
  await atHome(page, side)
  return ms
}

/** The app signed in and at home, its pages fetched ahead; with the tiles and their first calls on the first round. */
async function appAtHome(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  await page.addInitScript(watchTapsAndReplies)
  await page.goto(appUrl)
  await signInByAccount(page)
  await page.locator('[data-test="come-in"]', { hasText: /\d/ }).waitFor()
  // The pages the home screen leads to are fetched once the app is idle after the sign-in.
  await page.waitForTimeout(3000)
  await atHome(page, 'app')
  return page
}

/** The tiles of the home grid, each with the calls its page sends as it opens (unthrottled, once). */
async function readTiles(): Promise<Tile[]> {
  const context = await newContext()
  try {
    const page = await appAtHome(context)
    const captions = await page.locator(SIDES.app.home).allTextContents()
    const tiles: Tile[] = []
    for (const caption of captions.map((c) => c.trim())) {
      const calls: Call[] = []
      const later: Call[] = []
      // The first reply read (null until one comes): calls sent after it are the page's next ones.
      let firstReply: Promise<unknown> | null = null
      const isCall = (url: string) => url.includes('/app/index.php')
      const onRequest = (r: Request) => {
        if (r.method() === 'POST' && isCall(r.url())) (firstReply ? later : calls).push({ url: r.url(), body: r.postData() ?? '' })
      }
      const onResponse = (r: Response) => {
        if (isCall(r.url())) firstReply ??= r.json().catch(() => null)
      }
      page.on('request', onRequest)
      page.on('response', onResponse)
      await page.locator(SIDES.app.home, { hasText: caption }).first().tap()
      await page.locator(SIDES.app.page).locator(SIDES.app.content).first().waitFor()
      await page.waitForTimeout(1000)
      page.off('request', onRequest)
      page.off('response', onResponse)
      const [first, ...also] = calls
      const body = page.locator(SIDES.app.page).locator('.page__body')
      const lines = first ? [] : await body.evaluate(shownLines)
      const srcs = await body.locator('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''))
      const picture = pictureOf(await firstReply, srcs)
      tiles.push({ caption, url: first?.url ?? '', body: first?.body ?? '', also, then: later, lines, picture })
      await page.locator(SIDES.app.back).first().click()
      await atHome(page, 'app')
    }
    return tiles
  } finally {
    await context.close()
  }
}

/** The bare page at its grid, with the tiles' calls carrying its own token. */
async function bareAtHome(context: BrowserContext, tiles: Tile[]): Promise<Page> {
  const token = await demoToken(app)
  const own = (call: Call) => ({ ...call, body: call.body.replace(/(^|&)token=[^&]*/, `$1token=${token}`) })
  const page = await context.newPage()
  await page.addInitScript(watchTapsAndReplies)
  const setup = { tiles: tiles.map((t) => ({ ...own(t), caption: t.caption, also: t.also.map(own), then: t.then.map(own) })), token }
  await page.addInitScript((s: object) => void ((window as unknown as { __bare: object }).__bare = s), setup)
  await page.goto(`${appUrl}bare/list.html`)
  await atHome(page, 'bare')
  return page
}

/** One round: both sides opened afresh, each tile tapped on both, `first` side first. */
async function round(first: Side, tiles: Tile[]): Promise<Record<Side, number[]>> {
  const contexts = { app: await newContext(), bare: await newContext() }
  try {
    const pages = { app: await appAtHome(contexts.app), bare: await bareAtHome(contexts.bare, tiles) }
    const cdps = { app: await throttle(contexts.app, pages.app, CPU_SLOWDOWN), bare: await throttle(contexts.bare, pages.bare, CPU_SLOWDOWN) }
    const order: Side[] = first === 'app' ? ['app', 'bare'] : ['bare', 'app']
    const times: Record<Side, number[]> = { app: [], bare: [] }
    for (const tile of tiles) {
      for (const side of order) times[side].push(await openTile(pages[side], cdps[side], side, tile.caption, tile.url !== ''))
    }
    return times
  } finally {
    await Promise.all([contexts.app.close(), contexts.bare.close()])
  }
}

let exitCode = 1
try {
  const tiles = await readTiles()
  if (tiles.length === 0) throw new Error('the home screen shows no tile')
  const times: Record<Side, number[][]> = { app: [], bare: [] }
  for (let i = 0; i < ROUNDS; i++) {
    const r = await round(i % 2 === 0 ? 'bare' : 'app', tiles)
    times.bare.push(r.bare)
    times.app.push(r.app)
  }
  // Every timing, per round and tile, for a closer look at the spread.
  if (process.env.NAV_RAW) writeFileSync(process.env.NAV_RAW, JSON.stringify({ tiles: tiles.map((t) => t.caption), times }))
  console.log(`Page changes, tap on a home tile → its content painted, median of ${ROUNDS} (390 × 844, CPU ×${CPU_SLOWDOWN}):`)
  console.log(`  ${'tile'.padEnd(10)} ${'calls'.padEnd(26)} ${'app'.padStart(8)} ${'bare'.padStart(8)} ${'ratio'.padStart(6)}  goal`)
  let met = true
  tiles.forEach((tile, i) => {
    const a = median(times.app.map((r) => r[i]))
    const b = median(times.bare.map((r) => r[i]))
    const ratio = a / b
    const ok = ratio <= GOAL
    if (!ok) met = false
    const call = tile.url ? (new URL(tile.url).search.match(/do=(\w+)&action=(\w+)/)?.slice(1).join('/') ?? '?') : '—'
    const more = tile.also.length + tile.then.length
    const sent = more > 0 ? `${call} × ${more + 1} (${tile.also.length + 1} at once)` : call
    const calls = tile.picture ? `${sent}, pictures` : sent
    console.log(`  ${tile.caption.padEnd(10)} ${calls.padEnd(26)} ${`${Math.round(a)} ms`.padStart(8)} ${`${Math.round(b)} ms`.padStart(8)} ${ratio.toFixed(2).padStart(6)}  ≤ ${GOAL} × bare ${ok ? 'met' : 'NOT MET'}`)
  })
  exitCode = met ? 0 : 1
} finally {
  await browser.close()
  await served.close()
}
process.exit(exitCode)
