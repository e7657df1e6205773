import type {
  BleCharacteristic,
  BleConnectedDevice,
  BleDevice,
  BleFailure,
  BleOutcome,
  BleService,
  BluetoothPort,
} from '../../platform/ports'

const ok = <T>(value: T): Promise<BleOutcome<T>> => Promise.resolve({ ok: true, value })
const fail = <T>(failure: BleFailure): Promise<BleOutcome<T>> => Promise.resolve({ ok: false, failure })

export interface FakeWrite {
  at: number
  deviceId: string
  serviceId: string
  characteristicId: string
  bytes: number[]
}

/**
 * A scriptable Bluetooth port for tests: every request answers at once (on the next
 * microtask), failures are set per request, and every call is logged with the fake clock.
 */
export class FakeBluetooth implements BluetoothPort {
  calls: Array<{ at: number; name: string; args: unknown[] }> = []
  writes: FakeWrite[] = []

  adapterFailure: BleFailure | null = null
  discoveryFailure: BleFailure | null = null
  connectFailure: BleFailure | null = null
  disconnectFailure: BleFailure | null = null
  servicesFailure: BleFailure | null = null
  connectedFailure: BleFailure | null = null
  writeFailure: BleFailure | null = null
  /** How many services requests answer with an empty list before `services` is given. */
  emptyServiceAnswers = 0
  services: BleService[] = []
  /** Characteristics by service UUID; a failure where the request should fail. */
  characteristics: Record<string, BleCharacteristic[] | BleFailure> = {}
  connected: BleConnectedDevice[] = []
  /** Discovery as a browser's chooser: `startDiscovery` answers once `closeChooser` is called. */
  discoveryIsChooser = false
  private chooserClosed: (() => void) | null = null

  /** How long a connect takes to answer (0: on the next microtask). */
  connectAfterMs = 0
  /** When set, a write never answers (a printer that lost the answer). */
  writeHangs = false
  private onReport: ((devices: BleDevice[]) => void) | null = null
  private readonly dropListeners = new Set<(deviceId: string) => void>()

  /** The device drops the connection, as a printer switched off would. */
  drop(deviceId: string): void {
    for (const l of [...this.dropListeners]) l(deviceId)
  }
  onDisconnect(listener: (deviceId: string) => void): () => void {
    this.dropListeners.add(listener)
    return () => void this.dropListeners.delete(listener)
  }

  /** Delivers one discovery report, as the platform would while discovering. */
  report(...devices: BleDevice[]): void {
    this.onReport?.(devices)
  }

  callsOf(name: string): Array<{ at: number; args: unknown[] }> {
    return this.calls.filter((c) => c.name === name)
  }

  private log(name: string, ...args: unknown[]): void {
    this.calls.push({ at: Date.now(), name, args })
  }

  openAdapter() {
    this.log('openAdapter')
    return this.adapterFailure ? fail<void>(this.adapterFailure) : ok(undefined)
  }
  closeAdapter() {
    this.log('closeAdapter')
    return ok(undefined)
  }
  adapterState() {
    return ok({ available: this.adapterFailure === null, discovering: this.onReport !== null })
  }
  /** Closes the chooser of a `discoveryIsChooser` fake, reporting the devices picked. */
  closeChooser(...picked: BleDevice[]): void {
    for (const d of picked) this.report(d)
    this.chooserClosed?.()
    this.chooserClosed = null
  }

  startDiscovery(onReport: (devices: BleDevice[]) => void) {
    this.log('startDiscovery')
    if (this.discoveryFailure) return fail<void>(this.discoveryFailure)
    this.onReport = onReport
    if (!this.discoveryIsChooser) return ok(undefined)
    return new Promise<BleOutcome<void>>((resolve) => {
      this.chooserClosed = () => resolve({ ok: true, value: undefined })
    })
  }
  stopDiscovery() {
    this.log('stopDiscovery')
    this.onReport = null
    return ok(undefined)
  }
  connect(deviceId: string) {
    this.log('connect', deviceId)
    const answer = (): Promise<BleOutcome<void>> => (this.connectFailure ? fail<void>(this.connectFailure) : ok(undefined))
    if (this.connectAfterMs === 0) return answer()
    return new Promise<BleOutcome<void>>((resolve) => setTimeout(() => resolve(answer()), this.connectAfterMs))
  }
  disconnect(deviceId: string) {
    this.log('disconnect', deviceId)
    return this.disconnectFailure ? fail<void>(this.disconnectFailure) : ok(undefined)
  }
  getServices(deviceId: string) {
    this.log('getServices', deviceId)
    if (this.servicesFailure) return fail<BleService[]>(this.servicesFailure)
    if (this.emptyServiceAnswers > 0) {
      this.emptyServiceAnswers--
      return ok<BleService[]>([])
    }
    return ok(this.services)
  }
  getCharacteristics(deviceId: string, serviceId: string) {
    this.log('getCharacteristics', deviceId, serviceId)
    const answer = this.characteristics[serviceId] ?? []
    return Array.isArray(answer) ? ok(answer) : fail<BleCharacteristic[]>(answer)
  }
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array) {
    this.log('write', deviceId, serviceId, characteristicId)
    if (this.writeHangs) return new Promise<BleOutcome>(() => undefined)
    if (this.writeFailure) return fail<void>(this.writeFailure)
    this.writes.push({ at: Date.now(), deviceId, serviceId, characteristicId, bytes: Array.from(value) })
    return ok(undefined)
  }
  connectedDevices() {
    this.log('connectedDevices')
    return this.connectedFailure ? fail<BleConnectedDevice[]>(this.connectedFailure) : ok(this.connected)
  }
}

type Props = BleCharacteristic['properties']
const NONE: Props = { read: false, write: false, writeNoResponse: false, notify: false, indicate: false }

/** A characteristic with the named properties set. */
export function characteristic(uuid: string, ...set: Array<keyof Props>): BleCharacteristic {
  const properties = { ...NONE }
  for (const p of set) properties[p] = true
  return { uuid, properties }
}

export const CAPABLE = ['read', 'write', 'notify', 'indicate'] as const

export function device(deviceId: string, name: string, RSSI = -60): BleDevice {
  return { deviceId, name, RSSI, advertisServiceUUIDs: [] }
}
