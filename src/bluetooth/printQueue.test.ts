import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { composeReceipt } from '../print'
import { TEST_ORDER } from '../pages/bluetooth/testOrder'
import { BLUETOOTH_KEY } from '../storage/keys'
import { createBluetoothLink } from './createBluetoothLink'
import { FakeBluetooth } from './testing/FakeBluetooth'
import { MemoryKeyValueStore, RecordingUi } from './testing/fakes'

const PRINTER = { deviceId: 'P1', serviceId: 'S1', characteristicId: 'C1' }

/** A receipt of `n` bytes counting 0, 1, 2, … from `first`, so every byte says where it came from. */
const bytes = (n: number, first = 0): Uint8Array => Uint8Array.from({ length: n }, (_, i) => (first + i) & 0xff)

function setUp(remembered: object | null = PRINTER) {
  const ble = new FakeBluetooth()
  const kv = new MemoryKeyValueStore()
  const ui = new RecordingUi()
  if (remembered) kv.set(BLUETOOTH_KEY, JSON.stringify(remembered))
  const receipts = new Map<string, Uint8Array>()
  const link = createBluetoothLink({ ble, kv, ui, compose: (data) => receipts.get(String(data.order_sn)) ?? composeReceipt(data) })
  const print = (name: string, receipt: Uint8Array) => {
    receipts.set(name, receipt)
    link.writeBLECharacteristicValue({ order_sn: name })
  }
  return { ble, kv, ui, link, print }
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('writeBLECharacteristicValue', () => {
  it.each([
    [45, [[0, 20], [20, 20], [40, 5]]],
    [40, [[0, 20], [20, 20]]],
    [1, [[0, 1]]],
    [0, []],
  ])('writes %i bytes as pieces [time, size] %j', async (n, expected) => {
    const { ble, ui, print } = setUp()
    const receipt = bytes(n)
    print('A', receipt)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ble.writes.map((w) => [w.at, w.bytes.length])).toEqual(expected)
    expect(ble.writes.flatMap((w) => w.bytes)).toEqual(Array.from(receipt))
    expect(ble.writes.every((w) => w.deviceId === 'P1' && w.serviceId === 'S1' && w.characteristicId === 'C1')).toBe(true)
    expect(ui.toasts()).toEqual([])
  })

  it('writes the composed test order, byte for byte', async () => {
    const { ble, link } = setUp()
    link.writeBLECharacteristicValue(TEST_ORDER)
    await vi.advanceTimersByTimeAsync(2000)
    expect(ble.writes.flatMap((w) => w.bytes)).toEqual(Array.from(composeReceipt(TEST_ORDER)))
  })

  it.each([
    ['no printer', null],
    ['a record without a characteristic', { deviceId: 'P1', serviceId: 'S1', characteristicId: '' }],
    ['a record without a device', { serviceId: 'S1', characteristicId: 'C1' }],
  ])('with %s sends nothing and says "请先连接蓝牙" for every piece', async (_name, remembered) => {
    const { ble, ui, print } = setUp(remembered)
    print('A', bytes(45))
    await vi.advanceTimersByTimeAsync(1000)
    expect(ble.callsOf('write')).toEqual([])
    expect(ui.toasts()).toEqual([0, 1, 2].map(() => ({ title: '请先连接蓝牙', icon: 'none', position: 'bottom' })))
  })

  it('drops the pieces due after the printer is forgotten mid-receipt', async () => {
    const { ble, ui, link, print } = setUp()
    print('A', bytes(100))
    await vi.advanceTimersByTimeAsync(30)
    link.unconnectBluetoothDevice('P1')
    await vi.advanceTimersByTimeAsync(1000)
    expect(ble.writes.map((w) => w.at)).toEqual([0, 20])
    expect(ui.toasts().filter((t) => t.title === '请先连接蓝牙').length).toBe(3)
  })

  it('shows a failed piece with its details and still writes the later ones', async () => {
    const { ble, ui, print } = setUp()
    ble.writeFailure = { code: 10007, message: 'write failed' }
    print('A', bytes(45))
    await vi.advanceTimersByTimeAsync(20)
    ble.writeFailure = null
    await vi.advanceTimersByTimeAsync(1000)
    expect(ble.callsOf('write').map((c) => c.at)).toEqual([0, 20, 40])
    expect(ble.writes.map((w) => w.bytes[0])).toEqual([40])
    expect(ui.toasts()).toEqual([0, 20].map(() => ({
      title: '蓝牙打印失败{"code":10007,"message":"write failed"}', icon: 'none', position: 'bottom', duration: 3000,
    })))
  })

  it('writes receipts one after another, never interleaved, 20 ms apart throughout', async () => {
    const { ble, print } = setUp()
    const a = bytes(45, 0)
    const b = bytes(25, 100)
    const c = bytes(5, 200)
    print('A', a)
    await vi.advanceTimersByTimeAsync(10)
    print('B', b)
    await vi.advanceTimersByTimeAsync(1000)
    print('C', c) // the queue is idle again: starts at once
    await vi.advanceTimersByTimeAsync(1000)
    expect(ble.writes.map((w) => w.at)).toEqual([0, 20, 40, 60, 80, 1010])
    expect(ble.writes.flatMap((w) => w.bytes)).toEqual([...a, ...b, ...c])
  })

  it('reports a receipt that cannot be composed and prints nothing', async () => {
    const ble = new FakeBluetooth()
    const kv = new MemoryKeyValueStore()
    const ui = new RecordingUi()
    kv.set(BLUETOOTH_KEY, JSON.stringify(PRINTER))
    const link = createBluetoothLink({ ble, kv, ui, compose: () => { throw new Error('no GBK') } })
    link.writeBLECharacteristicValue({})
    await vi.advanceTimersByTimeAsync(100)
    expect(ble.writes).toEqual([])
    expect(ui.titles()).toEqual(['蓝牙打印失败{"code":0,"message":"no GBK"}'])
  })
})
