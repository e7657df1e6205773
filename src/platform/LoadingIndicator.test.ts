/*
 * Checks that loading is shown through one lasting element of the mounted UiHost, which VantUi
 * switches on and off by a class. The same DOM node is compared across show, hide and show again,
 * so an indicator rebuilt for each call would fail.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import UiHost from './UiHost.vue'
import { VantUi } from './ui'

describe('the loading indicator', () => {
  const ui = new VantUi()
  // Hides the indicator even after a failed assertion, so it does not stay shown for a later test.
  afterEach(() => ui.hideLoading())

  it('is one element for the whole app, shown and hidden in place however many calls show it', async () => {
    const w = mount(UiHost, { attachTo: document.body })
    const indicator = () => document.querySelectorAll('[data-test="loading"]')
    expect(indicator()).toHaveLength(1)
    const first = indicator()[0]
    expect(first.classList.contains('app-loading--shown')).toBe(false)

    ui.showLoading('加载中')
    ui.showLoading('蓝牙搜索中')
    await nextTick()
    expect(indicator()).toHaveLength(1)
    expect(first.classList.contains('app-loading--shown')).toBe(true)
    // Showing it while it shows keeps one indicator and its first text.
    expect(first.textContent).toBe('加载中')

    // A single hide ends both earlier shows: calls are not counted, and the next show may set a
    // new text.
    ui.hideLoading()
    await nextTick()
    expect(first.classList.contains('app-loading--shown')).toBe(false)
    ui.showLoading('连接中')
    await nextTick()
    expect(indicator()).toHaveLength(1)
    expect(indicator()[0]).toBe(first)
    expect(first.textContent).toBe('连接中')
    // No toast app is mounted per call, and nothing marks the whole page.
    expect(document.querySelectorAll('.van-toast')).toHaveLength(0)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    w.unmount()
  })
})
