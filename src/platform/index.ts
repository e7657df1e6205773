import { config } from '../config'
import type { Platform } from './runtime'
import { VantUi } from './ui'
import { FetchHttp } from './web/FetchHttp'
import { IndexedDbProtectedStore } from './web/IndexedDbProtectedStore'
import { LocalKeyValueStore } from './web/LocalKeyValueStore'
import { PictureFiles } from './web/PictureFiles'
import { FileInputPictureChooser } from './web/FileInputPictureChooser'
import { VantPictureViewer } from './viewer'
import { createWebPush } from './web/webPush'
import { ServiceWorkerHost } from './web/ServiceWorkerHost'
import { HtmlAudioPlayer } from './web/HtmlAudioPlayer'
import { PageVisibility } from './web/PageVisibility'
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

/** Placeholders of the devices whose adapters are not built yet. */
const notBuilt = new WeakSet<object>()

/** A device whose adapter is not built yet: any use before then is a fault of the start order. */
function notStarted<T extends object>(name: string): T {
  const device = new Proxy({} as T, {
    get: () => {
      throw new Error(`${name} is used before the alert road started`)
    },
  })
  notBuilt.add(device)
  return device
}

/** Whether a device of the platform is still the placeholder of an adapter not built yet. */
export function notBuiltYet(device: object): boolean {
  return notBuilt.has(device)
}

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
    // Only the alert road uses these two; it fills them in (attachAlertDevices) right after the first paint.
    bluetooth: notStarted('bluetooth'),
    audio: new HtmlAudioPlayer(),
    wakeLock: notStarted('wakeLock'),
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
