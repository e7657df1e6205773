import type { AlbumOutcome, PhotoAlbumPort, PictureFile, PosterBitmap, PosterCapturePort, PosterScene, QrCodePort } from '../platform/ports'

/** Records what it is asked to draw; each drawing finishes when the test calls `finish`. */
export class FakeQr implements QrCodePort {
  readonly drawn: Array<{ text: string; size: number }> = []
  private pending: Array<(ok: boolean) => void> = []
  /** When set, drawings finish at once with this answer. */
  answerAtOnce: boolean | null = null

  draw(_canvas: HTMLCanvasElement, text: string, size: number): Promise<boolean> {
    this.drawn.push({ text, size })
    if (this.answerAtOnce !== null) return Promise.resolve(this.answerAtOnce)
    return new Promise((resolve) => this.pending.push(resolve))
  }

  /** Finishes the oldest drawing still under way. */
  async finish(ok = true): Promise<void> {
    const next = this.pending.shift()
    if (!next) throw new Error('no drawing under way')
    next(ok)
    await Promise.resolve()
  }
}

export interface FakeBitmap extends PosterBitmap {
  released: boolean
}

/** Captures into a token bitmap; `blank` and `writeFails` are its failure switches. */
export class FakePosterCapture implements PosterCapturePort {
  readonly captures: Array<{ scene: PosterScene; top: number; at: number }> = []
  readonly written: Array<{ name: string; at: number }> = []
  readonly bitmaps: FakeBitmap[] = []
  blank = false
  writeFails = false

  async capture(scene: PosterScene, top: number): Promise<PosterBitmap | null> {
    this.captures.push({ scene, top, at: Date.now() })
    if (this.blank) return null
    const bitmap: FakeBitmap = { width: scene.width, height: scene.height - top, released: false, release: () => void (bitmap.released = true) }
    this.bitmaps.push(bitmap)
    return bitmap
  }

  async writeJpeg(_bitmap: PosterBitmap, name: string): Promise<PictureFile | null> {
    this.written.push({ name, at: Date.now() })
    if (this.writeFails) return null
    return { name, blob: new Blob(['jpeg'], { type: 'image/jpeg' }) }
  }
}

/** An album that answers `outcome` and keeps what it was given. */
export class FakeAlbum implements PhotoAlbumPort {
  readonly saved: PictureFile[] = []
  outcome: AlbumOutcome = { kind: 'saved' }

  async save(file: PictureFile): Promise<AlbumOutcome> {
    this.saved.push(file)
    return this.outcome
  }
}
