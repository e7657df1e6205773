/*
 * Drives the Bluetooth link through a fake radio, an in-memory store and a recording UI, covering
 * search, connecting, disconnecting, opening the adapter and the remembered printer. Timers are
 * fake and start at 0, so recorded times are milliseconds since the start of the test. A test sets
 * the radio's failure first, calls the link, advances the clock and then reads calls, toasts and
 * stored keys. Asserts placed before the clock moves pin what the link does synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BLE_ALREADY_CONNECTED, BLE_INSECURE_CONTEXT, BLE_UNKNOWN_DEVICE, type BleDevice } from '../platform/ports'
import { BLUETOOTH_KEY } from '../storage/keys'
import { createBluetoothLink, PAIR_AGAIN_TEXT } from './createBluetoothLink'
import { FakeBluetooth, device } from './testing/FakeBluetooth'
import { MemoryKeyValueStore, RecordingUi } from './testing/fakes'

/**
 * Builds a fresh set for each test, so no stored printer or toast carries over. `stopped` collects
 * the times at which the link ended the pull-down refresh.
 */
function setUp() {
  const ble = new FakeBluetooth()
  const kv = new MemoryKeyValueStore()
  const ui = new RecordingUi()
  const stopped: number[] = []
  const link = createBluetoothLink({ ble, kv, ui, stopPullDownRefresh: () => stopped.push(Date.now()) })
  return { ble, kv, ui, link, stopped }
}

/**
 * Expected toast for notices and failures, at the bottom and without an icon; a success toast has
 * an icon and no position.
 */
const plain = (title: string, duration?: number) =>
  duration === undefined ? { title, icon: 'none', position: 'bottom' } : { title, icon: 'none', position: 'bottom', duration }
const success = (title: string) => ({ title, icon: 'success' })

beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('searchBluetoothDevice', () => {
  // The window is counted from the call and includes the 200 ms before discovery starts: 200 +
  // 2799 is 2999, still nothing, and the list comes at 3000.
  it('lists the first device of each report once, at its first place, and only named ones', async () => {
    const { ble, ui, link, stopped } = setUp()
    const results: BleDevice[][] = []
    link.searchBluetoothDevice(3000, (list) => results.push(list))
    expect(ui.loading).toBe('蓝牙搜索中')
    await vi.advanceTimersByTimeAsync(199)
    expect(ble.callsOf('startDiscovery')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ble.callsOf('startDiscovery').map((c) => c.at)).toEqual([200])

    const printer = device('P1', 'Printer', -50)
    // Only the first entry of a report is taken, so X9 never reaches the list.
    ble.report(printer, device('X9', 'Second in report'))
    // A device with an empty name is left out.
    ble.report(device('N1', ''))
    ble.report(device('B1', 'Band', -80))
    ble.report({ ...printer, RSSI: -40 }) // repeated: keeps its first place and first report
    await vi.advanceTimersByTimeAsync(2799)
    expect(results).toEqual([])
    await vi.advanceTimersByTimeAsync(1)

    // The printer is expected with its first RSSI of -50, which shows that the repeat at -40 did
    // not replace it.
    expect(results).toEqual([[printer, device('B1', 'Band', -80)]])
    expect(ui.loading).toBeNull()
    expect(stopped).toEqual([3000])
    expect(ble.callsOf('stopDiscovery').map((c) => c.at)).toEqual([3000])
    expect(ui.toasts()).toEqual([])
    ble.report(device('L1', 'Late')) // after the window: not listened to
    // The list already handed over must not grow afterwards.
    expect(results[0].map((d) => d.deviceId)).toEqual(['P1', 'B1'])
  })

  // A window of 0 counts as not given and falls back to 5000 ms; it does not mean an immediate
  // end.
  it.each([
    ['absent', undefined, 5000],
    ['0', 0, 5000],
    ['1200', 1200, 1200],
  ])('a window given as %s ends at %i ms, and with nothing found says so', async (_name, windowMs, endsAt) => {
    const { ui, link } = setUp()
    const ends: number[] = []
    // Records the time for an empty list and -1 for any other, so one comparison checks the
    // moment, the emptiness and that it was called once.
    link.searchBluetoothDevice(windowMs, (list) => ends.push(list.length === 0 ? Date.now() : -1))
    await vi.advanceTimersByTimeAsync(endsAt - 1)
    expect(ends).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ends).toEqual([endsAt])
    expect(ui.toasts()).toEqual([plain('未找到蓝牙设备')])
  })

  // Discovery fails at 200, which clears the indicator and shows the error. The window still runs
  // to 200 + 4800 = 5000, so the caller gets its empty list and the second toast.
  it('shows a discovery failure at once and still ends the window', async () => {
    const { ble, ui, link } = setUp()
    ble.discoveryFailure = { code: 10001, message: 'not available' }
    const results: BleDevice[][] = []
    link.searchBluetoothDevice(5000, (list) => results.push(list))
    await vi.advanceTimersByTimeAsync(200)
    expect(ui.loading).toBeNull()
    expect(ui.toasts()).toEqual([plain('搜索设备失败{"code":10001,"message":"not available"}', 5000)])
    await vi.advanceTimersByTimeAsync(4800)
    expect(results).toEqual([[]])
    expect(ui.titles()).toEqual(['搜索设备失败{"code":10001,"message":"not available"}', '未找到蓝牙设备'])
  })

  // Counted from the call, the window would close at 5000 with the chooser still open and report
  // nothing found. Counted from the pick at 8000 it closes at 13000, and the indicator stays up
  // meanwhile.
  it('with a chooser, counts the window from its return: a late pick is listed, nothing said before', async () => {
    const { ble, ui, link, stopped } = setUp()
    ble.discoveryIsChooser = true
    const results: BleDevice[][] = []
    link.searchBluetoothDevice(5000, (list) => results.push(list))
    await vi.advanceTimersByTimeAsync(8000) // the merchant takes 8 s to pick
    expect([results, ui.toasts(), ui.loading]).toEqual([[], [], '蓝牙搜索中'])
    const printer = device('P1', 'Printer')
    ble.closeChooser(printer)
    await vi.advanceTimersByTimeAsync(4999)
    expect(results).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(results).toEqual([[printer]])
    expect([stopped, ui.toasts(), ui.loading]).toEqual([[13000], [], null])
  })

  // The window ends at 100, before the 200 ms delay is over; the pending start must be dropped
  // with it. Running to 1000 would reveal a late one.
  it('never starts discovery for a window shorter than its delay', async () => {
    const { ble, link } = setUp()
    link.searchBluetoothDevice(100)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ble.callsOf('startDiscovery')).toEqual([])
  })
})

describe('connectBluetoothDevice without look-up', () => {
  // A null failure means the connection succeeds. A device unknown to the platform gets the advice
  // to pair again in place of the raw code and message.
  it.each([
    ['connects', null, [success('蓝牙连接成功')]],
    ['already connected', { code: BLE_ALREADY_CONNECTED, message: 'already connected' }, [plain('设备已连接')]],
    ['fails', { code: 10003, message: 'connection fail' }, [plain('连接设备失败{"code":10003,"message":"connection fail"}', 5000)]],
    ['unknown to the platform', { code: BLE_UNKNOWN_DEVICE, message: 'not paired' }, [plain(PAIR_AGAIN_TEXT, 5000)]],
  ])('%s: ends the wait with its toast, looks nothing up, stores nothing', async (_name, failure, toasts) => {
    const { ble, kv, ui, link } = setUp()
    ble.connectFailure = failure
    // Passed although look-up is off, to show that the callback belongs to the look-up: even a
    // successful connection does not call it.
    const called = vi.fn()
    link.connectBluetoothDevice('P1', false, called)
    expect(ui.loading).toBe('连接中')
    // Runs long past the answer, so a delayed look-up or a second connection attempt would show in
    // the recorded calls.
    await vi.advanceTimersByTimeAsync(20000)
    expect(ble.callsOf('connect').map((c) => c.args)).toEqual([['P1']])
    expect(ui.loading).toBeNull()
    expect(ui.toasts()).toEqual(toasts)
    expect(ble.callsOf('getServices')).toEqual([])
    expect(called).not.toHaveBeenCalled()
    // Connecting alone does not remember the printer.
    expect(kv.keys()).toEqual([])
  })

  // Look-up is asked for here, yet an "already connected" answer ends the attempt before it
  // begins.
  it('with look-up but already connected: "设备已连接" and no look-up', async () => {
    const { ble, ui, link } = setUp()
    ble.connectFailure = { code: BLE_ALREADY_CONNECTED, message: '' }
    link.connectBluetoothDevice('P1', true, vi.fn())
    await vi.advanceTimersByTimeAsync(20000)
    expect(ui.titles()).toEqual(['设备已连接'])
    expect(ble.callsOf('getServices')).toEqual([])
  })
})

describe('unconnectBluetoothDevice', () => {
  // The last column is how often the callback runs: once after a successful close, not at all
  // after a failure. A failure adds a second toast and does not bring the printer back.
  it.each([
    ['closes', null, ['设备已断开'], 1],
    ['fails to close', { code: 10006, message: 'no connection' }, ['设备已断开', '断开连接失败{"code":10006,"message":"no connection"}'], 0],
  ])('%s: forgets the printer at once, whatever the outcome', (_name, failure, titles, callbacks) => {
    const { ble, kv, ui, link } = setUp()
    kv.set(BLUETOOTH_KEY, JSON.stringify({ deviceId: 'P1', serviceId: 'S', characteristicId: 'C' }))
    ble.disconnectFailure = failure
    const done = vi.fn()
    link.unconnectBluetoothDevice('P1', done)
    // Checked before the clock moves: the record is gone and the toast is up while the radio has
    // not answered yet.
    expect(kv.get(BLUETOOTH_KEY)).toBeUndefined()
    expect(link.getBluetooth()).toBeNull()
    expect(ui.titles()).toEqual(['设备已断开'])
    // The promise is returned so that the runner waits for the asserts inside it.
    return vi.advanceTimersByTimeAsync(0).then(() => {
      expect(ui.titles()).toEqual(titles)
      if (failure) expect(ui.toasts()[1].duration).toBe(3000)
      expect(done).toHaveBeenCalledTimes(callbacks)
      expect(ble.callsOf('disconnect').map((c) => c.args)).toEqual([['P1']])
    })
  })
})

describe('initBluetooth, getConnectedDevice, remembering', () => {
  // Both failures carry code 10001; the message alone decides between the advice to switch
  // Bluetooth on and the one to use a secure address. The callback runs only when the adapter
  // opens.
  it.each([
    ['opens', null, 1, []],
    ['cannot open', { code: 10001, message: 'off' }, 0, [plain('蓝牙初始化失败，请确认手机蓝牙功能是否开启', 5000)]],
    ['cannot open at an http:// address', { code: 10001, message: BLE_INSECURE_CONTEXT }, 0, [plain('蓝牙打印需要安全连接，请用 https:// 地址打开本应用', 5000)]],
  ])('initBluetooth %s', async (_name, failure, callbacks, toasts) => {
    const { ble, ui, link } = setUp()
    ble.adapterFailure = failure
    const done = vi.fn()
    link.initBluetooth(done)
    // Advancing by 0 moves no time but lets the answered promises run their handlers.
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toHaveBeenCalledTimes(callbacks)
    expect(ui.toasts()).toEqual(toasts)
  })

  // No device is still an answer, so the callback gets null once. Collecting the calls in an array
  // tells this apart from no call at all.
  it.each([
    ['the first connected device', [{ deviceId: 'P1', name: 'A' }, { deviceId: 'P2', name: 'B' }], [{ deviceId: 'P1', name: 'A' }]],
    ['null when none is connected', [], [null]],
  ])('getConnectedDevice hands over %s', async (_name, connected, expected) => {
    const { ble, link } = setUp()
    ble.connected = connected
    const got: unknown[] = []
    link.getConnectedDevice((d) => got.push(d))
    await vi.advanceTimersByTimeAsync(0)
    expect(got).toEqual(expected)
  })

  // A failed request stays silent, so a caller must not wait for the callback to learn of it.
  it('getConnectedDevice does not call back when the request fails', async () => {
    const { ble, link } = setUp()
    ble.connectedFailure = { code: 10000, message: 'closed' }
    const got = vi.fn()
    link.getConnectedDevice(got)
    await vi.advanceTimersByTimeAsync(0)
    expect(got).not.toHaveBeenCalled()
  })

  // '{oops' does not parse, and '"P1"' parses to a string, not an object, so both read as no
  // printer. An unknown field such as `extra` is dropped from a valid record.
  it.each([
    ['nothing stored', undefined, null],
    ['unreadable JSON', '{oops', null],
    ['not a record', '"P1"', null],
    ['a record', '{"deviceId":"P1","serviceId":"S","characteristicId":"C","extra":1}', { deviceId: 'P1', serviceId: 'S', characteristicId: 'C' }],
  ])('getBluetooth reads %s', (_name, stored, expected) => {
    const { kv, link } = setUp()
    // Leaves the key unset for the first case, so a missing key is tested and not a stored value.
    if (stored !== undefined) kv.set(BLUETOOTH_KEY, stored)
    expect(link.getBluetooth()).toEqual(expected)
  })

  it('saveBluetooth stores the three fields under the printer key at once', () => {
    const { kv, link } = setUp()
    link.saveBluetooth({ deviceId: 'P1', serviceId: 'S', characteristicId: 'C' })
    // Read back without advancing the clock, so the write has to happen within the call.
    expect(JSON.parse(kv.get(BLUETOOTH_KEY) ?? '')).toEqual({ deviceId: 'P1', serviceId: 'S', characteristicId: 'C' })
  })
})
