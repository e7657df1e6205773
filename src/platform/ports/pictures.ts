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
