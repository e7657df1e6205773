/*
 * Runs the Bluetooth adapter against in-memory fakes of a browser's device, server, service and
 * characteristic objects. A fake navigator supplies devices by two routes, the chooser and the
 * list of devices allowed earlier, and a test then drives discovery, connection, look-up and
 * writing through the adapter's public methods. The fakes copy the browser behaviour the adapter
 * depends on: DOMException names select the outcome, and characteristic handles stop working once
 * a new connection is made. Tests change the fakes' public fields between calls to cause drops and
 * failures.
 */
import { describe, expect, it, vi } from 'vitest'
import { BLE_ALREADY_CONNECTED, BLE_INSECURE_CONTEXT, BLE_UNKNOWN_DEVICE, type BleDevice } from '../ports'
import { ADVERTISEMENT_WAIT_MS, PRINTER_SERVICES, WebBluetoothAdapter } from './WebBluetoothAdapter'
import type {
  WebBluetooth,
  WebBluetoothCharacteristic,
  WebBluetoothCharacteristicProperties,
  WebBluetoothDevice,
  WebBluetoothRequestOptions,
  WebBluetoothServer,
  WebBluetoothService,
} from './webBluetoothTypes'

/**
 * The message falls back to the name; the adapter joins both, so NetworkError with 'Connection
 * failed' is reported as 'NetworkError: Connection failed'.
 */
const domError = (name: string, message = name) => new DOMException(message, name)

/**
 * Records the bytes written and the highest number of writes that were pending together, which
 * shows whether the caller queued them.
 */
class FakeCharacteristic implements WebBluetoothCharacteristic {
  written: number[][] = []
  inFlight = 0
  maxInFlight = 0
  failNext: DOMException | null = null
  constructor(readonly uuid: string, readonly properties: WebBluetoothCharacteristicProperties) {}
  async writeValueWithResponse(value: BufferSource) {
    this.inFlight++
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight)
    // The pause keeps a write pending long enough for another to overlap it; without it the
    // counter would go up and down in one synchronous step and never pass 1.
    await new Promise((r) => setTimeout(r, 1))
    this.inFlight--
    // The failure is used up by one write, whose bytes are not recorded; the next write succeeds
    // again.
    if (this.failNext) {
      const e = this.failNext
      this.failNext = null
      throw e
    }
    this.written.push(Array.from(new Uint8Array(value as ArrayBuffer)))
  }
}

class FakeService implements WebBluetoothService {
  /**
   * Filled in by the FakeServer constructor, because the services are created before the server
   * that holds them.
   */
  server: FakeServer | null = null
  constructor(readonly uuid: string, readonly characteristics: FakeCharacteristic[], readonly isPrimary = true) {}
  async getCharacteristic(uuid: string) {
    const c = this.characteristics.find((x) => x.uuid === uuid)
    if (!c) throw domError('NotFoundError')
    return this.handle(c)
  }
  async getCharacteristics() {
    // An empty service rejects with NotFoundError instead of resolving to an empty list, which is
    // the case the adapter has to turn into an empty result.
    if (this.characteristics.length === 0) throw domError('NotFoundError', 'No Characteristics matching UUID found')
    return this.characteristics.map((c) => this.handle(c))
  }
  /** As a browser does, a characteristic object serves only the connection it was found in. */
  private handle(c: FakeCharacteristic): WebBluetoothCharacteristic {
    // The connection number is fixed when the handle is made and compared again at write time: a
    // handle found during connection 1 rejects once the count has reached 2.
    const connection = this.server?.connections
    return {
      uuid: c.uuid,
      properties: c.properties,
      writeValueWithResponse: (value) =>
        this.server?.connections === connection
          ? c.writeValueWithResponse(value)
          : Promise.reject(domError('InvalidStateError', 'GATT Characteristic no longer exists.')),
    }
  }
}

class FakeServer implements WebBluetoothServer {
  connected = false
  connectError: DOMException | null = null
  /** How many connections have been made. */
  connections = 0
  constructor(readonly services: FakeService[]) {
    for (const s of services) s.server = this
  }
  async connect() {
    // Failing before any change leaves connected false and the count untouched, so the adapter
    // still sees no connection.
    if (this.connectError) throw this.connectError
    this.connected = true
    this.connections++
    return this
  }
  /**
   * The count stays as it is and no event is raised; old handles become invalid at the next
   * connect, not here.
   */
  disconnect() {
    this.connected = false
  }
  async getPrimaryService(uuid: string) {
    const s = this.services.find((x) => x.uuid === uuid)
    if (!s) throw domError('NotFoundError')
    return s
  }
  async getPrimaryServices() {
    if (this.services.length === 0) throw domError('NotFoundError', 'No Services found in device.')
    return this.services
  }
}

const props = (...on: Array<keyof WebBluetoothCharacteristicProperties>): WebBluetoothCharacteristicProperties => ({
  read: on.includes('read'), write: on.includes('write'), writeWithoutResponse: on.includes('writeWithoutResponse'),
  notify: on.includes('notify'), indicate: on.includes('indicate'),
})

/**
 * Builds a printer whose service lists the write-only characteristic first and the capable one
 * second. The device has no addEventListener or watchAdvertisements, so the adapter reports it at
 * once with RSSI 0 and hears no disconnect event from it.
 */
function printerDevice(id = 'dev-1', name: string | undefined = 'P58') {
  const capable = new FakeCharacteristic('00002af1-0000-1000-8000-00805f9b34fb', props('read', 'write', 'notify', 'indicate', 'writeWithoutResponse'))
  const writeOnly = new FakeCharacteristic('00002af0-0000-1000-8000-00805f9b34fb', props('write'))
  const server = new FakeServer([new FakeService(PRINTER_SERVICES[0], [writeOnly, capable])])
  const device: WebBluetoothDevice = { id, name, gatt: server }
  return { device, server, capable }
}

class FakeNavigatorBluetooth implements WebBluetooth {
  requests: WebBluetoothRequestOptions[] = []
  /**
   * Unless a test replaces it, the chooser acts as if closed without a pick, which the adapter
   * counts as a successful search.
   */
  chooser: () => Promise<WebBluetoothDevice> = () => Promise.reject(domError('NotFoundError', 'User cancelled'))
  available = true
  allowed: WebBluetoothDevice[] = []
  async getAvailability() {
    return this.available
  }
  requestDevice(options: WebBluetoothRequestOptions) {
    this.requests.push(options)
    return this.chooser()
  }
  /**
   * Held as an optional property, not a method, so that a test can set it to undefined and stand
   * for a browser that lacks it.
   */
  getDevices?: () => Promise<WebBluetoothDevice[]> = async () => this.allowed
}

async function discover(adapter: WebBluetoothAdapter) {
  const reports: BleDevice[][] = []
  const outcome = await adapter.startDiscovery((r) => reports.push(r))
  return { outcome, reports }
}

describe('WebBluetoothAdapter', () => {
  it('opens the chooser for all devices with the printer services and reports the pick', async () => {
    const bt = new FakeNavigatorBluetooth()
    const { device } = printerDevice()
    bt.chooser = async () => device
    const { outcome, reports } = await discover(new WebBluetoothAdapter(bt))
    expect(outcome).toEqual({ ok: true, value: undefined })
    expect(bt.requests).toEqual([{ acceptAllDevices: true, optionalServices: PRINTER_SERVICES }])
    expect(reports).toEqual([[{ deviceId: 'dev-1', name: 'P58', RSSI: 0, advertisServiceUUIDs: [] }]])
  })

  it.each([
    ['a chooser refused for want of a tap is a discovery failure', domError('SecurityError', 'Must be handling a user gesture'), false],
    ['a chooser closed without a pick finds nothing', domError('NotFoundError', 'User cancelled'), true],
    ['another error is a failure', domError('NotAllowedError', 'Bluetooth permission denied'), false],
  ])('%s', async (_name, error, ok) => {
    const bt = new FakeNavigatorBluetooth()
    bt.chooser = () => Promise.reject(error)
    const { outcome, reports } = await discover(new WebBluetoothAdapter(bt))
    // Only NotFoundError counts as success; the other two names both end in code 10008, checked
    // below.
    expect(outcome.ok).toBe(ok)
    expect(reports).toEqual([])
    if (!outcome.ok) expect(outcome.failure.code).toBe(10008)
  })

  it('reports the devices it knows (picked before, or allowed earlier) at the start of every search', async () => {
    const bt = new FakeNavigatorBluetooth()
    const earlier = printerDevice('dev-0', 'Old printer').device
    const picked = printerDevice('dev-1').device
    bt.allowed = [earlier]
    bt.chooser = async () => picked
    const adapter = new WebBluetoothAdapter(bt)
    await discover(adapter)
    bt.chooser = () => Promise.reject(domError('SecurityError'))
    const { reports } = await discover(adapter)
    // The second search reports dev-0 and dev-1 from the adapter's map, in the order they were
    // added, before its chooser is refused. The allowed device is not added twice, because its id
    // is already known.
    expect(reports.map((r) => r[0].deviceId)).toEqual(['dev-0', 'dev-1'])
  })

  it('reports a device with the signal strength of its first advertisement, or with 0 when none comes in time', async () => {
    // The fake clock must be in place before discovery starts, since the adapter sets its waiting
    // timers during the search.
    vi.useFakeTimers()
    try {
      const bt = new FakeNavigatorBluetooth()
      const heard = new EventTarget()
      const watched: AbortSignal[] = []
      const advertising: WebBluetoothDevice = {
        ...printerDevice('dev-1').device,
        watchAdvertisements: async (options) => void watched.push(options!.signal!),
        addEventListener: (type, listener, options) => heard.addEventListener(type, (e) => listener(e as unknown as { rssi: number }), options),
      }
      // Shares the watching function with the other device but drops its listeners, so no
      // advertisement reaches the adapter and only the timeout can report it.
      const silent: WebBluetoothDevice = { ...advertising, id: 'dev-2', addEventListener: () => undefined }
      bt.allowed = [silent]
      bt.chooser = async () => advertising
      const adapter = new WebBluetoothAdapter(bt)
      const reports: BleDevice[][] = []
      await adapter.startDiscovery((r) => reports.push(r))
      heard.dispatchEvent(Object.assign(new Event('advertisementreceived'), { rssi: -55 }))
      // A later reading is ignored because the device has been reported already, so -55 stands and
      // -70 never appears.
      heard.dispatchEvent(Object.assign(new Event('advertisementreceived'), { rssi: -70 }))
      expect(reports.map((r) => [r[0].deviceId, r[0].RSSI])).toEqual([['dev-1', -55]])
      // Reaching the full wait fires the silent device's timer, which reports it with 0; the timer
      // of dev-1 was cleared by its first advertisement.
      await vi.advanceTimersByTimeAsync(ADVERTISEMENT_WAIT_MS)
      expect(reports.map((r) => [r[0].deviceId, r[0].RSSI])).toEqual([['dev-1', -55], ['dev-2', 0]])
      await adapter.stopDiscovery()
      // Both devices were given the signal of the same search, so stopping it once aborts the two
      // watches.
      expect(watched.map((w) => w.aborted)).toEqual([true, true])
    } finally {
      // Real timers must return even if an expectation fails, because the fake characteristic's
      // pause in later tests relies on them.
      vi.useRealTimers()
    }
  })

  it.each([
    ['not available at all', undefined, false, 10001],
    ['adapter off', new FakeNavigatorBluetooth(), false, 10001],
    ['adapter on', new FakeNavigatorBluetooth(), true, null],
  ])('openAdapter: %s', async (_name, bt, available, code) => {
    if (bt) bt.available = available
    // An undefined argument triggers the constructor's default, which reads navigator.bluetooth,
    // so the first case also depends on the test environment providing none.
    const outcome = await new WebBluetoothAdapter(bt).openAdapter()
    expect(outcome.ok ? null : outcome.failure.code).toBe(code)
  })

  it('says why Bluetooth is missing on a page that is not a secure context', async () => {
    const outcome = await new WebBluetoothAdapter(undefined, false).openAdapter()
    expect(outcome).toEqual({ ok: false, failure: { code: 10001, message: BLE_INSECURE_CONTEXT } })
  })

  it('connects, maps primary services and characteristic properties, and writes in order one at a time', async () => {
    const bt = new FakeNavigatorBluetooth()
    const { device, capable } = printerDevice()
    bt.chooser = async () => device
    const adapter = new WebBluetoothAdapter(bt)
    await discover(adapter)
    expect(await adapter.connect('dev-1')).toEqual({ ok: true, value: undefined })
    expect(await adapter.connect('dev-1')).toEqual({ ok: false, failure: { code: BLE_ALREADY_CONNECTED, message: 'already connected' } })
    expect(await adapter.getServices('dev-1')).toEqual({ ok: true, value: [{ uuid: PRINTER_SERVICES[0], isPrimary: true }] })
    // The fake compares ids exactly, so the upper-case id is found only because the adapter lowers
    // it first.
    const chars = await adapter.getCharacteristics('dev-1', PRINTER_SERVICES[0].toUpperCase())
    expect(chars).toEqual({
      ok: true,
      value: [
        { uuid: '00002af0-0000-1000-8000-00805f9b34fb', properties: { read: false, write: true, writeNoResponse: false, notify: false, indicate: false } },
        { uuid: '00002af1-0000-1000-8000-00805f9b34fb', properties: { read: true, write: true, writeNoResponse: true, notify: true, indicate: true } },
      ],
    })
    // The three writes are started without waiting for one another, so order and a single write in
    // flight can come only from the adapter's own queue.
    const outcomes = await Promise.all(
      [1, 2, 3].map((n) => adapter.write('dev-1', PRINTER_SERVICES[0], capable.uuid, Uint8Array.of(n, n))),
    )
    expect(outcomes.every((o) => o.ok)).toBe(true)
    expect(capable.written).toEqual([[1, 1], [2, 2], [3, 3]])
    expect(capable.maxInFlight).toBe(1)
    expect(await adapter.connectedDevices()).toEqual({ ok: true, value: [{ deviceId: 'dev-1', name: 'P58' }] })
  })

  it('reconnects a remembered printer through getDevices and finds its characteristic for writing', async () => {
    const bt = new FakeNavigatorBluetooth()
    const { device, capable } = printerDevice('dev-7')
    bt.allowed = [device]
    const adapter = new WebBluetoothAdapter(bt)
    expect((await adapter.connect('dev-7')).ok).toBe(true)
    // No look-up came before this write, so the adapter has nothing cached and must fetch the
    // service and characteristic itself, lowering both ids on the way.
    expect((await adapter.write('dev-7', PRINTER_SERVICES[0].toUpperCase(), capable.uuid.toUpperCase(), Uint8Array.of(9))).ok).toBe(true)
    expect(capable.written).toEqual([[9]])
  })

  it('writes to the printer again after it dropped out and was reconnected', async () => {
    const bt = new FakeNavigatorBluetooth()
    const { device, server, capable } = printerDevice()
    bt.allowed = [device]
    const adapter = new WebBluetoothAdapter(bt)
    await adapter.connect('dev-1')
    // Fills the adapter's cache with handles that belong to the first connection.
    await adapter.getCharacteristics('dev-1', PRINTER_SERVICES[0])
    expect((await adapter.write('dev-1', PRINTER_SERVICES[0], capable.uuid, Uint8Array.of(1))).ok).toBe(true)
    server.connected = false // switched off or out of range: the browser drops the connection
    expect((await adapter.connect('dev-1')).ok).toBe(true) // the start-up reconnect, without a look-up
    // The server has now counted 2 connections, so a cached handle from the first would reject
    // with InvalidStateError; success shows that connecting again emptied the cache for this
    // device.
    expect(await adapter.write('dev-1', PRINTER_SERVICES[0], capable.uuid, Uint8Array.of(2))).toEqual({ ok: true, value: undefined })
    expect(capable.written).toEqual([[1], [2]])
  })

  it.each([
    ['getDevices missing', undefined],
    ['the device not among the allowed ones', async () => []],
  ])('a remembered printer the browser cannot give back asks to pair again (%s)', async (_name, getDevices) => {
    const bt = new FakeNavigatorBluetooth()
    // With no list, or an empty one, the adapter's map stays empty and connect finds no device to
    // open.
    bt.getDevices = getDevices
    const outcome = await new WebBluetoothAdapter(bt).connect('dev-7')
    expect(outcome.ok ? null : outcome.failure.code).toBe(BLE_UNKNOWN_DEVICE)
  })

  it('maps failures: connect error, no connection, no services, failed write', async () => {
    const bt = new FakeNavigatorBluetooth()
    const { device, server, capable } = printerDevice()
    bt.allowed = [device]
    const adapter = new WebBluetoothAdapter(bt)
    server.connectError = domError('NetworkError', 'Connection failed')
    expect(await adapter.connect('dev-1')).toEqual({ ok: false, failure: { code: 10003, message: 'NetworkError: Connection failed' } })
    const code = (o: { ok: boolean; failure?: { code: number } }) => (o.ok ? null : o.failure?.code)
    // The device is known by now, but its server is not connected, so look-up, writing and
    // disconnecting all stop at the same code 10006.
    expect(code(await adapter.getServices('dev-1'))).toBe(10006)
    expect(code(await adapter.write('dev-1', PRINTER_SERVICES[0], capable.uuid, Uint8Array.of(1)))).toBe(10006)
    expect(code(await adapter.disconnect('dev-1'))).toBe(10006)
    server.connectError = null
    await adapter.connect('dev-1')
    capable.failNext = domError('NetworkError', 'GATT operation failed')
    expect(await adapter.write('dev-1', PRINTER_SERVICES[0], capable.uuid, Uint8Array.of(1))).toEqual({
      ok: false, failure: { code: 10008, message: 'NetworkError: GATT operation failed' },
    })
    // Emptying the array in place makes the fake reject with NotFoundError, which the adapter
    // returns as a successful empty list, not as a failure.
    server.services.length = 0
    expect(await adapter.getServices('dev-1')).toEqual({ ok: true, value: [] })
    expect(await adapter.disconnect('dev-1')).toEqual({ ok: true, value: undefined })
    expect(server.connected).toBe(false)
  })
})
