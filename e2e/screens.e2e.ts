/*
 * Walks the app's screens in a browser and checks layout at three widths, paging and touch
 * behaviour, and accessibility with axe. Screens are left with the browser's back step, so each
 * one opened has to be matched by a `goBack` before the next part can start from the home page.
 * Locators are mostly scoped through `topPage` with the expected path, which ties a step to the
 * screen it names. The layout and axe tests gather their findings as they go and assert once at
 * the end, so one run lists them together.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { seriousViolations, type Violation } from './axe'
import { DEVICES, HOME, LOGIN, SIM_PRINTER_NAME, openLog as openLogScreen, openPages, signInByPassword, topPage, useHarness } from './fixture'

const h = useHarness()

const LIST = 'pages/order-management/index'
const DETAIL = 'pages/order-management/detail'
const WIDTHS = [320, 390, 430]

async function placeOrder(): Promise<void> {
  await h.sandbox.sandboxPost('/__sandbox/orders', { push: 'none', order_type: 4 })
}

/**
 * Starts from the home page and waits for a first card, so an order has to exist already; with an
 * empty list this times out.
 */
async function openList(page: Page): Promise<void> {
  await page.locator('[data-test="menu-entry"]', { hasText: '订单管理' }).click()
  await topPage(page, LIST).locator('[data-test="order-card"]').first().waitFor()
}

async function openDetail(page: Page): Promise<void> {
  await topPage(page, LIST).locator('[data-test="order-card"]').first().click()
  await topPage(page, DETAIL).locator('[data-test="total"]').waitFor()
}

type Box = { x: number; y: number; width: number; height: number }

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with `a` from 0 to 10 and
 * `b` from 10 to 20, `b.x < a.x + a.width` is 10 < 10, which is false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}

/** The part of `b` inside `frame` (what of a scrolled element the page shows). */
function clip(b: Box, frame: Box): Box {
  // An element wholly outside the frame gets a negative size. With a frame from 0 to 700 and an
  // element from 800 to 850, `y` is 800 and the height 700 - 800 = -100. `overlaps` would then
  // need a control reaching from above 700 to below 800, which one inside the frame cannot do.
  const x = Math.max(b.x, frame.x)
  const y = Math.max(b.y, frame.y)
  return { x, y, width: Math.min(b.x + b.width, frame.x + frame.width) - x, height: Math.min(b.y + b.height, frame.y + frame.height) - y }
}

/**
 * `boundingBox` gives null for an element that is not visible. Throwing stops the test there,
 * where a made-up empty box would let the checks pass.
 */
async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox()
  if (!b) throw new Error('not on screen')
  return b
}

/** The floating controls that are on screen now, and what of the page each one covers. */
async function covered(page: Page, path: string, targets: string[]): Promise<string[]> {
  const found: string[] = []
  const frame = await box(topPage(page, path))
  // The controls are looked up in the whole document and the targets only in the page on top. A
  // control that is not showing is skipped, so an empty result says nothing about it: callers that
  // care wait for it first.
  const controls = page.locator('[data-test="paper-open"], [data-test="sound-unlock"]')
  for (const control of await controls.all()) {
    if (!(await control.isVisible())) continue
    const name = (await control.getAttribute('data-test')) ?? '?'
    const c = await box(control)
    // A target that matches nothing adds no finding here, unlike in `smallTargets`, which reports
    // it as missing.
    for (const target of targets) {
      for (const el of await topPage(page, path).locator(target).all()) {
        if ((await el.isVisible()) && overlaps(c, clip(await box(el), frame))) found.push(`${name} covers ${target}`)
      }
    }
  }
  return found
}

/** What the title bar's health dot covers of the page's title bar, or why it is not in its place. */
async function dotCovers(page: Page, path: string): Promise<string[]> {
  // A dot that is not visible counts as a finding; otherwise its absence would look the same as
  // covering nothing.
  const dot = page.locator('[data-test="health-dot"]')
  if (!(await dot.isVisible())) return ['no health dot']
  const d = await box(dot)
  const found: string[] = []
  for (const part of ['.titlebar__back', '.titlebar__title', '.titlebar__button']) {
    for (const el of await topPage(page, path).locator(part).all()) {
      if ((await el.isVisible()) && overlaps(d, await box(el))) found.push(`health dot covers ${part}`)
    }
  }
  return found
}

/** The targets among `selectors` whose hit area is under 44 × 44 px. */
async function smallTargets(page: Page | Locator, selectors: string[]): Promise<string[]> {
  const small: string[] = []
  for (const selector of selectors) {
    const all = await page.locator(selector).all()
    // A selector without a match is reported, so a renamed or absent control cannot pass
    // unnoticed.
    if (all.length === 0) small.push(`${selector} missing`)
    for (const el of all) {
      // Throws for a match that is in the document but hidden, so callers first bring the screen
      // into a state where the listed targets show. The limit of 43.5 lets 43.6 px pass, while
      // 43.4 px is reported, rounded to 43.
      const b = await box(el)
      // layout rounds to device pixels
      if (b.width < 43.5 || b.height < 43.5) small.push(`${selector} ${Math.round(b.width)} × ${Math.round(b.height)}`)
    }
  }
  return small
}

describe('screens for every merchant', () => {
  it('at 320, 390 and 430 px the "小票" button and the sound pill cover nothing, and every target is 44 × 44', async () => {
    await placeOrder()
    const { page } = await h.open()
    // Sound locked as on a phone until a real touch: the test's own scripted steps would
    // otherwise count as the page's first gesture, and the pill would never show.
    await page.addInitScript(() => {
      // Set by the first trusted event and never cleared within a document. Events dispatched by
      // script have `isTrusted` false and leave it alone. Listening in the capture phase on the
      // document sees an event even if a handler further down stops it.
      let touched = false
      for (const g of ['pointerdown', 'touchend', 'click', 'keydown']) {
        document.addEventListener(g, (e) => void (touched ||= e.isTrusted), { capture: true })
      }
      // Replaces the browser's own answer on the prototype, so code that asks
      // `navigator.userActivation` and code that tries to play media get the same verdict from
      // `touched`.
      Object.defineProperty(Navigator.prototype, 'userActivation', { get: () => ({ hasBeenActive: touched, isActive: touched }) })
      // The original is kept before the method is replaced; calling `this.play()` from inside the
      // replacement would recurse. A locked call rejects with `NotAllowedError`, the error
      // browsers give for blocked autoplay.
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        return touched ? play.call(this) : Promise.reject(new DOMException('a gesture is needed', 'NotAllowedError'))
      }
    })
    // An init script runs only in documents loaded after it was added, so the page that is already
    // open has to be loaded again.
    await page.reload()
    // Findings from the whole test collect here as text such as "320: paper-open covers .my-input"
    // and are compared with an empty list at the end.
    const seen: string[] = []
    /** Runs `check` at each width, noting the width with what it found. */
    const atEachWidth = async (check: () => Promise<string[]>): Promise<void> => {
      // The widths run in ascending order and the last one stays set, so the steps between two
      // calls work on a page of 430 × 700.
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: 700 })
        seen.push(...(await check()).map((found) => `${width}: ${found}`))
      }
    }
    const login = topPage(page, LOGIN)
    await login.locator('[data-test="login"]').waitFor()
    // Before any tap the sound pill shows.
    await page.locator('[data-test="sound-unlock"]').waitFor()
    // the rows get a value, so their icons show
    await page.waitForTimeout(150)
    // `fill` sends neither a pointer event nor a key press, so the sound stays locked and the pill
    // is still there to be measured. The click on `switch-mode` further down is trusted and
    // unlocks it, so the pill's checks have to come before it.
    await login.locator('[data-test="mobile"] input').fill('138')
    // The two floating controls are measured from `page`, the form's own targets from `login`.
    // Spreading the results into one list gives `atEachWidth` a single set of findings per width.
    await atEachWidth(async () => [
      ...(await covered(page, LOGIN, ['.auth-header', '.my-input', '[data-test="login"]', '.auth__links button', '.auth__other-entry'])),
      ...(await smallTargets(page, ['[data-test="paper-open"]', '[data-test="sound-unlock"]'])),
      ...(await smallTargets(login, ['[data-test="vcode"]', '[data-test="mobile"] [data-test="clear"]', '[data-test="forgot"]', '[data-test="register"]', '[data-test="switch-mode"]'])),
      ...(await smallTargets(login, ['[data-test="mobile"] input', '[data-test="login"]'])),
    ])
    await page.locator('[data-test="switch-mode"]').click()
    await page.waitForTimeout(150)
    // Both fields get a character for the same reason as the mobile number above: the clear icon
    // has to show, or `box` would throw on it.
    await login.locator('[data-test="account"] input').fill('x')
    await login.locator('[data-test="password"] input').fill('x')
    await atEachWidth(() => smallTargets(login, ['[data-test="eye"]', '[data-test="account"] [data-test="clear"]', '[data-test="account"] input', '[data-test="password"] input']))
    // A new document also runs the init script again, so `touched` is back to false until sign-in
    // makes its first real click.
    await page.reload()
    await signInByPassword(page)
    await atEachWidth(() => covered(page, HOME, ['.titlebar', '[data-test="menu-entry"]', '.home__header', '[data-test="support"]']))
    await openList(page)
    const list = topPage(page, LIST)
    await atEachWidth(() => covered(page, LIST, ['.titlebar', '[data-test="filter-bar"]', '[data-test="order-card"]', '[data-test="load-more"]']))
    // An order the unpaired printer cannot print: the strip adds "未打印 1 单" and still fits one line from 390 px.
    await h.sandbox.sandboxPost('/__sandbox/orders', { order_type: 4 })
    await list.locator('[data-test="health-unprinted"]').waitFor({ timeout: 15_000 })
    // Only widths from 390 px are held to one line, with 50 px as the limit for the strip's
    // height; at 320 px it may wrap. `viewportSize` returns the width the loop has just set.
    await atEachWidth(async () => {
      const strip = await box(list.locator('[data-test="health-strip"]'))
      const wraps = page.viewportSize()!.width >= 390 && strip.height > 50 ? ['health strip wraps'] : []
      return [...wraps, ...(await dotCovers(page, LIST))]
    })
    await list.locator('[data-test="filter-bar"]').click()
    await list.locator('[data-test="filter-panel"]').waitFor()
    await atEachWidth(() =>
      smallTargets(list, ['[data-test="filter-bar"]', '.chips__chip', '[data-test="start"] [role="button"]', '[data-test="end"] [role="button"]', '[data-test="reset"]', '[data-test="confirm"]']),
    )
    // The second click on the bar folds the panel away, so that the order cards can be tapped
    // again.
    await list.locator('[data-test="filter-bar"]').click()
    await openDetail(page)
    await atEachWidth(() => covered(page, DETAIL, ['.titlebar', '[data-test="info-row"]', '[data-test="item"]', '[data-test="total"]', '[data-test="actions"]']))
    // One step back leads from the detail to the list and the next one to the home page. The
    // third, taken from the home page, brings up the quit dialog.
    await page.goBack()
    await page.goBack()
    // The dot stays under a dialog's overlay.
    await topPage(page, HOME).waitFor()
    await page.goBack()
    const quit = page.locator('.van-dialog', { hasText: '是否退出应用？' })
    await quit.waitFor()
    const dot = await box(page.locator('[data-test="health-dot"]'))
    // Asks the browser which element lies topmost at the centre of the dot. An overlay in front
    // gives its own name or an empty string; only `health-dot` itself counts as a finding.
    const onTop = await page.evaluate(([x, y]) => {
      // The dot takes no taps, so hit testing would pass through it: it is made hittable to ask.
      const el = document.querySelector<HTMLElement>('[data-test="health-dot"]')!
      el.style.pointerEvents = 'auto'
      const found = document.elementFromPoint(x, y)?.getAttribute('data-test') ?? ''
      // An empty string removes the inline style, so the dot ignores taps again before the test
      // clicks on.
      el.style.pointerEvents = ''
      return found
    }, [dot.x + dot.width / 2, dot.y + dot.height / 2])
    if (onTop === 'health-dot') seen.push('health dot over the dialog overlay')
    await quit.locator('.van-dialog__cancel').click()
    // Waits until the dialog is gone, because its overlay would catch the click on the menu entry
    // that follows.
    await quit.waitFor({ state: 'hidden' })
    await topPage(page, HOME).locator('[data-test="menu-entry"]', { hasText: '财务管理' }).click()
    await topPage(page, 'pages/finance-management/index').locator('[data-test="title-button"]').click()
    const cashOut = topPage(page, 'pages/finance-management/cash-out')
    await cashOut.locator('[data-test="submit"]').waitFor()
    await atEachWidth(() => smallTargets(cashOut, ['[data-test="cancel"]', '[data-test="submit"]', '.my-input input']))
    await page.goBack()
    await page.goBack()
    await topPage(page, HOME).locator('[data-test="menu-entry"]', { hasText: '商品管理' }).click()
    await topPage(page, 'pages/food-management/index').locator('[data-test="good-card"]').first().click()
    const good = topPage(page, 'pages/food-management/new-edit')
    // The good opened here needs at least one picture: its remove button is among the targets
    // measured next, and waiting for it also shows that the good has loaded.
    await good.locator('[data-test="picture-remove"]').first().waitFor()
    await atEachWidth(async () => [
      ...(await smallTargets(good, ['[data-test="picture-remove"]', '[data-test="pricetype"] .van-radio', '.my-input input'])),
      ...(await dotCovers(page, 'pages/food-management/new-edit')),
    ])
    expect(seen).toEqual([])
  })

  it('a short list pages on by itself, the whole page takes the pull, and a double tap on a chooser row stays on the page below', async () => {
    const { page } = await h.open()
    await signInByPassword(page)
    // Fourteen printers: the first twelve do not fill the screen, so no scroll ever reaches the end.
    await page.locator('[data-test="menu-entry"]', { hasText: '打印设备' }).click()
    const printers = topPage(page, 'pages/print-management/index')
    // The status turns to `nomore` without any scrolling by the test, which shows that the list
    // fetched the two printers after the first twelve by itself.
    await printers.locator('[data-test="load-more"][data-status="nomore"]').waitFor()
    expect(await printers.locator('[data-test="printer-card"]').count()).toBe(14)
    await printers.locator('[data-test="printer-card"]').first().click()
    const editor = topPage(page, 'pages/print-management/new-edit')
    await editor.locator('[data-test="dyls"] [role="button"]', { hasText: /联/ }).click()
    const copies = topPage(page, 'pages/print-management/ls')
    // The position is measured once, before the first tap. That tap closes the chooser, so the
    // second one, 100 ms later at the same point, lands on whatever has taken its place. Tapping
    // through the locator would instead wait for the row and never hit the page below.
    const b = await box(copies.locator('[data-test="copies-row"]', { hasText: '5联' }))
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2)
    await page.waitForTimeout(100)
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2)
    await editor.locator('[data-test="dyls"]', { hasText: '5联' }).waitFor()
    // Leaves time for a page opened by the stray second tap to appear; the editor still has to be
    // the last of the open pages.
    await page.waitForTimeout(300)
    expect((await openPages(page)).at(-1)).toBe('pages/print-management/new-edit')
    await page.goBack()
    await page.goBack()
    await page.locator('[data-test="menu-entry"]', { hasText: '蓝牙设备' }).click()
    const devices = topPage(page, DEVICES)
    await devices.locator('[data-test="device-row"]').first().waitFor({ timeout: 10_000 })
    // The pull area has to be at least as tall as the page body, or a pull that starts in the
    // blank space under a short list would do nothing. A missing track counts as 0 and fails.
    const [body, track] = await devices.locator('.page__body').evaluate((el) => [el.clientHeight, el.querySelector('.van-pull-refresh__track')?.getBoundingClientRect().height ?? 0])
    expect(track).toBeGreaterThanOrEqual(body)
  })

  it('axe finds nothing serious on every screen a merchant reaches, nor in the overlays they open', async () => {
    // The list and detail screens need an order to show; `openList` would otherwise wait in vain.
    await placeOrder()
    const { page } = await h.open()
    await topPage(page, LOGIN).waitFor()
    // Findings by screen name, with an empty list for a screen without any. A name used twice
    // would overwrite the earlier result and lower the count checked at the end, so names have to
    // stay unique.
    const report: Record<string, Violation[]> = { login: await seriousViolations(page) }
    /** Runs axe on what shows now, under `name`. */
    const check = async (name: string): Promise<void> => {
      report[name] = await seriousViolations(page)
    }
    /** Taps `selector` (with `text`) on the page on top, `from`, and waits for the page `to`. */
    const tap = async (from: string, selector: string, to: string, text?: string | RegExp): Promise<void> => {
      // Takes the first match, so selectors shared by many rows work without `text`. Where the row
      // matters, as with menu entries and setting rows, the caption picks it.
      await topPage(page, from).locator(selector, text === undefined ? {} : { hasText: text }).first().click()
      await topPage(page, to).waitFor()
      // The page's first load has answered.
      await page.waitForTimeout(400)
    }
    // Waiting for the page underneath keeps the next step from acting while the old screen is
    // still on top.
    const back = async (to: string): Promise<void> => {
      await page.goBack()
      await topPage(page, to).waitFor()
    }
    /** Opens a screen by tapping, runs axe on it, and comes back. */
    const visit = async (name: string, from: string, selector: string, to: string, text?: string | RegExp): Promise<void> => {
      // Suits screens one step deep: it ends where it began. Where more is opened from a screen,
      // `tap`, `check` and `back` are called singly.
      await tap(from, selector, to, text)
      await check(name)
      await back(from)
    }
    const sheet = page.locator('.van-action-sheet')
    const closeSheet = async (): Promise<void> => {
      await page.locator('.van-action-sheet__cancel').click()
      await sheet.waitFor({ state: 'hidden' })
    }

    // These two open from the sign-in screen, so they are visited before the test signs in.
    await visit('registration', LOGIN, '[data-test="register"]', 'pages/regist/index')
    await visit('password reset', LOGIN, '[data-test="forgot"]', 'pages/find-password/index')
    await signInByPassword(page)
    // Waits for a store name that is not blank, so that axe sees the home page with its data and
    // not while it is still filling.
    await topPage(page, HOME).locator('[data-test="store-name"]', { hasText: /\S/ }).waitFor()
    await check('home')
    await visit('orders awaiting payment', HOME, '[data-test="pending"]', 'pages/dsje/index')

    const ORDERS = LIST
    await openList(page)
    await check('list')
    await topPage(page, ORDERS).locator('[data-test="filter-bar"]').click()
    await topPage(page, ORDERS).locator('[data-test="filter-panel"]').waitFor()
    await page.waitForTimeout(300)
    await check('order filter panel')
    await topPage(page, ORDERS).locator('[data-test="filter-bar"]').click()
    await openDetail(page)
    await check('detail')
    // Whether the button shows depends on the order, and `isVisible` answers at once without
    // waiting; `openDetail` has already waited for the total. When it shows, this branch adds
    // three names to the report and returns to the detail, so both ways go on from the same
    // screen.
    if (await topPage(page, DETAIL).locator('[data-test="dispatch"]').isVisible()) {
      await tap(DETAIL, '[data-test="dispatch"]', 'pages/order-management/delivery')
      await check('dispatch')
      await tap('pages/order-management/delivery', '[data-test="rider"] [role="button"]', 'pages/shopper/index')
      await check('riders')
      await visit('new rider', 'pages/shopper/index', '[data-test="title-button"]', 'pages/shopper/new')
      await back('pages/order-management/delivery')
      await back(DETAIL)
    }
    await back(ORDERS)
    await back(HOME)

    const GOODS = 'pages/food-management/index'
    const GOOD = 'pages/food-management/new-edit'
    await tap(HOME, '[data-test="menu-entry"]', GOODS, '商品管理')
    await check('goods')
    await tap(GOODS, '[data-test="good-card"]', GOOD)
    await check('goods editor')
    await visit('goods categories', GOOD, '[data-test="category"] [role="button"]', 'pages/food-management/category')
    await visit('goods labels', GOOD, '[data-test="label"] [role="button"]', 'pages/food-management/label')
    await visit('flavour picker', GOOD, '[data-test="flavor"] [role="button"]', 'pages/food-management/flavor')
    await back(GOODS)
    await back(HOME)

    const DESKS = 'pages/desk-management/index'
    await tap(HOME, '[data-test="menu-entry"]', DESKS, '餐桌管理')
    await check('tables')
    // A table card opens an action sheet and not a page, so `tap`, which waits for a new page on
    // top, does not fit here.
    await topPage(page, DESKS).locator('[data-test="desk-card"]').first().click()
    await sheet.waitFor()
    await check('table actions')
    // The anchors make the whole caption match, so an entry that merely contains these words is
    // not chosen.
    await page.locator('.van-action-sheet__item', { hasText: /^查看二维码$/ }).click()
    await page.locator('[data-test="poster-save"]').waitFor()
    await check('QR poster')
    // Clicks near the overlay's corner to close it. A plain click would land in the middle, on the
    // poster.
    await page.locator('[data-test="qr-poster"]').click({ position: { x: 10, y: 10 } })
    await page.locator('[data-test="qr-poster"]').waitFor({ state: 'hidden' })
    // Choosing an entry closed the sheet, so the card is tapped again to reach the next one.
    await topPage(page, DESKS).locator('[data-test="desk-card"]').first().click()
    await page.locator('.van-action-sheet__item', { hasText: /^编辑$/ }).click()
    await topPage(page, 'pages/desk-management/edit').waitFor()
    await page.waitForTimeout(300)
    await check('table editor')
    await back(DESKS)
    await tap(DESKS, '[data-test="title-button"]', 'pages/desk-management/new')
    await check('new tables')
    // The table types open from the new-tables form, three pages above the home page, hence the
    // three `back` calls at the end of this part.
    await tap('pages/desk-management/new', '[data-test="type"] [role="button"]', 'pages/desk-type/index')
    await check('table types')
    await visit('table type editor', 'pages/desk-type/index', '[data-test="title-button"]', 'pages/desk-type/new-edit')
    await back('pages/desk-management/new')
    await back(DESKS)
    await back(HOME)

    const FINANCE = 'pages/finance-management/index'
    await tap(HOME, '[data-test="menu-entry"]', FINANCE, '财务管理')
    await check('finance')
    await visit('withdrawal detail', FINANCE, '[data-test="withdrawal"]', 'pages/finance-management/detail')
    await visit('withdrawal request', FINANCE, '[data-test="title-button"]', 'pages/finance-management/cash-out')
    await back(HOME)

    const STAFF = 'pages/member-management/index'
    const MEMBER = 'pages/member-management/new-edit'
    await tap(HOME, '[data-test="menu-entry"]', STAFF, '员工管理')
    await check('staff')
    await tap(STAFF, '[data-test="staff-card"]', MEMBER)
    await check('staff editor')
    await visit('positions', MEMBER, '[data-test="position"] [role="button"]', 'pages/member-management/job')
    await back(STAFF)
    await back(HOME)

    const PRINTERS = 'pages/print-management/index'
    const PRINTER = 'pages/print-management/new-edit'
    await tap(HOME, '[data-test="menu-entry"]', PRINTERS, '打印设备')
    await check('printers')
    await tap(PRINTERS, '[data-test="printer-card"]', PRINTER)
    await check('printer editor')
    await visit('copies', PRINTER, '[data-test="dyls"] [role="button"]', 'pages/print-management/ls')
    await visit('print labels', PRINTER, '[data-test="tag"] [role="button"]', 'pages/food-management/label')
    await back(PRINTERS)
    await back(HOME)

    await tap(HOME, '[data-test="menu-entry"]', 'pages/fund/index', '资金明细')
    await check('fund log')
    await back(HOME)

    await tap(HOME, '[data-test="menu-entry"]', DEVICES, '蓝牙设备')
    await topPage(page, DEVICES).locator('[data-test="device-row"]', { hasText: SIM_PRINTER_NAME }).waitFor({ timeout: 10_000 })
    // The simulated printer appears only after a search. Waiting for its row and for the loading
    // sign to go has axe check the filled list.
    await page.locator('[data-test="loading"]').waitFor({ state: 'hidden' })
    await check('devices')
    await topPage(page, DEVICES).locator('[data-test="device-row"]').first().click()
    await sheet.waitFor()
    await check('device actions')
    await closeSheet()
    await back(HOME)

    const SETTINGS = 'pages/setting/index'
    const INFO = 'pages/setting/info'
    await tap(HOME, '[data-test="menu-entry"]', SETTINGS, '设置')
    await check('settings')
    await tap(SETTINGS, '[data-test="setting-row"]', INFO, '店铺信息')
    await check('store information')
    // The picker is an overlay within the page, so it is closed with its own cancel button and
    // waited out before the next row is tapped; going back would leave the page's place in the
    // walk uncertain.
    await topPage(page, INFO).locator('[data-test="timestart"] [role="button"]').click()
    await page.locator('.van-picker').waitFor()
    await page.waitForTimeout(300)
    await check('time picker')
    await page.locator('.van-picker__cancel').click()
    await page.locator('.van-picker').waitFor({ state: 'hidden' })
    await visit('store types', INFO, '[data-test="types"] [role="button"]', 'pages/setting/type')
    await back(SETTINGS)
    await tap(SETTINGS, '[data-test="setting-row"]', 'pages/power-point/index', '幻灯片设置')
    await check('slides')
    await visit('slide editor', 'pages/power-point/index', '[data-test="slide-name"]', 'pages/power-point/new-edit')
    await back(SETTINGS)
    // Screens that need one tap from the settings and nothing more. Each row holds report name,
    // caption and path; note that `visit` takes the path before the caption.
    for (const [name, caption, path] of [
      ['queue numbers', '取号设置', 'pages/setting/qhsz'],
      ['payment code', '二维码收款', 'pages/setting/ewmsk'],
      ['delivery settings', '配送设置', 'pages/setting/wssz'],
      ['verification', '商家认证', 'pages/setting/sjrz'],
      ['discounts', '折扣设置', 'pages/setting/xjhb'],
      ['delivery code', '外送二维码', 'pages/setting/wsewm'],
      ['position rights', '职位权限', 'pages/member-management/rights'],
    ]) {
      await visit(name, SETTINGS, '[data-test="setting-row"]', path, caption)
    }
    await back(HOME)

    await openLogScreen(page)
    await check('log')
    // `count` does not wait, and a log without rows is accepted: the detail screen is then left
    // out of the report.
    if ((await topPage(page, 'pages/log/index').locator('[data-test="log-row"]').count()) > 0) {
      await visit('log detail', 'pages/log/index', '[data-test="log-row"]', 'pages/log/detail')
    }
    await visit('print log', 'pages/log/index', '[data-test="open-print-log"]', 'pages/bluetooth/print-log')

    // Screens without findings are dropped first, so a failure prints just the names and
    // violations that matter. The count below uses the full report: 48 names are recorded on any
    // run, and the dispatch branch and the log detail can add four more, so the minimum of 46 does
    // not depend on either.
    expect(Object.fromEntries(Object.entries(report).filter(([, found]) => found.length > 0))).toEqual({})
    // Every screen above was reached and checked.
    expect(Object.keys(report).length).toBeGreaterThanOrEqual(46)
  })

})
