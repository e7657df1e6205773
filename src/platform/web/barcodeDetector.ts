/**
 * A barcode detector for camera frames: the browser's own `BarcodeDetector` where it reads
 * the formats we need, else the `barcode-detector` ponyfill (ZXing in WebAssembly). The
 * ponyfill's WebAssembly file is served by the app itself; it would otherwise be fetched
 * from a public CDN, which the app never reaches (and its content policy forbids).
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

/** QR codes and the 1-D formats of customers' payment codes. */
export const SCAN_FORMATS = [
  'qr_code',
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'itf',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
] as const

export interface DetectedCode {
  rawValue: string
}

export interface FrameDetector {
  detect(frame: HTMLVideoElement): Promise<DetectedCode[]>
}

interface DetectorClass {
  new (options: { formats: string[] }): FrameDetector
  getSupportedFormats(): Promise<readonly string[]>
}

async function nativeDetector(): Promise<FrameDetector | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!Native) return null
  try {
    const supported = await Native.getSupportedFormats()
    const formats = SCAN_FORMATS.filter((f) => supported.includes(f))
    // A native reader without Code 128 cannot read payment codes.
    return formats.includes('code_128') ? new Native({ formats }) : null
  } catch {
    return null
  }
}

let ponyfill: Promise<FrameDetector> | null = null

async function wasmDetector(): Promise<FrameDetector> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill')
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  })
  return new BarcodeDetector({ formats: [...SCAN_FORMATS] }) as unknown as FrameDetector
}

/** The detector of this browser, made once. */
export async function createDetector(): Promise<FrameDetector> {
  const native = await nativeDetector()
  if (native) return native
  ponyfill ??= wasmDetector()
  try {
    return await ponyfill
  } catch (err) {
    ponyfill = null
    throw err
  }
}
