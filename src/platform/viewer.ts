/**
 * The full-screen picture viewer over Vant's image preview, imported per component like
 * the rest of `ui.ts`.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import type { PictureViewerPort } from './ports'

export class VantPictureViewer implements PictureViewerPort {
  private open: { close(): void } | null = null

  preview(urls: string[], current: number): void {
    if (urls.length === 0) return
    this.open?.close()
    const start = Number.isInteger(current) && current >= 0 && current < urls.length ? current : 0
    this.open = showImagePreview({
      images: urls,
      startPosition: start,
      closeable: true,
      showIndex: urls.length > 1,
      // The back key is the app's, as for dialogs: a page with pictures closes the viewer on it.
      closeOnPopstate: false,
      className: 'app-picture-viewer',
      onClose: () => {
        this.open = null
      },
    }) as { close(): void } | null
  }

  close(): boolean {
    if (!this.open) return false
    this.open.close()
    this.open = null
    return true
  }
}
