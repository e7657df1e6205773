/*
 * Runs one shared suite of list behaviour against the goods page and the printer page, then checks
 * what is particular to each page's cards. A mounted page sends its requests into the fake
 * platform, where they wait until the test replies by hand, so a test can look at the page before
 * and after each answer. The case table supplies what differs between the two pages, and the suite
 * reads its selectors, endpoints and texts from there. Page hooks, context menus and app events
 * stand in for scrolling, long presses and saves made on other screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { appEvents } from '../../shell'
import { installFakeInView } from '../../testing/fakeInView'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { mountPage, openPaths, tapTitleButton } from '../../testing/mountPage'
import GoodsPage from './index.vue'
import PrintersPage from '../print-management/index.vue'

/**
 * Replaced before each test, so request indexes, toasts and confirms start from zero every time.
 */
let p: FakePlatform
beforeEach(() => {
  // With fake timers time moves when a test advances it, which lets the reload test look at 499 ms
  // and at 500 ms.
  vi.useFakeTimers()
  p = installFakePlatform()
})
afterEach(() => {
  vi.useRealTimers()
  // Undoes whatever was stubbed through vi.stubGlobal, so a stub cannot leak into the next test.
  vi.unstubAllGlobals()
})

/**
 * What differs between the two lists. `action` and `remove` are fragments looked for in the
 * request URL, `card` is the data-test value of one row, and `event` is the app event that must
 * make the list reload.
 */
interface ListCase {
  name: string
  component: Component
  path: string
  editor: string
  card: string
  action: string
  remove: string
  question: string
  event: 'freshGoodList' | 'freshPrintList'
  /**
   * Builds a raw record as the server would send it; the pictures, names and codes derive from the
   * id, so rows stay distinguishable.
   */
  row: (id: number) => Record<string, unknown>
}

const CASES: ListCase[] = [
  {
    name: 'goods', component: GoodsPage, path: 'pages/food-management/index', editor: 'pages/food-management/new-edit',
    card: 'good-card', action: 'do=goods&action=index', remove: 'do=goods&action=delete', question: '确定删除该商品？', event: 'freshGoodList',
    row: (id) => ({ id, img: `/p/${id}.png`, cate_name: '热菜', cai_name: `菜${id}`, status_name: '上架中', price: '10.00' }),
  },
  {
    name: 'printers', component: PrintersPage, path: 'pages/print-management/index', editor: 'pages/print-management/new-edit',
    card: 'printer-card', action: 'do=store_print&action=index', remove: 'do=store_print&action=delete', question: '确定删除该打印设备？', event: 'freshPrintList',
    row: (id) => ({ id, name: `打印机${id}`, code: `SN${id}`, status_name: '开启', place_name: '前台' }),
  },
]

/**
 * Makes n records with consecutive ids: rows(c, 12, 13) gives ids 13 to 24, the natural second
 * page after rows(c, 12).
 */
const rows = (c: ListCase, n: number, from = 1) => Array.from({ length: n }, (_, i) => c.row(from + i))
/**
 * Sends a successful reply and lets the page render it. The index counts the requests still
 * waiting, so the default 0 also reaches page 2 once page 1 is answered; `sent` and `form`, by
 * contrast, keep counting from the first request of the test.
 */
const answer = async (data: unknown, index = 0) => {
  await p.http.reply({ code: 1, msg: '', data }, index)
  await flushPromises()
}
const url = (i: number) => (p.http.sent[i] as { url: string }).url

describe.each(CASES)('$name list', (c) => {
  // Mounting is enough to send the first request, so request 0 is the load of page 1 in every test
  // below.
  const open = () => mountPage(c.component, c.path)

  it('loads page 1 by its own pull-down; a page of 12 leaves "加载更多~", the next empty one ends the list unchanged', async () => {
    const { wrapper, page } = open()
    expect(page.refreshing).toBe(true)
    expect(url(0)).toContain(c.action)
    expect(p.http.form(0)).toMatchObject({ page: '1' })
    await answer(rows(c, 12))
    expect(page.refreshing).toBe(false)
    expect(wrapper.findAll(`[data-test="${c.card}"]`)).toHaveLength(12)
    expect(wrapper.find('[data-test="load-more"]').text()).toBe('加载更多~')
    // The page registers its scroll handlers in an array; calling them all is what the platform
    // does when the bottom is reached.
    for (const fn of page.hooks.reachBottom) fn()
    expect(p.http.form(1)).toMatchObject({ page: '2' })
    await answer([])
    expect(wrapper.find('[data-test="load-more"]').text()).toBe('没有更多')
    expect(wrapper.findAll(`[data-test="${c.card}"]`)).toHaveLength(12)
    // The list has ended, so reaching the bottom again must send nothing and the count stays at
    // two.
    for (const fn of page.hooks.reachBottom) fn()
    expect(p.http.sent).toHaveLength(2)
  })

  it('a footer in view asks for the next page by itself until the list ends, and "加载更多~" takes a tap', async () => {
    const inView = installFakeInView()
    const { wrapper, page } = open()
    // Twelve cards do not fill a phone's screen: the footer shows without any scroll.
    inView.show(true)
    await answer(rows(c, 12))
    // The second request went out without a scroll or a tap, because the footer had already
    // reported itself in view.
    expect(p.http.sent).toHaveLength(2)
    expect(p.http.form(1)).toMatchObject({ page: '2' })
    await answer(rows(c, 12, 13))
    // Still in view after page 2: page 3 is asked for too, and its short reply ends the list.
    expect(p.http.form(2)).toMatchObject({ page: '3' })
    await answer(rows(c, 2, 25))
    expect(wrapper.findAll(`[data-test="${c.card}"]`)).toHaveLength(26)
    expect(wrapper.find('[data-test="load-more"]').text()).toBe('没有更多')
    // A footer coming into view after the end must not restart paging; the three requests brought
    // 12 + 12 + 2 = 26 cards.
    inView.show(true)
    await flushPromises()
    expect(p.http.sent).toHaveLength(3)
    // Off screen nothing is asked; a tap on the footer asks for the next page.
    inView.show(false)
    // The pull-down starts over: request 3 is page 1 again, and the tap below makes request 4,
    // which asks for page 2.
    page.hooks.pullDownRefresh.forEach((fn) => fn())
    await answer(rows(c, 12))
    expect(p.http.sent).toHaveLength(4)
    await wrapper.find('[data-test="load-more"]').trigger('click')
    expect(p.http.form(4)).toMatchObject({ page: '2' })
  })

  // Twelve rows count as a full page, so 11 mean that nothing follows.
  it('a page of 11 ends the list at once; a failed page says so and the bottom asks for it again', async () => {
    const { wrapper, page } = open()
    await answer(rows(c, 11))
    expect(wrapper.find('[data-test="load-more"]').text()).toBe('没有更多')
    page.hooks.pullDownRefresh.forEach((fn) => fn())
    await p.http.reply({ code: 0, msg: '服务繁忙', data: null })
    await flushPromises()
    expect(p.ui.titles()).toEqual(['服务繁忙'])
    expect(wrapper.find('[data-test="load-more"]').text()).toBe('加载失败，点击重试')
    page.hooks.reachBottom.forEach((fn) => fn())
    expect(p.http.sent).toHaveLength(3)
    // The page that failed was page 1 of the pull-down, so the retry repeats page 1 and does not
    // move on to page 2.
    expect(p.http.form(2)).toMatchObject({ page: '1' })
  })

  it('shows rows that lack fields with those fields empty', async () => {
    const { wrapper } = open()
    // Elements that are not records are dropped, while a record with nothing but an id still gets
    // a card.
    await answer([{ id: 7 }, 'junk', null])
    const cards = wrapper.findAll(`[data-test="${c.card}"]`)
    expect(cards).toHaveLength(1)
    expect(cards[0].text()).toBe('')
  })

  // Id 0 is a valid record; a truthiness test on the id would open the editor as if for a new one.
  it('opens the editor by tap with the id (0 counting), and without one from "添加"', async () => {
    const { wrapper, page } = open()
    await answer([c.row(0)])
    await wrapper.find(`[data-test="${c.card}"]`).trigger('click')
    expect(openPaths().at(-1)).toBe(c.editor)
    expect(openPaths().length).toBeGreaterThan(2)
    const { shell } = await import('../../shell')
    expect(shell.top?.params).toEqual({ id: '0' })
    shell.back()
    tapTitleButton(page)
    expect(shell.top?.params).toEqual({})
  })

  it.each([true, false])('long press asks first; confirmed (%s), the card leaves at once without a reload and paging goes on', async (confirmed) => {
    const { wrapper, page } = open()
    await answer(rows(c, 12))
    p.ui.confirmAnswer = confirmed
    // A long press reaches the page as a contextmenu event.
    await wrapper.findAll(`[data-test="${c.card}"]`)[0].trigger('contextmenu')
    await flushPromises()
    expect(p.ui.confirms).toEqual([{ title: '提示', content: c.question }])
    if (confirmed) {
      expect(url(1)).toContain(c.remove)
      expect(p.http.form(1)).toMatchObject({ id: '1' })
      await answer(null)
      expect(p.ui.toasts().at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    }
    expect(wrapper.findAll(`[data-test="${c.card}"]`)).toHaveLength(confirmed ? 11 : 12)
    expect(p.http.sent).toHaveLength(confirmed ? 2 : 1)
    // With one card deleted 11 remain, yet page 2 is still requested: whether more pages follow
    // depends on the last reply, not on the number of cards shown.
    page.hooks.reachBottom.forEach((fn) => fn())
    expect(p.http.form(p.http.sent.length - 1)).toMatchObject({ page: '2' })
  })

  it('a refused delete keeps the card', async () => {
    const { wrapper } = open()
    await answer(rows(c, 2))
    await wrapper.findAll(`[data-test="${c.card}"]`)[1].trigger('contextmenu')
    await flushPromises()
    // Code 0 is a refusal; the card may leave the list on success alone, so both rows stay and the
    // server's message is shown.
    await p.http.reply({ code: 0, msg: '删除失败', data: null })
    await flushPromises()
    expect(wrapper.findAll(`[data-test="${c.card}"]`)).toHaveLength(2)
    expect(p.ui.titles()).toEqual(['删除失败'])
  })

  it(`reloads from page 1 half a second after ${c.event}`, async () => {
    const { page } = open()
    await answer(rows(c, 12))
    page.hooks.reachBottom.forEach((fn) => fn())
    await answer(rows(c, 12, 13))
    appEvents.raise(c.event)
    // One millisecond short of the delay there are still the two requests for pages 1 and 2; the
    // next millisecond sends the third, for page 1.
    vi.advanceTimersByTime(499)
    expect(p.http.sent).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(p.http.form(2)).toMatchObject({ page: '1' })
  })
})

describe('goods cards', () => {
  // For a window 1150 wide the gaps take 1150 / 11.5 = 100, a card is (1150 − 100) / 2 = 525 wide
  // and its picture 525 × 0.85 = 446.25 high.
  it('are (W − W / 11.5) / 2 wide with a picture 0.85 of that, and a category tag only when there is one', async () => {
    const { wrapper } = mountPage(GoodsPage, 'pages/food-management/index')
    await answer([CASES[0].row(1), { ...CASES[0].row(2), cate_name: '' }])
    const W = window.innerWidth
    const [first, second] = wrapper.findAll('[data-test="good-card"]')
    expect(parseFloat((first.element as HTMLElement).style.width)).toBeCloseTo((W - W / 11.5) / 2, 5)
    expect(parseFloat((first.find('.goods__picture').element as HTMLElement).style.height)).toBeCloseTo(((W - W / 11.5) / 2) * 0.85, 5)
    expect(first.find('img').attributes('src')).toMatch(/\/p\/1\.png$/)
    expect(first.find('[data-test="good-category"]').text()).toBe('热菜')
    expect(second.find('[data-test="good-category"]').exists()).toBe(false)
  })
})

describe('printer list', () => {
  it('tags a printer that is off in grey, one that is on in the theme colour', async () => {
    const { wrapper } = mountPage(PrintersPage, 'pages/print-management/index')
    await answer([CASES[1].row(1), { ...CASES[1].row(2), status_name: '关闭' }])
    // Keeps just the modifier classes, so an extra or a missing tone fails the comparison while
    // other classes on the tag do not matter.
    const tones = wrapper.findAll('[data-test="printer-status"]').map((t) => [t.text(), t.classes().filter((k) => k.startsWith('state-tag--'))])
    expect(tones).toEqual([['开启', ['state-tag--on']], ['关闭', ['state-tag--off']]])
  })
})
