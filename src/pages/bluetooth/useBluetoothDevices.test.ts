/*
 * Exercises the devices screen's state without mounting a page: useBluetoothDevices runs on a real
 * link over a fake radio, an in-memory store and a recording UI. Most tests first call searched,
 * which runs a search to its end, and then act, which answers the action sheet and taps a row.
 * They then compare the rows, the stored printer and the calls the radio received. The remaining
 * tests check deviceRow and the test receipt by themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBluetoothLink } from '../../bluetooth'
import { CAPABLE, FakeBluetooth, characteristic, device } from '../../bluetooth/testing/FakeBluetooth'
import { MemoryKeyValueStore, RecordingUi } from '../../bluetooth/testing/fakes'
import { composeReceipt, getStringWidth } from '../../print'
import { BLUETOOTH_KEY } from '../../storage/keys'
import { TEST_ORDER } from './testOrder'
import { DEVICE_ACTIONS, deviceRow, useBluetoothDevices } from './useBluetoothDevices'

function setUp() {
  const ble = new FakeBluetooth()
  const kv = new MemoryKeyValueStore()
  const ui = new RecordingUi()
  const link = createBluetoothLink({ ble, kv, ui })
  const screen = useBluetoothDevices({ link, ui })
  // Sets the sheet's answer before the tap, because choose asks for it at once. The sheet answers
  // with a position in DEVICE_ACTIONS, so "断开" becomes 1; null is a dismissed sheet.
  const act = async (action: (typeof DEVICE_ACTIONS)[number] | null, deviceId: string) => {
    ui.sheetAnswer = action === null ? null : DEVICE_ACTIONS.indexOf(action)
    await screen.choose(deviceId)
    // choose does not wait for the link's work, so this lets the pending promises and zero-delay
    // timers run before a test looks at the result.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { ble, kv, ui, screen, act }
}

/** Runs a search that finds `found`, with `connected` reported as connected. */
async function searched(found: ReturnType<typeof device>[], connected: string[] = []) {
  const s = setUp()
  // Must be set before the window ends, because the connected device is asked for once the search
  // delivers its devices.
  s.ble.connected = connected.map((deviceId) => ({ deviceId, name: '' }))
  s.screen.search()
  // Gives discovery time to start before devices are reported; 200 + 4800 ms then makes up the
  // 5000 ms window.
  await vi.advanceTimersByTimeAsync(200)
  for (const d of found) s.ble.report(d)
  await vi.advanceTimersByTimeAsync(4800)
  return s
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('devices screen', () => {
  // The strength is 100 + RSSI, held at 0 from below: -60 gives 40, and -130 would give -30 and
  // shows 0. A reading of 0 would come out as 100%, so it is treated as unknown, like NaN.
  it.each([
    [-60, '信号强度: -60dBm (40%)'],
    [-130, '信号强度: -130dBm (0%)'],
    // the platform tells none (Web Bluetooth before connecting): no made-up 100%
    [0, '信号强度: —'],
    [Number.NaN, '信号强度: —'],
  ])('shows %i dBm as %s', (rssi, signal) => {
    expect(deviceRow(device('A', 'x', rssi), '').signal).toBe(signal)
  })

  it('rows carry the name or "未知", the id, the advertised service count and the tag', () => {
    expect(deviceRow({ deviceId: 'A', name: '', RSSI: -50, advertisServiceUUIDs: ['1', '2'] }, 'A')).toEqual({
      deviceId: 'A', name: '未知', signal: '信号强度: -50dBm (50%)', services: 'Service数量: 2', connected: true,
    })
    // The cast gets a missing service list past the type; deviceRow counts anything that is not an
    // array as 0 services.
    expect(deviceRow({ deviceId: 'B', name: 'P', RSSI: -50, advertisServiceUUIDs: undefined as unknown as string[] }, 'A')).toMatchObject({
      services: 'Service数量: 0', connected: false,
    })
  })

  it('shows neither rows nor the empty text during a search, then the rows and the connected device', async () => {
    const s = setUp()
    s.ble.connected = [{ deviceId: 'P1', name: 'Printer' }]
    s.screen.search()
    await vi.advanceTimersByTimeAsync(200)
    s.ble.report(device('P1', 'Printer'))
    s.ble.report(device('B1', 'Band'))
    // 200 + 4799 is 4999 ms, one short of the window, so the devices already reported must still
    // be held back.
    await vi.advanceTimersByTimeAsync(4799)
    expect([s.screen.rows.value, s.screen.noResult.value]).toEqual([[], false])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.screen.rows.value.map((r) => [r.name, r.connected])).toEqual([['Printer', true], ['Band', false]])
    expect(s.screen.noResult.value).toBe(false)
  })

  it('keeps the empty text away while a browser chooser is open past 5 s, and says it once it closes empty', async () => {
    const s = setUp()
    // Makes discovery behave as a browser's device chooser, which ends when it is closed and not
    // by the clock.
    s.ble.discoveryIsChooser = true
    s.screen.search()
    await vi.advanceTimersByTimeAsync(9000)
    expect(s.screen.noResult.value).toBe(false)
    s.ble.closeChooser()
    await vi.advanceTimersByTimeAsync(5000)
    expect([s.screen.noResult.value, s.ui.titles()]).toEqual([true, ['未找到蓝牙设备']])
  })

  it('a search that finds nothing says so in a toast and then on the screen; a new search clears it', async () => {
    const s = await searched([])
    // The toast comes from the link; the screen's own code sets just the flag checked next.
    expect(s.ui.titles()).toEqual(['未找到蓝牙设备'])
    expect(s.screen.noResult.value).toBe(true)
    s.screen.search()
    // No time passes here: search clears the flag before it hands over to the link.
    expect(s.screen.noResult.value).toBe(false)
  })

  it('"连接" pairs the printer and tags its row; "断开" forgets it and clears the tag once closed', async () => {
    const s = await searched([device('P1', 'Printer')])
    s.ble.services = [{ uuid: 'S', isPrimary: true }]
    s.ble.characteristics = { S: [characteristic('C', ...CAPABLE)] }
    await s.act('连接', 'P1')
    expect(s.screen.rows.value[0].connected).toBe(true)
    // Compared as text, so the names and the order of the stored keys count as well.
    expect(s.kv.get(BLUETOOTH_KEY)).toBe('{"deviceId":"P1","serviceId":"S","characteristicId":"C"}')
    await s.act('断开', 'P1')
    expect(s.ble.callsOf('disconnect').map((c) => c.args)).toEqual([['P1']])
    // Disconnecting by hand also removes the pairing, unlike a dropped connection, which keeps it
    // for reconnecting.
    expect(s.kv.get(BLUETOOTH_KEY)).toBeUndefined()
    expect(s.screen.rows.value[0].connected).toBe(false)
  })

  it('a printer that drops its connection shows "未连接" at once, and "已连接" once the link has it back', async () => {
    const s = await searched([device('P1', 'Printer')])
    s.ble.services = [{ uuid: 'S', isPrimary: true }]
    s.ble.characteristics = { S: [characteristic('C', ...CAPABLE)] }
    await s.act('连接', 'P1')
    // The link reports the lost printer through onStatus, and the tag is cleared in that same
    // call. The pairing stays stored, so the link can reconnect within the 2 s below.
    s.ble.drop('P1')
    expect(s.screen.rows.value[0].connected).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.screen.rows.value[0].connected).toBe(true)
  })

  it('after "连接" on a device without a printer characteristic the tag stays "未连接"', async () => {
    const s = await searched([device('B1', 'Band')])
    s.ble.services = [{ uuid: 'S', isPrimary: true }]
    // These two properties are not enough for the link to accept a printer, so its connected
    // callback does not run and the tag stays off.
    s.ble.characteristics = { S: [characteristic('C', 'write', 'notify')] }
    await s.act('连接', 'B1')
    expect(s.screen.rows.value[0].connected).toBe(false)
  })

  it('"删除" takes the row out but neither disconnects nor forgets the printer', async () => {
    const s = await searched([device('P1', 'Printer'), device('B1', 'Band')], ['P1'])
    s.kv.set(BLUETOOTH_KEY, '{"deviceId":"P1","serviceId":"S","characteristicId":"C"}')
    await s.act('删除', 'P1')
    // Deleting filters the list in memory, which is why the connection and the stored pairing
    // below are untouched. A new search can bring the row back.
    expect(s.screen.rows.value.map((r) => r.deviceId)).toEqual(['B1'])
    expect(s.ble.callsOf('disconnect')).toEqual([])
    expect(s.kv.get(BLUETOOTH_KEY)).toBe('{"deviceId":"P1","serviceId":"S","characteristicId":"C"}')
  })

  it('"测试打印" prints the test order on the remembered printer, whichever row was tapped', async () => {
    const s = await searched([device('P1', 'Printer'), device('B1', 'Band')])
    s.kv.set(BLUETOOTH_KEY, '{"deviceId":"P1","serviceId":"S","characteristicId":"C"}')
    await s.act('测试打印', 'B1')
    await vi.advanceTimersByTimeAsync(2000)
    // `every` also passes on an empty list; the byte comparison below is what proves that
    // something was written.
    expect(s.ble.writes.every((w) => w.deviceId === 'P1')).toBe(true)
    expect(s.ble.writes.flatMap((w) => w.bytes)).toEqual(Array.from(composeReceipt(TEST_ORDER)))
  })

  it('"测试打印" with no remembered printer prints nothing and says "请先连接蓝牙"', async () => {
    const s = await searched([device('P1', 'Printer')])
    await s.act('测试打印', 'P1')
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.ble.callsOf('write')).toEqual([])
    // Compared as a set, since it matters which message appears and not how often.
    expect(new Set(s.ui.titles())).toEqual(new Set(['请先连接蓝牙']))
  })

  it('dismissing the action sheet does nothing', async () => {
    const s = await searched([device('P1', 'Printer')])
    // Counted after the search, so any further radio call caused by the dismissed sheet would show
    // as a difference.
    const calls = s.ble.calls.length
    await s.act(null, 'P1')
    expect(s.ui.sheets).toEqual([['连接', '断开', '删除', '测试打印']])
    expect(s.ble.calls.length).toBe(calls)
    expect(s.screen.rows.value.length).toBe(1)
  })

  it('the test order has no order type, serial, area, queue number or phone, and a first name 53 columns wide', () => {
    const names = (TEST_ORDER.goods_list ?? []).map((g) => String(g.name))
    // An ideograph takes two columns and a Latin letter or digit one: 8 + 7 + 14 + 4 + 20 = 53 for
    // the runs 测试商品, ABCD123, 热敏小票打印机, 58mm and 蓝牙打印自动换行测试.
    expect(getStringWidth(names[0])).toBe(53)
    expect(names[0]).toMatch(/[\u4e00-\u9fa5]/)
    expect(names[0]).toMatch(/[A-Za-z]/)
    expect(names[0]).toMatch(/\d/)
    expect(names[1]).toMatch(/^[\u4e00-\u9fa5]{5}$/)
    // Looks for the keys themselves, so even an empty value for one of them would fail.
    expect(['order_type', 'order_sn', 'cate', 'hao', 'phone'].filter((k) => k in TEST_ORDER)).toEqual([])
  })
})
