/*
 * Places orders in a sandbox and checks what the signed-in browser pages show, print on a
 * simulated printer and speak. Each test signs in, pairs the printer and, where speech matters,
 * starts recording before it places the order, so nothing is missed. The order's `sn` then picks
 * out its banner and receipts from those of other orders. Results arrive later and are polled;
 * where nothing more may happen, a pause comes before the final count.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { HOME, openApp, openSignedIn, pairSimPrinter, placeOrder, receiptsOf, recordSpeech, signInByPassword, topPage, useHarness } from './fixture'

const h = useHarness()

const banner = (page: Page, sn: string) => page.locator('[data-test="new-order-banner"]', { hasText: sn })

describe('several phones of one store', () => {
  it('two phones signed in, one printing: the order comes out once and both show it', async () => {
    const counter = (await openSignedIn(h)).page
    await pairSimPrinter(counter)
    // the kitchen phone: paired too, but switched to neither print nor speak
    const kitchen = await openApp(h.browser, h.sandbox)
    try {
      await signInByPassword(kitchen.page)
      // The callback clicks switches rather than setting values, so it relies on both being on
      // beforehand; the strip's text polled below confirms that they ended up off.
      await pairSimPrinter(kitchen.page, async (screen) => {
        await screen.locator('[data-test="auto-print"]').click()
        await screen.locator('[data-test="speak"]').click()
      })
      const strip = topPage(kitchen.page, HOME).locator('[data-test="health-strip"]')
      await expect.poll(() => strip.innerText()).toMatch(/本机不播报[\s\S]*本机不打印/)
      const spokenInKitchen = await recordSpeech(kitchen.page)
      const placed = await placeOrder(h.sandbox, 4)
      await banner(counter, placed.sn).waitFor({ timeout: 20_000 })
      await banner(kitchen.page, placed.sn).waitFor({ timeout: 20_000 })
      await expect.poll(async () => (await receiptsOf(counter, placed.sn)).length, { timeout: 10_000 }).toBe(1)
      // The poll stops at the first receipt. This pause gives a second one, or one from the
      // kitchen, time to arrive before both are counted again.
      await counter.waitForTimeout(1500)
      expect([(await receiptsOf(counter, placed.sn)).length, (await receiptsOf(kitchen.page, placed.sn)).length]).toEqual([1, 0])
      expect(await spokenInKitchen()).toEqual([])
      expect(kitchen.problems).toEqual([])
    } finally {
      await kitchen.close()
    }
  })

  it('an 80 mm printer with two copies: each copy whole, read back at 48 columns, no line wider', async () => {
    const { page } = await openSignedIn(h)
    await page.evaluate(() => {
      ;(window as unknown as { __mensavoSim: { bluetooth: { printer: { changeRoll(mm: number): void } } } }).__mensavoSim.bluetooth.printer.changeRoll(80)
    })
    await pairSimPrinter(page, async (screen) => {
      await screen.locator('[data-test="paper-width"] [data-code="80"]').click()
      await screen.locator('[data-test="copies"] [data-code="2"]').click()
    })
    const placed = await placeOrder(h.sandbox, 4)
    // Counts a receipt only once its closing 完 line is there, so a copy still being printed is not
    // compared half done.
    const whole = async () => (await receiptsOf(page, placed.sn)).filter((lines) => lines.some((l) => /^-+完-+$/.test(l)))
    await expect.poll(async () => (await whole()).length, { timeout: 20_000 }).toBe(2)
    const [first, second] = await whole()
    expect(second).toEqual(first)
    // Columns, not characters: ASCII counts 1, anything from 0x80 up counts 2. The 商品 rule is thus
    // 22 + 4 + 22 = 48 and the 完 rule 23 + 2 + 23 = 48.
    const wide = (t: string) => Array.from(t).reduce((n, c) => n + (c.codePointAt(0)! >= 0x80 ? 2 : 1), 0)
    expect(first[1]).toBe('-'.repeat(48))
    expect(first).toContain('-'.repeat(22) + '商品' + '-'.repeat(22))
    expect(first.filter((l) => l.startsWith('订单号'))).toEqual([expect.stringMatching(new RegExp(`^订单号 +${placed.sn}$`))])
    expect(wide(first.find((l) => l.startsWith('订单号')) ?? '')).toBe(48)
    expect(first.at(-2)).toBe('-'.repeat(23) + '完' + '-'.repeat(23))
    expect(Math.max(...first.map(wide))).toBeLessThanOrEqual(48)
  })

  it('an order nobody looks at is announced again after 3 minutes, until the order list is opened', async () => {
    // The clock is installed in `prepare`, before the app sets its timers. It still runs at normal
    // speed, so the polls work until `fastForward` jumps ahead.
    const session = await h.open('/', { prepare: (page) => page.clock.install() })
    const { page } = session
    await signInByPassword(page)
    await pairSimPrinter(page)
    const spoken = await recordSpeech(page)
    const placed = await placeOrder(h.sandbox, 1)
    await expect.poll(spoken, { timeout: 20_000 }).toEqual(['您有新的扫码订单，请及时处理'])
    await expect.poll(async () => (await receiptsOf(page, placed.sn)).length, { timeout: 10_000 }).toBe(1)
    await page.clock.fastForward('03:00')
    await expect.poll(spoken).toEqual(['您有新的扫码订单，请及时处理', '您有1个订单未查看'])
    await page.locator('[data-test="unseen-reminder"]', { hasText: '您有1个订单未查看' }).waitFor()
    await page.locator('[data-test="menu-entry"]', { hasText: '订单管理' }).click()
    await topPage(page, 'pages/order-management/index').waitFor()
    // Two more reminder periods pass with the list opened; the count must stay at the one reminder
    // spoken before.
    await page.clock.fastForward('03:00')
    await page.clock.fastForward('03:00')
    await page.waitForTimeout(500)
    expect((await spoken()).filter((t) => t.includes('未查看'))).toHaveLength(1)
  })
})
