/*
 * Fixes the column arithmetic that receipts are laid out with. Two measures are in play:
 * `getStringWidth` counts full-width punctuation as one column, and the single-line functions use
 * it, while `wrapText` and `inlineLines` use `printedWidth` by default, which counts it as two.
 * Expected texts are built with `repeat`, so each row shows its number of fill characters.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { fillAround, fillLine, getStringWidth, inline, inlineLines, isChinese, printedWidth, wrapText } from './printerutil'

describe('getStringWidth', () => {
  it.each([
    ['', 0],
    ['abc123', 6],
    ['区域', 4],
    ['总价：￥', 6], // full-width colon and yen count one column each
    ['龥', 2], // U+9FA5, the last ideograph counted double
    ['龦', 1], // U+9FA6, just past the range
    ['一', 2],
    ['〇', 1],
    ['😀', 2], // one column per UTF-16 code unit
  ])('%j is %i columns', (text, width) => {
    expect(getStringWidth(text)).toBe(width)
  })

  it('isChinese bounds the ideograph range inclusively', () => {
    // Both ends are tested from inside and outside: 0x4E00 and 0x9FA5 belong to the range, their
    // outer neighbours do not.
    expect([0x4dff, 0x4e00, 0x9fa5, 0x9fa6].map(isChinese)).toEqual([false, true, true, false])
  })
})

describe('inline', () => {
  const serial = '2020050810275112345' // 19 characters
  // Fill is the line width minus the remainder of both texts' columns. Label and serial take 6 +
  // 19 = 25, leaving 7; texts of 34 columns leave a remainder of 2, so 30 are filled and the
  // result covers two lines. At font width 2 a line has 16 columns, and 4 + 4 of text leaves 8.
  it.each<[string, Parameters<typeof inline>, string]>([
    ['19-character serial: 7 blanks', ['订单号', serial], '订单号' + ' '.repeat(7) + serial],
    ['texts of exactly 32 columns: a whole line of fill', ['a'.repeat(16), 'b'.repeat(16)], 'a'.repeat(16) + ' '.repeat(32) + 'b'.repeat(16)],
    ['texts of 34 columns: 30 fill', ['a'.repeat(20), 'b'.repeat(14)], 'a'.repeat(20) + ' '.repeat(30) + 'b'.repeat(14)],
    ['two empty texts: 32 fill', ['', ''], ' '.repeat(32)],
    ['only the first fill character is used', ['金额', '9.90', '.-'], '金额' + '.'.repeat(24) + '9.90'],
    ['empty fill: none', ['金额', '9.90', ''], '金额9.90'],
    ['width 2 lays out in 16 columns', ['金额', '9.90', '*', 2], '金额' + '*'.repeat(8) + '9.90'],
  ])('%s', (_name, args, expected) => {
    expect(inline(...args)).toBe(expected)
  })

  it('always ends the right text flush at a line end, with at least one fill', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (left, right) => {
        const out = inline(left, right, '.')
        // The fill is a dot of one column, so the difference in width is the number of fill
        // characters.
        const fill = getStringWidth(out) - getStringWidth(left) - getStringWidth(right)
        expect(getStringWidth(out) % 32).toBe(0)
        expect(fill).toBeGreaterThanOrEqual(1)
        // A remainder of 0 gives the full 32 and a remainder of 31 gives 1, so the fill never
        // drops to zero.
        expect(fill).toBeLessThanOrEqual(32)
      }),
    )
  })
})

describe('fillLine', () => {
  it.each<[Parameters<typeof fillLine>, string]>([
    [[], '-'.repeat(32)],
    [['=*'], '='.repeat(32)],
    [['-', 2], '-'.repeat(16)],
    [[''], ''],
  ])('fillLine(%j)', (args, expected) => {
    expect(fillLine(...args)).toBe(expected)
  })
})

describe('fillAround', () => {
  // The spare columns are halved and the left half is rounded up: a text of 5 columns leaves 27,
  // split 14 and 13. At width 31 the single spare column goes left.
  it.each<[string, Parameters<typeof fillAround>, string]>([
    ['区域: 14 each side', ['区域'], '-'.repeat(14) + '区域' + '-'.repeat(14)],
    ['完: 15 each side', ['完'], '-'.repeat(15) + '完' + '-'.repeat(15)],
    ['width 5: the left side takes the odd one', ['ab区c'], '-'.repeat(14) + 'ab区c' + '-'.repeat(13)],
    ['width 31: one on the left, none on the right', ['a'.repeat(31)], '-' + 'a'.repeat(31)],
    ['width 32: unchanged', ['a'.repeat(32)], 'a'.repeat(32)],
    ['width 40: unchanged', ['区'.repeat(20)], '区'.repeat(20)],
    ['Latin heading centred by its letter count', ['GOODS'], '-'.repeat(14) + 'GOODS' + '-'.repeat(13)],
    ['a full-width colon counts one column', ['其他：'], '-'.repeat(14) + '其他：' + '-'.repeat(13)],
    ['custom fill and width 2', ['区域', '=', 2], '='.repeat(6) + '区域' + '='.repeat(6)],
    ['empty fill leaves the text alone', ['区域', ''], '区域'],
  ])('%s', (_name, args, expected) => {
    expect(fillAround(...args)).toBe(expected)
  })
})

describe('lines broken for wider paper', () => {
  // In the second row "AB汉" uses 4 of 5 columns and the next ideograph needs 2, so it moves down
  // whole and the first line stays one column short.
  it.each([
    ['ABCDEFGH', 4, ['ABCD', 'EFGH']],
    ['AB汉字CD', 5, ['AB汉', '字CD']], // the ideograph that would straddle the edge starts the next line
    ['地址：幸福路', 6, ['地址：', '幸福路']], // full-width punctuation takes two columns on the paper
    ['', 8, ['']],
  ])('wrapText(%j, %i) gives %j', (text, width, lines) => {
    expect(wrapText(text, width)).toEqual(lines)
    // This bound needs a width of at least 2: a character wider than the line is still placed on
    // an empty line rather than dropped.
    expect(lines.every((l) => printedWidth(l) <= width)).toBe(true)
  })

  // The gap is the width minus the last wrapped line and the value. In the second row " 1" and
  // "2.00" leave 16 - 2 - 4 = 10 blanks; in the third 12 + 4 fills the line, the gap is 0, and the
  // value moves to its own line behind 12 blanks.
  it.each([
    ['鸡腿 * 1', '2.00', 16, ['鸡腿 * 1' + ' '.repeat(4) + '2.00']],
    ['ABCDEFGHIJKLMN * 1', '2.00', 16, ['ABCDEFGHIJKLMN *', ' 1' + ' '.repeat(10) + '2.00']],
    ['ABCDEFGHIJKL', '2.00', 16, ['ABCDEFGHIJKL', ' '.repeat(12) + '2.00']], // no room for a gap: the value alone, flush right
  ])('inlineLines(%j, %j, %i) gives %j', (left, right, width, lines) => {
    expect(inlineLines(left, right, width)).toEqual(lines)
  })
})
