/*
 * Builds a whole platform in memory and installs it, so code that asks the runtime for its
 * platform reaches the same objects the test holds. The fakes keep what they are asked to do in
 * public fields, and the test steers their answers through queues or by settling requests itself.
 * Nothing here waits on a network or a device: an HTTP request stays open until `reply` or `fail`
 * is called.
 */
import type {
  ChooseOutcome,
  HttpOutcome,
  HttpRequest,
  ImageInfo,
  PictureChooserPort,
  PictureViewerPort,
  ProtectedStore,
  UploadRequest,
} from '../platform/ports'
import { installPlatform, type Platform } from '../platform/runtime'
import { MemoryKeyValueStore, RecordingUi } from '../bluetooth/testing/fakes'
import { FakeBluetooth } from '../bluetooth/testing/FakeBluetooth'
import { FakeAudio, FakeBackgroundPush, FakePush, FakeVisibility, FakeWakeLock } from '../alerts/testing/fakes'
import { FakeLinks, FakeMap, FakeScanner } from './fakeDevices'
import { FakeAlbum, FakePosterCapture, FakeQr } from './fakePosters'

export { MemoryKeyValueStore, RecordingUi }
export { FakeAlbum, FakePosterCapture, FakeQr }

/** The protected store as a Map; `flush` has nothing to wait for. */
export class MemoryProtectedStore implements ProtectedStore {
  /**
   * Public, so a test can check what was stored without going through the store's own methods.
   */
  readonly map = new Map<string, string>()
  get(key: string): string | undefined {
    return this.map.get(key)
  }
  set(key: string, value: string): void {
    this.map.set(key, value)
  }
  remove(key: string): void {
    this.map.delete(key)
  }
  clear(): void {
    this.map.clear()
  }
  async flush(): Promise<void> {}
}

interface PendingRequest {
  req: HttpRequest | UploadRequest
  resolve: (outcome: HttpOutcome) => void
}

/**
 * HTTP that answers when the test says so, so replies can arrive in any order.
 * `reply`/`fail` settle the oldest outstanding request unless an index is given.
 */
export class FakeHttp {
  /**
   * Keeps requests after they are settled, while `pending` drops them, so the two indexes drift
   * apart: with three sent and the first answered, `sent[1]` is outstanding request 0.
   */
  readonly sent: Array<HttpRequest | UploadRequest> = []
  private pending: PendingRequest[] = []

  request(req: HttpRequest): Promise<HttpOutcome> {
    return this.enqueue(req)
  }

  upload(req: UploadRequest): Promise<HttpOutcome> {
    return this.enqueue(req)
  }

  get outstanding(): number {
    return this.pending.length
  }

  /** The fields of a form-encoded request. */
  form(i = this.sent.length - 1): Record<string, string> {
    // Without an index this is the latest request; when nothing was sent the lookup gives
    // undefined and the next line throws. A field that occurs twice keeps its last value.
    const req = this.sent[i] as HttpRequest
    return Object.fromEntries(new URLSearchParams(req.body ?? ''))
  }

  async reply(body: unknown, index = 0): Promise<void> {
    // A string goes out untouched, so a test can send text that is not valid JSON; other values
    // are serialised first.
    const text = typeof body === 'string' ? body : JSON.stringify(body)
    await this.settle(index, { kind: 'reply', status: 200, text })
  }

  /**
   * The reason comes before the index, so failing the second outstanding request takes
   * `fail('network', 1)`.
   */
  async fail(reason: 'timeout' | 'network' = 'network', index = 0): Promise<void> {
    await this.settle(index, { kind: 'failed', reason })
  }

  private enqueue(req: HttpRequest | UploadRequest): Promise<HttpOutcome> {
    this.sent.push(req)
    // The promise's executor runs at once, so the request already counts as outstanding when
    // `request` or `upload` returns.
    return new Promise((resolve) => this.pending.push({ req, resolve }))
  }

  private async settle(index: number, outcome: HttpOutcome): Promise<void> {
    // Taking the entry out moves later ones down: after settling index 0, the former index 1 is
    // the new 0. An index past the end yields nothing and throws below.
    const [p] = this.pending.splice(index, 1)
    if (!p) throw new Error('no outstanding request')
    p.resolve(outcome)
    // let the transport's continuation run
    await Promise.resolve()
    // A second turn serves a continuation queued during the first; longer promise chains need
    // further waiting in the test.
    await Promise.resolve()
  }
}

/**
 * A chooser that answers from a queue: each `choose` takes the next outcome, or hands out a
 * fresh path `fake://picture/N` when the queue is empty. `counts` records what was asked.
 */
export class FakePictureChooser implements PictureChooserPort {
  readonly counts: number[] = []
  readonly next: ChooseOutcome[] = []
  private handedOut = 0

  async choose(count: number): Promise<ChooseOutcome> {
    this.counts.push(count)
    const queued = this.next.shift()
    if (queued) return queued
    this.handedOut += 1
    return { kind: 'chosen', result: { tempFilePaths: [`fake://picture/${this.handedOut}`] } }
  }

  /** The next choice is cancelled. */
  cancelNext(): void {
    this.next.push({ kind: 'cancelled' })
  }
}

/** A viewer that records what it was asked to show, and whether it shows now. */
export class FakePictureViewer implements PictureViewerPort {
  readonly shown: Array<{ urls: string[]; current: number }> = []
  showing = false
  preview(urls: string[], current: number): void {
    // The list is copied, so a caller that changes its array later does not alter the record.
    this.shown.push({ urls: [...urls], current })
    this.showing = true
  }
  close(): boolean {
    // Tells whether there was something to close: true after a `preview`, false on a second call
    // in a row.
    const was = this.showing
    this.showing = false
    return was
  }
}

/**
 * Narrows the ports to their fake classes, so tests reach queues and records without casts.
 * `dialled` and `quits` hold what the inline dialler and app fakes record.
 */
export interface FakePlatform extends Platform {
  kv: MemoryKeyValueStore
  secure: MemoryProtectedStore
  http: FakeHttp
  ui: RecordingUi
  push: FakePush
  backgroundPush: FakeBackgroundPush
  audio: FakeAudio
  wakeLock: FakeWakeLock
  visibility: FakeVisibility
  scanner: FakeScanner
  map: FakeMap
  links: FakeLinks
  qr: FakeQr
  posterCapture: FakePosterCapture
  album: FakeAlbum
  pictures: FakePictureChooser
  viewer: FakePictureViewer
  dialled: string[]
  quits: number
}

/** Installs a platform of fakes and returns it. */
export function installFakePlatform(opts: { brand?: string; pushId?: string; secure?: boolean } = {}): FakePlatform {
  const dialled: string[] = []
  const p: FakePlatform = {
    kv: new MemoryKeyValueStore(),
    secure: new MemoryProtectedStore(),
    http: new FakeHttp(),
    ui: new RecordingUi(),
    device: { brand: () => opts.brand ?? 'Google', secureContext: () => opts.secure ?? true },
    dialler: { call: (n) => void dialled.push(n) },
    clipboard: { write: async () => true },
    app: {
      // `p` is read when `quit` is called, by which time it is assigned; the count lives on the
      // platform object itself.
      quit: () => void (p.quits += 1),
      restart: () => undefined,
      persistStorage: async () => true,
    },
    push: new FakePush(opts.pushId),
    backgroundPush: new FakeBackgroundPush(),
    images: {
      // A path that starts with "bad" stands for a picture that cannot be read; others report 4 by
      // 3 pixels.
      info: async (path: string): Promise<ImageInfo | null> => (path.startsWith('bad') ? null : { width: 4, height: 3, path }),
      toJpegDataUrl: async () => 'data:image/jpeg;base64,AAAA',
    },
    pictures: new FakePictureChooser(),
    viewer: new FakePictureViewer(),
    backKey: { onBackKey: () => undefined },
    bluetooth: new FakeBluetooth(),
    audio: new FakeAudio(),
    wakeLock: new FakeWakeLock(),
    visibility: new FakeVisibility(),
    scanner: new FakeScanner(),
    map: new FakeMap(),
    links: new FakeLinks(),
    qr: new FakeQr(),
    posterCapture: new FakePosterCapture(),
    album: new FakeAlbum(),
    dialled,
    quits: 0,
  }
  installPlatform(p)
  return p
}
