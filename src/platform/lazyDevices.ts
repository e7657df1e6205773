import type { LinkPort, MapPort, PhotoAlbumPort, PosterCapturePort, QrCodePort, ScannerPort } from './ports'
import { plainToast } from './toast'

const CHUNK_FAILED = '页面加载失败，请检查网络'

/**
 * A loader that runs once and is shared by every use; a load that failed (a dead network)
 * answers null and is tried again at the next use.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T | null> {
  let loading: Promise<T> | null = null
  return () => {
    const current = (loading ??= load())
    return current.catch(() => {
      if (loading === current) loading = null
      return null
    })
  }
}

export interface LazyDevices {
  scanner: ScannerPort
  map: MapPort
  qr: QrCodePort
  posterCapture: PosterCapturePort
  album: PhotoAlbumPort
  /** Fetches every adapter's chunk now (after the first paint), so a later tap waits on nothing. */
  warm(): void
}

/**
 * The adapters that no first screen needs (scanner, map, QR drawing, poster capture, photo
 * album), each in a chunk of its own loaded on first use, so the entry chunk does not carry
 * them (the QR drawing library alone is about 10 KB gzip). A chunk that cannot load answers
 * as the device does when it cannot work: cancelled with the app's message, not drawn, not
 * saved.
 */
export function lazyDevices(links: LinkPort): LazyDevices {
  const scanner = onFirstUse(() => import('./web/SheetScanner').then((m) => new m.SheetScanner('camera')))
  const map = onFirstUse(() => import('./web/FormMapPicker').then((m) => new m.FormMapPicker(links)))
  const qr = onFirstUse(() => import('./web/QrcodeDrawing').then((m) => new m.QrcodeDrawing()))
  const posters = onFirstUse(() => import('./web/CanvasPosterCapture').then((m) => new m.CanvasPosterCapture()))
  const album = onFirstUse(() => import('./web/ShareSheetAlbum').then((m) => new m.ShareSheetAlbum()))
  const notLoaded = <T>(outcome: T): T => {
    plainToast(CHUNK_FAILED)
    return outcome
  }
  return {
    scanner: { scan: async () => (await scanner())?.scan() ?? notLoaded({ kind: 'cancelled' as const }) },
    map: {
      pick: async (start) => (await map())?.pick(start) ?? notLoaded({ kind: 'cancelled' as const }),
      view: (at) => void map().then((m) => (m ? m.view(at) : notLoaded(undefined))),
    },
    qr: { draw: async (canvas, text, size) => (await qr())?.draw(canvas, text, size) ?? false },
    posterCapture: {
      capture: async (scene, top) => (await posters())?.capture(scene, top) ?? null,
      writeJpeg: async (bitmap, name) => (await posters())?.writeJpeg(bitmap, name) ?? null,
    },
    album: { save: async (file) => (await album())?.save(file) ?? { kind: 'refused' as const } },
    warm() {
      for (const load of [scanner, map, qr, posters, album]) void load()
    },
  }
}
