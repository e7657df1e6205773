/** QR codes as PNG pictures, for the store's code pictures and the demo's mini-program codes. */
import QRCode from 'qrcode'
import { pngOf } from './png'

/**
 * The QR code of `text` as a greyscale PNG: `scale` pixels per module and the standard
 * quiet zone of four modules. Synchronous, so the seed can use it inside its transaction.
 */
export function qrPng(text: string, scale = 6): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const quiet = 4
  const side = (modules.size + quiet * 2) * scale
  const rows: Buffer[] = []
  for (let y = 0; y < side; y++) {
    // Each row starts with its filter byte 0 (none), then one byte a pixel.
    const row = Buffer.alloc(1 + side, 0xff)
    row[0] = 0
    const my = Math.floor(y / scale) - quiet
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - quiet
      if (my >= 0 && mx >= 0 && my < modules.size && mx < modules.size && modules.get(my, mx)) row[1 + x] = 0
    }
    rows.push(row)
  }
  return pngOf(side, side, Buffer.concat(rows), 8, 0)
}
