/*
 * Runs the real printer link against the simulated Bluetooth device, with an in-memory store and a
 * recording UI in place of the app's. A case acts through the link, moves the fake clock forward
 * so that delays and promises settle, then checks the outcome in callbacks, toast titles,
 * connected ids or the simulated paper. The switch cases make the simulator misbehave and pin the
 * exact message the merchant sees. Where a failure should strike after pairing, its switch is set
 * only once pairing is done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBluetoothLink } from '../../bluetooth'
import { MemoryKeyValueStore, RecordingUi } from '../../bluetooth/testing/fakes'
import { TEST_ORDER } from '../../pages/bluetooth/testOrder'
import type { BleDevice } from '../ports'
import { SIM_BAND_ID, SIM_PRINTER_CHARACTERISTIC, SIM_PRINTER_ID, SIM_PRINTER_SERVICE, SimBluetooth } from './SimBluetooth'

function setUp() {
  const sim = new SimBluetooth()
  const kv = new MemoryKeyValueStore()
  const ui = new RecordingUi()
  const link = createBluetoothLink({ ble: sim, kv, ui })
  return { sim, kv, ui, link }
}

/**
 * Connects the printer, lets two seconds of fake time pass and returns what the callback received.
 * The array stays live: a callback that fires later still adds to it, which the empty service list
 * case relies on.
 */
async function pair(link: ReturnType<typeof setUp>['link']) {
  const got: unknown[] = []
  link.connectBluetoothDevice(SIM_PRINTER_ID, true, (p) => got.push(p))
  await vi.advanceTimersByTimeAsync(2000)
  return got
}

const printedTexts = (sim: SimBluetooth) => sim.printer.receipts().flatMap((r) => r.lines.map((l) => l.text))

beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('SimBluetooth through the printer link', () => {
  it('a search lists the printer and the band once each, never the nameless device', async () => {
    const { link } = setUp()
    const found: BleDevice[][] = []
    link.searchBluetoothDevice(5000, (list) => found.push(list))
    await vi.advanceTimersByTimeAsync(5000)
    // The outer array has one entry, so the callback ran once, with both devices in a single list.
    expect(found.map((list) => list.map((d) => [d.deviceId, d.name]))).toEqual([
      [[SIM_PRINTER_ID, 'Mensavo P58'], [SIM_BAND_ID, 'Mi Smart Band 4']],
    ])
  })

  it('pairs the printer on its capable characteristic and prints the test receipt on paper', async () => {
    const { sim, link } = setUp()
    expect(await pair(link)).toEqual([{ deviceId: SIM_PRINTER_ID, serviceId: SIM_PRINTER_SERVICE, characteristicId: SIM_PRINTER_CHARACTERISTIC }])
    link.writeBLECharacteristicValue(TEST_ORDER)
    await vi.advanceTimersByTimeAsync(5000)
    const lines = sim.printer.receipts()[0].lines
    expect(lines.slice(0, 3)).toEqual([
      { text: '下单时间：2020-05-08 10:27:51', align: 'lt', width: 1, height: 1 },
      { text: '-'.repeat(32), align: 'lt', width: 1, height: 1 },
      { text: '外卖订单', align: 'ct', width: 2, height: 2 },
    ])
    expect(lines.find((l) => l.text.startsWith('总价'))).toEqual({ text: '总价：￥0.90', align: 'rt', width: 1, height: 1 })
  })

  it('the band offers no printer characteristic', async () => {
    const { ui, link } = setUp()
    const got: unknown[] = []
    link.connectBluetoothDevice(SIM_BAND_ID, true, (p) => got.push(p))
    await vi.advanceTimersByTimeAsync(2000)
    expect(got).toEqual([])
    // The only toast is the refusal, so no success message was shown for a device that cannot
    // print.
    expect(ui.titles()).toEqual(['该设备没有可用的打印服务'])
  })

  it('a connected device answers -1 when connected again', async () => {
    const { sim, ui, link } = setUp()
    await pair(link)
    link.connectBluetoothDevice(SIM_PRINTER_ID)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ui.titles()).toEqual(['蓝牙连接成功', '设备已连接'])
    // The refused second connect neither drops the connection nor lists the printer twice.
    expect(sim.connectedIds()).toEqual([SIM_PRINTER_ID])
  })
})

describe('SimBluetooth switches', () => {
  // A row holds the switch's name, how to flip it, the link call that runs into it and the first
  // toast expected. Later toasts are not checked.
  it.each([
    ['adapterOff', (s: SimBluetooth) => (s.switches.adapterOff = true), (l: Link) => l.initBluetooth(), '蓝牙初始化失败，请确认手机蓝牙功能是否开启'],
    ['discoveryFails', (s: SimBluetooth) => (s.switches.discoveryFails = true), (l: Link) => l.searchBluetoothDevice(1000), '搜索设备失败{"code":10008,"message":"startBluetoothDevicesDiscovery:fail"}'],
    ['alreadyConnected', (s: SimBluetooth) => (s.switches.alreadyConnected = true), (l: Link) => l.connectBluetoothDevice(SIM_PRINTER_ID, true), '设备已连接'],
  ])('%s shows its failure', async (_name, flip, act, firstToast) => {
    const { sim, ui, link } = setUp()
    flip(sim)
    act(link)
    await vi.advanceTimersByTimeAsync(2000)
    expect(ui.titles()[0]).toBe(firstToast)
  })

  it('emptyServiceLists answers that many empty lists before the real one', async () => {
    const { sim, link } = setUp()
    sim.switches.emptyServiceLists = 2
    const got = await pair(link)
    // With two empty answers to get through, pairing is not finished within the first two seconds;
    // the next two bring exactly one callback.
    expect(got).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(got.length).toBe(1)
    // The switch counts down as it is used, so it ends at 0 and later requests get the real list.
    expect(sim.switches.emptyServiceLists).toBe(0)
  })

  it('writeFails fails every piece with its details', async () => {
    const { sim, ui, link } = setUp()
    await pair(link)
    sim.switches.writeFails = true
    link.writeBLECharacteristicValue({})
    await vi.advanceTimersByTimeAsync(5000)
    expect(printedTexts(sim)).toEqual([])
    // slice(1) skips the toast from pairing. The set folds the repeated failures into one, so the
    // case requires that they all read the same without fixing how many pieces were sent.
    expect(new Set(ui.titles().slice(1))).toEqual(new Set(['蓝牙打印失败{"code":10008,"message":"writeBLECharacteristicValue:fail"}']))
  })

  it('printerGoneAfterWrites drops the printer mid-receipt: the rest is not sent, and the link reconnects it quietly', async () => {
    const { sim, ui, link } = setUp()
    await pair(link)
    sim.switches.printerGoneAfterWrites = 2
    link.writeBLECharacteristicValue(TEST_ORDER)
    await vi.advanceTimersByTimeAsync(1000)
    // Only the first line of the receipt reached the paper before the printer went away.
    expect(printedTexts(sim)).toEqual(['下单时间：2020-05-08 10:27:51'])
    expect(sim.connectedIds()).toEqual([])
    expect(link.status().printer).toBe('reconnecting')
    expect(ui.titles().at(-1)).toBe('蓝牙打印失败{"code":10006,"message":"no connection"}')
    // The switch resets itself once it has fired, so the reconnected printer is not dropped again.
    expect(sim.switches.printerGoneAfterWrites).toBeNull()
    const toasts = ui.titles().length
    await vi.advanceTimersByTimeAsync(3000)
    expect(sim.connectedIds()).toEqual([SIM_PRINTER_ID])
    expect(link.status().printer).toBe('connected')
    // An unchanged toast count is what quiet means here: the link reconnected without telling the
    // merchant.
    expect(ui.titles().length).toBe(toasts)
  })
})

/**
 * Taken from setUp, so it follows whatever createBluetoothLink returns. Types have no order of
 * declaration, so the table above can use it.
 */
type Link = ReturnType<typeof setUp>['link']
