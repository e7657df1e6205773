/** Vant's image preview as the viewer opens it; loaded on demand by `viewer.ts`. */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export function openPreview(urls: string[], start: number, onClose: () => void): { close(): void } {
  const shown = showImagePreview({
    images: urls,
    startPosition: start,
    closeable: true,
    showIndex: urls.length > 1,
    // The back key is the app's, as for dialogs: a page with pictures closes the viewer on it.
    closeOnPopstate: false,
    className: 'app-picture-viewer',
    onClose,
  }) as { close(): void } | null
  return shown ?? { close: () => undefined }
}
