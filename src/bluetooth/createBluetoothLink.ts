import { composeReceipt, type PaperWidth, type PrintData, type ReceiptOptions } from '../print'
import {
  BLE_INSECURE_CONTEXT,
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
import { PrintJobStore, type OrderRef, type PrintJob, type PrintLogEntry } from './printJobs'
import { createPrintSpooler, WRITE_TIMEOUT, type LinkReadiness, type PieceOutcome } from './printQueue'

export { WRITE_TIMEOUT } from './printQueue'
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
  /**
   * Composes the receipt and queues it for the remembered printer; nothing to wait for.
   * With `order` the receipt is kept until it has printed whole (and printed again,
   * headed "补打", after a failure); without, it is the test receipt, printed once.
   */
  writeBLECharacteristicValue(data: PrintData, order?: OrderRef, reprint?: boolean): void
  /** Keeps an order whose print data could not be fetched, for the merchant to print by hand. */
  keepUnprinted(order: OrderRef): void
  /** Prints a kept job again, headed "补打". */
  printAgain(jobId: number): void
  /** Drops a kept job (its order was printed another way). */
  dropJob(jobId: number): void
  /** The receipts waiting or kept as unprinted, oldest first. */
  printJobs(): PrintJob[]
  /** The last receipts, oldest first: time, order number, automatic or reprint, whole or not. */
  printLog(): PrintLogEntry[]
  /** Reconnects the remembered printer without look-up, quietly: no indicator, no toast. */
  reconnect(): void
  status(): LinkStatus
  /**
   * The merchant signs out: the receipt being written finishes on the printer it went to
   * (or is named in one message when it cannot), every other receipt of the session is
   * given up and named in one message, and the printer is forgotten.
   */
  closeSession(): void
  /** Called whenever `status()` may have changed; returns a remover. */
  onStatus(listener: (status: LinkStatus) => void): () => void
}

/** The printer link as the health strip shows it. */
export interface LinkStatus {
  printer: 'connected' | 'reconnecting' | 'none'
  /** Receipts waiting to print or kept as unprinted. */
  unprinted: number
}

export interface BluetoothLinkDeps {
  ble: BluetoothPort
  kv: KeyValueStore
  ui: UiPort
  /** Ends the current screen's pull-down refresh when a search window closes. */
  stopPullDownRefresh?: () => void
  /** Builds a receipt's bytes; `composeReceipt` unless a test says otherwise. */
  compose?: (data: PrintData, options: ReceiptOptions) => Uint8Array
  /** Whether the app is in the foreground: the printer is retried then, or while receipts wait. */
  isForeground?: () => boolean
  /** The roll in the printer, read as each receipt is composed; 58 mm when absent. */
  paper?: () => PaperWidth
  now?: () => number
}

export const DEFAULT_SEARCH_WINDOW_MS = 5000
/** Discovery starts this long after a search is asked for. */
export const DISCOVERY_DELAY_MS = 200
/** The longest a connect with look-up shows "连接中" while looking for the printer service. */
export const LOOK_UP_LIMIT_MS = 10000
export const NO_PRINTER_SERVICE_TEXT = '该设备没有可用的打印服务'
export const PAIR_AGAIN_TEXT = '找不到已配对的打印机，请在蓝牙设备页重新连接'
/** A write that gets no answer within this time counts as failed, and the connection is closed. */
export const WRITE_LIMIT_MS = 2000
/** Waits between quiet reconnects of the remembered printer; the last repeats. */
export const RECONNECT_DELAYS_MS = [2000, 5000, 10000, 30000] as const

/** Bluetooth refused because the app was opened at a plain http:// address. */
export const INSECURE_BLUETOOTH = '蓝牙打印需要安全连接，请用 https:// 地址打开本应用'

/** The one message of a receipt that stopped short. */
export function unprintedText(sn: string): string {
  return `订单${sn === '' ? '' : ' #' + sn} 小票未打印完整，打印机恢复后自动补打`
}

/** The one message of the receipts a sign-out gave up. */
export function givenUpText(jobs: readonly PrintJob[]): string {
  const sns = jobs.map((j) => j.order?.sn ?? '').filter((sn) => sn !== '')
  const named = sns.length > 0 ? `（订单 #${sns.join('、#')}）` : ''
  return `已退出登录，${jobs.length}张小票未打印${named}，可在订单详情补打`
}

/** The message of a receipt that a sign-out let finish and that did not come out whole. */
export function cutAfterSignOutText(sn: string): string {
  return `已退出登录，订单${sn === '' ? '' : ' #' + sn} 小票未打印完整，可在订单详情补打`
}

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

  const saveBluetooth = (printer: RememberedPrinter): void => {
    saveRememberedPrinter(kv, printer)
    // A printer paired anew takes the receipts that waited.
    if (isCompletePrinter(printer)) setTimeout(() => spooler.kick(), 0)
    changed()
  }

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

  const now = deps.now ?? Date.now
  const isForeground = deps.isForeground ?? (() => true)
  const store = new PrintJobStore(kv)
  /** null until a connect or a failure has told; false after a failed write or a lost connection. */
  let connected: boolean | null = null
  let connecting = false
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let retries = 0
  /** The forgotten-pairing message shows once until the printer connects again. */
  let toldToPairAgain = false
  /** The printer of a closed session, while its last receipt finishes. */
  let finishingPrinter: RememberedPrinter | null = null
  const listeners = new Set<(status: LinkStatus) => void>()

  function status(): LinkStatus {
    const printer = isCompletePrinter(readRememberedPrinter(kv)) ? (connected === true ? 'connected' : 'reconnecting') : 'none'
    return { printer, unprinted: store.jobs().length }
  }
  function changed(): void {
    const now = status()
    for (const l of [...listeners]) l(now)
  }

  function readiness(): LinkReadiness {
    if (!isCompletePrinter(readRememberedPrinter(kv))) return 'none'
    if (connected === false) return 'down'
    // The quiet connect at start (or on return) is under way: a receipt waits for it.
    return connecting && connected === null ? 'connecting' : 'ready'
  }

  async function writePiece(piece: Uint8Array): Promise<PieceOutcome> {
    // Read again for every piece: forgetting the printer stops a receipt at once (but for
    // the last receipt of a closed session, which finishes where it started).
    const printer = finishingPrinter ?? readRememberedPrinter(kv)
    if (!isCompletePrinter(printer)) return { ok: false, noPrinter: true }
    let timer: ReturnType<typeof setTimeout> | undefined
    const limit = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), WRITE_LIMIT_MS)))
    const outcome = await Promise.race([ble.write(printer.deviceId, printer.serviceId, printer.characteristicId, piece), limit])
    clearTimeout(timer)
    if (outcome === 'timeout') {
      // The answer is lost: close the connection so the next one starts clean.
      void ble.disconnect(printer.deviceId)
      return { ok: false, noPrinter: false, failure: WRITE_TIMEOUT }
    }
    return outcome.ok ? { ok: true } : { ok: false, noPrinter: false, failure: outcome.failure }
  }

  /** The printer is up: receipts go again and the retries start over. */
  function up(): void {
    connected = true
    retries = 0
    clearTimeout(retryTimer)
    retryTimer = undefined
    changed()
    spooler.kick()
  }

  /** The printer is gone: retry it by itself, at growing intervals. */
  function down(): void {
    connected = false
    changed()
    scheduleRetry()
  }

  function scheduleRetry(): void {
    if (retryTimer !== undefined || connecting) return
    if (!isCompletePrinter(readRememberedPrinter(kv))) return
    if (!spooler.waiting() && !isForeground()) return
    const delay = RECONNECT_DELAYS_MS[Math.min(retries, RECONNECT_DELAYS_MS.length - 1)]
    retries++
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      quietConnect()
    }, delay)
  }

  function quietConnect(): void {
    const printer = readRememberedPrinter(kv)
    if (connecting || !isCompletePrinter(printer)) return
    connecting = true
    changed()
    void ble.connect(printer.deviceId).then((outcome) => {
      connecting = false
      if (outcome.ok || outcome.failure.code === BLE_ALREADY_CONNECTED) {
        toldToPairAgain = false
        up()
        return
      }
      // Quiet, except that a pairing the platform forgot needs the merchant: say so once.
      if (outcome.failure.code === BLE_UNKNOWN_DEVICE && !toldToPairAgain) {
        toldToPairAgain = true
        plain(PAIR_AGAIN_TEXT, 5000)
      }
      down()
    })
  }

  const spooler = createPrintSpooler({
    store,
    compose: (data, options) => compose(data, deps.paper ? { ...options, paper: deps.paper() } : options),
    write: writePiece,
    readiness,
    now,
    changed,
    // The test receipt says it went out; an order's receipt prints without a word, as before.
    printed(job) {
      if (job.order === null) success('已发送到打印机')
    },
    closedEnded(job, whole) {
      finishingPrinter = null
      if (!whole && job.order !== null) plain(cutAfterSignOutText(job.order.sn), 5000)
    },
    failed(job, outcome) {
      if (outcome.noPrinter) {
        plain('请先连接蓝牙')
        changed()
        return
      }
      if (!('compose' in outcome)) down()
      if (job.order !== null && !('compose' in outcome)) plain(unprintedText(job.order.sn), 3000)
      else plain('蓝牙打印失败' + details(outcome.failure), 3000)
    },
  })

  ble.onDisconnect((deviceId) => {
    const printer = readRememberedPrinter(kv)
    if (printer !== null && printer.deviceId === deviceId) down()
  })

  return {
    saveBluetooth,
    getBluetooth: () => readRememberedPrinter(kv),

    initBluetooth(callback) {
      void ble.openAdapter().then((outcome) => {
        if (outcome.ok) callback?.()
        else if (outcome.failure.message === BLE_INSECURE_CONTEXT) plain(INSECURE_BLUETOOTH, 5000)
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
          if (code === BLE_ALREADY_CONNECTED) {
            plain('设备已连接')
            if (readRememberedPrinter(kv)?.deviceId === deviceId) up()
          }
          else if (code === BLE_UNKNOWN_DEVICE) plain(PAIR_AGAIN_TEXT, 5000)
          else plain('连接设备失败' + details(outcome.failure), 5000)
          return
        }
        if (!withLookUp) {
          ui.hideLoading()
          success('蓝牙连接成功')
          if (readRememberedPrinter(kv)?.deviceId === deviceId) up()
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
            up()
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
      connected = null
      clearTimeout(retryTimer)
      retryTimer = undefined
      changed()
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

    writeBLECharacteristicValue(data, order, reprint = false) {
      spooler.add(data, order ?? null, reprint)
      if (connected === false) scheduleRetry()
    },
    keepUnprinted: (order) => spooler.keepUnprinted(order),
    printAgain: (jobId) => spooler.again(jobId),
    dropJob: (jobId) => spooler.remove(jobId),
    printJobs: () => spooler.jobs(),
    printLog: () => store.log(),
    reconnect() {
      clearTimeout(retryTimer)
      retryTimer = undefined
      quietConnect()
    },
    status,
    closeSession() {
      const printer = readRememberedPrinter(kv)
      const { finishing, dropped } = spooler.closeSession()
      finishingPrinter = finishing !== null && isCompletePrinter(printer) ? printer : null
      forgetRememberedPrinter(kv)
      connected = null
      retries = 0
      clearTimeout(retryTimer)
      retryTimer = undefined
      changed()
      if (dropped.length > 0) plain(givenUpText(dropped), 5000)
    },
    onStatus(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
