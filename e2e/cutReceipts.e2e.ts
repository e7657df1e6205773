import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CUT_LINE } from '../src/print'
import {
  HOME, LOGIN, pairSimPrinter, placeOrder, receipts, recordToasts, signInByPassword, topPage, useHarness, type AppSession,
} from './fixture'

const h = useHarness()

type SimSwitches = { writeHangs: boolean; printerGoneAfterWrites: number | null; slowWritesMs: number }
const setSwitches = (page: Page, change: Partial<SimSwitches>) =>
  page.evaluate((c) => Object.assign((window as unknown as { __mensavoSim: { bluetooth: { switches: SimSwitches } } }).__mensavoSim.bluetooth.switches, c), change)

async function openPaired(options?: Parameters<typeof h.open>[1]): Promise<AppSession> {
  const session = await h.open('/', options)
  await signInByPassword(session.page)
  await pairSimPrinter(session.page)
  return session
}

const isEnd = (l: string) => /^-+完-+$/.test(l)
/**
 * What came out of the printer, a receipt at a time: the end of a cut one (`CUT_LINE`), a
 * reprint ("补打") or a first print ("下单时间"), whether it is whole, and whether it is
 * the receipt of `sn`.
 */
async function paper(page: Page, sn: string): Promise<Array<[string, boolean, boolean]>> {
  return (await receipts(page)).map((lines) => [
    lines.includes(CUT_LINE) ? CUT_LINE : lines[0] === '补打' ? '补打' : (lines[0] ?? '').slice(0, 5),
    lines.some(isEnd),
    lines.some((l) => l.includes(sn)),
  ])
}
/** Waits until a receipt has begun on the paper. */
const begun = (page: Page) =>
  expect.poll(async () => (await receipts(page)).some((lines) => lines.length >= 2), { timeout: 20_000, interval: 20 }).toBe(true)

describe('receipts cut off, signed out or never fetched', () => {
  it('a receipt cut off by a reload comes out again after the end of the cut one, headed "补打"', async () => {
    const { page } = await openPaired()
    const placed = await placeOrder(h.sandbox, 4)
    await begun(page)
    await setSwitches(page, { writeHangs: true }) // the rest never reaches the printer
    await page.reload()
    await topPage(page, HOME).waitFor()
    // a new page: the paper from here on
    await expect.poll(() => paper(page, placed.sn), { timeout: 20_000 }).toEqual([[CUT_LINE, false, false], ['补打', true, true]])
  })

  it('a receipt cut off by the printer: the cut one is ended on the paper, then the reprint comes whole, headed "补打"', async () => {
    const { page } = await openPaired()
    await setSwitches(page, { printerGoneAfterWrites: 4 })
    const placed = await placeOrder(h.sandbox, 1)
    await expect.poll(() => paper(page, placed.sn), { timeout: 30_000 }).toEqual([
      ['下单时间：', false, false],
      [CUT_LINE, false, false],
      ['补打', true, true],
    ])
  })

  it('signing out while a receipt prints: the question counts it, it comes out whole, and no message names a printer fault', async () => {
    const { page } = await openPaired()
    await page.locator('[data-test="menu-entry"]', { hasText: '设置' }).click()
    await topPage(page, 'pages/setting/index').waitFor()
    const toasts = await recordToasts(page)
    await setSwitches(page, { slowWritesMs: 60 }) // about two seconds of printing
    const placed = await placeOrder(h.sandbox, 4)
    await begun(page)
    await topPage(page, 'pages/setting/index').locator('[data-test="sign-out"]').click()
    await page.locator('.van-dialog', { hasText: '还有1张小票未打印完，确定退出？' }).locator('.van-dialog__confirm').click()
    await topPage(page, LOGIN).waitFor()
    await expect.poll(() => paper(page, placed.sn), { timeout: 20_000 }).toEqual([['下单时间：', true, true]])
    expect((await toasts()).filter((t) => /请先连接蓝牙|蓝牙打印失败|未打印|打印机/.test(t))).toEqual([])
  })

  it('an owed receipt at a sign-out is named and given up; the next session counts only its own', async () => {
    const { page } = await openPaired()
    await page.evaluate(() => (window as unknown as { __mensavoSim: { bluetooth: { power(on: boolean): void } } }).__mensavoSim.bluetooth.power(false))
    const first = await placeOrder(h.sandbox, 4)
    const strip = () => topPage(page, HOME).locator('[data-test="health-strip"]').innerText()
    await expect.poll(strip, { timeout: 20_000 }).toContain('未打印 1 单')
    await page.locator('[data-test="menu-entry"]', { hasText: '设置' }).click()
    await topPage(page, 'pages/setting/index').locator('[data-test="sign-out"]').click()
    await page.locator('.van-dialog', { hasText: '还有1张小票未打印完，确定退出？' }).locator('.van-dialog__confirm').click()
    await page.locator('[data-test="toast"]', { hasText: `已退出登录，1张小票未打印（订单 #${first.sn}），可在订单详情补打` }).waitFor()
    await signInByPassword(page)
    expect(await strip()).not.toContain('未打印')
    // an offline spell, then a new order: the count is the new session's own
    await page.context().setOffline(true)
    await page.waitForTimeout(1000)
    await page.context().setOffline(false)
    const second = await placeOrder(h.sandbox, 4)
    await expect.poll(strip, { timeout: 20_000 }).toContain('未打印 1 单')
    await page.evaluate(() => (window as unknown as { __mensavoSim: { bluetooth: { power(on: boolean): void } } }).__mensavoSim.bluetooth.power(true))
    await pairSimPrinter(page)
    await expect.poll(() => paper(page, second.sn), { timeout: 20_000 }).toEqual([['补打', true, true]])
    expect((await receipts(page)).some((lines) => lines.some((l) => l.includes(first.sn)))).toBe(false)
    await expect.poll(strip).not.toContain('未打印')
  })

  it('an order whose print data never came is fetched and printed, headed "补打", once the service answers again', async () => {
    const { page } = await openPaired({ prepare: (p) => p.clock.install() })
    // the service refuses notify for a while (a refusal leaves no console error, as a dead network would)
    await page.route(/action=notify/, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '服务繁忙', data: null }) }),
    )
    // The app sets a retry's timer only once it has read the refusal: each jump waits until the
    // refusal has reached the page and the page has run the tasks after it.
    let answered = 0
    page.on('requestfinished', (r) => void (/action=notify/.test(r.url()) && answered++))
    const placed = await placeOrder(h.sandbox, 4)
    const strip = topPage(page, HOME).locator('[data-test="health-strip"]')
    // the first ask and its three retries at 5, 10 and 15 s
    for (const [asked, wait] of [[1, 5000], [2, 10_000], [3, 15_000]] as const) {
      await expect.poll(() => answered, { timeout: 20_000 }).toBe(asked)
      await page.evaluate(() => new Promise((r) => setTimeout(r, 100)))
      await page.clock.fastForward(wait)
    }
    await expect.poll(() => strip.innerText(), { timeout: 10_000 }).toContain('未打印 1 单')
    await page.unroute(/action=notify/)
    expect(await paper(page, placed.sn)).toEqual([])
    // any call that gets through: the order list opened
    await page.locator('[data-test="menu-entry"]', { hasText: '订单管理' }).click()
    await expect.poll(() => paper(page, placed.sn), { timeout: 20_000 }).toEqual([['补打', true, true]])
    await page.goBack()
    await expect.poll(() => strip.innerText()).not.toContain('未打印')
  })
})
