import type { AlbumOutcome, PhotoAlbumPort, PictureFile } from '../ports'

/** A picture the simulated album holds. */
export interface AlbumPicture {
  name: string
  type: string
  size: number
  /** The picture as a data URL, readable by a browser case. */
  dataUrl: string
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('unreadable picture'))
    reader.readAsDataURL(blob)
  })
}

/**
 * The photo album of a simulated phone: keeps every picture it is given, and can be told to
 * refuse (as a phone whose merchant denied the album). `passOn` also hands the picture to
 * the browser's own album, so a desk user gets the file.
 */
export class SimAlbum implements PhotoAlbumPort {
  readonly pictures: AlbumPicture[] = []
  readonly switches = { refuse: false }

  constructor(private readonly passOn?: PhotoAlbumPort) {}

  async save(file: PictureFile): Promise<AlbumOutcome> {
    if (this.switches.refuse) return { kind: 'refused' }
    try {
      this.pictures.push({ name: file.name, type: file.blob.type, size: file.blob.size, dataUrl: await readAsDataUrl(file.blob) })
    } catch {
      return { kind: 'refused' }
    }
    return this.passOn ? this.passOn.save(file) : { kind: 'saved' }
  }
}
