import { encodeGbkInto } from './gbk'

/** Alignment of the following lines: left, centre, right. */
export type Align = 'lt' | 'ct' | 'rt'
/** Character magnification, each way. */
export type CharSize = 1 | 2

const ESC = 0x1b
const GS = 0x1d
const FS = 0x1c
const LF = 0x0a
const ALIGN_CODE: Record<Align, number> = { lt: 0, ct: 1, rt: 2 }

/**
 * One ESC/POS print job for a receipt printer, text in GBK. A job begins with
 * initialise (ESC @: left, normal size) followed by FS & (Chinese character mode,
 * which some printers leave off after initialising). Every method but `buffer`
 * returns the job, so calls chain.
 */
export class EscPos {
  private bytes = new Uint8Array(512)
  private length = 0

  constructor() {
    this.push4(ESC, 0x40, FS, 0x26)
  }

  /** The text (control characters dropped) and a line feed: each call starts a new line. */
  print(text: string): this {
    this.reserve(text.length * 2 + 1)
    this.length = encodeGbkInto(text, this.bytes, this.length)
    this.bytes[this.length++] = LF
    return this
  }

  /** Feeds one empty line. */
  println(): this {
    this.reserve(1)
    this.bytes[this.length++] = LF
    return this
  }

  /** ESC a n: alignment of the lines that follow. */
  setAlign(align: Align): this {
    this.reserve(3)
    this.bytes[this.length++] = ESC
    this.bytes[this.length++] = 0x61
    this.bytes[this.length++] = ALIGN_CODE[align]
    return this
  }

  /** GS ! n: width and height magnification (1 or 2 each) of the text that follows. */
  setSize(width: CharSize, height: CharSize): this {
    this.reserve(3)
    this.bytes[this.length++] = GS
    this.bytes[this.length++] = 0x21
    this.bytes[this.length++] = ((width - 1) << 4) | (height - 1)
    return this
  }

  /** The whole job as one buffer (a copy; the job may go on). */
  buffer(): Uint8Array {
    return this.bytes.slice(0, this.length)
  }

  private push4(a: number, b: number, c: number, d: number): void {
    this.reserve(4)
    this.bytes.set([a, b, c, d], this.length)
    this.length += 4
  }

  private reserve(extra: number): void {
    const need = this.length + extra
    if (need <= this.bytes.length) return
    let size = this.bytes.length * 2
    while (size < need) size *= 2
    const grown = new Uint8Array(size)
    grown.set(this.bytes.subarray(0, this.length))
    this.bytes = grown
  }
}
