/*
 * Checks the order list, detail, dispatch and awaiting-payment screens against the sandbox's own
 * answers instead of fixed data. `recordCalls` keeps the fields of each matching request the app
 * sends, `serviceRows` sends the same fields again, and the screen must show the same order
 * numbers in the same order. The number of recorded calls also tells how often a list has loaded,
 * so tests wait for it to rise before reading the fields. Orders are placed straight in the
 * sandbox, and changes made through the app are read back with the app's own token.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { HOME, LOGIN, openPages, openSignedIn, toastText, topPage, typeInto, useHarness } from './fixture'

const h = useHarness()

const LIST = 'pages/order-management/index'
const DETAIL = 'pages/order-management/detail'
const DELIVERY = 'pages/order-management/delivery'
const RIDERS = 'pages/shopper/index'
const NEW_RIDER = 'pages/shopper/new'
const AWAITING = 'pages/dsje/index'

type Fields = Record<string, string>
interface Row {
  sn: string
  order_type: string
}

/** Records the fields of every call of one order operation that the app sends. */
function recordCalls(page: Page, action: string): Fields[] {
  // The array is handed back empty and grows as requests go out, so callers poll its length. The
  // listener sees later requests only, so it has to be set before the step that sends them.
  const calls: Fields[] = []
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().endsWith(`&do=order&action=${action}`)) {
      calls.push(Object.fromEntries(new URLSearchParams(req.postData() ?? '')))
    }
  })
  return calls
}

/** What the service itself answers to the same fields (the app's token included). */
async function serviceRows(action: string, fields: Fields): Promise<Row[]> {
  const reply = await h.sandbox.call(`&do=order&action=${action}`, fields)
  // Fails here if the service refuses the fields, before a missing list can confuse the
  // comparison.
  expect(reply.code).toBe(1)
  return (reply.data as { list: Row[] }).list
}

async function placeOrder(body: Record<string, unknown>): Promise<{ order_id: number; sn: string }> {
  // `body` is spread last so that a test can override the quiet default. Orders placed without a
  // push leave an open list alone, whereas a new-order push resets its filters and reloads it, as
  // a test below shows.
  return (await h.sandbox.sandboxPost('/__sandbox/orders', { push: 'none', ...body })) as { order_id: number; sn: string }
}

async function orderInfo(token: string, id: number): Promise<Record<string, unknown>> {
  const reply = await h.sandbox.call('&do=order&action=order_info', { token, id: String(id) })
  return reply.data as Record<string, unknown>
}

/**
 * Reads the cards in page order and does not wait: a list not yet drawn gives an empty array,
 * which is why callers poll it or read it after a poll has passed.
 */
const shownSns = (page: Page, path: string) => topPage(page, path).locator('[data-test="order-card"] [data-test="sn"]').allInnerTexts()
/**
 * Adds the caption that the card prints, so an `sn` of 123 becomes "订单号：123".
 */
const snTexts = (rows: Row[]) => rows.map((r) => `订单号：${r.sn}`)

async function openOrderList(page: Page): Promise<Fields[]> {
  // Recording starts before the tap, so the opening load is always `calls[0]`, and the tests count
  // later loads from there.
  const calls = recordCalls(page, 'index')
  await page.locator('[data-test="menu-entry"]', { hasText: '订单管理' }).click()
  await topPage(page, LIST).waitFor()
  await expect.poll(() => calls.length).toBe(1)
  return calls
}

async function chip(page: Page, group: string, text: string): Promise<void> {
  await topPage(page, LIST).locator(`[data-test="${group}"] button`, { hasText: text }).click()
}

/**
 * Finds the order among the cards already loaded, so it has to be on the part of the list that is
 * showing. The first info row is the sign that the detail has its data.
 */
async function openCard(page: Page, sn: string): Promise<void> {
  await topPage(page, LIST).locator('[data-test="order-card"]', { hasText: sn }).click()
  await topPage(page, DETAIL).locator('[data-test="info-row"]').first().waitFor()
}

describe('order book against the sandbox', () => {
  it('filters to "外送订单" with a status and shows only those orders', async () => {
    // One order of the wanted type and one of another, so that the filter has something to leave
    // out.
    await placeOrder({ order_type: 4 })
    await placeOrder({ order_type: 1 })
    const { page } = await openSignedIn(h)
    const calls = await openOrderList(page)
    const list = topPage(page, LIST)
    await expect.poll(() => shownSns(page, LIST)).toEqual(snTexts(await serviceRows('index', calls[0])))

    await list.locator('[data-test="filter-bar"]').click()
    await chip(page, 'type-chips', '外送订单')
    await chip(page, 'status-chips', '完成付款')
    await list.locator('[data-test="confirm"]').click()
    // Exactly 2: the opening load and the one from confirm. A chip that sent a request by itself
    // would push the count past it.
    await expect.poll(() => calls.length).toBe(2)
    expect(calls[1]).toMatchObject({ page: '1', order_type: '4', status: '3' })
    const expected = await serviceRows('index', calls[1])
    // Two empty lists would also be equal, so the comparison counts only if the service returned
    // something.
    expect(expected.length).toBeGreaterThan(0)
    await expect.poll(() => shownSns(page, LIST)).toEqual(snTexts(expected))
    // The set folds the labels of all cards into one value, so a single card of another type would
    // break the match.
    expect(new Set(await list.locator('[data-test="order-type"]').allInnerTexts())).toEqual(new Set(['外送订单']))
    expect(await list.locator('[data-test="search-title"]').innerText()).toBe('外送订单')
    await list.locator('[data-test="filter-panel"]').waitFor({ state: 'hidden' })
  })

  it('loads the second page when the list is scrolled to its end', async () => {
    // Thirteen orders, one more than a page of 12, so a second page must exist. The types go round
    // 1, 2, 3, 4: `i` = 3 gives 4 and `i` = 12 gives 1 again.
    for (let i = 0; i < 13; i++) await placeOrder({ order_type: ((i % 4) + 1) as 1 | 2 | 3 | 4 })
    const { page } = await openSignedIn(h)
    const calls = await openOrderList(page)
    const first = await serviceRows('index', calls[0])
    expect(first).toHaveLength(12)
    await expect.poll(() => shownSns(page, LIST)).toEqual(snTexts(first))
    const footer = topPage(page, LIST).locator('[data-test="load-more"]')
    expect(await footer.innerText()).toBe('加载更多~')

    // The page's body element is what scrolls here, not the window.
    await page.locator(`section.page[data-page="${LIST}"] .page__body`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => calls.length).toBe(2)
    // Page 2 has to ask for the same time span as page 1; with another span the two pages might
    // overlap or leave a gap.
    expect(calls[1]).toMatchObject({ page: '2', start_time: calls[0].start_time, end_time: calls[0].end_time })
    const second = await serviceRows('index', calls[1])
    expect(second.length).toBeGreaterThan(0)
    await expect.poll(() => shownSns(page, LIST)).toEqual(snTexts([...first, ...second]))
    // A short page means the end: 1 row reads 没有更多, while a full 12 would still offer more.
    expect(await footer.innerText()).toBe(second.length < 12 ? '没有更多' : '加载更多~')
  })

  it('grants a refund that a customer asked for, and the order then reads as refunded', async () => {
    const order = await placeOrder({ order_type: 4 })
    // The customer's request puts the order in the state where its detail offers these two
    // buttons.
    await h.sandbox.sandboxPost(`/__sandbox/orders/${order.order_id}/cancel`)
    const { page } = await openSignedIn(h)
    const calls = await openOrderList(page)
    await openCard(page, order.sn)
    const detail = topPage(page, DETAIL)
    expect(await detail.locator('[data-test="actions"] button').allInnerTexts()).toEqual(['确定退款', '取消退款'])

    await detail.locator('[data-test="grant-refund"]').click()
    await toastText(page, '已退款')
    await topPage(page, LIST).waitFor()
    // The stack is read from the bottom up: the detail page must have been closed, not left under
    // a second copy of the list.
    expect(await openPages(page)).toEqual([LOGIN, HOME, LIST])
    const info = await orderInfo(calls[0].token, order.order_id)
    expect(info.status_cancel).toBe('2')

    await openCard(page, order.sn)
    await expect.poll(() => topPage(page, DETAIL).locator('[data-field="order_status"]').innerText()).toContain(String(info.order_status))
    // Read after the status text has arrived, so a count of 0 means that no buttons are offered,
    // not that the page is still loading.
    expect(await topPage(page, DETAIL).locator('[data-test="actions"]').count()).toBe(0)
  })

  it('dispatches an order to a rider added on the way and lands on the list reloaded with status 3 and type 4', async () => {
    const order = await placeOrder({ order_type: 4 })
    const { page } = await openSignedIn(h)
    const calls = await openOrderList(page)
    await openCard(page, order.sn)
    await topPage(page, DETAIL).locator('[data-test="dispatch"]').click()
    const delivery = topPage(page, DELIVERY)
    await delivery.locator('[data-test="rider"] [role="button"]').click()
    await topPage(page, RIDERS).locator('[data-test="rider-row"]').first().waitFor()

    // The rider does not exist yet: the rider list's title button opens the form, and the form's
    // own title button saves and returns to the list.
    await topPage(page, RIDERS).locator('[data-test="title-button"]').click()
    await topPage(page, NEW_RIDER).waitFor()
    await typeInto(page, `section.page[data-page="${NEW_RIDER}"] [data-test="name"]`, '吴骑手')
    await typeInto(page, `section.page[data-page="${NEW_RIDER}"] [data-test="phone"]`, '13766660001')
    await topPage(page, NEW_RIDER).locator('[data-test="title-button"]').click()
    await toastText(page, '保存成功')
    const added = topPage(page, RIDERS).locator('[data-test="rider-row"]', { hasText: '吴骑手' })
    await added.waitFor()
    await added.click()

    await expect.poll(() => delivery.locator('[data-test="rider"] [role="button"]').innerText()).toBe('吴骑手')
    // The phone number was never typed on this page; it has to come over with the chosen rider.
    expect(await delivery.locator('[data-test="rider-phone"] input').inputValue()).toBe('13766660001')
    await delivery.locator('[data-test="confirm-dispatch"]').click()
    await toastText(page, '配送成功')
    await topPage(page, LIST).waitFor()
    expect(await openPages(page)).toEqual([LOGIN, HOME, LIST])
    // The second load is the list's own after the dispatch; no filter has been touched in this
    // test.
    await expect.poll(() => calls.length).toBe(2)
    expect(calls[1]).toMatchObject({ page: '1', order_type: '4', status: '3' })
    await expect.poll(() => shownSns(page, LIST)).toEqual(snTexts(await serviceRows('index', calls[1])))
    // The order just dispatched has left this view: its status is now 4, as checked below, and the
    // list asks for 3.
    expect(await shownSns(page, LIST)).not.toContain(`订单号：${order.sn}`)

    const list = topPage(page, LIST)
    // the header names what the list now holds
    expect(await list.locator('[data-test="search-title"]').innerText()).toBe('外送订单')
    await list.locator('[data-test="filter-bar"]').click()
    // The chips must agree with the request, or the next confirm would send a filter other than
    // the one shown.
    expect(await list.locator('[data-test="type-chips"] button[aria-pressed="true"]').allInnerTexts()).toEqual(['外送订单'])
    expect(await list.locator('[data-test="status-chips"] button[aria-pressed="true"]').allInnerTexts()).toEqual(['完成付款'])
    const info = await orderInfo(calls[0].token, order.order_id)
    expect([info.status, info.pei_name, info.pei_phone]).toEqual([4, '吴骑手', '13766660001'])
  })

  it('a new-order push resets the filters and reloads the list, the new order on top', async () => {
    const { page } = await openSignedIn(h)
    const calls = await openOrderList(page)
    const list = topPage(page, LIST)
    await list.locator('[data-test="filter-bar"]').click()
    // Both filters are moved off their defaults first, so that the reset after the push can be
    // seen.
    await chip(page, 'type-chips', '扫码订单')
    await chip(page, 'status-chips', '已完成')
    await list.locator('[data-test="confirm"]').click()
    await expect.poll(() => calls.length).toBe(2)
    await expect.poll(() => list.locator('[data-test="search-title"]').innerText()).toBe('扫码订单')

    const placed = await placeOrder({ order_type: 4, push: 'transmission' })
    // Nothing is tapped here: the third load can come only from the push, which this order asks
    // for in place of the default `none`.
    await expect.poll(() => calls.length, { timeout: 10_000 }).toBe(3)
    // 0 in both fields means no filter, which the title then shows as 全部订单.
    expect(calls[2]).toMatchObject({ page: '1', order_type: '0', status: '0' })
    await expect.poll(() => list.locator('[data-test="search-title"]').innerText()).toBe('全部订单')
    await expect.poll(async () => (await shownSns(page, LIST))[0]).toBe(`订单号：${placed.sn}`)
  })

  it('lists the orders awaiting payment from the home screen', async () => {
    await placeOrder({ order_type: 3, paid: false })
    const { page } = await openSignedIn(h)
    // Listens for a different action than the order list does, so loads of that list would not be
    // counted.
    const calls = recordCalls(page, 'wm_wait_order')
    await page.locator('[data-test="pending"]').click()
    await topPage(page, AWAITING).waitFor()
    await expect.poll(() => calls.length).toBe(1)
    // The exact set of keys shows that this screen sends a time span and a page but neither
    // `order_type` nor `status`.
    expect(Object.keys(calls[0]).sort()).toEqual(['end_time', 'page', 'start_time', 'token'])
    const expected = await serviceRows('wm_wait_order', calls[0])
    expect(expected.length).toBeGreaterThan(0)
    await expect.poll(() => shownSns(page, AWAITING)).toEqual(snTexts(expected))
    // These cards carry no total; the check comes after the cards have been matched, so they are
    // known to be drawn.
    expect(await topPage(page, AWAITING).locator('[data-test="total"]').count()).toBe(0)
  })
})
