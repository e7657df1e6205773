import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seriousViolations } from './axe'
import { DEMO, HOME, openSignedIn, topPage, useHarness } from './fixture'

const h = useHarness()
const TREND = 'pages/index/trend'

// The sandbox runs in this process and counts its days in this process's zone; the phone
// is put in the same zone, whatever the machine's is. Read once the sandbox has started, in
// case starting it set the zone.
const zone = () => Intl.DateTimeFormat().resolvedOptions().timeZone

const pad = (n: number) => String(n).padStart(2, '0')
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const money = (cents: number) => (cents / 100).toFixed(2)

/** Local midnight `back` calendar days before today, as a Date. */
function daysBack(back: number, now = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - back)
}

interface Stored {
  order_type: number
  amount_cents: number
  created_at: number
}

/** The sandbox's own rows of the demo store. */
function storedOrders(): Stored[] {
  return h.sandbox.db
    .prepare('SELECT o.order_type, o.amount_cents, o.created_at FROM orders o JOIN accounts a ON a.store_id = o.store_id WHERE a.account = ?')
    .all(DEMO.account) as Stored[]
}

/** Per day of the last 7 (oldest first): [MM-dd, sum in cents, count], optionally of one kind. */
function expectedDays(type?: number): Array<[string, number, number]> {
  const rows = storedOrders().filter((o) => type === undefined || o.order_type === type)
  return [6, 5, 4, 3, 2, 1, 0].map((back) => {
    const key = dayKey(daysBack(back))
    const of = rows.filter((o) => dayKey(new Date(o.created_at * 1000)) === key)
    return [key.slice(5), of.reduce((s, o) => s + o.amount_cents, 0), of.length]
  })
}

async function openTrend(page: Page) {
  await topPage(page, HOME).locator('[data-test="menu-entry"]', { hasText: '经营趋势' }).click()
  const screen = topPage(page, TREND)
  await screen.locator('[data-test="trend-row"]').first().waitFor()
  await screen.locator('[data-test="trend-progress"]').waitFor({ state: 'detached' })
  await screen.locator('.u-over').waitFor()
  return screen
}

async function tableRows(page: Page): Promise<string[][]> {
  return topPage(page, TREND)
    .locator('[data-test="trend-row"]')
    .evaluateAll((rows) => rows.map((r) => Array.from(r.querySelectorAll('th, td')).map((c) => (c.textContent ?? '').trim())))
}

describe('the trend screen against the sandbox', () => {
  beforeAll(async () => {
    // Orders of the period before (the seed has only the last five days) and of a quiet day.
    for (const [days_ago, order_type] of [[8, 1], [9, 4], [12, 2], [5, 3]]) {
      await h.sandbox.sandboxPost('/__sandbox/orders', { order_type, days_ago })
    }
  })

  it('draws and lists the sums of the sandbox’s last 7 days, and compares them with the 7 before', async () => {
    const { page } = await openSignedIn(h, '/', { timezoneId: zone() })
    const screen = await openTrend(page)
    const days = expectedDays()
    expect(days.filter(([, cents]) => cents > 0).length).toBeGreaterThanOrEqual(5)

    const labels = days.map(([label], i) => (i === 6 ? `${label} 今天` : label))
    expect(await tableRows(page)).toEqual(days.map(([, cents, n], i) => [labels[i], money(cents), String(n)]))

    // Each bar tells its own day's figure when tapped.
    const over = await screen.locator('.u-over').boundingBox()
    if (!over) throw new Error('no chart')
    const tips: string[] = []
    for (let i = 0; i < 7; i++) {
      await page.mouse.click(over.x + (over.width * (i + 0.5)) / 7, over.y + over.height - 4)
      tips.push(await screen.locator('[data-test="chart-tip"]').innerText())
    }
    expect(tips.map((t) => t.split('\n').slice(1).join(' '))).toEqual(days.map(([, cents, n]) => `￥${money(cents)} ${n}笔`))
    expect(tips[6]).toMatch(/^\d\d-\d\d（今天，截至\d\d:\d\d）/)

    const total = days.reduce((s, [, cents]) => s + cents, 0)
    const now = new Date()
    const from = daysBack(13, now).getTime() / 1000
    const to = new Date(daysBack(7, now).getTime()).setHours(now.getHours(), now.getMinutes()) / 1000 + 60
    const before = storedOrders().filter((o) => o.created_at >= from && o.created_at < to).reduce((s, o) => s + o.amount_cents, 0)
    expect(before).toBeGreaterThan(0)
    await expect.poll(() => screen.locator('[data-test="trend-total"]').innerText()).toBe(`￥${money(total)}`)
    // The change in tenths of a percent, rounded half away from zero, worked out here from the sums.
    const tenths = Math.round((Math.abs(total - before) * 1000) / before)
    const sign = tenths === 0 ? '' : total > before ? '+' : '-'
    expect(await screen.locator('[data-test="trend-change"]').innerText()).toBe(`较上期 ${sign}${(tenths / 10).toFixed(1)}%`)
    expect(await screen.locator('[data-test="trend-average"]').innerText()).toBe(`日均 ￥${money(Math.round(total / 7))}`)
  })

  it('splits the 7 days by order kind, and axe finds nothing serious in either view', async () => {
    const { page } = await openSignedIn(h, '/', { timezoneId: zone() })
    const screen = await openTrend(page)
    const report = { amount: await seriousViolations(page), kinds: [] as unknown[] }
    await screen.locator('[data-test="view"]', { hasText: '按订单类型' }).click()
    await screen.locator('[data-test="legend"]').waitFor()
    await screen.locator('[data-test="trend-progress"]').waitFor({ state: 'detached' })
    const kinds = [1, 2, 3, 4].map((type) => expectedDays(type))
    expect((await tableRows(page)).map((cells) => cells.slice(1))).toEqual(kinds[0].map((_, day) => kinds.map((k) => money(k[day][1]))))
    report.kinds = await seriousViolations(page)
    expect(report).toEqual({ amount: [], kinds: [] })
  })
})
