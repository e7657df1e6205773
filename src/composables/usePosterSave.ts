import { platform } from '../platform/runtime'
import type { PosterScene } from '../platform/ports'
import { plainToast, successToast } from '../components/toasts'

export interface UsePosterSaveOptions {
  /** Hides the save button (it must not be in the picture). */
  hideButton: () => void
  /** The poster as it shows now. */
  scene: () => PosterScene
  close: () => void
  /** A delay that ends with the page. */
  later: (ms: number, fn: () => void) => void
  /** Milliseconds since the epoch, the picture's name; default the device clock. */
  now?: () => number
}

/** How much of the top of the screen's content a saved poster leaves out. */
export const POSTER_CAPTURE_TOP = 70

/** How long the hidden button is given to leave the screen before the capture. */
export const CAPTURE_DELAY_MS = 100

/**
 * Saving a poster to the photo album: hide the button, wait, capture the poster below its
 * top strip, close it, write `<milliseconds>.jpg`, hand it to the album. A blank capture is
 * "图片绘制失败"; a file that cannot be written, or an album that refuses or is cancelled,
 * "图片保存失败".
 */
export function usePosterSave(options: UsePosterSaveOptions): { save(): void } {
  const now = options.now ?? Date.now

  async function finish(scene: PosterScene): Promise<void> {
    const { posterCapture, album } = platform()
    const bitmap = await posterCapture.capture(scene, POSTER_CAPTURE_TOP).catch(() => null)
    options.close()
    if (!bitmap) {
      plainToast('图片绘制失败')
      return
    }
    try {
      const file = await posterCapture.writeJpeg(bitmap, `${now()}.jpg`).catch(() => null)
      if (!file) {
        plainToast('图片保存失败')
        return
      }
      const outcome = await album.save(file).catch(() => ({ kind: 'refused' as const }))
      if (outcome.kind === 'saved') successToast('图片保存成功')
      else plainToast('图片保存失败')
    } finally {
      bitmap.release()
    }
  }

  return {
    save() {
      options.hideButton()
      options.later(CAPTURE_DELAY_MS, () => void finish(options.scene()))
    },
  }
}
