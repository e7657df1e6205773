// Bluetooth LE

/** What the platform reports when a Bluetooth request fails. */
export interface BleFailure {
  /** The platform's code; `BLE_ALREADY_CONNECTED` and `BLE_UNKNOWN_DEVICE` have a meaning of their own. */
  code: number
  message: string
}

/** Code of a connect to a device that is connected already. */
export const BLE_ALREADY_CONNECTED = -1
/** Code of a request about a device this platform does not know (a browser forgot the pairing). */
export const BLE_UNKNOWN_DEVICE = 10002

/** Message of an adapter failure because the page is not a secure context (an http:// LAN address), where browsers offer no Bluetooth. */
export const BLE_INSECURE_CONTEXT = 'insecure context: Web Bluetooth needs https'

/** The outcome of one Bluetooth request: its value, or why it failed. */
export type BleOutcome<T = void> = { ok: true; value: T } | { ok: false; failure: BleFailure }

/** A device as a discovery report names it. */
export interface BleDevice {
  deviceId: string
  /** Empty when the device advertises no name. */
  name: string
  /** Signal strength in dBm; 0 when the platform tells none. */
  RSSI: number
  /** Advertised service UUIDs (empty when none). */
  advertisServiceUUIDs: string[]
}

/** A device that is connected now. */
export interface BleConnectedDevice {
  deviceId: string
  name: string
}

export interface BleService {
  uuid: string
  isPrimary: boolean
}

export interface BleCharacteristic {
  uuid: string
  properties: {
    read: boolean
    write: boolean
    writeNoResponse: boolean
    notify: boolean
    indicate: boolean
  }
}

/**
 * Bluetooth Low Energy in the central role. Every request answers with a `BleOutcome`
 * and never throws. Writes complete in the order they are given, one at a time.
 */
export interface BluetoothPort {
  /**
   * True where discovery is a device chooser that the user closes (a browser): the
   * `startDiscovery` outcome then comes when the chooser returns, with its pick reported.
   */
  readonly discoveryIsChooser?: boolean
  openAdapter(): Promise<BleOutcome>
  closeAdapter(): Promise<BleOutcome>
  adapterState(): Promise<BleOutcome<{ available: boolean; discovering: boolean }>>
  /**
   * Starts discovery. Each report lists one or more devices and comes through `onReport`
   * until `stopDiscovery`; a device may be reported many times.
   */
  startDiscovery(onReport: (devices: BleDevice[]) => void): Promise<BleOutcome>
  stopDiscovery(): Promise<BleOutcome>
  /** Fails with `BLE_ALREADY_CONNECTED` when the device is connected already. */
  connect(deviceId: string): Promise<BleOutcome>
  disconnect(deviceId: string): Promise<BleOutcome>
  /** The device's services; a list that is still empty right after connecting may fill later. */
  getServices(deviceId: string): Promise<BleOutcome<BleService[]>>
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleOutcome<BleCharacteristic[]>>
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<BleOutcome>
  connectedDevices(): Promise<BleOutcome<BleConnectedDevice[]>>
  /**
   * Called when a connected device drops the connection (switched off, out of range, or
   * closed after a write that got no answer); returns a remover.
   */
  onDisconnect(listener: (deviceId: string) => void): () => void
}
