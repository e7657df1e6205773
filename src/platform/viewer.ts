/**
 * The full-screen picture viewer over Vant's image preview. The preview (with its swipe code)
 * is a chunk of its own, fetched at the first picture shown, so the start of the app does
 * not carry it.
 */
import type { PictureViewerPort } from './ports'
import { CHUNK_FAILED, once } from './chunks'
import { plainToast } from './toast'

type Preview = typeof import('./imagePreview')

export class VantPictureViewer implements PictureViewerPort {
  private open: { close(): void } | null = null
  /** Bumped by every preview and close, so a preview whose chunk arrives late opens only if still wanted. */
  private wanted = 0
  private readonly load = once((): Promise<Preview> => import('./imagePreview'))

  preview(urls: string[], current: number): void {
    if (urls.length === 0) return
    this.open?.close()
    this.open = null
    const ticket = ++this.wanted
    const start = Number.isInteger(current) && current >= 0 && current < urls.length ? current : 0
    this.load().then(
      ({ openPreview }) => {
        if (ticket !== this.wanted) return
        const shown = openPreview(urls, start, () => {
          if (this.open === shown) this.open = null
        })
        this.open = shown
      },
      () => {
        if (ticket === this.wanted) plainToast(CHUNK_FAILED)
      },
    )
  }

  close(): boolean {
    this.wanted++
    if (!this.open) return false
    this.open.close()
    this.open = null
    return true
  }
}
