import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { composeReceipt } from '../src/print'
import { TEST_ORDER } from '../src/pages/bluetooth/testOrder'
import { EMULATED_PRINTER, EmulatedPrinter, type Piece } from './emulatedPrinter'
import {
  DEVICES,
  HOME,
  TEST_RECEIPT,
  deviceAction,
  expectedLines,
  openSignedIn,
  printDataOf,
  setVisible,
  toastText,
  topPage,
  useHarness,
  type AppSession,
} from './fixture'

// The build a phone runs, on Chromium's own Web Bluetooth against an emulated printer.
const h = useHarness({ devices: 'browser' })
let printer: EmulatedPrinter | null = null
const TEST_PIECES = Math.ceil(composeReceipt(TEST_ORDER).length / 20)

afterEach(async () => {
  await printer?.detach()
  printer = null
})

/** Signs in on the browser build with the emulated printer in reach (the app's worker would cache the app). */
async function openWithPrinter(): Promise<{ session: AppSession; printer: EmulatedPrinter }> {
  let attached: Promise<EmulatedPrinter> | null = null
  const session = await openSignedIn(h, '/', {
    serviceWorkers: 'block',
    prepare: (page) => (attached = EmulatedPrinter.attach(h.browser, page)).then(() => undefined),
  })
  if (!attached) throw new Error('the printer was not attached')
  printer = await attached
  return { session, printer }
}

/** Opens the devices screen, whose search opens the browser's chooser, and connects the printer. */
async function pair(page: Page): Promise<void> {
  await page.locator('[data-test="menu-entry"]', { hasText: '蓝牙设备' }).click()
  const row = topPage(page, DEVICES).locator('[data-test="device-row"]', { hasText: EMULATED_PRINTER.name })
  await row.waitFor({ timeout: 20_000 })
  await deviceAction(page, EMULATED_PRINTER.name, '连接')
  await toastText(page, '蓝牙连接成功')
  await expect.poll(() => row.locator('[data-test="device-tag"]').innerText()).toBe('已连接')
}

/** Pushes new orders from the sandbox and returns what their receipts should read. */
async function pushOrders(...types: number[]): Promise<string[]> {
  const placed = (await Promise.all(types.map((order_type) => h.sandbox.sandboxPost('/__sandbox/orders', { order_type })))) as Array<{
    order_id: number
  }>
  const expected = await Promise.all(placed.map((o, i) => printDataOf(h.sandbox, o.order_id, types[i]).then(expectedLines)))
  return expected.map((lines) => JSON.stringify(lines))
}

const asText = (receipts: Array<Array<[string, string, string]>>) => receipts.map((r) => JSON.stringify(r.map(([t, a]) => [t, a])))

/** The receipts on the paper that are reprints: headed "补打", then the receipt as first composed. */
const reprinted = (printer: EmulatedPrinter) =>
  asText(printer.receipts().filter((r) => r[0]?.[0] === '补打').map((r) => r.slice(1)))

/** A receipt goes out in pieces of 20 bytes (the last one up to 20), about 20 ms apart. */
function expectPaced(receipt: Piece[]): void {
  const sizes = receipt.map((p) => p.bytes.length)
  expect(sizes.slice(0, -1).every((n) => n === 20) && sizes.at(-1)! <= 20).toBe(true)
  // a lower bound only: the page's timers cannot run early, but the writes may queue
  expect(receipt.at(-1)!.at - receipt[0].at).toBeGreaterThanOrEqual(15 * (receipt.length - 1))
}

describe('the browser build with a Bluetooth printer', () => {
  it('pairs through the chooser however long the pick takes, shows the signal, prints the test order and pushed orders whole', async () => {
    const { session, printer } = await openWithPrinter()
    const { page } = session
    printer.switches.pickAfterMs = 6000 // past the 5 s search window
    printer.switches.rssi = -55
    await pair(page)
    expect(await topPage(page, DEVICES).locator('[data-test="device-signal"]').first().innerText()).toContain('-55dBm')

    await deviceAction(page, EMULATED_PRINTER.name, '测试打印')
    await expect.poll(() => printer.receipts(), { timeout: 10_000 }).toEqual([TEST_RECEIPT])
    expectPaced(printer.receiptPieces()[0])

    // two orders at once: each receipt whole, never mixed with the other
    printer.clearPaper()
    const wanted = await pushOrders(4, 1)
    await expect.poll(() => asText(printer.receipts()).sort(), { timeout: 15_000 }).toEqual(wanted.sort())
    for (const receipt of printer.receiptPieces().slice(1)) expectPaced(receipt)
  })

  it('stops a receipt at a refused piece, says so once, and prints a refused order again whole, headed "补打"', async () => {
    const { session, printer } = await openWithPrinter()
    const { page } = session
    await pair(page)
    // a printer that does not advertise: no signal strength to tell
    expect(await topPage(page, DEVICES).locator('[data-test="device-signal"]').first().innerText()).toBe('信号强度: —')
    printer.switches.refuseFrom = 3
    await deviceAction(page, EMULATED_PRINTER.name, '测试打印')
    await toastText(page, '蓝牙打印失败')
    // three pieces printed, the fourth refused, and the rest of that receipt never sent
    await page.waitForTimeout(500)
    expect(printer.pieces.length).toBe(4)
    expect(printer.pieces.length).toBeLessThan(TEST_PIECES)

    // an order's receipt refused part way waits, and comes out whole once the printer answers
    printer.clearPaper()
    printer.switches.refuseFrom = printer.pieces.length + 3
    const [wanted] = await pushOrders(4)
    await toastText(page, '小票未打印完整')
    printer.switches.refuseFrom = null
    // (it waited for the printer after the refused test receipt, so its first copy is a "补打" too)
    await expect.poll(() => reprinted(printer).at(-1), { timeout: 30_000 }).toEqual(wanted)
    await page.waitForTimeout(2000)
    expect(reprinted(printer).filter((r) => r === wanted)).toHaveLength(1)
  })

  it('reconnects the printer by itself and after a restart, prints the cut receipt again whole, and says when the pairing is gone', async () => {
    const { session, printer } = await openWithPrinter()
    const { page } = session
    await pair(page)
    await page.goBack()
    await topPage(page, HOME).waitFor()

    printer.switches.disconnectAfter = 5
    const [cut] = await pushOrders(4)
    await toastText(page, '小票未打印完整')
    await setVisible(page, false)
    await printer.comeBack()
    await setVisible(page, true)
    // reconnected without a look-up: the cut receipt prints again whole, once
    await expect.poll(() => reprinted(printer), { timeout: 20_000 }).toEqual([cut])
    printer.clearPaper()
    const wanted = await pushOrders(2)
    await expect.poll(() => asText(printer.receipts()), { timeout: 15_000 }).toEqual(wanted)

    // a restart: the browser still knows the printer
    await page.reload()
    await topPage(page, HOME).waitFor()
    printer.clearPaper()
    const again = await pushOrders(1)
    await expect.poll(() => asText(printer.receipts()), { timeout: 15_000 }).toEqual(again)

    // the browser forgot the pairing (site data cleared, printer reset)
    printer.switches.forgotten = true
    await page.reload()
    await topPage(page, HOME).waitFor()
    await toastText(page, '找不到已配对的打印机，请在蓝牙设备页重新连接')
  })
})
