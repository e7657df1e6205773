import type { ChooseOutcome, PictureChooserPort } from '../ports'
import type { PictureFiles } from '../web/PictureFiles'

/** What the simulated chooser does on its next calls; tests set it through `window.__mensavoSim.pictures`. */
export interface SimPictureSwitches {
  /** The next choice is cancelled, as when the merchant closes the album. */
  cancelNext: boolean
  /** Bytes of filler appended to the next picture (to go over a service's size limit); 0: none. */
  padNextBytes: number
}

const COLOURS = ['#45b779', '#f0883e', '#3b82f6', '#d946ef', '#eab308', '#ef4444']

/**
 * A chooser for desk machines without an album: each choice is a freshly drawn 480 × 408 PNG
 * (a coloured ground with its number), registered with `PictureFiles` like a chosen file.
 */
export class SimPictureChooser implements PictureChooserPort {
  readonly switches: SimPictureSwitches = { cancelNext: false, padNextBytes: 0 }
  /** How many pictures were handed out so far. */
  drawn = 0

  constructor(private readonly files: PictureFiles) {}

  async choose(count: number): Promise<ChooseOutcome> {
    if (this.switches.cancelNext) {
      this.switches.cancelNext = false
      return { kind: 'cancelled' }
    }
    const paths: string[] = []
    for (let i = 0; i < Math.max(1, count); i += 1) {
      const file = await this.draw()
      if (!file) return { kind: 'cancelled' }
      paths.push(this.files.add(file))
    }
    return { kind: 'chosen', result: { tempFilePaths: paths } }
  }

  private async draw(): Promise<File | null> {
    this.drawn += 1
    const n = this.drawn
    const canvas = document.createElement('canvas')
    canvas.width = 480
    canvas.height = 408
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    ctx.fillStyle = COLOURS[(n - 1) % COLOURS.length]
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.fillStyle = '#fff'
    ctx.font = 'bold 160px sans-serif'
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText(String(n), canvas.width / 2, canvas.height / 2)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
    if (!blob) return null
    const parts: BlobPart[] = [blob]
    if (this.switches.padNextBytes > 0) {
      // Bytes after the PNG's end are ignored by decoders but count towards the file's size.
      parts.push(new Uint8Array(this.switches.padNextBytes))
      this.switches.padNextBytes = 0
    }
    return new File(parts, `sim-${n}.png`, { type: 'image/png' })
  }
}
