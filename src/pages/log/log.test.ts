import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_KEY, STACK_KEY } from '../../shell/usePage'
import { shell } from '../../shell'
import { BLUETOOTH_KEY, LOGIN_PARAMS_KEY, TOKEN_KEY } from '../../storage/keys'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import LogDetail from './detail.vue'
import LogIndex from './index.vue'

const AT = new Date(2020, 4, 8, 10, 27, 51).getTime()
let p: FakePlatform
let copied: string[]

beforeEach(() => {
  vi.useFakeTimers({ now: AT + 60_000 })
  p = installFakePlatform()
  copied = []
  p.clipboard = { write: async (text) => (copied.push(text), true) }
})
afterEach(() => vi.useRealTimers())

/** Opens a page on the app's stack and mounts its screen, running its load and ready hooks. */
function open(path: string, screen: Component, params: Record<string, string> = {}) {
  shell.relaunch('pages/index/index')
  shell.open(path, params)
  const page = shell.top!
  const wrapper = mount(screen, { global: { provide: { [PAGE_KEY as symbol]: page, [STACK_KEY as symbol]: shell } } })
  for (const fn of page.hooks.load) fn({ ...page.params })
  for (const fn of page.hooks.ready) fn()
  return { page, wrapper }
}

describe('log list', () => {
  it('lists the stored keys newest first, without the secret keys, and opens one', async () => {
    p.kv.set(String(AT), '{}')
    p.kv.set(String(AT + 1000), '{}')
    p.kv.set(BLUETOOTH_KEY, '{}')
    p.kv.set(LOGIN_PARAMS_KEY, '{"account":"demo"}')
    p.kv.set(TOKEN_KEY, 'should never be in this store, but never listed either')
    const { page, wrapper } = open('pages/log/index', LogIndex)
    await flushPromises()
    expect(page.refreshing).toBe(false)
    const rows = wrapper.findAll('[data-test="log-row"]')
    expect(rows.map((r) => [r.attributes('data-key'), r.text()])).toEqual([
      [BLUETOOTH_KEY, ''],
      [String(AT + 1000), '2020/05/08 10:27:52'],
      [String(AT), '2020/05/08 10:27:51'],
    ])
    await rows[1].trigger('click')
    expect(shell.top?.meta.path).toBe('pages/log/detail')
    expect(shell.top?.params).toEqual({ key: String(AT + 1000) })
  })

  it('reads the store afresh on each pull', async () => {
    const { page, wrapper } = open('pages/log/index', LogIndex)
    await flushPromises()
    expect(wrapper.findAll('[data-test="log-row"]')).toEqual([])
    p.kv.set(String(AT), '{}')
    shell.startPullDownRefresh(page)
    await flushPromises()
    expect(wrapper.findAll('[data-test="log-row"]').map((r) => r.text())).toEqual(['2020/05/08 10:27:51'])
  })
})

describe('log detail', () => {
  it('shows the entry line by line after the loading indicator, and copies its data', async () => {
    const data = { title: '新订单', payload: JSON.stringify(JSON.stringify({ token: '******' })) }
    p.kv.set(String(AT), JSON.stringify({ receiveTime: AT, data }))
    const { wrapper } = open('pages/log/detail', LogDetail, { key: String(AT) })
    await flushPromises()
    expect(p.ui.events.map((e) => (e.kind === 'showLoading' ? `show ${e.title}` : e.kind))).toEqual(['show 加载中', 'hideLoading'])
    const lines = wrapper.findAll('[data-test="log-line"]').map((l) => l.text())
    expect(lines[0]).toBe('推送类型： 透传推送')
    expect(lines[4]).toBe('透传时间： 2020/05/08 10:27:51')
    expect(lines[10]).toBe(`payload： ${data.payload}`)
    await wrapper.find('[data-test="log-copy"]').trigger('click')
    await flushPromises()
    expect(copied).toEqual([JSON.stringify(data)])
    expect(p.ui.toasts()).toEqual([{ title: '复制成功', icon: 'success' }])
  })

  it('says nothing when the clipboard refuses', async () => {
    p.clipboard = { write: async () => false }
    p.kv.set(String(AT), JSON.stringify({ clickTime: AT, data: {} }))
    const { wrapper } = open('pages/log/detail', LogDetail, { key: String(AT) })
    await wrapper.find('[data-test="log-copy"]').trigger('click')
    await flushPromises()
    expect(p.ui.toasts()).toEqual([])
  })
})
