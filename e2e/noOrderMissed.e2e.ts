/*
 * Checks that an order reaches the merchant exactly once when the push stream, the printer or the
 * app itself was out of action as it came in, or when two come almost together. Every test starts
 * signed in with a simulated printer paired, places orders straight in the sandbox and counts the
 * receipts printed for each order's `sn`. Three of the four then wait a fixed time and count
 * again, because a duplicate would come after the first receipt.
 */
import { describe, expect, it } from 'vitest'
import { HOME, openSignedIn, pairSimPrinter, placeOrder, receiptsOf, recordSpeech, topPage, useHarness, type AppSession } from './fixture'

// A short heartbeat, so a half-open stream is noticed within seconds.
const h = useHarness({ heartbeatMs: 1000 })

async function openPaired(): Promise<AppSession> {
  const session = await openSignedIn(h)
  await pairSimPrinter(session.page)
  return session
}

const place = (order_type: number) => placeOrder(h.sandbox, order_type)

describe('no order missed', () => {
  it('a half-open stream: the order placed while it carries nothing arrives once the watchdog reconnects', async () => {
    const { page } = await openPaired()
    const deviceId = await page.evaluate(() => localStorage.getItem('_PUSH_CLIENT_ID_') ?? '')
    // The stall is aimed at this app's own push id, and the count of 1 shows that it took hold.
    // With 0 the order would arrive over a working stream and the test would prove nothing.
    const stalled = (await h.sandbox.sandboxPost('/__sandbox/push/stall', { device_id: deviceId })) as { streams: number }
    expect(stalled.streams).toBe(1)
    // Recording has to start before the order is placed, or its announcement could be missed.
    const spoken = await recordSpeech(page)
    const placed = await place(4)
    await expect.poll(() => receiptsOf(page, placed.sn), { timeout: 20_000 }).toHaveLength(1)
    expect(await spoken()).toEqual(['您有新的外卖订单，请及时处理'])
    // the replay after the reconnect is not handled a second time
    await page.waitForTimeout(1500)
    expect(await receiptsOf(page, placed.sn)).toHaveLength(1)
  })

  it('a printer switched off and on: the waiting receipt prints whole, headed "补打", once', async () => {
    const { page } = await openPaired()
    const power = (on: boolean) =>
      page.evaluate((v) => (window as unknown as { __mensavoSim: { bluetooth: { power(on: boolean): void } } }).__mensavoSim.bluetooth.power(v), on)
    await power(false)
    const placed = await place(1)
    const strip = topPage(page, HOME).locator('[data-test="health-strip"]')
    // The strip shows that the order has reached the app and is waiting; without this, the empty
    // receipt list below could just mean that it had not arrived yet.
    await expect.poll(() => strip.innerText(), { timeout: 10_000 }).toContain('未打印 1 单')
    expect(await strip.innerText()).toContain('打印机重连中')
    expect(await receiptsOf(page, placed.sn)).toEqual([])
    await power(true)
    // whole: from its "补打" head down to the closing rule
    const whole = async () => (await receiptsOf(page, placed.sn)).map((lines) => [lines[0], lines.some((l) => /^-+完-+$/.test(l))])
    // A receipt still printing gives `['补打', false]` and the poll goes on; a second copy would add
    // another pair and never match.
    await expect.poll(whole, { timeout: 20_000 }).toEqual([['补打', true]])
    await expect.poll(() => strip.innerText()).toContain('打印机已连接')
    // The job leaves the unprinted list once its last piece is written, a moment after the
    // paper shows it whole; a loaded machine stretches that moment.
    await expect.poll(() => strip.innerText()).not.toContain('未打印')
    await page.waitForTimeout(3000)
    expect(await receiptsOf(page, placed.sn)).toHaveLength(1)
  })

  it('two orders 5 ms apart are both announced, in order, and both print', async () => {
    const { page } = await openPaired()
    const spoken = await recordSpeech(page)
    // Not awaited, so the 5 ms run from the sending of the first order and not from its reply.
    const first = place(1)
    await new Promise((r) => setTimeout(r, 5))
    const second = place(4)
    const [a, b] = await Promise.all([first, second])
    // The exact array covers both rules: neither announcement swallows the other, and type 1 is
    // spoken before type 4.
    await expect.poll(spoken, { timeout: 20_000 }).toEqual(['您有新的扫码订单，请及时处理', '您有新的外卖订单，请及时处理'])
    await expect.poll(async () => [(await receiptsOf(page, a.sn)).length, (await receiptsOf(page, b.sn)).length], { timeout: 10_000 }).toEqual([1, 1])
  })

  it('an order pushed while the app is closed is printed once when it starts, though the stream replays it and the catch-up finds it', async () => {
    const { page } = await openPaired()
    const app = page.url()
    // Leaving for a blank page shuts the app down in the same tab, so its stored sign-in and
    // pairing are still there when the saved address is opened again.
    await page.goto('about:blank')
    const placed = await place(1)
    await page.goto(app)
    await topPage(page, HOME).waitFor()
    await expect.poll(async () => (await receiptsOf(page, placed.sn)).length, { timeout: 20_000 }).toBe(1)
    // both roads have had their turn: the replayed push and the start's catch-up
    await page.waitForTimeout(3000)
    expect((await receiptsOf(page, placed.sn)).length).toBe(1)
  })
})
