import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEVICES, HOME, LOGIN, SIM_PRINTER_NAME, signInByPassword, topPage, useHarness } from './fixture'

const h = useHarness()

const LIST = 'pages/order-management/index'
const DETAIL = 'pages/order-management/detail'
const WIDTHS = [320, 390, 430]

// Evaluated through the debugging protocol, which the page's content policy does not govern.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: string[]
}

/** axe over the whole document as it stands; only serious and critical findings are returned. */
async function seriousViolations(page: Page): Promise<Violation[]> {
  // A toast fading in or out is measured half transparent: wait until none shows.
  await page.waitForFunction(() => Array.from(document.querySelectorAll('.app-toast, .app-loading')).every((el) => getComputedStyle(el).visibility === 'hidden'))
  await page.evaluate(AXE)
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[] }> }> }> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }))
  })
  return found.filter((v) => v.impact === 'serious' || v.impact === 'critical')
}

async function placeOrder(): Promise<void> {
  await h.sandbox.sandboxPost('/__sandbox/orders', { push: 'none', order_type: 4 })
}

async function openList(page: Page): Promise<void> {
  await page.locator('[data-test="menu-entry"]', { hasText: '订单管理' }).click()
  await topPage(page, LIST).locator('[data-test="order-card"]').first().waitFor()
}

async function openDetail(page: Page): Promise<void> {
  await topPage(page, LIST).locator('[data-test="order-card"]').first().click()
  await topPage(page, DETAIL).locator('[data-test="total"]').waitFor()
}

type Box = { x: number; y: number; width: number; height: number }

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}

/** The part of `b` inside `frame` (what of a scrolled element the page shows). */
function clip(b: Box, frame: Box): Box {
  const x = Math.max(b.x, frame.x)
  const y = Math.max(b.y, frame.y)
  return { x, y, width: Math.min(b.x + b.width, frame.x + frame.width) - x, height: Math.min(b.y + b.height, frame.y + frame.height) - y }
}

async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox()
  if (!b) throw new Error('not on screen')
  return b
}

/** The floating controls that are on screen now, and what of the page each one covers. */
async function covered(page: Page, path: string, targets: string[]): Promise<string[]> {
  const found: string[] = []
  const frame = await box(topPage(page, path))
  const controls = page.locator('[data-test="paper-open"], [data-test="sound-unlock"]')
  for (const control of await controls.all()) {
    if (!(await control.isVisible())) continue
    const name = (await control.getAttribute('data-test')) ?? '?'
    const c = await box(control)
    for (const target of targets) {
      for (const el of await topPage(page, path).locator(target).all()) {
        if ((await el.isVisible()) && overlaps(c, clip(await box(el), frame))) found.push(`${name} covers ${target}`)
      }
    }
  }
  return found
}

/** The targets among `selectors` whose hit area is under 44 × 44 px. */
async function smallTargets(page: Page | Locator, selectors: string[]): Promise<string[]> {
  const small: string[] = []
  for (const selector of selectors) {
    const all = await page.locator(selector).all()
    if (all.length === 0) small.push(`${selector} missing`)
    for (const el of all) {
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
      let touched = false
      for (const g of ['pointerdown', 'touchend', 'click', 'keydown']) {
        document.addEventListener(g, (e) => void (touched ||= e.isTrusted), { capture: true })
      }
      Object.defineProperty(Navigator.prototype, 'userActivation', { get: () => ({ hasBeenActive: touched, isActive: touched }) })
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        return touched ? play.call(this) : Promise.reject(new DOMException('a gesture is needed', 'NotAllowedError'))
      }
    })
    await page.reload()
    const seen: string[] = []
    /** Runs `check` at each width, noting the width with what it found. */
    const atEachWidth = async (check: () => Promise<string[]>): Promise<void> => {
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
    await login.locator('[data-test="mobile"] input').fill('138')
    await atEachWidth(async () => [
      ...(await covered(page, LOGIN, ['.auth-header', '.my-input', '[data-test="login"]', '.auth__links button', '.auth__other-entry'])),
      ...(await smallTargets(page, ['[data-test="paper-open"]', '[data-test="sound-unlock"]'])),
      ...(await smallTargets(login, ['[data-test="vcode"]', '[data-test="mobile"] [data-test="clear"]', '[data-test="forgot"]', '[data-test="register"]', '[data-test="switch-mode"]'])),
    ])
    await page.locator('[data-test="switch-mode"]').click()
    await page.waitForTimeout(150)
    await login.locator('[data-test="account"] input').fill('x')
    await login.locator('[data-test="password"] input').fill('x')
    await atEachWidth(() => smallTargets(login, ['[data-test="eye"]', '[data-test="account"] [data-test="clear"]']))
    await page.reload()
    await signInByPassword(page)
    await atEachWidth(() => covered(page, HOME, ['.titlebar', '[data-test="menu-entry"]', '.home__header', '[data-test="support"]']))
    await openList(page)
    const list = topPage(page, LIST)
    await atEachWidth(() => covered(page, LIST, ['.titlebar', '[data-test="filter-bar"]', '[data-test="order-card"]', '[data-test="load-more"]']))
    await list.locator('[data-test="filter-bar"]').click()
    await list.locator('[data-test="filter-panel"]').waitFor()
    await atEachWidth(() => smallTargets(list, ['[data-test="filter-bar"]', '.chips__chip']))
    await list.locator('[data-test="filter-bar"]').click()
    await openDetail(page)
    await atEachWidth(() => covered(page, DETAIL, ['.titlebar', '[data-test="info-row"]', '[data-test="item"]', '[data-test="total"]', '[data-test="actions"]']))
    expect(seen).toEqual([])
  })

  it('axe finds nothing serious on login, home, order list, order detail and the devices screen', async () => {
    await placeOrder()
    const { page } = await h.open()
    await topPage(page, LOGIN).waitFor()
    const report: Record<string, Violation[]> = { login: await seriousViolations(page) }
    await signInByPassword(page)
    await topPage(page, HOME).locator('[data-test="store-name"]', { hasText: /\S/ }).waitFor()
    report.home = await seriousViolations(page)
    await openList(page)
    report.list = await seriousViolations(page)
    await openDetail(page)
    report.detail = await seriousViolations(page)
    await page.goBack()
    await topPage(page, LIST).waitFor()
    await page.goBack()
    await topPage(page, HOME).waitFor()
    await page.locator('[data-test="menu-entry"]', { hasText: '蓝牙设备' }).click()
    await topPage(page, DEVICES).locator('[data-test="device-row"]', { hasText: SIM_PRINTER_NAME }).waitFor({ timeout: 10_000 })
    await page.locator('[data-test="loading"]').waitFor({ state: 'hidden' })
    report.devices = await seriousViolations(page)
    expect(report).toEqual({ login: [], home: [], list: [], detail: [], devices: [] })
  })

})
