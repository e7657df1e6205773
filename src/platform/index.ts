import { config } from '../config'
import type { Platform } from './runtime'
import { VantUi } from './ui'
import { FetchHttp } from './web/FetchHttp'
import { IndexedDbProtectedStore } from './web/IndexedDbProtectedStore'
import { LocalKeyValueStore } from './web/LocalKeyValueStore'
import { PictureFiles } from './web/PictureFiles'
import { FileInputPictureChooser } from './web/FileInputPictureChooser'
import { VantPictureViewer } from './viewer'
import { WebBluetoothAdapter } from './web/WebBluetoothAdapter'
import { createWebPush } from './web/webPush'
import { ServiceWorkerHost } from './web/ServiceWorkerHost'
import { HtmlAudioPlayer } from './web/HtmlAudioPlayer'
import { PageVisibility } from './web/PageVisibility'
import { ScreenWakeLock } from './web/ScreenWakeLock'
import { QrcodeDrawing } from './web/QrcodeDrawing'
import { CanvasPosterCapture } from './web/CanvasPosterCapture'
import { ShareSheetAlbum } from './web/ShareSheetAlbum'
import {
  BrowserClipboard,
  BrowserDeviceInfo,
  BrowserLifecycle,
  CanvasImages,
  HistoryBackKey,
  TelDialler,
  WindowLinks,
} from './web/browserDevices'
import { FormMapPicker } from './web/FormMapPicker'
import { SheetScanner } from './web/SheetScanner'

/** The adapters of this build: browser APIs, with simulated devices where the setting asks. */
export async function createPlatform(): Promise<Platform> {
  const kv = new LocalKeyValueStore()
  const secure = new IndexedDbProtectedStore({ indexedDB, crypto })
  await secure.load()
  const files = new PictureFiles()
  const visibility = new PageVisibility()
  const links = new WindowLinks()
  // The worker makes the app installable and shows notifications on phones; development
  // servers run without it so that every reload sees the newest code.
  const worker = new ServiceWorkerHost()
  if (import.meta.env.PROD) void worker.register()
  const platform: Platform = {
    kv,
    secure,
    http: new FetchHttp(files),
    ui: new VantUi(),
    device: new BrowserDeviceInfo(),
    dialler: new TelDialler(),
    clipboard: new BrowserClipboard(),
    app: new BrowserLifecycle(),
    push: createWebPush({ kv, visibility, url: config.pushUrl, worker }),
    images: new CanvasImages(),
    pictures: new FileInputPictureChooser(files),
    viewer: new VantPictureViewer(),
    backKey: new HistoryBackKey(),
    bluetooth: new WebBluetoothAdapter(),
    audio: new HtmlAudioPlayer(),
    wakeLock: new ScreenWakeLock(visibility),
    visibility,
    scanner: new SheetScanner('camera'),
    map: new FormMapPicker(links),
    links,
    qr: new QrcodeDrawing(),
    posterCapture: new CanvasPosterCapture(),
    album: new ShareSheetAlbum(),
  }
  if (config.devices === 'sim') {
    // Simulated devices load only in builds that ask for them.
    const { applySimDevices } = await import('./sim')
    await applySimDevices(platform, files)
  }
  return platform
}
