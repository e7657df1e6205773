import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import iconv from 'iconv-lite'
import { buildGbkTable, encodeGbk, gbkTable } from './gbk'

const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ')

describe('encodeGbk', () => {
  it('needs a GBK TextDecoder in this environment', () => {
    // Fails loudly where the platform lacks it instead of quietly skipping the cases below.
    expect(new TextDecoder('gbk').encoding).toBe('gbk')
  })

  it.each([
    ['简体中文', 'bc f2 cc e5 d6 d0 ce c4'],
    ['￥', 'a3 a4'],
    ['：', 'a3 ba'],
    ['丂', '81 40'], // first pair of the table
    ['Ab1 -*', '41 62 31 20 2d 2a'],
    ['', ''],
    ['€', '3f'], // single byte 0x80 in some GBK variants: not a two-byte code
    ['😀', '3f 3f'], // each half of a surrogate pair
    ['\u00a0', '3f'],
    ['\ue5e5', '3f'], // private use
    ['\ue000', '3f'], // first private-use character
    ['\u0080', '3f'],
    ['a\u0000\u001b\u001f\u007fb', '61 62'], // control characters never reach the printer
  ])('%j → %s', (text, bytes) => {
    expect(hex(encodeGbk(text))).toBe(bytes)
  })

  it('builds its table once', () => {
    expect(gbkTable()).toBe(gbkTable())
  })

  it('builds the same table pair by pair when the decoder rejects a pair', () => {
    // Such a decoder reads a rejected pair as U+FFFD and its trail byte as ASCII.
    const real = new TextDecoder('gbk')
    const rejecting = {
      decode(input?: AllowSharedBufferSource): string {
        const bytes = input as Uint8Array
        let text = ''
        for (let i = 0; i < bytes.length; i += 2) {
          const pair = bytes.subarray(i, i + 2)
          text += pair[0] === 0xb0 && pair[1] === 0xa1 ? '\ufffd\u00a1' : real.decode(pair)
        }
        return text
      },
    }
    const rebuilt = buildGbkTable(rejecting)
    const ah = '啊'.charCodeAt(0) // B0 A1
    expect(gbkTable()[ah]).toBe(0xb0a1)
    expect(rebuilt[ah]).toBe(0)
    const expected = gbkTable().slice()
    expected[ah] = 0
    expect(rebuilt).toEqual(expected)
  })

  it('round-trips every character it encodes through the decoder', () => {
    const decoder = new TextDecoder('gbk')
    const text: string[] = []
    for (let c = 0x80; c <= 0xffff; c++) if (gbkTable()[c] !== 0) text.push(String.fromCharCode(c))
    expect(text.length).toBeGreaterThan(21000)
    expect(decoder.decode(encodeGbk(text.join('')))).toBe(text.join(''))
  })

  it('agrees with iconv-lite on the characters receipts are made of', () => {
    // Rare characters (radicals, a few extension-A ideographs) differ between decoders' GBK
    // tables; ideographs, CJK punctuation and full-width forms do not.
    const decoder = new TextDecoder('gbk')
    const ranges = [[0x4e00, 0x9fa5], [0x3000, 0x3017], [0xff01, 0xff5e], [0xffe0, 0xffe5]]
    const encodable = fc.constantFrom(...ranges).chain(([lo, hi]) => fc.integer({ min: lo, max: hi })).filter((c) => gbkTable()[c] !== 0).map((c) => String.fromCharCode(c))
    fc.assert(
      fc.property(fc.array(fc.oneof(encodable, fc.constantFrom('a', '1', ' ')), { maxLength: 20 }), (chars) => {
        const text = chars.join('')
        const bytes = encodeGbk(text)
        expect(decoder.decode(bytes)).toBe(text)
        expect(hex(bytes)).toBe(hex(iconv.encode(text, 'gbk')))
      }),
    )
  })

  it('covers the GB2312 ideographs', () => {
    let missing = 0
    for (let c = 0x4e00; c <= 0x9fa5; c++) if (gbkTable()[c] === 0) missing++
    expect(missing).toBe(0)
  })
})
