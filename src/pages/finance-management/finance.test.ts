/*
 * Drives the finance pages on a fake platform, from the withdrawal overview and detail to the
 * withdrawal request and bank binding. Tests mount a page, answer its requests by hand, then read
 * texts, toasts, sent forms and the page stack. The request page and the overview are joined by
 * freshFinanceList: a successful request raises it 1500 ms later and goes back, and the overview
 * waits another 500 ms before it reloads. Fake timers let both delays be checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { appEvents, shell } from '../../shell'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { mountPage, openPaths, recordEvents, tapTitleButton } from '../../testing/mountPage'
import BindPage from './bind.vue'
import CashOutPage from './cash-out.vue'
import DetailPage from './detail.vue'
import OverviewPage from './index.vue'

const OVERVIEW = 'pages/finance-management/index'
const DETAIL = 'pages/finance-management/detail'
const CASH_OUT = 'pages/finance-management/cash-out'

let p: FakePlatform
let events: ReturnType<typeof recordEvents>
beforeEach(() => {
  vi.useFakeTimers()
  p = installFakePlatform()
  events = recordEvents(['freshFinanceList'])
})
afterEach(() => {
  events.stop()
  vi.useRealTimers()
})

/**
 * Sends a good reply and lets Vue render it. The index counts requests still waiting, not all that
 * were sent: left at 0 it also answers a page's second or third request once the earlier ones have
 * their replies. Failures go through p.http.reply directly, because code 1 is fixed here.
 */
async function answer(data: unknown, index = 0) {
  await p.http.reply({ code: 1, msg: '', data }, index)
  await nextTick()
}

/**
 * The empty had_rebate is expected on screen as ￥0, not as a blank. Keep the spelling of
 * check_reabte: its 300.00 is what the third figure must show.
 */
const STORE = { has_rebate: '150.80', total_income: '1200.00', check_reabte: '300.00', had_rebate: '' }
/**
 * The id can be read back from the amount: id 7 gives 700.00 and id 13 gives 1300.00. A status
 * other than 1 gets the name 审核中.
 */
const record = (id: number, status = 1) => ({ id, money: `${id}00.00`, status, status_name: status === 1 ? '已完成' : '审核中', time: '2024-06-01 08:00' })
/**
 * Ids run upwards from `from`, so records(12) holds ids 1 to 12. Twelve records are enough for the
 * overview to offer another page.
 */
const records = (n: number, from = 1) => Array.from({ length: n }, (_, i) => record(from + i))

describe('finance overview', () => {
  async function open() {
    const mounted = mountPage(OverviewPage, OVERVIEW)
    await nextTick()
    return mounted
  }
  type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
  const figures = (w: Wrapper) => w.findAll('[data-test="figure-value"]').map((f) => f.text())
  const cards = (w: Wrapper) => w.findAll('[data-test="withdrawal"]')
  const footer = (w: Wrapper) => w.find('[data-test="load-more"]').text()

  it('loads page 1 by its own pull-down: the four figures, a card per record coloured by status, the footer', async () => {
    const { wrapper, page } = await open()
    // The first load runs as a pull-down, so the indicator is on before any reply and must go off
    // with it.
    expect(page.refreshing).toBe(true)
    expect(p.http.form(0)).toEqual({ page: '1', token: '' })
    await answer({ store: STORE, list: [record(1, 1), record(2, 0)] })
    expect(page.refreshing).toBe(false)
    expect(wrapper.findAll('[data-test="figures"] > div').map((f) => f.text())).toEqual([
      '可提现金额￥150.80', '总金额￥1200.00', '待审核金额￥300.00', '已申请金额￥0',
    ])
    const [done, open_] = cards(wrapper)
    expect(done.text()).toBe('100.00已完成提现2024-06-01 08:00')
    expect(done.find('[data-test="status-name"]').classes()).toEqual(['finance__status--done'])
    expect(open_.find('[data-test="status-name"]').classes()).toEqual(['finance__status--open'])
    expect(footer(wrapper)).toBe('没有更多')
  })

  it('shows "-" for the figures until a good reply brings them, also after a failed first load', async () => {
    const { wrapper } = await open()
    expect(figures(wrapper)).toEqual(['-', '-', '-', '-'])
    await p.http.reply({ code: 0, msg: '查询失败' })
    await nextTick()
    // A dash means that the figures are not known, so a failed load must not turn it into ￥0. The
    // footer is then the way to ask again.
    expect(figures(wrapper)).toEqual(['-', '-', '-', '-'])
    await wrapper.find('[data-test="load-more"]').trigger('click')
    await answer({ store: STORE, list: [] })
    expect(figures(wrapper)[0]).toBe('￥150.80')
  })

  it('a store without withdrawals shows the four figures at 0, no card and the no-more footer', async () => {
    const { wrapper } = await open()
    // An empty store object still comes with a good reply, so each missing figure is shown as ￥0
    // rather than as a dash.
    await answer({ store: {}, list: [] })
    expect(figures(wrapper)).toEqual(['￥0', '￥0', '￥0', '￥0'])
    expect(cards(wrapper)).toHaveLength(0)
    expect(wrapper.find('[data-test="list-empty"]').text()).toBe('暂无提现记录')
    expect(footer(wrapper)).toBe('没有更多')
  })

  it('a page of 12 leaves "more"; the next page is asked at the bottom, its figures replace the old, an empty one ends', async () => {
    const { wrapper, page } = await open()
    await answer({ store: STORE, list: records(12) })
    expect(footer(wrapper)).toBe('加载更多~')
    // Calls the page's registered bottom hooks in place of real scrolling.
    for (const fn of page.hooks.reachBottom) fn()
    expect(p.http.form(1)).toEqual({ page: '2', token: '' })
    // Figures come with the reply of page 2 as well, so they change to 99.00 although it brings no
    // records, and the twelve cards stay.
    await answer({ store: { ...STORE, has_rebate: '99.00' }, list: [] })
    expect(figures(wrapper)[0]).toBe('￥99.00')
    expect(cards(wrapper)).toHaveLength(12)
    expect(footer(wrapper)).toBe('没有更多')
    // After the empty page the list counts as finished, so arriving at the bottom again must leave
    // the count at two requests.
    for (const fn of page.hooks.reachBottom) fn()
    expect(p.http.sent).toHaveLength(2)
  })

  it('a failed refresh keeps the figures, shows the message and stops the indicator; the footer offers the page again', async () => {
    const { wrapper, page } = await open()
    await answer({ store: STORE, list: records(12) })
    shell.startPullDownRefresh(page)
    await p.http.reply({ code: 0, msg: '查询失败' })
    await nextTick()
    expect(p.ui.titles()).toEqual(['查询失败'])
    expect(page.refreshing).toBe(false)
    expect(figures(wrapper)[0]).toBe('￥150.80')
    // The refresh drops the cards but not the figures, and the retry footer tells this empty list
    // from a store with no withdrawals.
    expect(cards(wrapper)).toHaveLength(0)
    expect(footer(wrapper)).toBe('加载失败，点击重试')
    await wrapper.find('[data-test="load-more"]').trigger('click')
    // Form 0 is the first load, 1 the failed refresh and 2 this retry, which must ask for page 1
    // again and not move on to page 2.
    expect(p.http.form(2)).toEqual({ page: '1', token: '' })
    await answer({ store: STORE, list: [record(1)] })
    expect(cards(wrapper)).toHaveLength(1)
  })

  it('"提现" opens the request screen; a card opens its detail by id', async () => {
    const { wrapper, page } = await open()
    await answer({ store: STORE, list: [record(7)] })
    tapTitleButton(page)
    expect(openPaths().at(-1)).toBe(CASH_OUT)
    shell.back()
    await cards(wrapper)[0].trigger('click')
    expect(openPaths().at(-1)).toBe(DETAIL)
    expect(shell.top?.params).toEqual({ id: '7' })
  })

  it('freshFinanceList reloads from page 1 500 ms later', async () => {
    const { wrapper, page } = await open()
    await answer({ store: STORE, list: records(12) })
    // The empty payload is the one the request page raises after a success.
    appEvents.raise('freshFinanceList', '')
    await vi.advanceTimersByTimeAsync(499)
    expect(p.http.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.refreshing).toBe(true)
    expect(p.http.form(1)).toEqual({ page: '1', token: '' })
    await answer({ store: STORE, list: [record(13, 0)] })
    // The single id 13 shows that the reload replaces the twelve old cards instead of adding to
    // them.
    expect(cards(wrapper).map((c) => c.attributes('data-id'))).toEqual(['13'])
  })
})

describe('withdrawal detail', () => {
  // Three bare values come first, then each line with its label and value joined, which is why the
  // expected strings read like "手续费3.00".
  const values = (w: ReturnType<typeof mountPage>['wrapper']) => [
    ...['name', 'amount', 'status'].map((t) => w.find(`[data-test="${t}"]`).text()),
    ...w.findAll('[data-test="line"]').map((l) => l.text()),
  ]

  it('asks for the record by its id and shows it, every empty value as "-"', async () => {
    const { wrapper } = mountPage(DetailPage, DETAIL, { id: '7' })
    expect(p.http.form(0)).toEqual({ id: '7', token: '' })
    await answer({ name: '示范店主', amount: '500.00', status: '审核中', hand_fee: '3.00', get_money: '497.00', account_type: '银行卡', account: '6222****3445', add_time: '2024-06-01 08:00:00', pay_time: '' })
    expect(values(wrapper)).toEqual([
      '示范店主', '500.00', '审核中', '手续费3.00', '到账金额497.00', '帐号类型银行卡', '汇入帐号6222****3445', '申请时间2024-06-01 08:00:00', '处理时间-',
    ])
    expect(wrapper.find('[data-field="hand_fee"] [data-test="value"]').classes()).toEqual(['withdrawal__value--alert'])
    expect(wrapper.find('[data-field="get_money"] [data-test="value"]').classes()).toEqual(['withdrawal__value--theme'])
  })

  // An id of zero is refused like an empty or unreadable one: the page must not send the request
  // at all.
  it.each([[''], ['abc'], ['0']])('with the id %o asks nothing and shows "-" throughout', (id) => {
    const { wrapper } = mountPage(DetailPage, DETAIL, { id })
    expect(p.http.sent).toHaveLength(0)
    // Strips each text up to its first dash, so "处理时间-" and a bare "-" both become "-". A text
    // without a dash would become empty and add a second member to the set.
    expect(new Set(values(wrapper).map((v) => v.replace(/^[^-]*/, '')))).toEqual(new Set(['-']))
  })
})

describe('withdrawal request', () => {
  // Leaving out `available` keeps the account request unanswered, so a test can submit before the
  // limit is known.
  async function open(available?: string) {
    const mounted = mountPage(CashOutPage, CASH_OUT, {}, [OVERVIEW])
    expect(p.http.sent).toHaveLength(1)
    if (available !== undefined) {
      await answer({ amount: available, name: '示范店主', yh: '中国工商银行', zfb: '6222020200112233445' })
    }
    vi.advanceTimersByTime(150)
    return mounted
  }
  type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
  const tapSubmit = (w: Wrapper) => w.find('[data-test="submit"]').trigger('click')

  it('shows the amount, the amount row at 0, the payee rows (placeholder when empty) and the note', async () => {
    const { wrapper } = mountPage(CashOutPage, CASH_OUT, {}, [OVERVIEW])
    expect(p.http.form(0)).toEqual({ token: '' })
    expect((wrapper.find('[data-test="money"] input').element as HTMLInputElement).value).toBe('0')
    expect(wrapper.find('[data-test="available"]').text()).toBe('')
    await answer({ amount: '150.80', name: '示范店主', yh: '', zfb: '6222020200112233445' })
    expect(wrapper.find('[data-test="available"]').text()).toBe('150.80')
    expect(['name', 'bank', 'account'].map((t) => wrapper.find(`[data-test="${t}"]`).text())).toEqual([
      '收款人姓名示范店主', '收款银行请输入收款银行', '收款帐号6222020200112233445',
    ])
    // Read-only values, announced as text rather than as buttons that do nothing.
    expect(['name', 'bank', 'account'].map((t) => wrapper.find(`[data-test="${t}"] [role="button"]`).exists())).toEqual([false, false, false])
    expect(wrapper.find('[data-test="note"]').text()).toContain('2、最低提现额度为：100 元，并且是1的倍数;')
  })

  // The outcomes match cashOutProblem, which compares whole parts: 151 is above 150 and is
  // stopped, while 150.99 has the whole part 150 and goes to the service. Text such as 12abc has
  // no whole part, and neither has an empty limit, so the comparison is skipped and the request is
  // sent. The untouched amount is the number 0, matched with ===, so the typed text "0" gets past
  // that check.
  it.each([
    ['the untouched 0', null, '150.80', '请输入提现金额'],
    ['an emptied amount', '', '150.80', '请输入提现金额'],
    ['151 over 150.80', '151', '150.80', '可申请的金额不足'],
    ['150.99 over 150.80 (150 is not above 150)', '150.99', '150.80', null],
    ['unreadable text', '12abc', '150.80', null],
    ['any amount before the account reply', '99999', undefined, null],
    ['the typed text "0"', '0', '150.80', null],
  ])('%s', async (_name, typed, available, message) => {
    const { wrapper } = await open(available)
    // Null leaves the field as it was, while an empty string is real input that clears it.
    if (typed !== null) await wrapper.find('[data-test="money"] input').setValue(typed)
    await tapSubmit(wrapper)
    // the account request went first
    const before = 1
    if (message) {
      expect(p.ui.titles()).toEqual([message])
      expect(p.ui.toasts()[0]).not.toHaveProperty('icon', 'success')
      expect(p.http.sent).toHaveLength(before)
    } else {
      expect(p.ui.titles()).toEqual([])
      expect(p.http.sent).toHaveLength(before + 1)
      // The amount goes out as typed; the whole part serves the check alone.
      expect(p.http.form(before)).toEqual({ money: typed, token: '' })
    }
  })

  it('"申请成功", and 1500 ms later freshFinanceList with an empty payload and back to the overview', async () => {
    const { wrapper } = await open('150.80')
    await wrapper.find('[data-test="money"] input').setValue('120')
    await tapSubmit(wrapper)
    // A second tap while the first request is still waiting must send nothing: the two requests
    // counted are the account load and one withdrawal.
    await tapSubmit(wrapper)
    expect(p.http.sent).toHaveLength(2)
    await p.http.reply({ code: 1, msg: '申请成功', data: { id: 9 } })
    expect(p.ui.toasts()).toEqual([expect.objectContaining({ title: '申请成功', icon: 'success' })])
    await vi.advanceTimersByTimeAsync(1499)
    expect(events.seen).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(events.seen).toEqual([['freshFinanceList', '']])
    expect(openPaths().at(-1)).toBe(OVERVIEW)
  })

  it('a refused request shows the service’s message and keeps the typed amount', async () => {
    const { wrapper } = await open('150.80')
    await wrapper.find('[data-test="money"] input').setValue('150.99')
    await tapSubmit(wrapper)
    await p.http.reply({ code: 0, msg: '提现金额须为1的倍数', data: null })
    // Waits longer than the 1500 ms after which a success goes back, so a page that left late
    // would be noticed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.ui.titles()).toEqual(['提现金额须为1的倍数'])
    expect(openPaths().at(-1)).toBe(CASH_OUT)
    expect((wrapper.find('[data-test="money"] input').element as HTMLInputElement).value).toBe('150.99')
    expect(events.seen).toEqual([])
  })

  it('"取消" goes back to the overview', async () => {
    const { wrapper } = await open('150.80')
    await wrapper.find('[data-test="cancel"]').trigger('click')
    expect(openPaths().at(-1)).toBe(OVERVIEW)
  })
})

describe('bank binding', () => {
  async function fill(w: ReturnType<typeof mountPage>['wrapper'], values: Record<string, string>) {
    vi.advanceTimersByTime(150)
    for (const [field, value] of Object.entries(values)) await w.find(`[data-test="${field}"] input`).setValue(value)
  }

  // Each case fills one row more than the one before, which fixes the order of the checks as name,
  // bank, account. Only the first empty row is reported.
  it.each([
    [{}, '请输入收款人姓名'],
    [{ name: '示范店主' }, '请输入收款银行'],
    [{ name: '示范店主', yh: '工商银行' }, '请输入收款帐号'],
  ])('with %o stops at "%s"', async (values, message) => {
    const { wrapper } = mountPage(BindPage, 'pages/finance-management/bind', {}, [OVERVIEW])
    await fill(wrapper, values)
    await wrapper.find('[data-test="bind"]').trigger('click')
    expect(p.ui.titles()).toEqual([message])
  })

  it('with every row filled says binding is not offered, sends nothing and stays, rather than claiming "绑定成功"', async () => {
    const { wrapper } = mountPage(BindPage, 'pages/finance-management/bind', {}, [OVERVIEW])
    await fill(wrapper, { name: '示范店主', yh: '工商银行', zfb: '6222000011112222' })
    await wrapper.find('[data-test="bind"]').trigger('click')
    // Gives a delayed return or event-style follow-up time to happen, so that the checks for no
    // request and an unchanged page cover more than the moment of the tap.
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.ui.toasts()).toEqual([expect.objectContaining({ title: '暂不支持在线绑定银行卡，请联系客服' })])
    expect(p.ui.toasts()[0]).not.toHaveProperty('icon', 'success')
    expect(p.http.sent).toHaveLength(0)
    expect(openPaths().at(-1)).toBe('pages/finance-management/bind')
  })
})
