// QR codes, poster pictures and the photo album

/** Draws QR codes. */
export interface QrCodePort {
  /**
   * Draws the code of `text` on `canvas` at `size` × `size` CSS pixels (sharp on the
   * screen's pixel ratio). Resolves true once the code is drawn, false when it could not be.
   */
  draw(canvas: HTMLCanvasElement, text: string, size: number): Promise<boolean>
}

interface Box {
  /** CSS pixels from the top-left corner of the screen's content. */
  x: number
  y: number
  width: number
  height: number
}

/** One visible part of a poster, where it sits on the screen. */
export type PosterPart =
  | (Box & { kind: 'fill'; colour: string })
  | (Box & { kind: 'text'; text: string; colour: string; font: string; letterSpacing: string })
  /** A triangle pointing right, the lines' arrow icon. */
  | (Box & { kind: 'arrow'; colour: string })
  /** A code already drawn on a canvas of the page. */
  | (Box & { kind: 'code'; canvas: HTMLCanvasElement })
  /** A ready picture, fetched again from its address so the drawing stays readable. */
  | (Box & { kind: 'picture'; url: string })

/** What a poster shows, part by part, bottom part first; the screen's content is `width` × `height`. */
export interface PosterScene {
  width: number
  height: number
  parts: PosterPart[]
}

/** A captured picture held in memory until it is released. */
export interface PosterBitmap {
  readonly width: number
  readonly height: number
  release(): void
}

/** A picture file, named as it should be saved. */
export interface PictureFile {
  name: string
  blob: Blob
}

/** Turns a poster into a picture file without reading the page's pixels (which a browser forbids). */
export interface PosterCapturePort {
  /**
   * Draws the scene from `top` CSS pixels below the top of the content to its bottom, the
   * full width, into a bitmap. Null when the capture failed or came out blank (one colour).
   */
  capture(scene: PosterScene, top: number): Promise<PosterBitmap | null>
  /** Writes the bitmap as a JPEG file named `name`; null when writing failed. */
  writeJpeg(bitmap: PosterBitmap, name: string): Promise<PictureFile | null>
}

/**
 * The album's answer: the picture is kept, the merchant (or the phone) refused it, or
 * the merchant closed the share sheet.
 */
export type AlbumOutcome = { kind: 'saved' } | { kind: 'refused' } | { kind: 'cancelled' }

/** The phone's photo album. */
export interface PhotoAlbumPort {
  save(file: PictureFile): Promise<AlbumOutcome>
}
