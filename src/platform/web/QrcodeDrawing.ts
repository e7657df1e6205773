import { once } from '../chunks'
import type { QrCodePort } from '../ports'

/** The `qrcode` package, a chunk of its own: no screen of the start draws a code. */
export const loadQrcode = once(() => import('qrcode'))

/** QR codes drawn by the `qrcode` package, at the screen's pixel ratio so they stay sharp. */
export class QrcodeDrawing implements QrCodePort {
  async draw(canvas: HTMLCanvasElement, text: string, size: number): Promise<boolean> {
    const ratio = Math.min(3, Math.max(1, Math.round(window.devicePixelRatio || 1)))
    try {
      const mod = await loadQrcode()
      // The package is CommonJS: its functions come as the default export or as the module itself.
      const QRCode = (mod as unknown as { default?: typeof mod }).default ?? mod
      await QRCode.toCanvas(canvas, text, { width: size * ratio, margin: 2, errorCorrectionLevel: 'M' })
    } catch {
      return false
    }
    canvas.style.width = `${size}px`
    canvas.style.height = `${size}px`
    return true
  }
}
