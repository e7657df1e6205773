/*
 * Tests the fund log page and the two helpers that word its entries. The page loads entries by
 * kind and time range, and the tests follow that filter from the panel into the request form.
 * Choices in the panel stay a draft until they are confirmed; the header, the list and the paging
 * keep to the filter last applied. The clock is frozen, so the default range from midnight to now
 * has fixed values. The helper tables at the end cover odd types and times without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { mountPage, openPaths } from '../../testing/mountPage'
import { fundTime, kindWord } from './fundLog'
import FundPage from './index.vue'

const PATH = 'pages/fund/index'
// 2024-06-01 00:00 and 09:05 in UTC+8, where the tests run
const TODAY_START = '1717171200'
/**
 * Seconds since 1970 as text, the way the form carries them; 1717203900 − 1717171200 = 32700 s,
 * which is 9 h 5 min after midnight.
 */
const NOW = '1717203900'

let p: FakePlatform
beforeEach(() => {
  // Months count from 0, so 5 is June. The date is built in local time, so it agrees with the
  // constants above just where the local zone is UTC+8.
  vi.useFakeTimers({ now: new Date(2024, 5, 1, 9, 5) })
  p = installFakePlatform()
})
afterEach(() => vi.useRealTimers())

/**
 * A raw entry. `type` is unknown because the server may send a number or text, and `more` is
 * spread last so that it overrides the defaults. The time is 28800 s after TODAY_START, hence
 * 08:00.
 */
const entry = (id: number, type: unknown = 1, more: Record<string, unknown> = {}) => ({
  id,
  depict: `订单收入 SN${id}`,
  type,
  end_sum: '1000.00',
  num: '+10.00',
  time: 1717200000,
  ...more,
})

async function open() {
  const mounted = mountPage(FundPage, PATH)
  await nextTick()
  return mounted
}
/**
 * Answers a waiting request; the extra tick lets Vue draw the result before the test reads the
 * page.
 */
async function answer(data: unknown, index = 0) {
  await p.http.reply({ code: 1, msg: '', data }, index)
  await nextTick()
}
type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
const cards = (w: Wrapper) => w.findAll('[data-test="fund-entry"]')
const footer = (w: Wrapper) => w.find('[data-test="load-more"]').text()
const title = (w: Wrapper) => w.find('[data-test="search-title"]').text()
/**
 * A closed panel stays in the document and is hidden by its inline style, so testing for the
 * element's existence would not tell open from closed.
 */
const panelOpen = (w: Wrapper) => (w.find('[data-test="filter-panel"]').element as HTMLElement).style.display !== 'none'
const highlighted = (w: Wrapper) => w.findAll('[data-test="type-chips"] button[aria-pressed="true"]').map((b) => b.text())
/**
 * Throws when the chip is missing, so a failure names the text that was looked for.
 */
async function tapChip(w: Wrapper, text: string) {
  const chip = w.findAll('[data-test="type-chips"] button').find((b) => b.text() === text)
  if (!chip) throw new Error(`no chip ${text}`)
  await chip.trigger('click')
}

describe('fund log', () => {
  it('opens on every kind from today 00:00 to now and shows each entry with its kind word and local time', async () => {
    const { wrapper, page } = await open()
    expect(page.refreshing).toBe(true)
    // Compares the whole form, so an added or a lost field fails as well.
    expect(p.http.form(0)).toEqual({ page: '1', type: '0', start_time: TODAY_START, end_time: NOW, token: '' })
    expect(title(wrapper)).toBe('全部')
    // One type is a number and the other text; both must find their kind word.
    await answer([entry(1, 1), entry(2, '2', { depict: '提现申请', num: '-500.00', end_sum: '500.00' })])
    expect(page.refreshing).toBe(false)
    expect(cards(wrapper).map((c) => ['depict', 'kind', 'end-sum', 'num', 'time'].map((t) => c.find(`[data-test="${t}"]`).text()))).toEqual([
      ['订单收入 SN1', '余额', '1000.00', '金额：+10.00', '2024-06-01 08:00'],
      ['提现申请', '提现', '500.00', '金额：-500.00', '2024-06-01 08:00'],
    ])
  })

  it('a page of three entries asks for the next page at the bottom; only the empty page ends the list', async () => {
    const { wrapper, page } = await open()
    await answer([entry(1), entry(2), entry(3)])
    expect(footer(wrapper)).toBe('加载更多~')
    for (const fn of page.hooks.reachBottom) fn()
    expect(p.http.form(1)).toEqual({ page: '2', type: '0', start_time: TODAY_START, end_time: NOW, token: '' })
    // Even a single entry keeps the list open. Page length says nothing about the end here, so one
    // more request is needed to meet the empty page.
    await answer([entry(4)])
    expect(footer(wrapper)).toBe('加载更多~')
    for (const fn of page.hooks.reachBottom) fn()
    expect(p.http.form(2)).toMatchObject({ page: '3' })
    await answer([])
    expect(footer(wrapper)).toBe('没有更多')
    expect(cards(wrapper)).toHaveLength(4)
    for (const fn of page.hooks.reachBottom) fn()
    expect(p.http.sent).toHaveLength(3)
  })

  // A new movement at the top pushes entry 8 from page 1 to page 2. The pages 9, 8 and 8, 7 must
  // therefore show as 9, 8, 7.
  it('an entry shifted onto the next page by a new movement shows once', async () => {
    const { wrapper, page } = await open()
    await answer([entry(9), entry(8)])
    for (const fn of page.hooks.reachBottom) fn()
    await answer([entry(8), entry(7)])
    expect(cards(wrapper).map((c) => c.find('[data-test="depict"]').text())).toEqual(['订单收入 SN9', '订单收入 SN8', '订单收入 SN7'])
  })

  it('the panel builds its controls at its first opening and keeps them once closed, so closing still slides', async () => {
    const { wrapper } = await open()
    await answer([entry(1)])
    const built = () => wrapper.find('[data-test="type-chips"]').exists() && wrapper.find('[data-test="start"]').exists()
    // The controls do not exist before the first opening; afterwards they stay in the document
    // even while the panel is closed.
    expect(built()).toBe(false)
    await wrapper.find('[data-test="filter-bar"]').trigger('click')
    expect(panelOpen(wrapper)).toBe(true)
    expect(built()).toBe(true)
    await wrapper.find('[data-test="filter-bar"]').trigger('click')
    expect(panelOpen(wrapper)).toBe(false)
    expect(built()).toBe(true)
  })

  it('a chip alone changes neither the header nor the list; "确定" loads that kind and the header takes its text', async () => {
    const { wrapper } = await open()
    await answer([entry(1)])
    await wrapper.find('[data-test="filter-bar"]').trigger('click')
    expect(wrapper.findAll('[data-test="type-chips"] button').map((b) => b.text())).toEqual(['全部', '余额', '提现', '订单返佣'])
    expect(highlighted(wrapper)).toEqual(['全部'])
    await tapChip(wrapper, '提现')
    expect(highlighted(wrapper)).toEqual(['提现'])
    expect(title(wrapper)).toBe('全部')
    // Choosing a chip changes the draft alone, so the first load is still the one request.
    expect(p.http.sent).toHaveLength(1)
    await wrapper.find('[data-test="confirm"]').trigger('click')
    expect(panelOpen(wrapper)).toBe(false)
    expect(title(wrapper)).toBe('提现')
    // The old entries go as soon as the new kind is confirmed, before its answer arrives, so they
    // never stand under the new header.
    expect(cards(wrapper)).toHaveLength(0)
    expect(p.http.form(1)).toMatchObject({ page: '1', type: '2' })
  })

  it('an empty answer says so; with a kind chosen "重置筛选" loads every kind again', async () => {
    const { wrapper } = await open()
    await answer([])
    expect(wrapper.find('[data-test="list-empty"]').text()).toBe('暂无资金明细')
    // With every kind already chosen there is no filter to reset, so the button is not offered.
    expect(wrapper.find('[data-test="reset-filters"]').exists()).toBe(false)
    await wrapper.find('[data-test="filter-bar"]').trigger('click')
    await tapChip(wrapper, '订单返佣')
    await wrapper.find('[data-test="confirm"]').trigger('click')
    await answer([])
    await wrapper.find('[data-test="reset-filters"]').trigger('click')
    expect(p.http.form(2)).toMatchObject({ page: '1', type: '0', start_time: TODAY_START, end_time: NOW })
    expect(title(wrapper)).toBe('全部')
  })

  it('"重置" chooses "全部" and today again without a reload, the panel open; the header keeps its text until "确定"', async () => {
    const { wrapper } = await open()
    await answer([entry(1)])
    // Replaces the platform's date picker, so that a tap on the start field yields this day
    // without a dialog.
    p.ui.pick = async () => '2024-05-20'
    await wrapper.find('[data-test="filter-bar"]').trigger('click')
    await tapChip(wrapper, '订单返佣')
    await wrapper.find('[data-test="confirm"]').trigger('click')
    await answer([])
    expect(title(wrapper)).toBe('订单返佣')
    await wrapper.find('[data-test="filter-bar"]').trigger('click')
    await wrapper.find('[data-test="start"] [role="button"]').trigger('click')
    // Moves no time, but lets the picker's promise settle before the field is read.
    await vi.advanceTimersByTimeAsync(0)
    // A picked day starts at midnight, as the default range does.
    expect(wrapper.find('[data-test="start"]').text()).toBe('2024-05-20 00:00')
    await wrapper.find('[data-test="reset"]').trigger('click')
    expect(highlighted(wrapper)).toEqual(['全部'])
    // The end is 09:05 again because the frozen clock has not moved since the page opened.
    expect([wrapper.find('[data-test="start"]').text(), wrapper.find('[data-test="end"]').text()]).toEqual(['2024-06-01 00:00', '2024-06-01 09:05'])
    expect(panelOpen(wrapper)).toBe(true)
    expect(title(wrapper)).toBe('订单返佣')
    // The opening load and the confirmed kind make two requests; the reset added none, and the
    // third follows the next confirm.
    expect(p.http.sent).toHaveLength(2)
    await wrapper.find('[data-test="confirm"]').trigger('click')
    expect(title(wrapper)).toBe('全部')
    expect(p.http.form(2)).toMatchObject({ page: '1', type: '0', start_time: TODAY_START, end_time: NOW })
  })

  it('a tap on an entry closes the open panel and opens nothing', async () => {
    const { wrapper } = await open()
    await answer([entry(1)])
    await wrapper.find('[data-test="filter-bar"]').trigger('click')
    await cards(wrapper)[0].trigger('click')
    expect(panelOpen(wrapper)).toBe(false)
    // With the panel already closed the tap has nothing to do, and the open pages stay as they
    // were.
    await cards(wrapper)[0].trigger('click')
    expect(openPaths()).toEqual(['pages/index/index', PATH])
  })

  it('a failed page shows the message; the footer asks for the same page again, with the same filter', async () => {
    const { wrapper, page } = await open()
    await answer([entry(1), entry(2)])
    for (const fn of page.hooks.reachBottom) fn()
    await p.http.reply({ code: 0, msg: '查询失败' })
    await nextTick()
    expect(p.ui.titles()).toEqual(['查询失败'])
    expect(footer(wrapper)).toBe('加载失败，点击重试')
    expect(cards(wrapper)).toHaveLength(2)
    await wrapper.find('[data-test="load-more"]').trigger('click')
    // The retry repeats the failed form field by field; a page number advanced before the reply
    // would skip page 2.
    expect(p.http.form(2)).toEqual(p.http.form(1))
    expect(p.http.form(2)).toMatchObject({ page: '2', type: '0' })
  })
})

describe('fund entry words', () => {
  // Types 1 and 2 have words of their own; any other value, an empty one included, falls to the
  // third word.
  it.each([
    ['1', '余额'],
    ['2', '提现'],
    ['3', '订单返佣'],
    ['0', '订单返佣'],
    ['7', '订单返佣'],
    ['', '订单返佣'],
  ])('type %o reads "%s"', (type, word) => {
    expect(kindWord(type)).toBe(word)
  })

  // Seconds are accepted as a number or as digits in text. A date that is already formatted is not
  // a count of seconds and shows as empty, as null does.
  it.each([
    [1717200000, '2024-06-01 08:00'],
    ['1717200000', '2024-06-01 08:00'],
    ['2024-06-01 08:00', ''],
    [null, ''],
  ])('time %o shows as %o', (time, shown) => {
    expect(fundTime(time)).toBe(shown)
  })
})
