import type { ChooseOutcome, PictureChooserPort } from '../ports'
import type { PictureFiles } from './PictureFiles'

/** The long side of a chosen picture after compression, in pixels. */
export const COMPRESSED_LONG_SIDE = 1280
/** JPEG quality of a re-encoded picture. */
export const COMPRESSED_QUALITY = 0.8
/** Pictures at most this large and this wide are kept as they are. */
const KEEP_BYTES = 300 * 1024

/** The size a picture of `width` × `height` is drawn at: its long side at most `longSide`. */
export function compressedSize(width: number, height: number, longSide = COMPRESSED_LONG_SIDE): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/**
 * The phone's "compressed size" in a browser: a large picture is redrawn with its long side at
 * 1280 px as a JPEG of quality 0.8. A small one, one the browser cannot decode, or one that would
 * not get smaller is kept as chosen (the service decides whether it takes it).
 */
export async function compressPicture(file: File): Promise<File> {
  if (!file.type.startsWith('image/') || file.type === 'image/gif') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return file
  }
  try {
    const size = compressedSize(bitmap.width, bitmap.height)
    const unchanged = size.width === bitmap.width && size.height === bitmap.height
    if (unchanged && file.size <= KEEP_BYTES) return file
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    // JPEG has no transparency: a transparent PNG gets a white ground instead of black.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, size.width, size.height)
    ctx.drawImage(bitmap, 0, 0, size.width, size.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', COMPRESSED_QUALITY))
    if (!blob || blob.size >= file.size) return file
    const name = (file.name || 'image').replace(/\.[^.]*$/, '') + '.jpg'
    return new File([blob], name, { type: 'image/jpeg' })
  } finally {
    bitmap.close()
  }
}

/**
 * The album-or-camera chooser of a browser: a hidden `<input type=file accept="image/*">`.
 * Chosen files are compressed and registered with `PictureFiles`, whose paths the upload reads.
 * Closing the dialog without a choice reports `cancelled` (the input's `cancel` event, or the
 * window regaining focus with nothing chosen where the browser lacks that event).
 */
export class FileInputPictureChooser implements PictureChooserPort {
  constructor(private readonly files: PictureFiles) {}

  choose(count: number): Promise<ChooseOutcome> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      input.style.display = 'none'
      let settled = false
      const finish = (outcome: ChooseOutcome) => {
        if (settled) return
        settled = true
        window.removeEventListener('focus', onFocus)
        input.remove()
        resolve(outcome)
      }
      const onFocus = () => {
        // The change event may follow the focus event: give it a moment before calling it off.
        setTimeout(() => {
          if (!input.files?.length) finish({ kind: 'cancelled' })
        }, 1000)
      }
      input.addEventListener('change', () => {
        const chosen = [...(input.files ?? [])].slice(0, Math.max(1, count))
        if (chosen.length === 0) return finish({ kind: 'cancelled' })
        void Promise.all(chosen.map(compressPicture)).then((compressed) =>
          finish({ kind: 'chosen', result: { tempFilePaths: compressed.map((f) => this.files.add(f)) } }),
        )
      })
      input.addEventListener('cancel', () => finish({ kind: 'cancelled' }))
      document.body.appendChild(input)
      window.addEventListener('focus', onFocus)
      input.click()
    })
  }
}
