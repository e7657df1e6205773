import type { Align } from '../../print'

/** One line as it came out of the simulated printer. */
export interface PrintedLine {
  text: string
  align: Align
  /** Character magnification across, 1–8. */
  width: number
  /** Character magnification up, 1–8. */
  height: number
}

/** The lines printed since one initialise command (ESC @). */
export interface PrintedReceipt {
  lines: PrintedLine[]
}

const ESC = 0x1b
const GS = 0x1d
const FS = 0x1c
const LF = 0x0a
/** Columns of a 58 mm line at normal size. */
export const LINE_COLUMNS = 32

/**
 * Columns one printed character took at normal size: the characters of two-byte GBK codes are
 * two wide, single bytes one (a byte it could not print is "?").
 */
export function paperColumns(char: string): number {
  return (char.codePointAt(0) ?? 0) >= 0x80 ? 2 : 1
}
const ALIGNS: Align[] = ['lt', 'ct', 'rt']

// Lengths of the commands a receipt printer knows but this one does not act on.
const ESC_THREE_BYTE = new Set([0x45, 0x2d, 0x4d, 0x74, 0x47, 0x52, 0x4a, 0x33, 0x56, 0x72, 0x20])

function otherCommandLength(c: number, op: number, next: number | undefined): number {
  if (c === ESC && op === 0x70) return 5 // ESC p m t1 t2: drawer kick
  if (c === ESC && ESC_THREE_BYTE.has(op)) return 3
  if (c === GS && op === 0x56) return next === 0x41 || next === 0x42 ? 4 : 3 // GS V: cut
  if (c === GS && (op === 0x42 || op === 0x48 || op === 0x68 || op === 0x77)) return 3
  return 2
}

/** How many receipts the paper keeps: a day of service would otherwise fill the memory. */
export const KEPT_RECEIPTS = 200

/**
 * An ESC/POS receipt printer on paper, 58 mm unless told: it interprets initialise,
 * alignment, character size, Chinese mode, GBK text and line feeds, wraps at the roll's
 * columns (32, or 48 on 80 mm) of the current size, and keeps the newest `kept` printed
 * receipts (default `KEPT_RECEIPTS`). Bytes may arrive in pieces of any size.
 */
export class SimPrinter {
  constructor(private readonly kept = KEPT_RECEIPTS) {}

  /** Columns of a line at normal size: the roll in the printer (`changeRoll` puts in another). */
  columns = LINE_COLUMNS

  /** Puts in a roll of 58 mm (32 columns) or 80 mm (48): what comes next wraps at its width. */
  changeRoll(mm: 58 | 80): void {
    this.columns = mm === 80 ? 48 : LINE_COLUMNS
    this.notify()
  }

  private readonly done: PrintedReceipt[] = []
  private pending: number[] = []
  private align: Align = 'lt'
  private width = 1
  private height = 1
  private chinese = true
  private line: { parts: string[]; columns: number; align: Align; width: number; height: number } | null = null
  private readonly listeners = new Set<() => void>()
  private readonly decoder = new TextDecoder('gbk')

  /** The receipts on the paper (the newest `kept`), oldest first. */
  receipts(): PrintedReceipt[] {
    return this.done.map((r) => ({ lines: r.lines.slice() }))
  }

  /** Clears the paper (the state of the printer stays). */
  clear(): void {
    this.done.length = 0
    this.notify()
  }

  /** Called after every change of the paper; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Takes the bytes of one write. */
  feed(bytes: Uint8Array): void {
    for (const b of bytes) this.pending.push(b)
    let at = 0
    while (at < this.pending.length) {
      const used = this.step(this.pending, at)
      if (used === 0) break // an incomplete command or character: wait for the next write
      at += used
    }
    this.pending = this.pending.slice(at)
    this.notify()
  }

  /** Interprets what starts at `at`; returns how many bytes it took, 0 when more are needed. */
  private step(b: number[], at: number): number {
    const c = b[at]
    const left = b.length - at
    if (c === ESC || c === GS || c === FS) {
      if (left < 2) return 0
      const op = b[at + 1]
      if (c === ESC && op === 0x40) {
        this.initialise()
        return 2
      }
      if (c === FS && (op === 0x26 || op === 0x2e)) {
        this.chinese = op === 0x26
        return 2
      }
      if ((c === ESC && (op === 0x61 || op === 0x21 || op === 0x64)) || (c === GS && op === 0x21)) {
        if (left < 3) return 0
        this.command(c, op, b[at + 2])
        return 3
      }
      const length = otherCommandLength(c, op, b[at + 2])
      if (left < length) return 0
      return length // a command this printer does not act on: skipped whole
    }
    if (c === LF) {
      this.endLine()
      return 1
    }
    if (c < 0x20 || c === 0x7f) return 1
    if (c >= 0x81 && c <= 0xfe && this.chinese) {
      if (left < 2) return 0
      this.put(this.decoder.decode(new Uint8Array([c, b[at + 1]])), 2)
      return 2
    }
    this.put(c < 0x80 ? String.fromCharCode(c) : '?', 1)
    return 1
  }

  private command(c: number, op: number, n: number): void {
    if (c === ESC && op === 0x61) this.align = ALIGNS[n % 48] ?? this.align
    else if (c === ESC && op === 0x21) {
      this.width = n & 0x20 ? 2 : 1
      this.height = n & 0x10 ? 2 : 1
    } else if (c === ESC && op === 0x64) {
      for (let i = 0; i < n; i++) this.endLine()
    } else {
      this.width = ((n >> 4) & 7) + 1
      this.height = (n & 7) + 1
    }
  }

  private initialise(): void {
    this.line = null
    this.align = 'lt'
    this.width = 1
    this.height = 1
    this.chinese = true
    this.startReceipt()
  }

  private startReceipt(): void {
    this.done.push({ lines: [] })
    if (this.done.length > this.kept) this.done.splice(0, this.done.length - this.kept)
  }

  private put(text: string, columns: number): void {
    const wide = columns * this.width
    if (this.line && this.line.columns + wide > this.columns) this.endLine()
    this.line ??= { parts: [], columns: 0, align: this.align, width: this.width, height: this.height }
    this.line.parts.push(text)
    this.line.columns += wide
  }

  private endLine(): void {
    const line = this.line ?? { parts: [], columns: 0, align: this.align, width: this.width, height: this.height }
    this.line = null
    if (this.done.length === 0) this.startReceipt()
    this.done[this.done.length - 1].lines.push({ text: line.parts.join(''), align: line.align, width: line.width, height: line.height })
  }

  private notify(): void {
    for (const listener of this.listeners) listener()
  }
}
