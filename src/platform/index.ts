import type { Platform } from './runtime'
import { VantUi } from './ui'
import { LocalKeyValueStore } from './web/LocalKeyValueStore'
import type { EarlyStart } from '../startEarly'
import type { PushListener, PushPort } from './ports'
import { HtmlAudioPlayer } from './web/HtmlAudioPlayer'
import { BrowserDeviceInfo, BrowserLifecycle, HistoryBackKey, InstallationPushId, TelDialler } from './web/browserDevices'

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

/**
 * The push port until the alert road builds the adapter: the start needs only the installation's
 * identifier (sent at sign-in). The stream opens when the road registers its listeners, on the
 * adapter, which then takes over; a sign-out meanwhile is passed on to it.
 */
export class PushBeforeRoad implements PushPort {
  stopped = false

  constructor(private readonly ids: InstallationPushId) {}

  clientId(): string {
    this.stopped = false
    return this.ids.clientId()
  }

  clientSecret(): string {
    return this.ids.clientSecret()
  }

  keepClientSecret(secret: string): void {
    this.ids.keepClientSecret(secret)
  }

  renewClientId(): void {
    this.ids.renewClientId()
  }

  stop(): void {
    this.stopped = true
  }

  onClick(_listener: PushListener): void {
    this.notYet()
  }

  onReceive(_listener: PushListener): void {
    this.notYet()
  }

  onStatus(_listener: (connected: boolean) => void): () => void {
    return this.notYet()
  }

  private notYet(): never {
    throw new Error('push is used before the alert road started')
  }
}

/** The adapters of the start: browser APIs (the alert road adds the simulated devices where the setting asks). */
export function createPlatform({ secure, http }: EarlyStart): Platform {
  const kv = new LocalKeyValueStore()
  const platform: Platform = {
    kv,
    secure,
    http,
    ui: new VantUi(),
    device: new BrowserDeviceInfo(),
    dialler: new TelDialler(),
    app: new BrowserLifecycle(),
    push: new PushBeforeRoad(new InstallationPushId(kv)),
    backKey: new HistoryBackKey(),
    audio: new HtmlAudioPlayer(),
    // No screen of the start uses these; the alert road builds them (attachAlertDevices) right
    // after the first paint, and the pages that do use them open only once it is up.
    bluetooth: notStarted('bluetooth'),
    backgroundPush: notStarted('backgroundPush'),
    wakeLock: notStarted('wakeLock'),
    pictures: notStarted('pictures'),
    viewer: notStarted('viewer'),
    scanner: notStarted('scanner'),
    map: notStarted('map'),
    posterCapture: notStarted('posterCapture'),
    album: notStarted('album'),
    clipboard: notStarted('clipboard'),
    images: notStarted('images'),
    links: notStarted('links'),
    qr: notStarted('qr'),
    visibility: notStarted('visibility'),
  }
  return platform
}
