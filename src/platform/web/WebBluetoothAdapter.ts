import {
  BLE_INSECURE_CONTEXT,
  BLE_ALREADY_CONNECTED,
  BLE_UNKNOWN_DEVICE,
  type BleCharacteristic,
  type BleConnectedDevice,
  type BleDevice,
  type BleFailure,
  type BleOutcome,
  type BleService,
  type BluetoothPort,
} from '../ports'
import type { WebBluetooth, WebBluetoothCharacteristic, WebBluetoothDevice, WebBluetoothServer, WebBluetoothService } from './webBluetoothTypes'

/** Services of common receipt printers; a browser lets the app reach only the services named here. */
export const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '0000ff00-0000-1000-8000-00805f9b34fb',
]

const NO_CONNECTION: BleFailure = { code: 10006, message: 'no connection' }
const CHOOSER_NEEDS_TAP = '浏览器只在点击后打开设备列表，请下拉刷新后选择打印机'

/** How long a device may take to advertise its signal strength before it is reported without one. */
export const ADVERTISEMENT_WAIT_MS = 1000

const ok = <T>(value: T): BleOutcome<T> => ({ ok: true, value })
const fail = <T = void>(code: number, message: string): BleOutcome<T> => ({ ok: false, failure: { code, message } })
const errorName = (e: unknown): string => (e instanceof Error || e instanceof DOMException ? e.name : '')
const explain = (e: unknown): string => (e instanceof Error || e instanceof DOMException ? `${e.name}: ${e.message}` : String(e))

function bluetoothOfNavigator(): WebBluetooth | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth
}

/**
 * Bluetooth LE over Web Bluetooth. Discovery is the browser's device chooser, which
 * opens only after a tap; a device picked there, or allowed earlier (`getDevices`), is
 * known for the session and reported again at the start of every search. Signal strength
 * comes from the device's advertisements where the browser lets the page watch them (else
 * RSSI 0); no advertised services are told. Writes go out one at a time.
 */
export class WebBluetoothAdapter implements BluetoothPort {
  /** `startDiscovery` settles when the merchant closes the browser's chooser. */
  readonly discoveryIsChooser = true
  private readonly known = new Map<string, WebBluetoothDevice>()
  private readonly characteristicCache = new Map<string, WebBluetoothCharacteristic>()
  private onReport: ((devices: BleDevice[]) => void) | null = null
  private watching: AbortController | null = null
  private writes: Promise<unknown> = Promise.resolve()
  private readonly dropListeners = new Set<(deviceId: string) => void>()
  private readonly watched = new WeakSet<WebBluetoothDevice>()

  constructor(
    private readonly bluetooth: WebBluetooth | undefined = bluetoothOfNavigator(),
    /** Whether the page is a secure context; without one the browser hides Bluetooth. */
    private readonly secure: boolean = globalThis.isSecureContext !== false,
  ) {}

  async openAdapter(): Promise<BleOutcome> {
    if (!this.bluetooth) return fail(10001, this.secure ? 'Web Bluetooth is not available in this browser' : BLE_INSECURE_CONTEXT)
    try {
      if (this.bluetooth.getAvailability && !(await this.bluetooth.getAvailability())) return fail(10001, 'bluetooth adapter not available')
    } catch (e) {
      return fail(10001, explain(e))
    }
    return ok(undefined)
  }

  async closeAdapter(): Promise<BleOutcome> {
    this.stopWatching()
    this.onReport = null
    for (const device of this.known.values()) if (device.gatt?.connected) device.gatt.disconnect()
    this.characteristicCache.clear()
    return ok(undefined)
  }

  async adapterState(): Promise<BleOutcome<{ available: boolean; discovering: boolean }>> {
    const open = await this.openAdapter()
    return ok({ available: open.ok, discovering: this.onReport !== null })
  }

  async startDiscovery(onReport: (devices: BleDevice[]) => void): Promise<BleOutcome> {
    if (!this.bluetooth) return fail(10001, 'Web Bluetooth is not available in this browser')
    this.onReport = onReport
    this.stopWatching()
    const watching = new AbortController()
    this.watching = watching
    for (const device of await this.allKnown()) this.announce(onReport, device, watching.signal)
    try {
      const chosen = await this.bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES })
      this.remember(chosen)
      this.announce(onReport, chosen, watching.signal)
      return ok(undefined)
    } catch (e) {
      if (errorName(e) === 'NotFoundError') return ok(undefined) // the chooser was closed without a pick
      if (errorName(e) === 'SecurityError') return fail(10008, CHOOSER_NEEDS_TAP)
      return fail(10008, explain(e))
    }
  }

  async stopDiscovery(): Promise<BleOutcome> {
    this.stopWatching()
    this.onReport = null
    return ok(undefined)
  }

  async connect(deviceId: string): Promise<BleOutcome> {
    const device = await this.device(deviceId)
    if (!device?.gatt) return fail(BLE_UNKNOWN_DEVICE, 'this browser does not know the device: pair it again')
    if (device.gatt.connected) return fail(BLE_ALREADY_CONNECTED, 'already connected')
    try {
      await device.gatt.connect()
      // Characteristics found in an earlier connection no longer answer in this one.
      this.forgetCharacteristics(deviceId)
      return ok(undefined)
    } catch (e) {
      return fail(10003, explain(e))
    }
  }

  async disconnect(deviceId: string): Promise<BleOutcome> {
    const server = this.server(deviceId)
    if (!server) return { ok: false, failure: NO_CONNECTION }
    this.forgetCharacteristics(deviceId)
    server.disconnect()
    // A write that never got its answer must not hold up the writes of the next connection.
    this.writes = Promise.resolve()
    return ok(undefined)
  }

  onDisconnect(listener: (deviceId: string) => void): () => void {
    this.dropListeners.add(listener)
    return () => void this.dropListeners.delete(listener)
  }

  /** Knows a device for the session and hears when its connection drops. */
  private remember(device: WebBluetoothDevice): void {
    this.known.set(device.id, device)
    if (this.watched.has(device) || !device.addEventListener) return
    this.watched.add(device)
    device.addEventListener('gattserverdisconnected', () => {
      this.forgetCharacteristics(device.id)
      for (const l of [...this.dropListeners]) l(device.id)
    })
  }

  async getServices(deviceId: string): Promise<BleOutcome<BleService[]>> {
    const server = this.server(deviceId)
    if (!server) return { ok: false, failure: NO_CONNECTION }
    try {
      const services = await server.getPrimaryServices()
      return ok(services.map((s) => ({ uuid: s.uuid, isPrimary: s.isPrimary })))
    } catch (e) {
      // The device offers none of the services the app may reach.
      if (errorName(e) === 'NotFoundError') return ok([])
      return fail(10004, explain(e))
    }
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<BleOutcome<BleCharacteristic[]>> {
    const server = this.server(deviceId)
    if (!server) return { ok: false, failure: NO_CONNECTION }
    let service: WebBluetoothService
    try {
      service = await server.getPrimaryService(serviceId.toLowerCase())
    } catch (e) {
      return fail(10004, explain(e))
    }
    try {
      const characteristics = await service.getCharacteristics()
      for (const c of characteristics) this.characteristicCache.set(key(deviceId, serviceId, c.uuid), c)
      return ok(characteristics.map(toBleCharacteristic))
    } catch (e) {
      if (errorName(e) === 'NotFoundError') return ok([])
      return fail(10005, explain(e))
    }
  }

  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<BleOutcome> {
    const bytes = value.slice()
    // Browsers refuse a GATT write while another is in flight.
    const done = this.writes.then(() => this.writeNow(deviceId, serviceId, characteristicId, bytes))
    this.writes = done
    return done
  }

  async connectedDevices(): Promise<BleOutcome<BleConnectedDevice[]>> {
    const devices = await this.allKnown()
    return ok(devices.filter((d) => d.gatt?.connected).map((d) => ({ deviceId: d.id, name: d.name ?? '' })))
  }

  private async writeNow(deviceId: string, serviceId: string, characteristicId: string, bytes: Uint8Array<ArrayBuffer>): Promise<BleOutcome> {
    const server = this.server(deviceId)
    if (!server) return { ok: false, failure: NO_CONNECTION }
    try {
      const id = key(deviceId, serviceId, characteristicId)
      let characteristic = this.characteristicCache.get(id)
      if (!characteristic) {
        // A printer reconnected at start-up: find the remembered characteristic again.
        const service = await server.getPrimaryService(serviceId.toLowerCase())
        characteristic = await service.getCharacteristic(characteristicId.toLowerCase())
        this.characteristicCache.set(id, characteristic)
      }
      await characteristic.writeValueWithResponse(bytes)
      return ok(undefined)
    } catch (e) {
      return fail(errorName(e) === 'NotSupportedError' ? 10007 : 10008, explain(e))
    }
  }

  private server(deviceId: string): WebBluetoothServer | undefined {
    const server = this.known.get(deviceId)?.gatt
    return server?.connected ? server : undefined
  }

  private async device(deviceId: string): Promise<WebBluetoothDevice | undefined> {
    const known = this.known.get(deviceId)
    if (known) return known
    return (await this.allKnown()).find((d) => d.id === deviceId)
  }

  /** The devices picked this session and those the browser allowed before. */
  private async allKnown(): Promise<WebBluetoothDevice[]> {
    if (this.bluetooth?.getDevices) {
      try {
        for (const d of await this.bluetooth.getDevices()) if (!this.known.has(d.id)) this.remember(d)
      } catch {
        // permissions not readable: only this session's picks are known
      }
    }
    return [...this.known.values()]
  }

  /**
   * Reports a device once: with the signal strength of its first advertisement where the
   * browser lets the page watch them, else (or when none comes soon) with RSSI 0.
   */
  private announce(onReport: (devices: BleDevice[]) => void, device: WebBluetoothDevice, signal: AbortSignal): void {
    if (!device.watchAdvertisements || !device.addEventListener) {
      this.report(onReport, device, 0)
      return
    }
    let reported = false
    const once = (rssi: number): void => {
      if (reported) return
      reported = true
      clearTimeout(wait)
      this.report(onReport, device, rssi)
    }
    const wait = setTimeout(() => once(0), ADVERTISEMENT_WAIT_MS)
    signal.addEventListener('abort', () => clearTimeout(wait))
    device.addEventListener('advertisementreceived', (e) => once(Number(e.rssi) || 0), { signal })
    device.watchAdvertisements({ signal }).catch(() => once(0))
  }

  private report(onReport: (devices: BleDevice[]) => void, device: WebBluetoothDevice, rssi: number): void {
    if (this.onReport !== onReport) return
    onReport([{ deviceId: device.id, name: device.name ?? '', RSSI: rssi, advertisServiceUUIDs: [] }])
  }

  private stopWatching(): void {
    this.watching?.abort()
    this.watching = null
  }

  private forgetCharacteristics(deviceId: string): void {
    for (const id of [...this.characteristicCache.keys()]) if (id.startsWith(deviceId + '|')) this.characteristicCache.delete(id)
  }
}

function key(deviceId: string, serviceId: string, characteristicId: string): string {
  return `${deviceId}|${serviceId.toLowerCase()}|${characteristicId.toLowerCase()}`
}

function toBleCharacteristic(c: WebBluetoothCharacteristic): BleCharacteristic {
  const p = c.properties
  return {
    uuid: c.uuid,
    properties: { read: p.read, write: p.write, writeNoResponse: p.writeWithoutResponse, notify: p.notify, indicate: p.indicate },
  }
}
