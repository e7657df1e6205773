import { composeReceipt, type PrintData } from '../print'
import {
  BLE_ALREADY_CONNECTED,
  BLE_UNKNOWN_DEVICE,
  type BleConnectedDevice,
  type BleDevice,
  type BleFailure,
  type BluetoothPort,
  type KeyValueStore,
  type UiPort,
} from '../platform/ports'
import { findPrinter } from './findPrinter'
import { createPrintQueue, cutPieces } from './printQueue'
import {
  forgetRememberedPrinter,
  isCompletePrinter,
  readRememberedPrinter,
  saveRememberedPrinter,
  type RememberedPrinter,
} from './RememberedPrinter'

/** The app-wide printer service (`$bluetooth`). Outcomes come through callbacks and toasts. */
export interface BluetoothLink {
  /** Remembers the printer at once. */
  saveBluetooth(printer: RememberedPrinter): void
  /** The remembered printer, or null. */
  getBluetooth(): RememberedPrinter | null
  /** Opens the adapter; the callback runs once it is open. */
  initBluetooth(callback?: () => void): void
  /**
   * Searches for `windowMs` (0 or absent: 5000) and hands over the named devices found, in order
   * of first report. Where discovery is a chooser, the window starts when the chooser returns.
   */
  searchBluetoothDevice(windowMs?: number, callback?: (devices: BleDevice[]) => void): void
  /**
   * Connects; with `lookUp`, also finds, remembers and hands over the printer characteristic.
   * A look-up that finds none, or cannot read the services, ends the wait with a toast
   * and never calls back; it is given `LOOK_UP_LIMIT_MS`.
   */
  connectBluetoothDevice(deviceId: string, lookUp?: boolean, callback?: (printer: RememberedPrinter) => void): void
  /** Closes the connection and forgets the printer at once, whatever the outcome. */
  unconnectBluetoothDevice(deviceId: string, callback?: () => void): void
  /** Finds, remembers and hands over each primary service's printer characteristic. */
  getServiceIdCharacteristicId(deviceId: string, callback: (printer: RememberedPrinter) => void): void
  /** The first device connected now, or null when there is none. */
  getConnectedDevice(callback: (device: BleConnectedDevice | null) => void): void
  /** Composes the receipt and queues it for the remembered printer; nothing to wait for. */
  writeBLECharacteristicValue(data: PrintData): void
}

export interface BluetoothLinkDeps {
  ble: BluetoothPort
  kv: KeyValueStore
  ui: UiPort
  /** Ends the current screen's pull-down refresh when a search window closes. */
  stopPullDownRefresh?: () => void
  /** Builds a receipt's bytes; `composeReceipt` unless a test says otherwise. */
  compose?: (data: PrintData) => Uint8Array
}

export const DEFAULT_SEARCH_WINDOW_MS = 5000
/** Discovery starts this long after a search is asked for. */
export const DISCOVERY_DELAY_MS = 200
/** The longest a connect with look-up shows "连接中" while looking for the printer service. */
export const LOOK_UP_LIMIT_MS = 10000
export const NO_PRINTER_SERVICE_TEXT = '该设备没有可用的打印服务'
export const PAIR_AGAIN_TEXT = '找不到已配对的打印机，请在蓝牙设备页重新连接'

/** A failure's code and message as JSON text, appended to the toasts that show details. */
function details(failure: BleFailure): string {
  return JSON.stringify({ code: failure.code, message: failure.message })
}

export function createBluetoothLink(deps: BluetoothLinkDeps): BluetoothLink {
  const { ble, kv, ui } = deps
  const compose = deps.compose ?? composeReceipt
  const plain = (title: string, duration?: number): void =>
    ui.toast(duration === undefined ? { title, icon: 'none', position: 'bottom' } : { title, icon: 'none', position: 'bottom', duration })
  const success = (title: string): void => ui.toast({ title, icon: 'success' })

  const saveBluetooth = (printer: RememberedPrinter): void => saveRememberedPrinter(kv, printer)

  /** `onEnd` runs when nothing can be found: every primary service answered, or the services request failed. */
  function lookUp(deviceId: string, onFound: (printer: RememberedPrinter) => void, onEnd: (noService: boolean) => void) {
    return findPrinter(ble, deviceId, {
      found(printer) {
        saveBluetooth(printer)
        onFound(printer)
      },
      none: () => onEnd(true),
      failed() {
        plain('获取蓝牙信息失败, 请重新连接', 3000)
        onEnd(false)
      },
    })
  }

  function writePiece(piece: Uint8Array): void {
    // Read again for every piece: forgetting the printer stops a receipt at once.
    const printer = readRememberedPrinter(kv)
    if (!isCompletePrinter(printer)) {
      plain('请先连接蓝牙')
      return
    }
    void ble.write(printer.deviceId, printer.serviceId, printer.characteristicId, piece).then((outcome) => {
      if (!outcome.ok) plain('蓝牙打印失败' + details(outcome.failure), 3000)
    })
  }
  const queue = createPrintQueue(writePiece)

  return {
    saveBluetooth,
    getBluetooth: () => readRememberedPrinter(kv),

    initBluetooth(callback) {
      void ble.openAdapter().then((outcome) => {
        if (outcome.ok) callback?.()
        else plain('蓝牙初始化失败，请确认手机蓝牙功能是否开启', 5000)
      })
    },

    searchBluetoothDevice(windowMs, callback) {
      const windowLength = windowMs !== undefined && windowMs > 0 ? windowMs : DEFAULT_SEARCH_WINDOW_MS
      // A browser's chooser stays open as long as the merchant takes: the window counts
      // from its return, so a pick made late is never thrown away.
      const chooser = ble.discoveryIsChooser === true
      const found: BleDevice[] = []
      let open = true
      const endWindow = (): void => {
        open = false
        ui.hideLoading()
        deps.stopPullDownRefresh?.()
        void ble.stopDiscovery()
        if (found.length === 0) plain('未找到蓝牙设备')
        callback?.(found.slice())
      }
      ui.showLoading('蓝牙搜索中')
      setTimeout(() => {
        if (!open) return // a window shorter than the delay never starts discovery
        void ble
          .startDiscovery((report) => {
            const device = report[0]
            if (!open || !device || !device.name) return
            if (!found.some((d) => d.deviceId === device.deviceId)) found.push(device)
          })
          .then((outcome) => {
            if (chooser) setTimeout(endWindow, windowLength)
            if (outcome.ok || !open) return
            ui.hideLoading()
            plain('搜索设备失败' + details(outcome.failure), 5000)
          })
      }, DISCOVERY_DELAY_MS)
      if (!chooser) setTimeout(endWindow, windowLength)
    },

    connectBluetoothDevice(deviceId, withLookUp = false, callback) {
      ui.showLoading('连接中')
      void ble.connect(deviceId).then((outcome) => {
        if (!outcome.ok) {
          ui.hideLoading()
          const { code } = outcome.failure
          if (code === BLE_ALREADY_CONNECTED) plain('设备已连接')
          else if (code === BLE_UNKNOWN_DEVICE) plain(PAIR_AGAIN_TEXT, 5000)
          else plain('连接设备失败' + details(outcome.failure), 5000)
          return
        }
        if (!withLookUp) {
          ui.hideLoading()
          success('蓝牙连接成功')
          return
        }
        let waiting = true
        const limit = setTimeout(() => {
          run.cancel()
          endWait()
          plain(NO_PRINTER_SERVICE_TEXT)
        }, LOOK_UP_LIMIT_MS)
        const endWait = (): boolean => {
          if (!waiting) return false
          waiting = false
          clearTimeout(limit)
          ui.hideLoading()
          return true
        }
        const run = lookUp(
          deviceId,
          (printer) => {
            endWait()
            success('蓝牙连接成功')
            callback?.(printer)
          },
          (noService) => {
            // The services failure has shown its own toast.
            if (endWait() && noService) plain(NO_PRINTER_SERVICE_TEXT)
          },
        )
      })
    },

    unconnectBluetoothDevice(deviceId, callback) {
      void ble.disconnect(deviceId).then((outcome) => {
        if (outcome.ok) callback?.()
        else plain('断开连接失败' + details(outcome.failure), 3000)
      })
      forgetRememberedPrinter(kv)
      success('设备已断开')
    },

    getServiceIdCharacteristicId(deviceId, callback) {
      lookUp(deviceId, callback, () => undefined)
    },

    getConnectedDevice(callback) {
      void ble.connectedDevices().then((outcome) => {
        if (outcome.ok) callback(outcome.value[0] ?? null)
      })
    },

    writeBLECharacteristicValue(data) {
      let bytes: Uint8Array
      try {
        bytes = compose(data)
      } catch (error) {
        plain('蓝牙打印失败' + details({ code: 0, message: error instanceof Error ? error.message : String(error) }), 3000)
        return
      }
      queue.add(cutPieces(bytes))
    },
  }
}
