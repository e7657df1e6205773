import type {
  AppLifecyclePort,
  AudioPort,
  BackKeyPort,
  BluetoothPort,
  ClipboardPort,
  DeviceInfoPort,
  DiallerPort,
  HttpPort,
  ImagePort,
  PictureChooserPort,
  PictureViewerPort,
  PushPort,
  BackgroundPushPort,
  KeyValueStore,
  LinkPort,
  MapPort,
  ScannerPort,
  ProtectedStore,
  UiPort,
  VisibilityPort,
  WakeLockPort,
  PhotoAlbumPort,
  PosterCapturePort,
  QrCodePort,
} from './ports'

/** Every device facility, as the composition root hands them to the app. */
export interface Platform {
  kv: KeyValueStore
  secure: ProtectedStore
  http: HttpPort
  ui: UiPort
  device: DeviceInfoPort
  dialler: DiallerPort
  clipboard: ClipboardPort
  app: AppLifecyclePort
  push: PushPort
  /** New orders through the browser's push service while no page of the app is open. */
  backgroundPush: BackgroundPushPort
  backKey: BackKeyPort
  bluetooth: BluetoothPort
  images: ImagePort
  pictures: PictureChooserPort
  viewer: PictureViewerPort
  audio: AudioPort
  wakeLock: WakeLockPort
  visibility: VisibilityPort
  scanner: ScannerPort
  map: MapPort
  links: LinkPort
  /** QR codes drawn on the page (posters, the delivery code screen). */
  qr: QrCodePort
  posterCapture: PosterCapturePort
  album: PhotoAlbumPort
}

let installed: Platform | null = null

/** Called once by boot.ts (and by tests with fakes). */
export function installPlatform(p: Platform): void {
  installed = p
}

export function platform(): Platform {
  if (!installed) throw new Error('platform not installed')
  return installed
}
