/*
 * Drives the mounted devices page over the real Bluetooth link, with a fake platform underneath,
 * and checks drawn text, stored settings and the action sheet. The helpers store a remembered
 * printer if asked, install the services and then mount the page; openScreen also lets the first
 * frame pass, which starts the search. Tests walk a search by moving fake time: 200 ms, a reported
 * device, then 4800 ms, and its rows appear when the 5 s window ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createBluetoothLink } from '../../bluetooth'
import { FakeBluetooth, device } from '../../bluetooth/testing/FakeBluetooth'
import { installServices } from '../../services'
import { shell, stopCurrentPullDownRefresh } from '../../shell'
import { installFakePlatform } from '../../testing/fakePlatform'
import { mountPage } from '../../testing/mountPage'
import { BLUETOOTH_KEY } from '../../storage/keys'
import { PHONE_DEFAULTS, readPhoneSettings, resetPhoneSettings } from '../../alerts/phoneSettings'
import DevicesPage from './index.vue'

/** A frame and the task after it. */
const FRAME_MS = 20

/** Opens the screen with the printer link wired as the app wires it, and lets its first frame pass. */
async function openScreen(remembered?: object) {
  const opened = openUnpainted(remembered)
  // The search starts somewhere within these 20 ms, so a further 200 + 4800 ms reaches the end of
  // its 5000 ms window.
  await vi.advanceTimersByTimeAsync(FRAME_MS)
  return opened
}

/**
 * Returns before any timer has run, so a test can look at the page while no search is under way. A
 * `remembered` printer goes into the store as JSON ahead of the link and the page, so that both
 * start with it.
 */
function openUnpainted(remembered?: object) {
  const platform = installFakePlatform()
  if (remembered) platform.kv.set(BLUETOOTH_KEY, JSON.stringify(remembered))
  const ble = platform.bluetooth as FakeBluetooth
  // Comes before mounting, so the page finds this test's link. The pull-down stop is passed in
  // because the link, not the page, ends the indicator with its search window.
  installServices({
    bluetooth: createBluetoothLink({ ble, kv: platform.kv, ui: platform.ui, stopPullDownRefresh: stopCurrentPullDownRefresh }),
    speech: () => undefined,
  })
  const { wrapper, page } = mountPage(DevicesPage, 'pages/bluetooth/index')
  return { wrapper, ble, page, ui: platform.ui, kv: platform.kv }
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
})
afterEach(() => {
  // The settings test turns a switch off and changes three choices; without this reset they could
  // carry over into the next test.
  resetPhoneSettings()
  vi.useRealTimers()
})

describe('pages/bluetooth/index', () => {
  it('searches on open and shows a row per named device once the window ends', async () => {
    const { wrapper, ble, page, ui } = openUnpainted()
    // The screen is drawn before its search starts.
    expect(wrapper.find('[data-test="phone-settings"]').exists()).toBe(true)
    expect(ui.loading).toBeNull()
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    // One indicator while it searches: the search's own, not the pull-down's as well.
    expect(ui.loading).toBe('蓝牙搜索中')
    expect(page.refreshing).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    ble.report(device('66:22', 'Mensavo P58', -60))
    await vi.advanceTimersByTimeAsync(4800)
    await nextTick()
    expect(page.refreshing).toBe(false)
    const rows = wrapper.findAll('[data-test="device-row"]')
    expect(rows.map((r) => r.attributes('data-device-id'))).toEqual(['66:22'])
    // The percentage is 100 + RSSI, so -60 gives 40. No connected device was set up, hence the
    // last text.
    expect(['device-name', 'device-signal', 'device-id', 'device-services', 'device-tag'].map((t) => rows[0].find(`[data-test="${t}"]`).text())).toEqual([
      'Mensavo P58', '信号强度: -60dBm (40%)', '66:22', 'Service数量: 0', '未连接',
    ])
    expect(wrapper.find('[data-test="no-device"]').exists()).toBe(false)
  })

  it('shows "未找到蓝牙设备" when nothing was found; a pull-down searches again; a tap opens the action sheet', async () => {
    const { wrapper, ble, ui, page } = await openScreen()
    await vi.advanceTimersByTimeAsync(5000)
    await nextTick()
    expect(wrapper.find('[data-test="no-device"]').text()).toBe('未找到蓝牙设备')

    shell.startPullDownRefresh(page)
    await nextTick()
    // A new search clears the "nothing found" flag as it starts, so the text goes long before the
    // window ends.
    expect(wrapper.find('[data-test="no-device"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    ble.report(device('B1', 'Band'))
    await vi.advanceTimersByTimeAsync(4800)
    await nextTick()
    // Null means the sheet is dismissed: the offered actions are recorded and none is carried out.
    ui.sheetAnswer = null
    await wrapper.find('[data-test="device-row"]').trigger('click')
    expect(ui.sheets).toEqual([['连接', '断开', '删除', '测试打印']])
  })

  it('shows the paired printer at once while the search runs, and its row when the search ends', async () => {
    const { wrapper, ble } = await openScreen({ deviceId: '66:22', serviceId: 'S', characteristicId: 'C' })
    await nextTick()
    expect(wrapper.find('[data-test="remembered-printer"]').text()).toContain('66:22')
    // Rows are filled in when the search ends, so until then the paired printer needs its own
    // block.
    expect(wrapper.findAll('[data-test="device-row"]')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(200)
    ble.report(device('66:22', 'Mensavo P58', -60))
    await vi.advanceTimersByTimeAsync(4800)
    await nextTick()
    expect(wrapper.find('[data-test="remembered-printer"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-test="device-row"]')).toHaveLength(1)
  })

  it('keeps this phone\'s switches and choices in the store, on and 58 mm by default', async () => {
    const { wrapper, kv } = await openScreen()
    const chosen = (group: string) => wrapper.find(`[data-test="${group}"] [aria-pressed="true"]`).text()
    expect(['paper-width', 'copies', 'unseen-minutes'].map(chosen)).toEqual(['58mm', '1份', '3分钟'])
    expect(wrapper.findAll('.van-switch--on').length).toBe(2)
    await wrapper.find('[data-test="auto-print"]').trigger('click')
    await wrapper.find('[data-test="paper-width"] [data-code="80"]').trigger('click')
    await wrapper.find('[data-test="copies"] [data-code="2"]').trigger('click')
    await wrapper.find('[data-test="unseen-minutes"] [data-code="0"]').trigger('click')
    await nextTick()
    // Reads back through the store. Spreading the defaults first also shows that the settings not
    // tapped kept their values.
    expect(readPhoneSettings(kv)).toEqual({ ...PHONE_DEFAULTS, autoPrint: false, paper: 80, copies: 2, unseenMinutes: 0 })
    expect(['paper-width', 'copies', 'unseen-minutes'].map(chosen)).toEqual(['80mm', '2份', '关闭'])
    // Two switches were on at first; turning off automatic printing leaves one.
    expect(wrapper.findAll('.van-switch--on').length).toBe(1)
  })
})
