/**
 * The browser adapters only pages behind the first screens use (copying, a picture's size and
 * its compression, opening links): the alert road builds them, so the start does not carry them.
 */
import type { ClipboardPort, ImageInfo, ImagePort, LinkPort } from '../ports'

export class BrowserClipboard implements ClipboardPort {
  async write(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      return false
    }
  }
}

function loadImage(path: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = path
  })
}

export class CanvasImages implements ImagePort {
  async info(path: string): Promise<ImageInfo | null> {
    const img = await loadImage(path)
    return img ? { width: img.naturalWidth, height: img.naturalHeight, path } : null
  }

  async toJpegDataUrl(info: ImageInfo, quality: number): Promise<string | null> {
    const img = await loadImage(info.path)
    if (!img) return null
    const canvas = document.createElement('canvas')
    canvas.width = info.width
    canvas.height = info.height
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    ctx.drawImage(img, 0, 0, info.width, info.height)
    return canvas.toDataURL('image/jpeg', quality)
  }
}

/** Opens an address in a new browsing context, which gets no handle back to the app. */
export class WindowLinks implements LinkPort {
  open(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer')
  }
}
