import type { AlbumOutcome, PhotoAlbumPort, PictureFile } from '../ports'

/**
 * A browser has no photo album: where it can share files the picture goes to the share
 * sheet (on a phone, "save image" is one of its targets); elsewhere it is downloaded under
 * its own name.
 */
export class ShareSheetAlbum implements PhotoAlbumPort {
  async save(file: PictureFile): Promise<AlbumOutcome> {
    const asFile = new File([file.blob], file.name, { type: file.blob.type || 'image/jpeg' })
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [asFile] })) {
      try {
        await navigator.share({ files: [asFile] })
        return { kind: 'saved' }
      } catch (e) {
        return { kind: e instanceof DOMException && e.name === 'AbortError' ? 'cancelled' : 'refused' }
      }
    }
    return download(asFile)
  }
}

function download(file: File): AlbumOutcome {
  try {
    const url = URL.createObjectURL(file)
    const link = document.createElement('a')
    link.href = url
    link.download = file.name
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    // The download has its own copy once it starts; keep the address a little longer for slow phones.
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
    return { kind: 'saved' }
  } catch {
    return { kind: 'refused' }
  }
}
