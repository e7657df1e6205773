import QRCode from 'qrcode'
import type { QrCodePort } from '../ports'

/** QR codes drawn by the `qrcode` package, at the screen's pixel ratio so they stay sharp. */
export class QrcodeDrawing implements QrCodePort {
  async draw(canvas: HTMLCanvasElement, text: string, size: number): Promise<boolean> {
    const ratio = Math.min(3, Math.max(1, Math.round(window.devicePixelRatio || 1)))
    try {
      await QRCode.toCanvas(canvas, text, { width: size * ratio, margin: 2, errorCorrectionLevel: 'M' })
    } catch {
      return false
    }
    canvas.style.width = `${size}px`
    canvas.style.height = `${size}px`
    return true
  }
}
