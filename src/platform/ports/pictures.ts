// Pictures

/** What the picture chooser returns: local paths of the chosen pictures. */
export interface ChooseResult {
  tempFilePaths: string[]
}

export interface ImageInfo {
  width: number
  height: number
  path: string
}

export interface ImagePort {
  /** Width, height and a readable path of a picture; null when it cannot be read. */
  info(path: string): Promise<ImageInfo | null>
  /** Draws the picture at its own size and exports it as a JPEG data URL; null on failure. */
  toJpegDataUrl(info: ImageInfo, quality: number): Promise<string | null>
}

/** The picture chooser's outcome: the merchant may close it without choosing. */
export type ChooseOutcome = { kind: 'chosen'; result: ChooseResult } | { kind: 'cancelled' }

/**
 * The album-or-camera chooser. Pictures come back compressed, as local paths that the
 * upload functions and `<img>` both read.
 */
export interface PictureChooserPort {
  /** Lets the merchant pick up to `count` pictures (at least 1). */
  choose(count: number): Promise<ChooseOutcome>
}

/** The full-screen picture viewer. */
export interface PictureViewerPort {
  /** Shows the pictures at these addresses, starting at index `current`. */
  preview(urls: string[], current: number): void
  /** Closes the viewer when it shows (the back key does this); answers whether it showed. */
  close(): boolean
}
