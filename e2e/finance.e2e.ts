/*
 * Checks the finance screens against the running sandbox: a withdrawal made through the form, and
 * the fund log narrowed to withdrawals. Both cases share one sandbox, so a withdrawal made in one
 * remains for the other. Expectations therefore come from figures read beforehand or from asking
 * the service the same question, not from fixed totals. Requests are watched as they leave the
 * page, to prove which page and filter the app asked for.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, openSignedIn, toastText, topPage, typeInto, useHarness } from './fixture'

const h = useHarness()

const OVERVIEW = 'pages/finance-management/index'
const CASH_OUT = 'pages/finance-management/cash-out'
const FUND = 'pages/fund/index'

/** Records the fields of every call of one operation that the app sends. */
function recordCalls(page: Page, query: string): Array<Record<string, string>> {
  const calls: Array<Record<string, string>> = []
  page.on('request', (req) => {
    // The operation must be the tail of the address, so a call with anything after it is not
    // recorded. A call counts once sent, before its answer arrives.
    if (req.method() === 'POST' && req.url().endsWith(query)) calls.push(Object.fromEntries(new URLSearchParams(req.postData() ?? '')))
  })
  // The array is returned empty and keeps filling, so callers poll its length.
  return calls
}

const figure = (page: Page, field: string) => topPage(page, OVERVIEW).locator(`[data-field="${field}"] [data-test="figure-value"]`).innerText()

describe('finance against the sandbox', () => {
  it('requests a withdrawal, and the overview reloads with the new record first and less to withdraw', async () => {
    const { page } = await openSignedIn(h)
    await page.locator('[data-test="menu-entry"]', { hasText: '财务管理' }).click()
    const overview = topPage(page, OVERVIEW)
    // A withdrawal row on screen shows that the list has loaded before the starting figures are
    // read.
    await overview.locator('[data-test="withdrawal"]').first().waitFor()
    // slice(1) drops the leading currency sign: "￥500.00" becomes 500.
    const before = Number((await figure(page, 'has_rebate')).slice(1))
    const firstBefore = await overview.locator('[data-test="withdrawal"]').first().getAttribute('data-id')

    await topPage(page, OVERVIEW).locator('.titlebar__button').click()
    const form = topPage(page, CASH_OUT)
    await expect.poll(() => form.locator('[data-test="available"]').innerText()).toBe(before.toFixed(2))
    // typeInto takes a selector, not a locator, so the page is spelled out to keep the match
    // inside the cash-out form.
    await typeInto(page, `section.page[data-page="${CASH_OUT}"] [data-test="money"]`, '120')
    await form.locator('[data-test="submit"]').click()
    await toastText(page, '申请成功')
    await overview.waitFor()

    const first = overview.locator('[data-test="withdrawal"]').first()
    // The old list can still be showing on return; once the first id differs, the row read below
    // is the new record.
    await expect.poll(() => first.getAttribute('data-id')).not.toBe(firstBefore)
    expect(await first.locator('[data-test="money"]').innerText()).toBe('120.00')
    expect(await first.locator('[data-test="status-name"]').innerText()).toBe('审核中')
    // Starting from 500, the figure expected is "￥380.00".
    await expect.poll(() => figure(page, 'has_rebate')).toBe(`￥${(before - 120).toFixed(2)}`)

    await first.click()
    const detail = topPage(page, 'pages/finance-management/detail')
    await expect.poll(() => detail.locator('[data-test="amount"]').innerText()).toBe('120.00')
    expect(await detail.locator('[data-field="hand_fee"] [data-test="value"]').innerText()).toBe('0.72')
    expect(await detail.locator('[data-field="pay_time"] [data-test="value"]').innerText()).toBe('-')
  })

  it('filters the fund log by "提现" and shows only withdrawal movements', async () => {
    // a withdrawal asked for today, beside today's order income
    const login = await h.sandbox.call('&do=login&action=index', { account: DEMO.account, password: DEMO.password })
    const token = (login.data as { token: string }).token
    // Asserted so that a refused withdrawal fails here rather than as an empty filter result
    // later.
    expect((await h.sandbox.call('&do=finance&action=withdraw', { token, money: '100' })).code).toBe(1)
    const { page } = await openSignedIn(h)
    // Attached before the tap on the menu entry, or the log's first request could be missed.
    const calls = recordCalls(page, '&do=index&action=money_log')
    await page.locator('[data-test="menu-entry"]', { hasText: '资金明细' }).click()
    const fund = topPage(page, FUND)
    await expect.poll(() => calls.length).toBe(1)
    expect(calls[0]).toMatchObject({ page: '1', type: '0' })
    await fund.locator('[data-test="fund-entry"]').first().waitFor()
    expect(await fund.locator('[data-test="kind"]').allInnerTexts()).toContain('余额')

    await fund.locator('[data-test="filter-bar"]').click()
    await fund.locator('[data-test="type-chips"] button', { hasText: '提现' }).click()
    await fund.locator('[data-test="confirm"]').click()
    // Not an exact 2: the request for the following page may already have been sent when the poll
    // looks.
    await expect.poll(() => calls.length).toBeGreaterThanOrEqual(2)
    expect(calls[1]).toMatchObject({ page: '1', type: '2' })
    // The fund log ends only on an empty page: with the short first page's footer in view, the
    // next page is asked for by itself, filtered alike.
    await expect.poll(() => calls.length).toBe(3)
    expect(calls[2]).toMatchObject({ page: '2', type: '2' })
    expect(await fund.locator('[data-test="search-title"]').innerText()).toBe('提现')

    // Replays the fields the app sent for the filtered first page, so the rows on screen are
    // compared with the service's own answer.
    const expected = await h.sandbox.call('&do=index&action=money_log', calls[1])
    const entries = expected.data as Array<{ depict: string }>
    // Guards the comparison below, which two empty lists would also pass.
    expect(entries.map((e) => e.depict)).toContain('提现申请')
    await expect.poll(() => fund.locator('[data-test="depict"]').allInnerTexts()).toEqual(entries.map((e) => e.depict))
    // The set folds repeated labels into one, so this holds only if at least one row is shown and
    // each is labelled 提现.
    expect(new Set(await fund.locator('[data-test="kind"]').allInnerTexts())).toEqual(new Set(['提现']))
  })
})
