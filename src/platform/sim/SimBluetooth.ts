import {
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
import { SimPrinter } from './SimPrinter'

/** Failure switches, flipped by tests (and from the browser through `window.__mensavoSim`). */
export interface SimBluetoothSwitches {
  /** The adapter cannot be opened and nothing else works. */
  adapterOff: boolean
  /** Discovery cannot start. */
  discoveryFails: boolean
  /** Every connect answers "already connected" (-1). */
  alreadyConnected: boolean
  /** How many services requests still answer with an empty list. */
  emptyServiceLists: number
  /** Every write fails. */
  writeFails: boolean
  /** After this many more writes the printer goes away (disconnects); null: it stays. */
  printerGoneAfterWrites: number | null
  /** Writes get no answer at all (the printer lost it), until the connection is closed. */
  writeHangs: boolean
  /** Extra time each write takes to answer (a slow printer or a crowded radio), in ms. */
  slowWritesMs: number
}

export const SIM_PRINTER_ID = '66:22:B3:10:58:01'
export const SIM_BAND_ID = 'C8:0F:10:7A:22:9E'
export const SIM_NAMELESS_ID = 'F4:5C:89:00:AB:CD'
export const SIM_PRINTER_SERVICE = '000018F0-0000-1000-8000-00805F9B34FB'
export const SIM_PRINTER_CHARACTERISTIC = '00002AF1-0000-1000-8000-00805F9B34FB'

type Props = BleCharacteristic['properties']
const props = (...set: Array<keyof Props>): Props => ({
  read: set.includes('read'),
  write: set.includes('write'),
  writeNoResponse: set.includes('writeNoResponse'),
  notify: set.includes('notify'),
  indicate: set.includes('indicate'),
})
const ALL: Array<keyof Props> = ['read', 'write', 'notify', 'indicate']

interface SimDevice {
  deviceId: string
  name: string
  RSSI: number
  advertised: string[]
  services: Array<BleService & { characteristics: BleCharacteristic[] }>
}

/**
 * The printer's only fully capable characteristic in a primary service sits after a
 * non-primary service that has one too and after a write-only characteristic, so a
 * look-up that skips neither check picks the wrong one and prints nothing.
 */
const DEVICES: SimDevice[] = [
  {
    deviceId: SIM_PRINTER_ID,
    name: 'Mensavo P58',
    RSSI: -52,
    advertised: [SIM_PRINTER_SERVICE],
    services: [
      {
        uuid: '0000180A-0000-1000-8000-00805F9B34FB',
        isPrimary: false,
        characteristics: [{ uuid: '00002A29-0000-1000-8000-00805F9B34FB', properties: props(...ALL) }],
      },
      {
        uuid: SIM_PRINTER_SERVICE,
        isPrimary: true,
        characteristics: [
          { uuid: '00002AF0-0000-1000-8000-00805F9B34FB', properties: props('write') },
          { uuid: SIM_PRINTER_CHARACTERISTIC, properties: props(...ALL, 'writeNoResponse') },
        ],
      },
    ],
  },
  {
    deviceId: SIM_BAND_ID,
    name: 'Mi Smart Band 4',
    RSSI: -78,
    advertised: ['0000FEE0-0000-1000-8000-00805F9B34FB', '0000FEE1-0000-1000-8000-00805F9B34FB'],
    services: [
      {
        uuid: '0000FEE0-0000-1000-8000-00805F9B34FB',
        isPrimary: true,
        characteristics: [
          { uuid: '00000001-0000-3512-2118-0009AF100700', properties: props('write', 'notify') },
          { uuid: '00000002-0000-3512-2118-0009AF100700', properties: props('read', 'notify') },
        ],
      },
    ],
  },
  { deviceId: SIM_NAMELESS_ID, name: '', RSSI: -91, advertised: [], services: [] },
]

/** The reports one search sees, repeating: devices come again and a report may name several. */
const REPORT_SCRIPT: number[][] = [[0], [2], [1, 0], [0], [2, 1], [1]]
export const SIM_REPORT_EVERY_MS = 300
/** How long the simulated radio takes for each kind of request. */
export const SIM_LATENCY_MS = { connect: 300, services: 120, characteristics: 60, write: 5, other: 20 }

const failure = (code: number, message: string): BleFailure => ({ code, message })
const NOT_AVAILABLE = failure(10001, 'bluetooth adapter not available')
const NO_CONNECTION = failure(10006, 'no connection')

/** Simulated Bluetooth LE with a receipt printer, a fitness band and a nameless device. */
export class SimBluetooth implements BluetoothPort {
  readonly printer = new SimPrinter()
  readonly switches: SimBluetoothSwitches = {
    adapterOff: false,
    discoveryFails: false,
    alreadyConnected: false,
    emptyServiceLists: 0,
    writeFails: false,
    printerGoneAfterWrites: null,
    writeHangs: false,
    slowWritesMs: 0,
  }
  private readonly connected = new Set<string>()
  private readonly dropListeners = new Set<(deviceId: string) => void>()
  private readonly writeListeners = new Set<() => void>()
  private printerOn = true

  /** Called as each write is handed to the radio (benchmarks time the first receipt bytes by it). */
  onWrite(listener: () => void): () => void {
    this.writeListeners.add(listener)
    return () => void this.writeListeners.delete(listener)
  }
  private discovery: ReturnType<typeof setInterval> | undefined
  private writes: Promise<unknown> = Promise.resolve()

  /** Ids of the devices connected now. */
  connectedIds(): string[] {
    return [...this.connected]
  }

  onDisconnect(listener: (deviceId: string) => void): () => void {
    this.dropListeners.add(listener)
    return () => void this.dropListeners.delete(listener)
  }

  /** Switches the printer off (it drops its connection and refuses new ones) or on again. */
  power(on: boolean): void {
    this.printerOn = on
    if (!on) this.drop(SIM_PRINTER_ID)
  }

  /** The device loses its connection and says so, as a browser's disconnection event does. */
  private drop(deviceId: string): void {
    if (!this.connected.delete(deviceId)) return
    this.writes = Promise.resolve()
    setTimeout(() => {
      for (const l of [...this.dropListeners]) l(deviceId)
    }, SIM_LATENCY_MS.other)
  }

  openAdapter() {
    return this.answer<void>('other', () => (this.switches.adapterOff ? NOT_AVAILABLE : undefined))
  }

  closeAdapter() {
    this.stopReports()
    this.connected.clear()
    return this.answer<void>('other', () => undefined)
  }

  adapterState() {
    return this.answer('other', () => ({ available: !this.switches.adapterOff, discovering: this.discovery !== undefined }))
  }

  startDiscovery(onReport: (devices: BleDevice[]) => void) {
    return this.answer<void>('other', () => {
      if (this.switches.adapterOff) return NOT_AVAILABLE
      if (this.switches.discoveryFails) return failure(10008, 'startBluetoothDevicesDiscovery:fail')
      this.stopReports()
      let turn = 0
      const send = (): void => {
        const report = REPORT_SCRIPT[turn++ % REPORT_SCRIPT.length].map((i) => this.report(DEVICES[i], turn))
        onReport(report)
      }
      send()
      this.discovery = setInterval(send, SIM_REPORT_EVERY_MS)
      return undefined
    })
  }

  stopDiscovery() {
    this.stopReports()
    return this.answer<void>('other', () => undefined)
  }

  connect(deviceId: string) {
    return this.answer<void>('connect', () => {
      if (this.switches.adapterOff) return NOT_AVAILABLE
      if (!find(deviceId)) return failure(BLE_UNKNOWN_DEVICE, 'no device')
      if (deviceId === SIM_PRINTER_ID && !this.printerOn) return failure(10003, 'connection fail')
      if (this.switches.alreadyConnected || this.connected.has(deviceId)) return failure(BLE_ALREADY_CONNECTED, 'already connect')
      this.connected.add(deviceId)
      return undefined
    })
  }

  disconnect(deviceId: string) {
    return this.answer<void>('other', () => {
      if (!this.connected.delete(deviceId)) return NO_CONNECTION
      this.writes = Promise.resolve()
      return undefined
    })
  }

  getServices(deviceId: string) {
    return this.answer<BleService[]>('services', () => {
      const device = this.connectedDevice(deviceId)
      if (!device) return NO_CONNECTION
      if (this.switches.emptyServiceLists > 0) {
        this.switches.emptyServiceLists--
        return []
      }
      return device.services.map(({ uuid, isPrimary }) => ({ uuid, isPrimary }))
    })
  }

  getCharacteristics(deviceId: string, serviceId: string) {
    return this.answer<BleCharacteristic[]>('characteristics', () => {
      const device = this.connectedDevice(deviceId)
      if (!device) return NO_CONNECTION
      const service = device.services.find((s) => s.uuid === serviceId)
      if (!service) return failure(10004, 'no service')
      return service.characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } }))
    })
  }

  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array) {
    const bytes = value.slice()
    for (const l of this.writeListeners) l()
    if (this.switches.writeHangs) {
      // The request is taken and never answered; closing the connection frees the queue.
      const stuck = new Promise<BleOutcome>(() => undefined)
      this.writes = stuck
      return stuck
    }
    // One write at a time, in the order given, like a real GATT client.
    const done = this.writes.then(() =>
      this.answer<void>('write', () => {
        if (this.switches.adapterOff) return NOT_AVAILABLE
        if (this.switches.writeFails) return failure(10008, 'writeBLECharacteristicValue:fail')
        const gone = this.switches.printerGoneAfterWrites
        if (gone !== null) {
          if (gone <= 0) {
            this.drop(SIM_PRINTER_ID)
            this.switches.printerGoneAfterWrites = null
          } else {
            this.switches.printerGoneAfterWrites = gone - 1
          }
        }
        if (!this.connectedDevice(deviceId)) return NO_CONNECTION
        if (deviceId === SIM_PRINTER_ID && serviceId === SIM_PRINTER_SERVICE && characteristicId === SIM_PRINTER_CHARACTERISTIC) {
          this.printer.feed(bytes)
        }
        return undefined
      }),
    )
    this.writes = done
    return done
  }

  connectedDevices() {
    return this.answer<BleConnectedDevice[]>('other', () => {
      if (this.switches.adapterOff) return NOT_AVAILABLE
      return DEVICES.filter((d) => this.connected.has(d.deviceId)).map((d) => ({ deviceId: d.deviceId, name: d.name }))
    })
  }

  private connectedDevice(deviceId: string): SimDevice | undefined {
    return this.connected.has(deviceId) ? find(deviceId) : undefined
  }

  private report(device: SimDevice, turn: number): BleDevice {
    // The signal wavers a little from report to report.
    return { deviceId: device.deviceId, name: device.name, RSSI: device.RSSI - (turn % 3), advertisServiceUUIDs: device.advertised.slice() }
  }

  private stopReports(): void {
    clearInterval(this.discovery)
    this.discovery = undefined
  }

  /** Answers after the request's latency with what `decide` returns: a value, or a failure. */
  private answer<T>(kind: keyof typeof SIM_LATENCY_MS, decide: () => T | BleFailure): Promise<BleOutcome<T>> {
    return new Promise((resolve) => {
      setTimeout(() => {
        const result = decide()
        resolve(isFailure(result) ? { ok: false, failure: result } : { ok: true, value: result as T })
      }, SIM_LATENCY_MS[kind] + (kind === 'write' ? this.switches.slowWritesMs : 0))
    })
  }
}

function find(deviceId: string): SimDevice | undefined {
  return DEVICES.find((d) => d.deviceId === deviceId)
}

function isFailure(value: unknown): value is BleFailure {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'code' in value && 'message' in value
}
