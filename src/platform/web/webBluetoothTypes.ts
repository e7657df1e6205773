/** The part of the Web Bluetooth API the adapter uses (the DOM library does not declare it). */

export interface WebBluetoothCharacteristicProperties {
  read: boolean
  write: boolean
  writeWithoutResponse: boolean
  notify: boolean
  indicate: boolean
}

export interface WebBluetoothCharacteristic {
  uuid: string
  properties: WebBluetoothCharacteristicProperties
  writeValueWithResponse(value: BufferSource): Promise<void>
}

export interface WebBluetoothService {
  uuid: string
  isPrimary: boolean
  getCharacteristic(uuid: string): Promise<WebBluetoothCharacteristic>
  getCharacteristics(): Promise<WebBluetoothCharacteristic[]>
}

export interface WebBluetoothServer {
  readonly connected: boolean
  connect(): Promise<WebBluetoothServer>
  disconnect(): void
  getPrimaryService(uuid: string): Promise<WebBluetoothService>
  getPrimaryServices(): Promise<WebBluetoothService[]>
}

/** An advertisement heard from a device the page may reach (`advertisementreceived`). */
export interface WebBluetoothAdvertisement {
  readonly rssi?: number | null
}

export interface WebBluetoothDevice {
  readonly id: string
  readonly name?: string
  readonly gatt?: WebBluetoothServer
  /** Listens for the device's advertisements until the signal aborts; missing in most browsers. */
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>
  /**
   * 'advertisementreceived' carries an advertisement while watched; 'gattserverdisconnected'
   * (no detail) comes when the connection drops.
   */
  addEventListener?(
    type: 'advertisementreceived' | 'gattserverdisconnected',
    listener: (event: WebBluetoothAdvertisement) => void,
    options?: { signal?: AbortSignal },
  ): void
}

export interface WebBluetoothRequestOptions {
  acceptAllDevices: true
  optionalServices: string[]
}

export interface WebBluetooth {
  getAvailability?(): Promise<boolean>
  requestDevice(options: WebBluetoothRequestOptions): Promise<WebBluetoothDevice>
  /** Devices this origin was allowed before; missing in browsers without persistent permissions. */
  getDevices?(): Promise<WebBluetoothDevice[]>
}
