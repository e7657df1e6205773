import type { PictureFile, PosterBitmap, PosterCapturePort, PosterPart, PosterScene } from '../ports'

class CanvasBitmap implements PosterBitmap {
  constructor(readonly canvas: HTMLCanvasElement) {}
  get width(): number {
    return this.canvas.width
  }
  get height(): number {
    return this.canvas.height
  }
  release(): void {
    // A canvas of zero size gives its memory back at once.
    this.canvas.width = 0
    this.canvas.height = 0
  }
}

/** The picture at an address as a bitmap; fetched as data, so drawing it never taints the canvas. */
async function loadPicture(url: string): Promise<ImageBitmap | null> {
  try {
    const res = await fetch(url, { credentials: 'omit' })
    if (!res.ok) return null
    return await createImageBitmap(await res.blob())
  } catch {
    return null
  }
}

/** Whether every pixel has the colour of the first: nothing but a background was drawn. */
function isBlank(ctx: CanvasRenderingContext2D, width: number, height: number): boolean {
  const data = new Uint32Array(ctx.getImageData(0, 0, width, height).data.buffer)
  const first = data[0]
  for (let i = 1; i < data.length; i++) if (data[i] !== first) return false
  return true
}

async function drawPart(ctx: CanvasRenderingContext2D, part: PosterPart): Promise<void> {
  switch (part.kind) {
    case 'fill':
      ctx.fillStyle = part.colour
      ctx.fillRect(part.x, part.y, part.width, part.height)
      return
    case 'text':
      ctx.fillStyle = part.colour
      ctx.font = part.font
      ctx.textAlign = 'center'
      ctx.textBaseline = 'middle'
      ctx.letterSpacing = part.letterSpacing === 'normal' ? '0px' : part.letterSpacing
      ctx.fillText(part.text, part.x + part.width / 2, part.y + part.height / 2, part.width)
      return
    case 'arrow':
      ctx.fillStyle = part.colour
      ctx.beginPath()
      ctx.moveTo(part.x, part.y)
      ctx.lineTo(part.x + part.width, part.y + part.height / 2)
      ctx.lineTo(part.x, part.y + part.height)
      ctx.closePath()
      ctx.fill()
      return
    case 'code':
      if (part.canvas.width > 0) ctx.drawImage(part.canvas, part.x, part.y, part.width, part.height)
      return
    case 'picture': {
      const picture = await loadPicture(part.url)
      if (!picture) return
      ctx.drawImage(picture, part.x, part.y, part.width, part.height)
      picture.close()
    }
  }
}

/**
 * Draws the poster's parts onto a canvas of its own, at the screen's pixel ratio, rather
 * than reading the page (which browsers do not allow and a content policy would refuse).
 */
export class CanvasPosterCapture implements PosterCapturePort {
  async capture(scene: PosterScene, top: number): Promise<PosterBitmap | null> {
    const ratio = Math.min(3, Math.max(1, window.devicePixelRatio || 1))
    const height = Math.round((scene.height - top) * ratio)
    const width = Math.round(scene.width * ratio)
    if (width <= 0 || height <= 0) return null
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    ctx.setTransform(ratio, 0, 0, ratio, 0, -top * ratio)
    try {
      for (const part of scene.parts) await drawPart(ctx, part)
      if (isBlank(ctx, width, height)) return null
    } catch {
      return null
    }
    return new CanvasBitmap(canvas)
  }

  async writeJpeg(bitmap: PosterBitmap, name: string): Promise<PictureFile | null> {
    if (!(bitmap instanceof CanvasBitmap)) return null
    const blob = await new Promise<Blob | null>((resolve) => {
      try {
        bitmap.canvas.toBlob(resolve, 'image/jpeg', 0.92)
      } catch {
        resolve(null)
      }
    })
    return blob && blob.size > 0 ? { name, blob } : null
  }
}
