/*
 * Follows receipts that are owed or printed again through the unprinted list, the print log, the
 * order detail and the health strip. The first three work through a real Bluetooth link over a
 * fake radio: refused writes make a receipt owed, and the bytes written later are compared with
 * composeReceipt's output for the same data. The strip is tested by setting the shared alertHealth
 * state directly. The clock starts at a fixed local noon, so the times in the rows can be compared
 * as text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { alertHealth, resetAlertHealth } from '../../alerts/alertHealth'
import HealthStrip from '../../alerts/HealthStrip.vue'
import { createBluetoothLink } from '../../bluetooth'
import type { FakeBluetooth } from '../../bluetooth/testing/FakeBluetooth'
import { REPRINT_LINE, composeReceipt, type PrintData } from '../../print'
import { installServices } from '../../services'
import { BLUETOOTH_KEY, TOKEN_KEY } from '../../storage/keys'
import { installFakePlatform } from '../../testing/fakePlatform'
import { mountPage, openPaths } from '../../testing/mountPage'
import DetailPage from '../order-management/detail.vue'
import PrintLogPage from './print-log.vue'
import UnprintedPage from './unprinted.vue'

const PRINTER = { deviceId: 'P1', serviceId: 'S1', characteristicId: 'C1' }
const DATA: PrintData = { order_sn: 'SN9', add_time: '2026-12-24 12:00', sj: '9.00' }

/**
 * Stores the login token and the paired printer before the link is made, so a test can print
 * without searching or connecting first.
 */
function setUp() {
  const platform = installFakePlatform()
  platform.secure.set(TOKEN_KEY, 'LOGIN')
  platform.kv.set(BLUETOOTH_KEY, JSON.stringify(PRINTER))
  const ble = platform.bluetooth as FakeBluetooth
  const link = createBluetoothLink({ ble, kv: platform.kv, ui: platform.ui })
  installServices({ bluetooth: link, speech: () => undefined })
  // Joins the pieces in the order they were written, at the time of the call, so a receipt sent in
  // several writes compares as one run of bytes.
  const printed = () => Uint8Array.from(ble.writes.flatMap((w) => w.bytes))
  return { platform, ble, link, printed }
}

// Months count from 0, so 11 is December. The date is built in local time, and the rows format
// local time too, so the expected texts hold in any time zone.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 24, 12, 0, 0).getTime() }))
afterEach(() => vi.useRealTimers())

describe('pages/bluetooth/unprinted', () => {
  it('lists the receipts owed and prints one again with "补打", or all; one without print data through notify', async () => {
    const s = setUp()
    s.ble.writeFailure = { code: 10007, message: 'refused' }
    // The write is refused, so this receipt stays owed together with its print data.
    s.link.writeBLECharacteristicValue(DATA, { id: '9', type: '4', sn: 'SN9' })
    // Kept without print data and without a number, so its row is titled by id and its content has
    // to be fetched before it can print.
    s.link.keepUnprinted({ id: '10', type: '1', sn: '' })
    await vi.advanceTimersByTimeAsync(100)
    const { wrapper } = mountPage(UnprintedPage, 'pages/bluetooth/unprinted')
    await nextTick()
    // Text of neighbouring elements runs together: "SN912-24" is the number SN9 followed by the
    // date 12-24, and "重新打印" at the end is the row's button.
    expect(wrapper.findAll('[data-test="unprinted-row"]').map((r) => r.text())).toEqual([
      '订单号：SN912-24 12:00:00 · 等待打印机重新打印',
      '订单ID：1012-24 12:00:00 · 未取到小票内容重新打印',
    ])
    s.ble.writeFailure = null
    await wrapper.find('[data-test="reprint-all"]').trigger('click')
    // Order 9 kept its data and needs no request; order 10 has to ask the server.
    expect(s.platform.http.form()).toEqual({ order_id: '10', type: '1', token: 'LOGIN' })
    await s.platform.http.reply({ code: 1, msg: '', data: { print: { order_sn: 'SN10' }, order_type: '1' } })
    await vi.advanceTimersByTimeAsync(5000)
    // Both receipts carry the reprint heading, and the order type of the second comes from beside
    // `print` in the reply. The earlier refused attempt adds no bytes.
    expect(s.printed()).toEqual(
      Uint8Array.from([...composeReceipt({ ...DATA }, { reprint: true }), ...composeReceipt({ order_sn: 'SN10', order_type: '1' }, { reprint: true })]),
    )
    await nextTick()
    expect(wrapper.find('[data-test="unprinted-empty"]').text()).toBe('没有未打印的小票')
  })
})

describe('pages/bluetooth/print-log', () => {
  it('lists the last receipts newest first: time, number, automatic or reprint, whole or not', async () => {
    const s = setUp()
    s.link.writeBLECharacteristicValue(DATA, { id: '9', type: '4', sn: 'SN9' })
    // Long enough for the first piece to go out, so the failure set next cuts the receipt in the
    // middle.
    await vi.advanceTimersByTimeAsync(10)
    // the second piece is refused
    s.ble.writeFailure = { code: 10007, message: 'refused' }
    await vi.advanceTimersByTimeAsync(100)
    s.ble.writeFailure = null
    // Writing works again by now, so the owed receipt is printed anew and gets a second log entry.
    s.link.reconnect()
    await vi.advanceTimersByTimeAsync(3000)
    const { wrapper } = mountPage(PrintLogPage, 'pages/bluetooth/print-log')
    await vi.advanceTimersByTimeAsync(0)
    // The broken attempt keeps its own entry below the later one. The seconds digit of the reprint
    // is left open, as it depends on how long reconnecting took.
    expect(wrapper.findAll('[data-test="print-log-row"]').map((r) => r.text())).toEqual([
      expect.stringMatching(/^12-24 12:00:0\d#SN9补打完整$/),
      '12-24 12:00:00#SN9自动未完整',
    ])
  })
})

describe('"补打小票" on the order detail', () => {
  it.each(['1', '2', '3', '4'])('asks notify for an order of type %s and prints it headed "补打"', async (type) => {
    const s = setUp()
    const { wrapper } = mountPage(DetailPage, 'pages/order-management/detail', { id: '5', type })
    // Answers the page's own loading of the order; the request for print data comes with the tap
    // below.
    await s.platform.http.reply({ code: 1, msg: '', data: { sn: 'SN5' } })
    await nextTick()
    await wrapper.find('[data-test="reprint"]').trigger('click')
    expect(s.platform.http.form()).toEqual({ order_id: '5', type, token: 'LOGIN' })
    await s.platform.http.reply({ code: 1, msg: '', data: { print: { order_sn: 'SN5' }, order_type: type } })
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.printed()).toEqual(composeReceipt({ order_sn: 'SN5', order_type: type }, { reprint: true }))
    expect(REPRINT_LINE).toBe('补打')
    // The log takes the number from the fetched print data and marks the entry as a reprint,
    // printed whole.
    expect(s.link.printLog().map((e) => [e.sn, e.kind, e.whole])).toEqual([['SN5', 'reprint', true]])
  })
})

describe('health strip', () => {
  it('shows the stream, sound, printer and receipts owed; "未打印" opens their list', async () => {
    setUp()
    resetAlertHealth()
    Object.assign(alertHealth, { push: { connected: false, downSince: new Date(2026, 11, 24, 11, 58).getTime() }, printer: 'reconnecting', unprinted: 2 })
    // The strip is mounted separately below. This page just gives the shell a current screen, and
    // its content is not looked at.
    mountPage(UnprintedPage, 'pages/index/index')
    const w = mount(HealthStrip)
    // The parts run together without separators. 11:58 is the local time in `downSince`, and the 2
    // is the count of receipts owed.
    expect(w.text()).toBe('推送重连中（11:58起）语音已开启打印机重连中未打印 2 单打印记录')
    Object.assign(alertHealth, { push: { connected: true, downSince: null }, printer: 'none', unprinted: 0 })
    await nextTick()
    // With nothing owed the "未打印" part disappears, while the link to the print log stays.
    expect(w.text()).toBe('推送已连接语音已开启未连接打印机打印记录')
    alertHealth.unprinted = 1
    await nextTick()
    await w.find('[data-test="health-unprinted"]').trigger('click')
    expect(openPaths().at(-1)).toBe('pages/bluetooth/unprinted')
  })

  it.each([
    [{ autoPrint: false }, '推送已连接语音已开启本机不打印打印记录'],
    [{ speak: false }, '推送已连接本机不播报未连接打印机打印记录'],
    [{ autoPrint: false, speak: false }, '推送已连接本机不播报本机不打印打印记录'],
  ])('says so where this phone is switched off (%j), and the tap opens the switches', async (off, text) => {
    setUp()
    resetAlertHealth()
    // Laid over the freshly reset state, so a part not named in the row keeps its default: stream
    // connected, speech on, no printer.
    Object.assign(alertHealth, off)
    mountPage(UnprintedPage, 'pages/index/index')
    const w = mount(HealthStrip)
    expect(w.text()).toBe(text)
    // The printer part leads to the devices screen, which is where this phone's switches are.
    await w.find('[data-test="health-printer"]').trigger('click')
    expect(openPaths().at(-1)).toBe('pages/bluetooth/index')
  })
})
