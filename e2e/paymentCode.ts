/**
 * A customer's payment code (Code 128) drawn as the frame of a fake camera: a Y4M file that
 * Chromium plays as its camera with `--use-file-for-fake-video-capture`.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/full'

const WIDTH = 640
const HEIGHT = 480
const MODULE_PX = 3

/** The bars of `text` as Code 128, one entry per module: true for black. */
async function code128Modules(text: string): Promise<boolean[]> {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/full/zxing_full.wasm'))
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer },
    fireImmediately: true,
  })
  const written = await writeBarcode(text, { format: 'Code128', scale: 1 })
  if (written.error) throw new Error(written.error)
  // The text form draws one module per character: "█" black, " " white.
  return [...written.utf8.split('\n')[0]].map((c) => c === '█')
}

/** Writes a one-frame Y4M of the code, black bars on white, centred; answers its path. */
export async function writePaymentCodeVideo(text: string, path: string): Promise<string> {
  const modules = await code128Modules(text)
  const width = modules.length * MODULE_PX
  if (width > WIDTH) throw new Error(`code too wide: ${width}px`)
  const left = Math.floor((WIDTH - width) / 2)
  const top = Math.floor(HEIGHT / 2 - 80)
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235)
  for (let y = top; y < top + 160; y++) {
    modules.forEach((black, m) => {
      if (black) luma.fill(16, y * WIDTH + left + m * MODULE_PX, y * WIDTH + left + (m + 1) * MODULE_PX)
    })
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\nFRAME\n`, 'latin1')
  writeFileSync(path, Buffer.concat([header, luma, chroma]))
  return path
}
