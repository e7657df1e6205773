/**
 * Interfaces of every device facility the app uses. The app imports only these;
 * `web/` implements them with browser APIs, `sim/` simulates what a desk machine lacks,
 * and tests use small fakes. A device outcome that can fail or be cancelled is a
 * discriminated union, documented where it is declared.
 */

// --- Key-value store -------------------------------------------------------

/** The device's key-value store: survives restarts, synchronous like the platform's. */
export interface KeyValueStore {
  /** The stored text, or undefined when the key is absent. */
  get(key: string): string | undefined
  /** Returns false when the write failed (quota, storage disabled); callers may ignore it. */
  set(key: string, value: string): boolean
  remove(key: string): void
  /** Every key currently stored. */
  keys(): string[]
  clear(): void
}

// --- Protected credential store --------------------------------------------

/**
 * The encrypted store for the app's two secrets. It is loaded into memory before the
 * app mounts (`load`), so reads are synchronous; writes go through to the device store
 * in the background. A store whose key or entries were evicted loads as empty.
 */
export interface ProtectedStore {
  load(): Promise<void>
  get(key: string): string | undefined
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
  /** Resolves once every write made so far has reached the device store. */
  flush(): Promise<void>
}

// --- HTTP ------------------------------------------------------------------

export interface HttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
  timeoutMs: number
}

/** A reply of any status, or no reply at all (no network, refused, timed out). */
export type HttpOutcome =
  | { kind: 'reply'; status: number; text: string }
  | { kind: 'failed'; reason: 'timeout' | 'network' }

export interface UploadRequest {
  url: string
  /** A path that the picture chooser returned. */
  filePath: string
  /** Name of the multipart part that carries the file. */
  fileField: string
  fields: Record<string, string>
  timeoutMs: number
}

export interface HttpPort {
  request(req: HttpRequest): Promise<HttpOutcome>
  upload(req: UploadRequest): Promise<HttpOutcome>
}

// --- Screens: toasts, dialogs, sheets ----------------------------------------

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'
export type ToastPosition = 'top' | 'middle' | 'bottom'

export interface ToastOptions {
  title: string
  /** Default 'none': a plain text toast. */
  icon?: ToastIcon
  /** Milliseconds; default 1500. */
  duration?: number
  /** Default: 'bottom' for plain toasts, 'middle' for icon toasts. */
  position?: ToastPosition
  /** Blocks taps while it shows. */
  mask?: boolean
}

export interface ConfirmOptions {
  title: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface UiPort {
  toast(options: ToastOptions): void
  hideToast(): void
  /** One indicator for the whole app: showing it while shown leaves one indicator. */
  showLoading(title: string): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** Resolves the index of the chosen item, or null when the sheet was dismissed. */
  actionSheet(items: string[]): Promise<number | null>
  /**
   * Opens the date ("yyyy-MM-dd") or time ("hh:mm") picker on the given value; resolves
   * the picked text, or null when the picker was dismissed.
   */
  pick(mode: PickerMode, current: string): Promise<string | null>
}

export type PickerMode = 'date' | 'time'

// --- Small device services ----------------------------------------------------

export interface DeviceInfoPort {
  /** The device brand as the platform reports it ("" when it tells none). */
  brand(): string
}

export interface DiallerPort {
  call(phoneNumber: string): void
}

export interface ClipboardPort {
  /** Resolves false when the platform refused. */
  write(text: string): Promise<boolean>
}

export interface AppLifecyclePort {
  /** Ends the app. In a browser the page cannot close itself; the shell shows an ended screen. */
  quit(): void
  /** Starts the app afresh (the ended screen's way back). */
  restart(): void
  /** Asks the platform to keep the app's storage; resolves whether it agreed. */
  persistStorage(): Promise<boolean>
}

/** The hardware back key (in a browser: its back button). */
export interface BackKeyPort {
  onBackKey(handler: () => void): void
}

// --- Push messages ------------------------------------------------------------

/**
 * A push message as the platform hands it to the listeners. The app reads only `payload`
 * (a text); the other fields travel as the platform delivered them.
 */
export interface PushMessage {
  readonly payload?: unknown
  readonly [field: string]: unknown
}

export type PushListener = (message: PushMessage) => void

export interface PushPort {
  /** The installation's push identifier, registered with the service as `phone_token`. */
  clientId(): string
  /** Taps on a push notification. One listener; registering again replaces it. */
  onClick(listener: PushListener): void
  /** Messages that arrive while the app runs. One listener; registering again replaces it. */
  onReceive(listener: PushListener): void
}

// --- Pictures --------------------------------------------------------------------

/** What the picture chooser returns: local paths of the chosen pictures. */
export interface ChooseResult {
  tempFilePaths: string[]
}

export interface ImageInfo {
  width: number
  height: number
  path: string
}

export interface ImagePort {
  /** Width, height and a readable path of a picture; null when it cannot be read. */
  info(path: string): Promise<ImageInfo | null>
  /** Draws the picture at its own size and exports it as a JPEG data URL; null on failure. */
  toJpegDataUrl(info: ImageInfo, quality: number): Promise<string | null>
}

// --- Bluetooth LE -------------------------------------------------------------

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
}

// --- Foreground, wake lock, audio --------------------------------------------------

/** Whether the app is in the foreground (in a browser: whether the page is visible). */
export interface VisibilityPort {
  isVisible(): boolean
  /** Called at every move to the foreground (true) and to the background (false); returns a remover. */
  onChange(listener: (visible: boolean) => void): () => void
}

/** The device wake lock. */
export interface WakeLockPort {
  /**
   * Keeps the screen on for the life of the app. Where the platform drops the lock by
   * itself (a browser does when the page hides) the adapter takes it again on return.
   * Resolves whether the lock is held now; never rejects.
   */
  keepScreenOn(): Promise<boolean>
}

/**
 * The background audio player. Browsers refuse sound until the user has touched the
 * page: such a player starts `locked` and unlocks itself on the first tap.
 */
export interface AudioPort {
  /** Makes `src` the player's source and starts it; whatever still plays stops. */
  play(src: string): void
  /** True while the platform would refuse to play sound. */
  locked(): boolean
  /** Called whenever `locked()` changes; returns a remover. */
  onLockChange(listener: (locked: boolean) => void): () => void
  /** Unlocks the player; call it from a user gesture. Nothing happens when it is unlocked already. */
  unlock(): void
}
