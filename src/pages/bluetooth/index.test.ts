import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createBluetoothLink } from '../../bluetooth'
import { FakeBluetooth, device } from '../../bluetooth/testing/FakeBluetooth'
import { installServices } from '../../services'
import { AppEvents, PageStack } from '../../shell'
import { buildRegistry } from '../../shell/registry'
import { PAGE_KEY, STACK_KEY } from '../../shell/usePage'
import { installFakePlatform } from '../../testing/fakePlatform'
import DevicesPage from './index.vue'

async function openScreen() {
  const platform = installFakePlatform()
  const ble = platform.bluetooth as FakeBluetooth
  installServices({ bluetooth: createBluetoothLink({ ble, kv: platform.kv, ui: platform.ui }), speech: () => undefined })
  const stack = new PageStack(buildRegistry({ '../pages/bluetooth/index.vue': () => Promise.resolve({ default: DevicesPage }) }), new AppEvents())
  stack.open('pages/bluetooth/index')
  const page = stack.top!
  const wrapper = mount(DevicesPage, { global: { provide: { [PAGE_KEY as symbol]: page, [STACK_KEY as symbol]: stack } } })
  for (const fn of page.hooks.ready) fn()
  return { wrapper, ble, page, stack, ui: platform.ui }
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('pages/bluetooth/index', () => {
  it('searches on open and shows a row per named device once the window ends', async () => {
    const { wrapper, ble, page } = await openScreen()
    expect(page.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    ble.report(device('66:22', 'Mensavo P58', -60))
    await vi.advanceTimersByTimeAsync(4800)
    await nextTick()
    expect(page.refreshing).toBe(false)
    const rows = wrapper.findAll('[data-test="device-row"]')
    expect(rows.map((r) => r.attributes('data-device-id'))).toEqual(['66:22'])
    expect(['device-name', 'device-signal', 'device-id', 'device-services', 'device-tag'].map((t) => rows[0].find(`[data-test="${t}"]`).text())).toEqual([
      'Mensavo P58', '信号强度: -60dBm (40%)', '66:22', 'Service数量: 0', '未连接',
    ])
    expect(wrapper.find('[data-test="no-device"]').exists()).toBe(false)
  })

  it('shows "未找到蓝牙设备" when nothing was found; a pull-down searches again; a tap opens the action sheet', async () => {
    const { wrapper, ble, ui, stack, page } = await openScreen()
    await vi.advanceTimersByTimeAsync(5000)
    await nextTick()
    expect(wrapper.find('[data-test="no-device"]').text()).toBe('未找到蓝牙设备')

    stack.startPullDownRefresh(page)
    await nextTick()
    expect(wrapper.find('[data-test="no-device"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    ble.report(device('B1', 'Band'))
    await vi.advanceTimersByTimeAsync(4800)
    await nextTick()
    ui.sheetAnswer = null
    await wrapper.find('[data-test="device-row"]').trigger('click')
    expect(ui.sheets).toEqual([['连接', '断开', '删除', '测试打印']])
  })
})
