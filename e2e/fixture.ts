import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { chromium, type Browser, type BrowserContext, type Page, type Worker } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest'
import { buildApp } from '../server/app'
import { SimPrinter } from '../src/platform/sim/SimPrinter'
import { composeReceipt, type PrintData } from '../src/print'

export const DEMO = { account: 'demo', password: 'mensavo123', phone: '13800138000' }

export interface Sandbox {
  url: string
  /** The sandbox's database, read where a test checks the app's figures against the service's own rows. */
  db: Database
  /** POSTs one protocol operation straight to the sandbox (no browser). */
  call(query: string, fields: Record<string, string>): Promise<{ code: number; msg: string; data: unknown }>
  sandboxGet(path: string): Promise<unknown>
  sandboxPost(path: string, body?: unknown): Promise<unknown>
  close(): Promise<void>
}

/** Which build a harness serves: simulated devices, or the browser's own. */
export type Devices = 'sim' | 'browser'

export interface SandboxOptions {
  /** Default 'sim'. */
  devices?: Devices
  /** The push gateway's heartbeat; short where a test waits for a dead stream to be noticed. */
  heartbeatMs?: number
}

/** The sandbox on a free port with a fresh temporary database, serving the built app. */
export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const devices = opts.devices ?? 'sim'
  const dir = mkdtempSync(join(tmpdir(), 'mensavo-e2e-'))
  const app = await buildApp({
    dbPath: join(dir, 'mensavo.db'),
    staticDir: inject(devices === 'sim' ? 'distDir' : 'browserDistDir'),
    uploadsDir: join(dir, 'uploads'),
    demo: DEMO,
    logger: false,
    log: () => undefined,
    heartbeatMs: opts.heartbeatMs,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('sandbox did not listen')
  const url = `http://127.0.0.1:${address.port}`
  return {
    url,
    db: app.mensavo.db,
    async call(query, fields) {
      const res = await fetch(`${url}/app/index.php?i=1&m=mv_desk&c=adminapi${query}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      })
      return (await res.json()) as { code: number; msg: string; data: unknown }
    },
    async sandboxGet(path) {
      return (await fetch(url + path)).json()
    },
    async sandboxPost(path, body) {
      const res = await fetch(url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      })
      return res.json()
    },
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Chromium's Web Bluetooth, with the experimental parts (watching advertisements) the app uses. */
const WEB_BLUETOOTH_ARGS = ['--enable-features=WebBluetooth', '--enable-experimental-web-platform-features']

/** Chromium for the build of `devices`; `extraArgs` adds switches (a fake camera, for instance). */
export async function launchBrowser(devices: Devices = 'sim', extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests through npm test')
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      ...(devices === 'browser' ? WEB_BLUETOOTH_ARGS : []),
      ...extraArgs,
    ],
  })
}

export interface AppSession {
  context: BrowserContext
  page: Page
  /** Console errors, page errors and content-security-policy violations seen so far. */
  problems: string[]
  close(): Promise<void>
}

export interface OpenOptions {
  /** 'block' keeps the app's service worker from serving (and caching) the app. */
  serviceWorkers?: 'allow' | 'block'
  /** Runs on the new page before it loads the app (permissions, device emulation). */
  prepare?: (page: Page) => Promise<void>
  /** The phone's time zone; default Asia/Shanghai. */
  timezoneId?: string
}

/**
 * What Chromium itself logs as an error about the test browser, not about the app: a browser
 * context of a test is "incognito", where the Push API refuses every subscription (and
 * deliberately cannot be detected beforehand).
 */
const BROWSER_NOTES = [/^Chrome currently does not support the Push API in incognito mode/]

/** A phone-sized, touch-enabled Chinese-locale browser session on the app. */
export async function openApp(browser: Browser, sandbox: Sandbox, path = '/', options: OpenOptions = {}): Promise<AppSession> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: options.timezoneId ?? 'Asia/Shanghai',
    serviceWorkers: options.serviceWorkers ?? 'allow',
  })
  const page = await context.newPage()
  await options.prepare?.(page)
  const problems: string[] = []
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !BROWSER_NOTES.some((note) => note.test(msg.text()))) problems.push(`console: ${msg.text()}`)
  })
  page.on('pageerror', (err) => problems.push(`page error: ${err.message}`))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`)
    })
  })
  await page.goto(sandbox.url + path)
  return { context, page, problems, close: () => context.close() }
}

/** The path of every open page, bottom to top. */
export async function openPages(page: Page): Promise<string[]> {
  return page.locator('section.page').evaluateAll((els) => els.map((el) => el.getAttribute('data-page') ?? ''))
}

export function topPage(page: Page, path: string) {
  return page.locator(`section.page[data-page="${path}"]:not(.page--hidden)`)
}

/** Types into a form row once it has been on screen past its input guard, as a person would. */
export async function typeInto(page: Page, rowSelector: string, text: string): Promise<void> {
  const input = page.locator(`${rowSelector} input, ${rowSelector} textarea`).first()
  await input.waitFor({ state: 'visible' })
  await page.waitForTimeout(150)
  await input.fill(text)
}

/**
 * Makes the page hidden or visible, as the phone does when the merchant leaves or comes
 * back; a headless page stays visible behind another tab, so its visibility is set.
 */
export async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v })
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)
}

export async function toastText(page: Page, text: string): Promise<void> {
  await page.locator('[data-test="toast"]', { hasText: text }).first().waitFor({ state: 'visible', timeout: 10_000 })
}

export interface Harness {
  readonly browser: Browser
  readonly sandbox: Sandbox
  /** Opens the app in a fresh phone session; the session closes after the test. */
  open(path?: string, options?: OpenOptions): Promise<AppSession>
}

/**
 * One browser and one sandbox for a test file, serving the build with simulated devices or
 * (`'browser'`) the one a phone runs; a fresh session per test, which must end without
 * console errors, page errors or content-security-policy violations.
 */
export function useHarness(
  opts: SandboxOptions & { browserArgs?: () => readonly string[] | Promise<readonly string[]> } = {},
): Harness {
  let browser: Browser | undefined
  let sandbox: Sandbox | undefined
  let session: AppSession | null = null
  beforeAll(async () => {
    const args = (await opts.browserArgs?.()) ?? []
    ;[browser, sandbox] = await Promise.all([launchBrowser(opts.devices ?? 'sim', args), startSandbox(opts)])
  })
  afterAll(async () => {
    await browser?.close()
    await sandbox?.close()
  })
  afterEach(async () => {
    const problems = session?.problems ?? []
    await session?.close()
    session = null
    expect(problems).toEqual([])
  })
  return {
    get browser() {
      if (!browser) throw new Error('browser not started')
      return browser
    },
    get sandbox() {
      if (!sandbox) throw new Error('sandbox not started')
      return sandbox
    },
    async open(path = '/', options) {
      session = await openApp(this.browser, this.sandbox, path, options)
      return session
    },
  }
}

export const HOME = 'pages/index/index'
export const LOGIN = 'pages/login/index'

/** Signs in with an account and password (the demo merchant's by default), from the login screen the app starts on. */
export async function signInByPassword(page: Page, who: { account: string; password: string } = DEMO): Promise<void> {
  // The login screen on top: after a sign-out the screens below it stay in the stack.
  const login = topPage(page, LOGIN)
  const on = `section.page[data-page="${LOGIN}"]:not(.page--hidden)`
  await login.waitFor()
  await login.locator('[data-test="switch-mode"]').click()
  await typeInto(page, `${on} [data-test="account"]`, who.account)
  await typeInto(page, `${on} [data-test="password"]`, who.password)
  await login.locator('[data-test="login"]').click()
  await topPage(page, HOME).waitFor()
}

/** Opens the app and signs in: the home page is on top when it resolves. */
export async function openSignedIn(h: Harness, path = '/', options?: OpenOptions): Promise<AppSession> {
  const s = await h.open(path, options)
  await signInByPassword(s.page)
  return s
}

export const LOG = 'pages/log/index'

/** From the home page: opens the log, whose entry shows after ten taps on the income caption. */
export async function openLog(page: Page): Promise<void> {
  const caption = topPage(page, HOME).locator('[data-test="income-caption"]')
  for (let i = 0; i < 10; i++) await caption.click()
  await page.locator('[data-test="menu-entry"]', { hasText: '日志' }).click()
  await topPage(page, LOG).waitFor()
}

export const DEVICES = 'pages/bluetooth/index'
export const SIM_PRINTER_NAME = 'Mensavo P58'

/** Taps a row of the devices screen and picks an action of its sheet ("连接", "测试打印", …). */
export async function deviceAction(page: Page, name: string, action: string): Promise<void> {
  await topPage(page, DEVICES).locator('[data-test="device-row"]', { hasText: name }).click()
  await page.locator('.van-action-sheet__item', { hasText: new RegExp(`^${action}$`) }).click()
}

/**
 * From the home page: pairs the simulated printer on the devices screen and comes back home;
 * `alsoThere` sets this phone's switches and choices on that screen first.
 */
export async function pairSimPrinter(page: Page, alsoThere?: (screen: ReturnType<typeof topPage>) => Promise<void>): Promise<void> {
  await topPage(page, HOME).locator('[data-test="menu-entry"]', { hasText: '蓝牙设备' }).click()
  await topPage(page, DEVICES).locator('[data-test="device-row"]', { hasText: SIM_PRINTER_NAME }).waitFor({ timeout: 10_000 })
  await alsoThere?.(topPage(page, DEVICES))
  await deviceAction(page, SIM_PRINTER_NAME, '连接')
  await toastText(page, '蓝牙连接成功')
  await page.goBack()
  await topPage(page, HOME).waitFor()
}

/** What a 58 mm printer prints for the devices screen's test order: [text, align, width]. */
export const TEST_RECEIPT: Array<[string, string, string]> = [
  ['下单时间：2020-05-08 10:27:51', 'lt', '1'],
  ['-'.repeat(32), 'lt', '1'],
  ['外卖订单', 'ct', '2'],
  ['', 'ct', '2'],
  ['-'.repeat(14) + '商品' + '-'.repeat(14), 'lt', '1'],
  ['测试商品ABCD123热敏小票打印机58m', 'lt', '1'],
  ['m蓝牙打印自动换行测试 * 1   1.00', 'lt', '1'],
  ['香辣鸡腿堡 * 1' + ' '.repeat(14) + '1.00', 'lt', '1'],
  ['-'.repeat(14) + '其他' + '-'.repeat(14), 'lt', '1'],
  ['优惠：0.10', 'lt', '1'],
  ['餐盒费：0.00', 'lt', '1'],
  ['配送费：0.00', 'lt', '1'],
  ['-'.repeat(32), 'lt', '1'],
  ['总价：￥0.90', 'rt', '1'],
  ['-'.repeat(15) + '完' + '-'.repeat(15), 'lt', '1'],
  ['', 'lt', '1'],
]

/** What the sandbox's notify answers for an order, asked from outside the browser. */
export async function printDataOf(sandbox: Sandbox, orderId: number, orderType = 4): Promise<PrintData> {
  const login = await sandbox.call('&do=login&action=index', { account: DEMO.account, password: DEMO.password })
  const token = (login.data as { token: string }).token
  const reply = await sandbox.call('&do=message&action=notify', { token, order_id: String(orderId), type: String(orderType) })
  const data = reply.data as { print: PrintData; order_type: string }
  return { ...data.print, order_type: data.order_type }
}

/** The lines a 58 mm printer prints for a receipt: [text, align]. */
export function expectedLines(data: PrintData): Array<[string, string]> {
  const printer = new SimPrinter()
  printer.feed(composeReceipt(data))
  return printer.receipts()[0].lines.map((l) => [l.text, l.align])
}

export interface Placed {
  order_id: number
  sn: string
}

/** A customer places an order of `order_type` at the sandbox's demo store. */
export const placeOrder = (sandbox: Sandbox, order_type: number) => sandbox.sandboxPost('/__sandbox/orders', { order_type }) as Promise<Placed>

/** The simulated printer's receipts, each as its lines' texts. */
export function receipts(page: Page): Promise<string[][]> {
  return page.evaluate(() => {
    const sim = (window as unknown as { __mensavoSim: { bluetooth: { printer: { receipts(): Array<{ lines: Array<{ text: string }> }> } } } }).__mensavoSim
    return sim.bluetooth.printer.receipts().map((r) => r.lines.map((l) => l.text))
  })
}

/** The simulated printer's receipts of the order numbered `sn`. */
export const receiptsOf = async (page: Page, sn: string) => (await receipts(page)).filter((lines) => lines.some((l) => l.includes(sn)))

/** Every text the speech player was given, in order, from now on. */
export async function recordSpeech(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __spoken: string[] }
    w.__spoken = []
    const audio = document.querySelector('audio[data-test="speech-audio"]') as HTMLAudioElement
    // Each address is one clip (its `t` differs): the player setting the same one again is not a new one.
    let last = ''
    new MutationObserver(() => {
      const src = audio.getAttribute('src') ?? ''
      if (src.includes('text2audio') && src !== last) w.__spoken.push(new URL(src).searchParams.get('tex') ?? '')
      last = src
    }).observe(audio, { attributes: true, attributeFilter: ['src'] })
  })
  return () => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken)
}

/** Every toast text shown from now on, in order. */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: string[] }
    w.__toasts = []
    new MutationObserver(() => {
      // The app's one toast element stays in the page; it shows while it carries the shown class.
      for (const el of Array.from(document.querySelectorAll('.app-toast--shown [data-test="toast"]'))) {
        const text = (el as HTMLElement).innerText.trim()
        if (text !== '' && w.__toasts.at(-1) !== text) w.__toasts.push(text)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  })
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

/** Taps the service worker's first shown notification, as the phone's notification tray does. */
export async function tapNotification(worker: Worker): Promise<void> {
  await worker.evaluate(async () => {
    // the worker's own scope (its types are not in this project's libraries)
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event
      dispatchEvent(event: Event): boolean
    }
    const [notification] = await scope.registration.getNotifications()
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }))
  })
}
