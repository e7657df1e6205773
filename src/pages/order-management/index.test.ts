/*
 * Mounts the order list page on a fake platform and checks it from both sides: the forms it sends
 * and what it draws. A test opens the page, answers the waiting request, acts through taps, page
 * hooks or app events, then reads the next form and the cards. Requests are numbered from the
 * opening load, form(0), so an extra or missing request shifts the later form numbers. The clock
 * is frozen, so time ranges compare exactly and delayed reloads run when a test moves the timers.
 * The last group covers new orders that arrive while the list is scrolled past its first page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { appEvents, shell } from '../../shell'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { mountPage, openPaths } from '../../testing/mountPage'
import FilterPanel from '../../components/FilterPanel.vue'
import OrderCards from '../../components/OrderCards.vue'
import OrdersPage from './index.vue'

const PATH = 'pages/order-management/index'
// 2024-06-01 00:00 and 09:05 in UTC+8, where the tests run
const TODAY_START = '1717171200'
/**
 * Seconds, as text, because the forms are compared as strings: 1717171200 + 9 * 3600 + 5 * 60 =
 * 1717203900.
 */
const NOW = '1717203900'

let p: FakePlatform
// The clock has to be set before a page is mounted, since the opening request already carries the
// current time as end_time. The month counts from zero, so 5 is June, and the date is built in
// local time.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 5, 1, 9, 5) })
  p = installFakePlatform()
})
afterEach(() => vi.useRealTimers())

/**
 * The default row has an empty hao, so its card falls back to desk_number; pass hao in more to
 * test the other choice. more is spread last and overrides the earlier arguments too.
 */
function row(id: number, status = '已完成', more: Record<string, unknown> = {}) {
  return { id, sn: `SN${id}`, status, order_type: '外送订单', order_type_value: 4, hao: '', desk_number: `A${id}`, order_pay: '10.00', time: '2024-06-01 08:00', ...more }
}
/**
 * Consecutive ids starting at from: rows(2, 13) gives 13 and 14. Twelve rows make a page that has
 * a successor in these tests, fewer end the list.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i))

async function open() {
  const mounted = mountPage(OrdersPage, PATH)
  await nextTick()
  return mounted
}

/**
 * Tests leave index at 0 even when they answer the second or third request, while form(i) counts
 * from the first request sent. The tick after the reply lets Vue draw the result before the test
 * reads it.
 */
async function answer(data: unknown, index = 0) {
  await p.http.reply({ code: 1, msg: '', data }, index)
  await nextTick()
}

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
const cards = (w: Wrapper) => w.findAll('[data-test="order-card"]')
const chipTexts = (w: Wrapper, group: string) => w.findAll(`[data-test="${group}"] button`).map((b) => b.text())
const highlighted = (w: Wrapper, group: string) => w.findAll(`[data-test="${group}"] button[aria-pressed="true"]`).map((b) => b.text())
/**
 * A closed panel stays in the document and is hidden by its inline display style, so checking that
 * the element exists would not tell open from closed.
 */
const panelOpen = (w: Wrapper) => (w.find('[data-test="filter-panel"]').element as HTMLElement).style.display !== 'none'
/**
 * Compares the whole text, because "完成" is also part of "已完成" and "完成付款". A missing chip throws
 * with its name, so a wrong chip set fails here and not at a later assertion.
 */
async function tapChip(w: Wrapper, group: string, text: string) {
  const chip = w.findAll(`[data-test="${group}"] button`).find((b) => b.text() === text)
  if (!chip) throw new Error(`no chip ${text}`)
  await chip.trigger('click')
}

describe('order list', () => {
  it('opens on today 00:00 to now, loads page 1 by its own pull-down and shows total, cards and footer', async () => {
    const { wrapper, page } = await open()
    expect(page.refreshing).toBe(true)
    // toEqual on the whole form also catches a field that should not be sent. With no filters
    // chosen, type and status go out as '0', not left out.
    expect(p.http.form(0)).toEqual({ page: '1', order_type: '0', status: '0', start_time: TODAY_START, end_time: NOW, token: '' })
    await answer({ amount: '88.00', list: [row(1, '待配送', { hao: 'Q12' }), row(2, '已完成'), row(3, '取消中')] })
    expect(page.refreshing).toBe(false)
    expect(wrapper.find('[data-test="total"]').text()).toBe('总金额：￥88.00')
    const [first, second] = cards(wrapper)
    expect(cards(wrapper)).toHaveLength(3)
    // Row 1 has both hao 'Q12' and desk number 'A1'; the card shows hao. Row 2 has an empty hao,
    // so the next check expects 'A2'.
    expect(['sn', 'status', 'order-type', 'number', 'order-pay', 'time'].map((t) => first.find(`[data-test="${t}"]`).text())).toEqual([
      '订单号：SN1', '待配送', '外送订单', 'Q12', '订单金额：10.00', '2024-06-01 08:00',
    ])
    expect(second.find('[data-test="number"]').text()).toBe('A2')
    // One flag for each card in list order: of these three statuses "待配送" alone gets the alert
    // badge.
    const alert = cards(wrapper).map((c) => c.find('[data-test="status"]').classes().includes('order-card__badge--alert'))
    expect(alert).toEqual([true, false, false])
    expect(wrapper.find('[data-test="load-more"]').text()).toBe('没有更多')
    expect(panelOpen(wrapper)).toBe(false)
  })

  it('an empty first page shows neither cards nor the total line', async () => {
    const { wrapper } = await open()
    await answer({ amount: '0.00', list: [] })
    expect(cards(wrapper)).toHaveLength(0)
    // The reply does carry an amount, '0.00', so it is the empty list that hides the total line.
    expect(wrapper.find('[data-test="total"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="load-more"]').text()).toBe('没有更多')
  })

  it('loads the next page at the bottom and takes the total of the latest reply', async () => {
    const { wrapper, page } = await open()
    await answer({ amount: '120.00', list: rows(12) })
    expect(wrapper.find('[data-test="load-more"]').text()).toBe('加载更多~')
    // Calls the handlers the page registered for reaching the bottom, so no real scrolling or
    // layout is needed.
    for (const fn of page.hooks.reachBottom) fn()
    expect(p.http.form(1)).toMatchObject({ page: '2', order_type: '0', status: '0' })
    // The second total replaces the first: 130.00 is expected, not 120.00 + 130.00. The two rows
    // continue at id 13, so the list must read 1 to 14 in order.
    await answer({ amount: '130.00', list: rows(2, 13) })
    expect(cards(wrapper).map((c) => c.attributes('data-id'))).toEqual(rows(14).map((r) => String(r.id)))
    expect(wrapper.find('[data-test="total"]').text()).toBe('总金额：￥130.00')
  })

  it('draws a new page without drawing the pages before it or the filter panel again', async () => {
    const { wrapper, page } = await open()
    await answer({ amount: '120.00', list: rows(12) })
    for (const fn of page.hooks.reachBottom) fn()
    await answer({ amount: '130.00', list: rows(12, 13) })
    const blocks = () => wrapper.findAllComponents(OrderCards)
    // Taken after page 2 is drawn and before page 3 is requested. Taken earlier, the trees would
    // not cover the second block; taken later, they could not show whether page 3 caused a redraw.
    const drawnBefore = blocks().map((b) => b.vm.$.subTree)
    const panelBefore = wrapper.findComponent(FilterPanel).vm.$.subTree
    for (const fn of page.hooks.reachBottom) fn()
    await answer({ amount: '140.00', list: rows(12, 25) })
    // One OrderCards block for each loaded page. Blocks are what keep earlier pages from being
    // drawn again when a page is added.
    expect(blocks()).toHaveLength(3)
    // A block drawn again would hold a new tree.
    blocks()
      .slice(0, 2)
      .forEach((b, i) => expect(b.vm.$.subTree).toBe(drawnBefore[i]))
    // Compares identity, not content: a panel drawn again with equal content would still fail.
    expect(wrapper.findComponent(FilterPanel).vm.$.subTree).toBe(panelBefore)
    expect(cards(wrapper)).toHaveLength(36)
  })

  it('lists two kinds of order that share an id, and an order shifted onto the next page once', async () => {
    const { wrapper, page } = await open()
    // Two orders with id 7 but types 4 and 1, plus ids 20 to 29, make a full page of 12. The id
    // alone therefore cannot be the key of an order; the type has to be part of it.
    await answer({ amount: '1.00', list: [row(7), row(7, '已完成', { order_type: '扫码订单', order_type_value: 1 }), ...rows(10, 20)] })
    expect(cards(wrapper).map((c) => c.find('[data-test="order-type"]').text()).slice(0, 2)).toEqual(['外送订单', '扫码订单'])
    for (const fn of page.hooks.reachBottom) fn()
    // Order 29 closed page 1 and comes again at the head of page 2, as happens when newer orders
    // push the list down. Only 30 is added: 2 + 10 + 1 = 13 cards.
    await answer({ amount: '1.00', list: [row(29), row(30)] })
    expect(cards(wrapper).map((c) => c.attributes('data-id'))).toEqual(['7', '7', ...rows(11, 20).map((r) => String(r.id))])
  })

  // The failed page number must not be used up. Forms 1, 2 and 3 all ask for page 2: the first
  // try, the tap on the footer and the retry at the bottom. Moving on to page 3 after a failure
  // would leave a gap of twelve orders.
  it('a failed page says so and loads again on a tap of the footer or at the bottom', async () => {
    const { wrapper, page } = await open()
    await answer({ amount: '120.00', list: rows(12) })
    for (const fn of page.hooks.reachBottom) fn()
    await p.http.reply({ code: 0, msg: '查询失败' })
    await nextTick()
    expect(p.ui.titles()).toContain('查询失败')
    expect(wrapper.find('[data-test="load-more"]').text()).toBe('加载失败，点击重试')
    await wrapper.find('[data-test="load-more"]').trigger('click')
    expect(p.http.form(2)).toMatchObject({ page: '2' })
    // A second kind of failure: the request itself breaks, where the one before got a reply with
    // code 0. Both must leave the page ready to retry.
    await p.http.fail('network')
    await nextTick()
    for (const fn of page.hooks.reachBottom) fn()
    expect(p.http.form(3)).toMatchObject({ page: '2' })
    await answer({ amount: '130.00', list: rows(2, 13) })
    expect(cards(wrapper)).toHaveLength(14)
    expect(wrapper.find('[data-test="load-more"]').text()).toBe('没有更多')
    // A pull-down starts over at page 1 even though the list had reached its end.
    shell.startPullDownRefresh(page)
    expect(p.http.form(4)).toMatchObject({ page: '1' })
  })

  it('an empty result says "暂无订单"; with filters set "重置筛选" drops them and reloads', async () => {
    const { wrapper } = await open()
    await answer({ amount: '0.00', list: [] })
    expect(wrapper.find('[data-test="list-empty"]').text()).toBe('暂无订单')
    // With nothing to reset the button is absent, so the empty text stands alone until a filter is
    // confirmed.
    expect(wrapper.find('[data-test="reset-filters"]').exists()).toBe(false)
    await wrapper.find('[data-test="filter-bar"]').trigger('click')
    await tapChip(wrapper, 'type-chips', '扫码订单')
    await wrapper.find('[data-test="confirm"]').trigger('click')
    await answer({ amount: '0.00', list: [] })
    expect(wrapper.find('[data-test="search-title"]').text()).toBe('扫码订单')
    await wrapper.find('[data-test="reset-filters"]').trigger('click')
    // Form 0 was the opening load and form 1 the filtered one. The reset has to send a request
    // without a further confirm, and with the same fields as the opening load.
    expect(p.http.form(2)).toEqual({ page: '1', order_type: '0', status: '0', start_time: TODAY_START, end_time: NOW, token: '' })
    expect(wrapper.find('[data-test="search-title"]').text()).toBe('全部订单')
    await answer({ amount: '1.00', list: [row(1)] })
    expect(wrapper.find('[data-test="list-empty"]').exists()).toBe(false)
  })

  it('filters by type and status: a type drops the status, the delivery set offers "关闭", which sends 0', async () => {
    const { wrapper } = await open()
    await answer({ amount: '1.00', list: [row(1)] })
    await wrapper.find('[data-test="filter-bar"]').trigger('click')
    expect(panelOpen(wrapper)).toBe(true)
    expect(wrapper.find('[data-test="filter-arrow"]').attributes('data-dir')).toBe('up')
    expect(chipTexts(wrapper, 'status-chips')).toEqual(['已完成', '待配送', '已配送', '取消中'])
    expect(chipTexts(wrapper, 'type-chips')).toEqual(['扫码订单', '取号订单', '现结订单', '外送订单'])
    // The status is picked first on purpose: choosing a type swaps the set of status chips, so a
    // status kept from the old set would point at a different meaning in the new one.
    await tapChip(wrapper, 'status-chips', '已完成')
    await tapChip(wrapper, 'type-chips', '外送订单')
    expect(chipTexts(wrapper, 'status-chips')).toEqual(['关闭', '正常', '接单', '完成付款', '配送中', '完成'])
    expect(highlighted(wrapper, 'status-chips')).toEqual([])
    expect(highlighted(wrapper, 'type-chips')).toEqual(['外送订单'])
    await tapChip(wrapper, 'status-chips', '关闭')
    // "关闭" has the value 0, which is also what is sent when no status is chosen. The highlight
    // must still tell the two apart, so a plain truthiness check on the status would leave this
    // chip unlit.
    expect(highlighted(wrapper, 'status-chips')).toEqual(['关闭'])
    // Chip taps change the panel alone; the request waits for the confirm button.
    expect(p.http.sent).toHaveLength(1)
    await wrapper.find('[data-test="confirm"]').trigger('click')
    expect(panelOpen(wrapper)).toBe(false)
    expect(wrapper.find('[data-test="search-title"]').text()).toBe('外送订单')
    // The old cards go at the confirm, before the reply, so orders of another type are not shown
    // under the new header.
    expect(cards(wrapper)).toHaveLength(0)
    expect(p.http.form(1)).toMatchObject({ page: '1', order_type: '4', status: '0' })
  })

  it('"重置" clears the filters and the range to today, without a reload, the panel staying open', async () => {
    const { wrapper } = await open()
    await answer({ amount: '1.00', list: [row(1)] })
    // Both pickers get the same day. The start turns it into 00:00 and the end into 23:59, so
    // picking one day twice covers that whole day.
    p.ui.pick = async () => '2024-05-20'
    await wrapper.find('[data-test="filter-bar"]').trigger('click')
    await tapChip(wrapper, 'type-chips', '扫码订单')
    await tapChip(wrapper, 'status-chips', '待配送')
    await wrapper.find('[data-test="start"] [role="button"]').trigger('click')
    // Advancing by zero runs the promise callbacks of the picker without moving the frozen clock,
    // which the later 09:05 check relies on.
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.find('[data-test="start"]').text()).toBe('2024-05-20 00:00')
    await wrapper.find('[data-test="end"] [role="button"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.find('[data-test="end"]').text()).toBe('2024-05-20 23:59')
    await wrapper.find('[data-test="reset"]').trigger('click')
    expect(highlighted(wrapper, 'status-chips')).toEqual([])
    expect(highlighted(wrapper, 'type-chips')).toEqual([])
    expect([wrapper.find('[data-test="start"]').text(), wrapper.find('[data-test="end"]').text()]).toEqual(['2024-06-01 00:00', '2024-06-01 09:05'])
    expect(panelOpen(wrapper)).toBe(true)
    // The card still there and the single request show that the reset touched the panel's choices
    // and left the loaded list alone.
    expect(cards(wrapper)).toHaveLength(1)
    expect(p.http.sent).toHaveLength(1)
  })

  it('a tap on a card while the panel is open only closes it; otherwise it opens the detail', async () => {
    const { wrapper } = await open()
    await answer({ amount: '1.00', list: [row(5)] })
    await wrapper.find('[data-test="filter-bar"]').trigger('click')
    await cards(wrapper)[0].trigger('click')
    expect(panelOpen(wrapper)).toBe(false)
    // The same path list as before the tap: the first tap was spent on closing the panel. The
    // second tap, on the same card, opens the detail.
    expect(openPaths()).toEqual(['pages/index/index', PATH])
    await cards(wrapper)[0].trigger('click')
    expect(openPaths()).toEqual(['pages/index/index', PATH, 'pages/order-management/detail'])
    // The detail page gets the type along with the id, since an id can occur once for each kind of
    // order. Both travel as text.
    expect(shell.top?.params).toEqual({ id: '5', type: '4' })
  })

  it('freshDpsList filters status 3 of type 4 and reloads 500 ms later; the header names the delivery type', async () => {
    const { wrapper, page } = await open()
    await answer({ amount: '1.00', list: [row(1)] })
    appEvents.raise('freshDpsList')
    // Stops one millisecond short of the delay, so the next step of 1 ms proves the wait is 500 ms
    // and not merely at most that.
    await vi.advanceTimersByTimeAsync(499)
    expect(p.http.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.refreshing).toBe(true)
    expect(p.http.form(1)).toMatchObject({ page: '1', order_type: '4', status: '3', start_time: TODAY_START, end_time: NOW })
    expect(wrapper.find('[data-test="search-title"]').text()).toBe('外送订单')
    await wrapper.find('[data-test="filter-bar"]').trigger('click')
    // The event sets the same filter state the panel shows: status 3 is the fourth chip of the
    // delivery set, counted from 0.
    expect(highlighted(wrapper, 'status-chips')).toEqual(['完成付款'])
  })

  it('freshList resets the filters and the header and reloads 500 ms later', async () => {
    const { wrapper } = await open()
    await answer({ amount: '1.00', list: [row(1)] })
    await wrapper.find('[data-test="filter-bar"]').trigger('click')
    await tapChip(wrapper, 'type-chips', '取号订单')
    await tapChip(wrapper, 'status-chips', '已配送')
    await wrapper.find('[data-test="confirm"]').trigger('click')
    await answer({ amount: '1.00', list: [] })
    expect(wrapper.find('[data-test="search-title"]').text()).toBe('取号订单')
    appEvents.raise('freshList')
    await vi.advanceTimersByTimeAsync(500)
    // The filter was confirmed and sent as form 1, so zeros in form 2 prove that the event cleared
    // it before reloading.
    expect(p.http.form(2)).toMatchObject({ page: '1', order_type: '0', status: '0' })
    expect(wrapper.find('[data-test="search-title"]').text()).toBe('全部订单')
  })

  it('a reload for a new order that came after the list opened reaches up to the present minute', async () => {
    await open()
    await answer({ amount: '1.00', list: [row(1)] })
    // Moves the clock without running timers, as if the page had stood open for 15 minutes. The
    // expected end is 1717203900 + 900 = 1717204800; an end time fixed at opening would miss
    // orders placed since.
    vi.setSystemTime(new Date(2024, 5, 1, 9, 20))
    appEvents.raise('freshList')
    await vi.advanceTimersByTimeAsync(500)
    // 09:20 in UTC+8; the start of the day stays
    expect(p.http.form(1)).toMatchObject({ start_time: TODAY_START, end_time: String(Number(NOW) + 15 * 60) })
  })

  describe('a busy hour', () => {
    /** The page's body scrolled to `top`, with the first page's last card `firstPageBottom` px from the body's top edge. */
    function scrollTo(w: Wrapper, page: Awaited<ReturnType<typeof open>>['page'], top: number, firstPageBottom: number) {
      // A detached element with fixed numbers, so positions do not depend on layout. The page gets
      // its scroll offset from scrollTop and compares edges through the two rectangles.
      const body = document.createElement('div')
      Object.defineProperty(body, 'scrollTop', { value: top })
      body.getBoundingClientRect = () => ({ top: 100 }) as DOMRect
      // Card 11 is the twelfth, the last of page 1, so at least one full page must be loaded.
      // Edges are measured from the window: with the body at 100, -300 gives -200, above the
      // body's edge, and 200 gives 300, still inside it.
      cards(w)[11].element.getBoundingClientRect = () => ({ bottom: 100 + firstPageBottom }) as DOMRect
      for (const fn of page.hooks.scroll) fn(body)
    }
    // Uses up requests 0 and 1, so the reload a test waits for is form(2).
    async function twoPages() {
      const opened = await open()
      await answer({ amount: '1.00', list: rows(12) })
      for (const fn of opened.page.hooks.reachBottom) fn()
      await answer({ amount: '1.00', list: rows(12, 13) })
      return opened
    }
    const bar = (w: Wrapper) => (w.find('[data-test="new-orders"]').exists() ? w.find('[data-test="new-orders"]').text() : null)

    // Two ways to take in the waiting orders, run through the same steps. The first entry of a
    // case fills the %s in the title, and the second is the action.
    it.each([
      ['a tap on the bar', async (w: Wrapper) => w.find('[data-test="new-orders"]').trigger('click')],
      ['a scroll back to the top', async (w: Wrapper, page: Awaited<ReturnType<typeof open>>['page']) => scrollTo(w, page, 0, 900)],
    ])('past the first page new orders wait behind "有N个新订单，点击查看"; %s reloads from page 1', async (_, takeIn) => {
      const { wrapper, page } = await twoPages()
      scrollTo(wrapper, page, 1200, -300)
      appEvents.raise('freshList')
      appEvents.raise('freshList')
      // Well past the 500 ms a normal reload waits, so the unchanged request count means the
      // reload was held back and not just late.
      await vi.advanceTimersByTimeAsync(2000)
      expect(p.http.sent).toHaveLength(2)
      expect(cards(wrapper)).toHaveLength(24)
      expect(page.refreshing).toBe(false)
      // Two events are counted as two orders, though neither caused a request.
      expect(bar(wrapper)).toBe('有2个新订单，点击查看')
      await takeIn(wrapper, page)
      expect(p.http.form(2)).toMatchObject({ page: '1', order_type: '0', status: '0' })
      await answer({ amount: '2.00', list: rows(12, 30) })
      expect(bar(wrapper)).toBeNull()
      // The reply starts at id 30, so the first card proves the list was replaced from the top and
      // not extended.
      expect(cards(wrapper)[0].attributes('data-id')).toBe('30')
    })

    it('with the first page still in view a new order reloads as before', async () => {
      const { wrapper, page } = await twoPages()
      // Scrolled by 300 px, but page 1 still ends 200 px below the body's edge. It is that edge,
      // not a scroll offset above zero, that decides between reloading and waiting.
      scrollTo(wrapper, page, 300, 200)
      appEvents.raise('freshList')
      await vi.advanceTimersByTimeAsync(500)
      expect(p.http.form(2)).toMatchObject({ page: '1' })
      expect(bar(wrapper)).toBeNull()
    })
  })
})
