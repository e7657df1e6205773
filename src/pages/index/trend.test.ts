import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { mountPage } from '../../testing/mountPage'
import { shell } from '../../shell'
import { forgetKeptFigures } from '../../trends'
import Trend from './trend.vue'

let p: FakePlatform
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 24, 15, 30), toFake: ['Date'] })
  p = installFakePlatform()
  p.secure.set('_TOKEN_KEY_', 'T')
  forgetKeptFigures()
})
afterEach(() => vi.useRealTimers())

const text = (w: ReturnType<typeof mountPage>['wrapper'], test: string) => w.find(`[data-test="${test}"]`).text()
const rows = (w: ReturnType<typeof mountPage>['wrapper']) =>
  w.findAll('[data-test="trend-row"]').map((r) => r.findAll('th, td').map((c) => c.text()))

async function answerAll(reply: (n: number) => unknown = () => ({ code: 1, msg: '', data: { amount: '10.00', total: 1 } })) {
  for (let n = 0; p.http.outstanding > 0; n++) await p.http.reply(reply(n))
  await flushPromises()
}

describe('trend screen', () => {
  it('loads silently, shows its progress, then the figures', async () => {
    const { wrapper } = mountPage(Trend, 'pages/index/trend')
    await flushPromises()
    expect(p.http.outstanding).toBe(4)
    expect(p.ui.loading).toBeNull()
    expect(text(wrapper, 'trend-progress')).toBe('加载中 0/7')
    await answerAll()
    expect(wrapper.find('[data-test="trend-progress"]').exists()).toBe(false)
    expect(text(wrapper, 'trend-total')).toBe('￥70.00')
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
    expect(rows(wrapper).map((r) => r[1])).toEqual(['1.50', '加载失败', '加载失败', '1.50', '1.50', '1.50', '1.50'])
    expect(text(wrapper, 'trend-total')).toBe('￥—')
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
})
