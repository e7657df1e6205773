/*
 * Tests the log list and the log detail page against records placed straight into the fake
 * key-value store. A record's key is its time in milliseconds, which the list turns into the row's
 * text and passes on as the detail page's parameter. Records are stored before the mount unless
 * the test is about a later pull, and the clipboard is replaced by one that collects what it is
 * given. The failure tests swap in a store whose reads throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { shell } from '../../shell'
import { BLUETOOTH_KEY, LOGIN_PARAMS_KEY, TOKEN_KEY } from '../../storage/keys'
import { installFakePlatform, MemoryKeyValueStore, type FakePlatform } from '../../testing/fakePlatform'
import { mountPage } from '../../testing/mountPage'
import LogDetail from './detail.vue'
import LogIndex from './index.vue'

/**
 * Month 4 is May. The time is built in local time, so the expected texts hold in whatever zone the
 * tests run.
 */
const AT = new Date(2020, 4, 8, 10, 27, 51).getTime()
let p: FakePlatform
let copied: string[]

beforeEach(() => {
  vi.useFakeTimers({ now: AT + 60_000 })
  p = installFakePlatform()
  copied = []
  // The comma expression records the text and then resolves to true, which the page takes as a
  // successful copy.
  p.clipboard = { write: async (text) => (copied.push(text), true) }
})
afterEach(() => vi.useRealTimers())

/** A store whose every read fails. */
class UnreadableStore extends MemoryKeyValueStore {
  /**
   * Both readers throw, because the list needs the keys and the detail page needs a single value.
   */
  override get(): string | undefined {
    throw new Error('storage unavailable')
  }
  override keys(): string[] {
    throw new Error('storage unavailable')
  }
}

describe('log list', () => {
  it('lists the diagnostic records newest first, none of the app\'s own keys, and opens one', async () => {
    // The older record goes in first, so newest-first order cannot come from insertion. The values
    // are empty objects, so the row texts can only come from the keys.
    p.kv.set(String(AT), '{}')
    p.kv.set(String(AT + 1000), '{}')
    p.kv.set(BLUETOOTH_KEY, '{}')
    p.kv.set(LOGIN_PARAMS_KEY, '{"account":"demo"}')
    p.kv.set(TOKEN_KEY, 'should never be in this store, but never listed either')
    const { page, wrapper } = mountPage(LogIndex, 'pages/log/index')
    await flushPromises()
    expect(page.refreshing).toBe(false)
    const rows = wrapper.findAll('[data-test="log-row"]')
    expect(rows.map((r) => [r.attributes('data-key'), r.text()])).toEqual([
      [String(AT + 1000), '2020/05/08 10:27:52'],
      [String(AT), '2020/05/08 10:27:51'],
    ])
    await rows[0].trigger('click')
    expect(shell.top?.meta.path).toBe('pages/log/detail')
    expect(shell.top?.params).toEqual({ key: String(AT + 1000) })
  })

  it('reads the store afresh on each pull', async () => {
    const { page, wrapper } = mountPage(LogIndex, 'pages/log/index')
    await flushPromises()
    expect(wrapper.findAll('[data-test="log-row"]')).toEqual([])
    // Added after the first read; only a second read of the keys can bring it up.
    p.kv.set(String(AT), '{}')
    shell.startPullDownRefresh(page)
    await flushPromises()
    expect(wrapper.findAll('[data-test="log-row"]').map((r) => r.text())).toEqual(['2020/05/08 10:27:51'])
  })

  it('ends the refresh with an empty list when the store cannot be read', async () => {
    p.kv = new UnreadableStore()
    const { page, wrapper } = mountPage(LogIndex, 'pages/log/index')
    await flushPromises()
    // The indicator must end although the read threw, or the page would stay in its refreshing
    // state.
    expect(page.refreshing).toBe(false)
    expect(wrapper.findAll('[data-test="log-row"]')).toEqual([])
  })
})

describe('log detail', () => {
  it('shows the entry line by line after the loading indicator, and copies its data', async () => {
    // The payload is JSON text encoded twice. A string payload is shown unchanged, so its quotes
    // and backslashes must survive to the last line.
    const data = { title: '新订单', payload: JSON.stringify(JSON.stringify({ token: '******' })) }
    p.kv.set(String(AT), JSON.stringify({ receiveTime: AT, data }))
    const { wrapper } = mountPage(LogDetail, 'pages/log/detail', { key: String(AT) })
    await flushPromises()
    expect(p.ui.events.map((e) => (e.kind === 'showLoading' ? `show ${e.title}` : e.kind))).toEqual(['show 加载中', 'hideLoading'])
    const lines = wrapper.findAll('[data-test="log-line"]').map((l) => l.text())
    expect(lines[0]).toBe('推送类型： 透传推送')
    expect(lines[4]).toBe('透传时间： 2020/05/08 10:27:51')
    expect(lines[10]).toBe(`payload： ${data.payload}`)
    await wrapper.find('[data-test="log-copy"]').trigger('click')
    await flushPromises()
    // Only the `data` part is copied, without `receiveTime` around it.
    expect(copied).toEqual([JSON.stringify(data)])
    expect(p.ui.toasts()).toEqual([{ title: '复制成功', icon: 'success' }])
  })

  it('shows every line empty after the loading indicator when the store cannot be read', async () => {
    p.kv = new UnreadableStore()
    const { wrapper } = mountPage(LogDetail, 'pages/log/detail', { key: String(AT) })
    await flushPromises()
    expect(p.ui.events.map((e) => (e.kind === 'showLoading' ? `show ${e.title}` : e.kind))).toEqual(['show 加载中', 'hideLoading'])
    // `text()` trims, so the space that ends each label is gone here. All eleven labels remain
    // even with nothing to show.
    expect(wrapper.findAll('[data-test="log-line"]').map((l) => l.text())).toEqual([
      '推送类型：',
      '通知时间：',
      '通知时间：',
      '透传时间：',
      '透传时间：',
      '请求notify：',
      '请求notify：',
      '响应notify：',
      '响应notify：',
      '响应内容：',
      'payload：',
    ])
  })

  it('says nothing when the clipboard refuses', async () => {
    p.clipboard = { write: async () => false }
    // Empty data still gives the text "{}" to copy, so the missing toast is due to the refusal and
    // not to an empty text.
    p.kv.set(String(AT), JSON.stringify({ clickTime: AT, data: {} }))
    const { wrapper } = mountPage(LogDetail, 'pages/log/detail', { key: String(AT) })
    await wrapper.find('[data-test="log-copy"]').trigger('click')
    await flushPromises()
    expect(p.ui.toasts()).toEqual([])
  })
})
