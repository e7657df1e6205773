/*
 * Checks the printer look-up at two levels: through the link, where a find is also stored and
 * shown as toasts, and through findPrinter alone, where only its events count. Each test scripts
 * the fake adapter's services and characteristics first, starts a look-up, then advances the fake
 * clock. Replies arrive as promises and retries as timers, so nothing can be asserted until the
 * clock has been advanced asynchronously, even by 0 ms. The link tests read their results from the
 * callback list, the key-value store and the recorded toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BLUETOOTH_KEY } from '../storage/keys'
import { createBluetoothLink, NO_PRINTER_SERVICE_TEXT } from './createBluetoothLink'
import { findPrinter, isPrinterCharacteristic } from './findPrinter'
import { CAPABLE, FakeBluetooth, characteristic } from './testing/FakeBluetooth'
import { MemoryKeyValueStore, RecordingUi } from './testing/fakes'
import type { RememberedPrinter } from './RememberedPrinter'

function setUp() {
  const ble = new FakeBluetooth()
  const kv = new MemoryKeyValueStore()
  const ui = new RecordingUi()
  const link = createBluetoothLink({ ble, kv, ui })
  const got: RememberedPrinter[] = []
  // Reads the store directly rather than through the link, so a test sees what was really written;
  // null means nothing was ever saved.
  const stored = () => (kv.get(BLUETOOTH_KEY) === undefined ? null : JSON.parse(kv.get(BLUETOOTH_KEY) ?? ''))
  return { ble, kv, ui, link, got, stored, connect: () => link.connectBluetoothDevice('P1', true, (p) => got.push(p)) }
}

beforeEach(() => {
  // Starting the clock at 0 lets the recorded call times be compared as plain offsets such as 1000
  // or 2000.
  vi.useFakeTimers({ now: 0 })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('connect with look-up', () => {
  it('takes the first capable characteristic of a primary service, skipping non-primary ones', async () => {
    const { ble, ui, got, stored, connect } = setUp()
    ble.services = [
      { uuid: 'SECONDARY', isPrimary: false },
      { uuid: 'PRIMARY', isPrimary: true },
    ]
    // C2 lacks only indicate, so it must be passed over; C3 and C4 both qualify, and the earlier
    // one wins. C0 would qualify too, but its service is not primary.
    ble.characteristics = {
      SECONDARY: [characteristic('C0', ...CAPABLE)],
      PRIMARY: [
        characteristic('C1', 'write'),
        characteristic('C2', 'read', 'write', 'notify'),
        characteristic('C3', ...CAPABLE),
        characteristic('C4', ...CAPABLE, 'writeNoResponse'),
      ],
    }
    connect()
    await vi.advanceTimersByTimeAsync(0)
    const expected = { deviceId: 'P1', serviceId: 'PRIMARY', characteristicId: 'C3' }
    expect(got).toEqual([expected])
    expect(stored()).toEqual(expected)
    // The second argument is the service uuid: the non-primary service is not even asked for its
    // characteristics.
    expect(ble.callsOf('getCharacteristics').map((c) => c.args[1])).toEqual(['PRIMARY'])
    expect(ui.loading).toBeNull()
    expect(ui.toasts()).toEqual([{ title: '蓝牙连接成功', icon: 'success' }])
  })

  it('asks again every 1000 ms while the service list is empty', async () => {
    const { ble, got, connect } = setUp()
    ble.emptyServiceAnswers = 3
    ble.services = [{ uuid: 'S', isPrimary: true }]
    ble.characteristics = { S: [characteristic('C', ...CAPABLE)] }
    connect()
    await vi.advanceTimersByTimeAsync(5000)
    // Three empty answers cost three waits of 1000 ms, so the fourth request, at 3000, is the one
    // that finds the service; no further request follows it.
    expect(ble.callsOf('getServices').map((c) => c.at)).toEqual([0, 1000, 2000, 3000])
    expect(got.map((p) => p.characteristicId)).toEqual(['C'])
  })

  it('stores each capable primary service in reply order; the last reply stays', async () => {
    const { ble, got, stored, connect } = setUp()
    ble.services = [
      { uuid: 'S1', isPrimary: true },
      { uuid: 'S2', isPrimary: true },
      { uuid: 'S3', isPrimary: true },
    ]
    // S2 fails in the middle: a failed reply counts as an answer without a match and must not stop
    // S3 from being reported.
    ble.characteristics = {
      S1: [characteristic('A', ...CAPABLE)],
      S2: { code: 10005, message: 'no characteristic' },
      S3: [characteristic('B', ...CAPABLE)],
    }
    connect()
    await vi.advanceTimersByTimeAsync(0)
    expect(got.map((p) => p.serviceId + '/' + p.characteristicId)).toEqual(['S1/A', 'S3/B'])
    // Every find overwrites the same stored printer, so S3/B replaces S1/A although the callback
    // received both.
    expect(stored()).toEqual({ deviceId: 'P1', serviceId: 'S3', characteristicId: 'B' })
  })

  it.each([
    ['only a characteristic that writes but cannot indicate', [{ uuid: 'S', isPrimary: true }], { S: [characteristic('C', 'read', 'write', 'notify')] }],
    ['only non-primary services', [{ uuid: 'S', isPrimary: false }], { S: [characteristic('C', ...CAPABLE)] }],
    ['a failing characteristics request', [{ uuid: 'S', isPrimary: true }], { S: { code: 10005, message: 'x' } }],
  ])('a device with %s ends the wait at once, stores nothing, never calls back', async (_name, services, characteristics) => {
    const { ble, ui, got, stored, connect } = setUp()
    ble.services = services
    ble.characteristics = characteristics
    connect()
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.loading).toBeNull()
    expect(ui.toasts()).toEqual([{ title: NO_PRINTER_SERVICE_TEXT, icon: 'none', position: 'bottom' }])
    // Runs past LOOK_UP_LIMIT_MS to prove that ending the wait also cleared the limit timer, which
    // would otherwise show the same toast a second time.
    await vi.advanceTimersByTimeAsync(20000)
    expect(ui.toasts().length).toBe(1)
    expect(got).toEqual([])
    expect(stored()).toBeNull()
  })

  it('ends a look-up whose service list stays empty at 10 s, and stops asking', async () => {
    const { ble, ui, got, stored, connect } = setUp()
    ble.emptyServiceAnswers = Infinity
    connect()
    // One millisecond short of the limit the indicator must still show; the next step lands
    // exactly on 10000.
    await vi.advanceTimersByTimeAsync(9999)
    expect(ui.loading).toBe('连接中')
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.loading).toBeNull()
    expect(ui.toasts()).toEqual([{ title: NO_PRINTER_SERVICE_TEXT, icon: 'none', position: 'bottom' }])
    const asked = ble.callsOf('getServices').length
    // Requests go out at 0, 1000 and so on up to 9000. The limit fires at 10000 ahead of the retry
    // due at that same moment, because its timer was set earlier, and cancels it.
    expect(asked).toBe(10)
    // A printer that shows up late is neither stored nor handed over.
    ble.emptyServiceAnswers = 0
    ble.services = [{ uuid: 'S', isPrimary: true }]
    ble.characteristics = { S: [characteristic('C', ...CAPABLE)] }
    await vi.advanceTimersByTimeAsync(5000)
    expect(ble.callsOf('getServices').length).toBe(asked)
    expect(got).toEqual([])
    expect(stored()).toBeNull()
  })

  it('ends the wait with the services failure toast alone when the services cannot be read', async () => {
    const { ble, ui, got, connect } = setUp()
    ble.servicesFailure = { code: 10004, message: 'no service' }
    connect()
    // Also passes the 10 s limit: the failure has already ended the wait, so the no-service toast
    // must not follow.
    await vi.advanceTimersByTimeAsync(20000)
    expect(ui.loading).toBeNull()
    expect(ui.toasts()).toEqual([{ title: '获取蓝牙信息失败, 请重新连接', icon: 'none', position: 'bottom', duration: 3000 }])
    expect(got).toEqual([])
  })
})

describe('getServiceIdCharacteristicId', () => {
  it('finds, stores and hands over the printer without touching the loading indicator', async () => {
    const { ble, ui, link, stored } = setUp()
    ble.emptyServiceAnswers = 1
    ble.services = [{ uuid: 'S', isPrimary: true }]
    ble.characteristics = { S: [characteristic('C', ...CAPABLE)] }
    const got: RememberedPrinter[] = []
    link.getServiceIdCharacteristicId('D7', (p) => got.push(p))
    await vi.advanceTimersByTimeAsync(1000)
    expect(got).toEqual([{ deviceId: 'D7', serviceId: 'S', characteristicId: 'C' }])
    expect(stored()).toEqual(got[0])
    // A look-up without a connect shows neither indicator nor success toast, even though it waited
    // through one retry.
    expect(ui.events).toEqual([])
  })
})

describe('findPrinter', () => {
  // Records the events as strings in arrival order, so one comparison catches a missing, repeated
  // or extra event.
  function lookUp(ble: FakeBluetooth) {
    const seen: string[] = []
    const run = findPrinter(ble, 'P1', {
      found: (p) => seen.push(`found ${p.serviceId}/${p.characteristicId}`),
      none: () => seen.push('none'),
      failed: () => seen.push('failed'),
    })
    return { seen, run }
  }

  // Apart from the first row, each row leaves out at least one of the four needed properties, so
  // dropping any single check from the predicate fails a row.
  it.each([
    [CAPABLE, true],
    [['write', 'notify', 'indicate'], false],
    [['read', 'notify', 'indicate'], false],
    [['read', 'write', 'indicate'], false],
    [['read', 'write', 'notify'], false],
    [['notify', 'indicate'], false],
  ] as const)('takes a characteristic that can %j as the printer: %s', (props, yes) => {
    expect(isPrinterCharacteristic(characteristic('C', ...props))).toBe(yes)
  })

  // In the second row the last reply has no match, yet "none" must stay silent because an earlier
  // service already had one.
  it.each([
    ['only in the second service', [characteristic('A', 'write')], [characteristic('B', ...CAPABLE)], ['found S2/B']],
    ['only in the first service', [characteristic('A', ...CAPABLE)], [characteristic('B', 'write')], ['found S1/A']],
    ['in neither service', [characteristic('A', 'write')], [characteristic('B', 'notify', 'indicate')], ['none']],
  ])('reports a printer %s once, and "none" only when no service has one', async (_name, s1, s2, events) => {
    const ble = new FakeBluetooth()
    ble.services = [
      { uuid: 'S1', isPrimary: true },
      { uuid: 'S2', isPrimary: true },
    ]
    ble.characteristics = { S1: s1, S2: s2 }
    const { seen } = lookUp(ble)
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual(events)
  })

  it('a look-up cancelled while an empty service list is on its way asks no more', async () => {
    const ble = new FakeBluetooth()
    ble.emptyServiceAnswers = Infinity
    const { seen, run } = lookUp(ble)
    // The first request is already out but its reply has not been handled, so no retry timer
    // exists to clear; only the cancelled flag keeps the empty reply from scheduling one.
    run.cancel()
    await vi.advanceTimersByTimeAsync(5000)
    expect(ble.callsOf('getServices')).toHaveLength(1)
    expect(seen).toEqual([])
  })
})
