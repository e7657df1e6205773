import { PushBeforeRoad, notBuiltYet } from '..'
import { config } from '../../config'
import type { ScanOutcome, ScannerPort } from '../ports'
import type { Platform } from '../runtime'
import { fetchAheadWithUi } from '../ui'
import { VantPictureViewer } from '../viewer'
import { CanvasPosterCapture } from './CanvasPosterCapture'
import { FileInputPictureChooser } from './FileInputPictureChooser'
import { FormMapPicker } from './FormMapPicker'
import type { PictureFiles } from './PictureFiles'
import { ScreenWakeLock } from './ScreenWakeLock'
import { BrowserClipboard, CanvasImages, WindowLinks } from './pageDevices'
import { PageVisibility } from './PageVisibility'
import { PushManagerSubscriptions } from './PushManagerSubscriptions'
import { QrcodeDrawing, loadQrcode } from './QrcodeDrawing'
import { ServiceWorkerHost } from './ServiceWorkerHost'
import { ShareSheetAlbum } from './ShareSheetAlbum'
import { WebBluetoothAdapter } from './WebBluetoothAdapter'
import { createWebPush } from './webPush'

/** The camera scanner, fetched at its first scan: no screen of the start scans, so the road does not carry it. */
class CameraScanner implements ScannerPort {
  private scanner: Promise<ScannerPort> | null = null

  scan(): Promise<ScanOutcome> {
    this.scanner ??= import('./SheetScanner').then((m) => new m.SheetScanner('camera'))
    return this.scanner.then(
      (s) => s.scan(),
      (): ScanOutcome => {
        // A dead network: the next scan asks for it again.
        this.scanner = null
        return { kind: 'cancelled' }
      },
    )
  }
}

/**
 * Builds the adapters that no screen of the start uses (the alert road loads them with it,
 * after the first paint, so the first screen does not wait for them). A simulated device set
 * before stays.
 */
export function attachAlertDevices(platform: Platform, files: PictureFiles): void {
  // The worker makes the app installable, shows notifications on phones and receives Web
  // Push; development servers run without it so that every reload sees the newest code.
  // Only the road's work (the push stream, the wake lock, the printer link) follows the foreground.
  if (notBuiltYet(platform.visibility)) platform.visibility = new PageVisibility()
  const worker = new ServiceWorkerHost()
  if (import.meta.env.PROD) void worker.register()
  if (platform.push instanceof PushBeforeRoad) {
    const asked = platform.push
    platform.push = createWebPush({ kv: platform.kv, visibility: platform.visibility, url: config.pushUrl, worker })
    if (asked.stopped) platform.push.stop()
    // Opened by a tap on an order notice: the tap reaches the click listener once it is registered.
    worker.takeStartTap()
  }
  if (notBuiltYet(platform.backgroundPush)) {
    platform.backgroundPush = new PushManagerSubscriptions({
      registration: () => worker.activeRegistration(),
      notifications: typeof Notification === 'undefined' ? undefined : Notification,
      secure: window.isSecureContext,
    })
  }
  if (notBuiltYet(platform.clipboard)) platform.clipboard = new BrowserClipboard()
  if (notBuiltYet(platform.images)) platform.images = new CanvasImages()
  if (notBuiltYet(platform.links)) platform.links = new WindowLinks()
  if (notBuiltYet(platform.qr)) {
    platform.qr = new QrcodeDrawing()
    // The library comes with the dialogs' chunks, fetched ahead once the road is up.
    fetchAheadWithUi(loadQrcode)
  }
  if (notBuiltYet(platform.bluetooth)) platform.bluetooth = new WebBluetoothAdapter()
  if (notBuiltYet(platform.wakeLock)) platform.wakeLock = new ScreenWakeLock(platform.visibility)
  if (notBuiltYet(platform.pictures)) platform.pictures = new FileInputPictureChooser(files)
  if (notBuiltYet(platform.viewer)) platform.viewer = new VantPictureViewer()
  if (notBuiltYet(platform.scanner)) platform.scanner = new CameraScanner()
  if (notBuiltYet(platform.map)) platform.map = new FormMapPicker(platform.links)
  if (notBuiltYet(platform.posterCapture)) platform.posterCapture = new CanvasPosterCapture()
  if (notBuiltYet(platform.album)) platform.album = new ShareSheetAlbum()
}
