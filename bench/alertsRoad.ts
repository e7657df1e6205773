/// <reference types="vite/client" />
// The app's road of a new order, outside a browser: the push stream over fetch, the real
// push listeners, diagnostic records, transport and printer link, with a Bluetooth port
// that notes when the first piece of each receipt is handed to it. Loaded through Vite,
// so the app's settings (import.meta.env) read as in a build.
import { createBluetoothLink, type BluetoothLink } from '../src/bluetooth'
import { MemoryKeyValueStore, RecordingUi } from '../src/bluetooth/testing/fakes'
import { FakeAudio, FakeBackgroundPush, FakeVisibility, FakeWakeLock } from '../src/alerts/testing/fakes'
import { createDiagnosticLog, createPushListeners, createSpeech } from '../src/alerts'
import { notify, saveDeviceToken } from '../src/ajax/data'
import { config } from '../src/config'
import type { BleOutcome, BluetoothPort, HttpOutcome, HttpPort } from '../src/platform/ports'
import { installPlatform } from '../src/platform/runtime'
import { EventSourcePush, type EventStream } from '../src/platform/web/EventSourcePush'
import { FetchHttp } from '../src/platform/web/FetchHttp'
import { PictureFiles } from '../src/platform/web/PictureFiles'
import { FakeBluetooth } from '../src/bluetooth/testing/FakeBluetooth'
import { FakePictureChooser, FakePictureViewer, MemoryProtectedStore } from '../src/testing/fakePlatform'
import { FakeLinks, FakeMap, FakeScanner } from '../src/testing/fakeDevices'
import { FakeAlbum, FakePosterCapture, FakeQr } from '../src/testing/fakePosters'
import { saveToken } from '../src/storage/token'

/** An event stream over a streamed fetch, noting when each message reached the client. */
class FetchEventStream implements EventStream {
  readyState = 0
  onopen: ((ev: Event) => unknown) | null = null
  onmessage: ((ev: MessageEvent<string>) => unknown) | null = null
  onerror: ((ev: Event) => unknown) | null = null
  private readonly abort = new AbortController()
  private readonly heartbeats: Array<(ev: MessageEvent<string>) => void> = []

  addEventListener(_type: 'heartbeat', listener: (ev: MessageEvent<string>) => void): void {
    this.heartbeats.push(listener)
  }

  constructor(url: string, arrivals: number[]) {
    void (async () => {
      const res = await fetch(url, { signal: this.abort.signal })
      this.readyState = 1
      this.onopen?.(new Event('open'))
      const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
      let buffer = ''
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        buffer += value
        let end: number
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          const lines = block.split('\n')
          const data = lines.filter((l) => l.startsWith('data:')).map((l) => l.slice(5).trimStart()).join('\n')
          if (data === '') continue
          if (lines.includes('event: heartbeat')) {
            for (const l of this.heartbeats) l(new MessageEvent('heartbeat', { data }))
            continue
          }
          const lastEventId = lines.find((l) => l.startsWith('id:'))?.slice(3).trim() ?? ''
          arrivals.push(performance.now())
          this.onmessage?.(new MessageEvent('message', { data, lastEventId }))
        }
      }
    })().catch(() => undefined)
  }

  close(): void {
    this.readyState = 2
    this.abort.abort()
  }
}

/** The fake Bluetooth port, noting when the first piece was handed to it. */
class FirstPiece extends FakeBluetooth {
  at: number | null = null
  override write(...args: Parameters<BluetoothPort['write']>): Promise<BleOutcome> {
    if (this.at === null) this.at = performance.now()
    return super.write(...args)
  }
}

/** HTTP over fetch that notes how long each request took. */
class TimedHttp implements HttpPort {
  readonly durations: number[] = []
  private readonly inner = new FetchHttp(new PictureFiles())
  async request(req: Parameters<HttpPort['request']>[0]): Promise<HttpOutcome> {
    const start = performance.now()
    const outcome = await this.inner.request(req)
    this.durations.push(performance.now() - start)
    return outcome
  }
  upload(req: Parameters<HttpPort['upload']>[0]): Promise<HttpOutcome> {
    return this.inner.upload(req)
  }
}

export interface Road {
  /** Times at which push messages reached the client. */
  arrivals: number[]
  /** Durations of the service requests made so far (the notify calls, after sign-in). */
  requests: number[]
  /** A fresh printer for the next order, so no receipt waits behind the one before. */
  nextPrinter(): FirstPiece
}

export async function startRoad(loginToken: string): Promise<Road> {
  const kv = new MemoryKeyValueStore()
  const visibility = new FakeVisibility(true)
  const http = new TimedHttp()
  const arrivals: number[] = []
  let printer = new FirstPiece()
  const ui = new RecordingUi()
  const link = (): BluetoothLink => createBluetoothLink({ ble: printer, kv, ui })
  let current = link()
  let deviceId = 'bench-device-1'
  let secret = ''
  const push = new EventSourcePush({
    ids: {
      clientId: () => deviceId,
      clientSecret: () => secret,
      keepClientSecret: (next) => void (secret = next),
      renewClientId: () => void ((deviceId = `${deviceId}-x`), (secret = '')),
    },
    url: config.pushUrl,
    visibility,
    system: { show: () => false },
    inApp: { show: () => undefined },
    open: (url) => new FetchEventStream(url, arrivals),
  })
  installPlatform({
    kv,
    secure: new MemoryProtectedStore(),
    http,
    ui,
    device: { brand: () => '', secureContext: () => true },
    dialler: { call: () => undefined },
    clipboard: { write: async () => true },
    app: { quit: () => undefined, restart: () => undefined, persistStorage: async () => true },
    push,
    backgroundPush: new FakeBackgroundPush(),
    backKey: { onBackKey: () => undefined },
    bluetooth: printer,
    images: { info: async () => null, toJpegDataUrl: async () => null },
    pictures: new FakePictureChooser(),
    viewer: new FakePictureViewer(),
    scanner: new FakeScanner(),
    map: new FakeMap(),
    links: new FakeLinks(),
    audio: new FakeAudio(),
    wakeLock: new FakeWakeLock(),
    visibility,
    qr: new FakeQr(),
    posterCapture: new FakePosterCapture(),
    album: new FakeAlbum(),
  })
  saveToken(loginToken)
  current.saveBluetooth({ deviceId: 'P1', serviceId: 'S1', characteristicId: 'C1' })
  await new Promise<void>((done) => saveDeviceToken(null, () => done()))
  const listeners = createPushListeners({
    log: createDiagnosticLog(kv),
    speech: createSpeech({ audio: new FakeAudio(), url: config.speechUrl }),
    freshList: () => undefined,
    notify,
    print: (data) => current.writeBLECharacteristicValue(data),
    open: () => undefined,
  })
  push.onClick(listeners.onClick)
  push.onReceive(listeners.onReceive)
  http.durations.length = 0
  return {
    arrivals,
    requests: http.durations,
    nextPrinter() {
      printer = new FirstPiece()
      current = link()
      return printer
    },
  }
}
