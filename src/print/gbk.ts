/**
 * GBK text encoding for the printer. ASCII passes as itself; every other UTF-16 code
 * unit goes through a two-byte table that is built once, on first use, by decoding
 * every GBK pair with the platform's own `TextDecoder('gbk')`, so the table adds
 * nothing to the bundle. A code unit GBK cannot encode (and each half of a character
 * outside the BMP, and each private-use character) becomes "?".
 */

const QUESTION = 0x3f
const LEAD_FIRST = 0x81
const LEAD_LAST = 0xfe
const TRAIL_FIRST = 0x40
const TRAIL_LAST = 0xfe
const TRAIL_SKIP = 0x7f
const TRAILS_PER_LEAD = TRAIL_LAST - TRAIL_FIRST // 190: 0x40–0xFE without 0x7F

/** Code unit → lead << 8 | trail; 0 where GBK has no two-byte code. */
export type GbkTable = Uint16Array

let table: GbkTable | undefined

function pairAt(index: number): number {
  const lead = LEAD_FIRST + Math.floor(index / TRAILS_PER_LEAD)
  let trail = TRAIL_FIRST + (index % TRAILS_PER_LEAD)
  if (trail >= TRAIL_SKIP) trail++
  return (lead << 8) | trail
}

function gbkDecoder(): TextDecoder {
  try {
    return new TextDecoder('gbk')
  } catch {
    throw new Error('This platform cannot decode GBK, so receipts cannot be encoded for the printer')
  }
}

/** Decodes every two-byte GBK code and inverts the result; exported for the benchmark and tests. */
export function buildGbkTable(decoder: Pick<TextDecoder, 'decode'> = gbkDecoder()): GbkTable {
  const count = (LEAD_LAST - LEAD_FIRST + 1) * TRAILS_PER_LEAD
  const pairs = new Uint8Array(count * 2)
  for (let i = 0; i < count; i++) {
    const pair = pairAt(i)
    pairs[2 * i] = pair >> 8
    pairs[2 * i + 1] = pair & 0xff
  }
  const out = new Uint16Array(0x10000)
  const text = decoder.decode(pairs)
  if (text.length === count) {
    for (let i = 0; i < count; i++) put(out, text.charCodeAt(i), pairAt(i))
  } else {
    // A decoder that rejects some pair re-reads its trail byte as ASCII, which shifts
    // everything after it; decode pair by pair instead.
    for (let i = 0; i < count; i++) {
      const one = decoder.decode(pairs.subarray(2 * i, 2 * i + 2))
      if (one.length === 1) put(out, one.charCodeAt(0), pairAt(i))
    }
  }
  return out
}

function put(out: GbkTable, code: number, pair: number): void {
  // The first pair of a character is its encoding, as in the standard GBK encoder.
  // Private-use characters have no agreed glyph (decoders even disagree on them).
  const privateUse = code >= 0xe000 && code <= 0xf8ff
  if (code >= 0x80 && code !== 0xfffd && !privateUse && out[code] === 0) out[code] = pair
}

/** The shared table, built on first call. */
export function gbkTable(): GbkTable {
  return (table ??= buildGbkTable())
}

/**
 * Writes the GBK bytes of `text` into `out` from `offset` and returns the offset after
 * them. `out` must have room for `2 * text.length` bytes. Control characters
 * (U+0000–U+001F, U+007F) are skipped: text never turns into printer commands.
 */
export function encodeGbkInto(text: string, out: Uint8Array, offset: number): number {
  let at = offset
  let codes: GbkTable | undefined
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c < 0x80) {
      if (c >= 0x20 && c !== 0x7f) out[at++] = c
      continue
    }
    codes ??= gbkTable()
    const pair = codes[c]
    if (pair === 0) {
      out[at++] = QUESTION
    } else {
      out[at++] = pair >> 8
      out[at++] = pair & 0xff
    }
  }
  return at
}

/** The GBK bytes of `text`. */
export function encodeGbk(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 2)
  return out.slice(0, encodeGbkInto(text, out, 0))
}
