/*
 * Drives the trend page through its loading, failure, pull-down, period and view changes with a
 * fixed date and hand-fed replies. After a mount or a switch the calls are flushed out,
 * `answerAll` replies until none is outstanding, and the table's cells are then compared as text.
 * Seven days cost eight calls: one for each day and one for the period before, which is sent
 * second. The reply numbers used in the tests depend on that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { mountPage } from '../../testing/mountPage'
import { shell } from '../../shell'
import { forgetKeptFigures } from '../../trends'
import Trend from './trend.vue'

let p: FakePlatform
beforeEach(() => {
  // Month 11 is December, so today's row reads "12-24 今天". Only `Date` is faked; timers stay real,
  // so flushing needs no clock advanced by hand.
  vi.useFakeTimers({ now: new Date(2026, 11, 24, 15, 30), toFake: ['Date'] })
  p = installFakePlatform()
  p.secure.set('_TOKEN_KEY_', 'T')
  // The kept figures belong to the trends module, not to the mounted page, so a fresh mount alone
  // would not drop them.
  forgetKeptFigures()
})
afterEach(() => vi.useRealTimers())

const text = (w: ReturnType<typeof mountPage>['wrapper'], test: string) => w.find(`[data-test="${test}"]`).text()
const rows = (w: ReturnType<typeof mountPage>['wrapper']) =>
  w.findAll('[data-test="trend-row"]').map((r) => r.findAll('th, td').map((c) => c.text()))

/**
 * Answers in sending order, with `n` starting at 0 on each use. The loop tests the live count
 * because replies let further calls out: four are outstanding at first, eight go out in all.
 */
async function answerAll(reply: (n: number) => unknown = () => ({ code: 1, msg: '', data: { amount: '10.00', total: 1 } })) {
  for (let n = 0; p.http.outstanding > 0; n++) await p.http.reply(reply(n))
  await flushPromises()
}

describe('trend screen', () => {
  it('loads silently, shows its progress, then the figures', async () => {
    const { wrapper } = mountPage(Trend, 'pages/index/trend')
    // The chart's card and the table follow the first frame.
    expect(wrapper.find('[data-test="trend-table"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="trend-chart"]').exists()).toBe(false)
    await flushPromises()
    expect(p.http.outstanding).toBe(4)
    expect(p.ui.loading).toBeNull()
    // The progress counts days, not calls, hence 7 and not 8.
    expect(text(wrapper, 'trend-progress')).toBe('加载中 0/7')
    // ...while the replies are still out, with every day waiting
    await vi.waitFor(() => expect(rows(wrapper).map((r) => r[1])).toEqual(Array(7).fill('…')))
    expect(wrapper.find('[data-test="trend-chart"]').exists()).toBe(true)
    await answerAll()
    expect(wrapper.find('[data-test="trend-progress"]').exists()).toBe(false)
    expect(text(wrapper, 'trend-total')).toBe('￥70.00')
    // Seven days of 10.00 make 70.00 against 10.00 for the period before: (70 - 10) / 10 = 600%.
    expect(text(wrapper, 'trend-change')).toBe('较上期 +600.0%')
    expect(text(wrapper, 'trend-average')).toBe('日均 ￥10.00')
    expect(rows(wrapper)[6]).toEqual(['12-24 今天', '10.00', '1'])
  })

  it('shows failed days as failed, asks everything again on a pull-down and ends its indicator', async () => {
    const { wrapper, page } = mountPage(Trend, 'pages/index/trend')
    await flushPromises()
    // The third call (the second day) fails, the fourth answers without an amount.
    await answerAll((n) => (n === 2 ? { code: 0, msg: '系统繁忙', data: null } : n === 3 ? { code: 1, msg: '', data: { list: [] } } : { code: 1, msg: '', data: { amount: '1.50' } }))
    expect(text(wrapper, 'trend-failed')).toBe('部分数据加载失败，下拉重试')
    // Call 0 is the first day, call 1 the period before, calls 2 and 3 the second and third days.
    // A successful reply without an amount counts as failed too, and with days missing the total
    // is a dash instead of a partial sum.
    expect(rows(wrapper).map((r) => r[1])).toEqual(['1.50', '加载失败', '加载失败', '1.50', '1.50', '1.50', '1.50'])
    expect(text(wrapper, 'trend-total')).toBe('￥—')
    // The service's own message stays off the screen; failures show only in the page.
    expect(p.ui.titles()).toEqual([])
    const sent = p.http.sent.length
    shell.startPullDownRefresh()
    await flushPromises()
    expect(page.refreshing).toBe(true)
    await answerAll()
    expect(p.http.sent.length - sent).toBe(8)
    expect(page.refreshing).toBe(false)
    expect(wrapper.find('[data-test="trend-failed"]').exists()).toBe(false)
  })

  it('redraws each row when its figure, the period or the view changes', async () => {
    const { wrapper } = mountPage(Trend, 'pages/index/trend')
    await flushPromises()
    await answerAll((n) => ({ code: 1, msg: '', data: { amount: `${n}.00`, total: n } }))
    // The period before was asked second: the days got 0.00 and 2.00 to 7.00, oldest first.
    expect(rows(wrapper).map((r) => r[1])).toEqual(['0.00', '2.00', '3.00', '4.00', '5.00', '6.00', '7.00'])
    // The day's name is a `th`, so the first `td` is the first figure. Its `data-day` is the index
    // within the period: 6 of 7 days, 29 of 30.
    const todayCell = () => wrapper.findAll('[data-test="trend-row"]').at(-1)!.find('td').attributes('data-day')
    expect(todayCell()).toBe('6')

    await wrapper.findAll('[data-test="period"]')[1].trigger('click')
    await flushPromises()
    await answerAll(() => ({ code: 1, msg: '', data: { amount: '2.00', total: 1 } }))
    expect(rows(wrapper)).toHaveLength(30)
    expect(rows(wrapper)[29]).toEqual(['12-24 今天', '2.00', '1'])
    expect(todayCell()).toBe('29')

    await wrapper.findAll('[data-test="period"]')[0].trigger('click')
    await flushPromises()
    // Each period gets its own amount, so a row kept from the earlier period would show 2.00 here.
    await answerAll(() => ({ code: 1, msg: '', data: { amount: '3.00', total: 1 } }))
    expect(todayCell()).toBe('6')
    expect(rows(wrapper)[6]).toEqual(['12-24 今天', '3.00', '1'])

    await wrapper.findAll('[data-test="view"]')[1].trigger('click')
    await flushPromises()
    // Before any reply the new view already has its four figure columns, all waiting; figures of
    // the old view must not linger in them.
    expect(rows(wrapper)[6]).toEqual(['12-24 今天', '…', '…', '…', '…'])
    await answerAll(() => ({ code: 1, msg: '', data: { amount: '0.50', total: 1 } }))
    expect(rows(wrapper)[6]).toEqual(['12-24 今天', '0.50', '0.50', '0.50', '0.50'])
  })
})
