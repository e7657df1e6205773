/*
 * Checks the list of orders awaiting payment by the form fields it sends and the cards it renders.
 * The clock starts at 09:05 on 1 June 2024, so the default time range and the reload delay can be
 * tested exactly. Forms are compared whole, which is how a status or type field slipping into a
 * first load, a filtered reload or an event's reload would be noticed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { appEvents } from '../../shell'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { mountPage, openPaths } from '../../testing/mountPage'
import AwaitingPage from './index.vue'

let p: FakePlatform
beforeEach(() => {
  // The default range runs from midnight to now: 1717203900 minus 1717171200 is 32700 seconds, or
  // 9 h 5 min. This Date is built in local time, so the expected seconds hold only where the tests
  // run in UTC+8.
  vi.useFakeTimers({ now: new Date(2024, 5, 1, 9, 5) })
  p = installFakePlatform()
})
afterEach(() => vi.useRealTimers())

const row = (id: number) => ({ id, sn: `SN${id}`, status: '待配送', order_type: '现结订单', order_type_value: 3, hao: '', desk_number: 'B2', order_pay: '9.90', time: '2024-06-01 08:00' })

describe('orders awaiting payment', () => {
  it('loads by time range only, shows cards without a total line and opens the detail', async () => {
    const { wrapper } = mountPage(AwaitingPage, 'pages/dsje/index')
    expect(p.http.form(0)).toEqual({ page: '1', start_time: '1717171200', end_time: '1717203900', token: '' })
    // The amount is the two orders' 9.90 added up; the total line must stay absent even though the
    // reply has a value for it.
    await p.http.reply({ code: 1, msg: '', data: { list: [row(1), row(2)], amount: '19.80' } })
    await nextTick()
    expect(wrapper.findAll('[data-test="order-card"]')).toHaveLength(2)
    expect(wrapper.find('[data-test="total"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="status-chips"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="search-title"]').text()).toBe('全部订单')
    expect(wrapper.find('[data-test="load-more"]').text()).toBe('没有更多')
    await wrapper.findAll('[data-test="order-card"]')[1].trigger('click')
    expect(openPaths().at(-1)).toBe('pages/order-management/detail')
  })

  it('"确定" reloads page 1 with the picked range, still without status or type', async () => {
    const { wrapper } = mountPage(AwaitingPage, 'pages/dsje/index')
    await p.http.reply({ code: 1, msg: '', data: { list: [row(1)] } })
    await nextTick()
    p.ui.pick = async () => '2024-05-20'
    await wrapper.find('[data-test="filter-bar"]').trigger('click')
    await wrapper.find('[data-test="start"] [role="button"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await wrapper.find('[data-test="confirm"]').trigger('click')
    // The old card has to go as soon as the range is confirmed, before the second request is
    // answered.
    expect(wrapper.findAll('[data-test="order-card"]')).toHaveLength(0)
    // 2024-05-20 00:00 in UTC+8
    expect(p.http.form(1)).toEqual({ page: '1', start_time: '1716134400', end_time: '1717203900', token: '' })
  })

  it.each([['freshList' as const], ['freshDpsList' as const]])('%s reloads 500 ms later, still without status or type', async (name) => {
    const { page } = mountPage(AwaitingPage, 'pages/dsje/index')
    await p.http.reply({ code: 1, msg: '', data: { list: [] } })
    appEvents.raise(name)
    await vi.advanceTimersByTimeAsync(499)
    expect(p.http.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.refreshing).toBe(true)
    expect(p.http.form(1)).toEqual({ page: '1', start_time: '1717171200', end_time: '1717203900', token: '' })
  })

  it('a reload event of a page that has closed does nothing', async () => {
    mountPage(AwaitingPage, 'pages/dsje/index')
    await p.http.reply({ code: 1, msg: '', data: { list: [] } })
    appEvents.raise('freshList')
    mountPage(AwaitingPage, 'pages/dsje/index').wrapper.unmount()
    await p.http.reply({ code: 1, msg: '', data: { list: [] } })
    await vi.advanceTimersByTimeAsync(1000)
    // One first load per mount makes two; a third would be the reload left over from the event,
    // due after 500 ms and so well within the 1000 ms.
    expect(p.http.sent).toHaveLength(2)
  })
})
