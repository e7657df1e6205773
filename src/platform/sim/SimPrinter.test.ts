/*
 * Drives SimPrinter with byte sequences, built through `EscPos` or written out by hand, and
 * compares the receipts it reports with expected lines. Most cases go through `printed`, which
 * puts a fresh printer behind each comparison; the paper limit and the listeners are tested on a
 * printer of their own. Expected lines count columns as the printer does: an ideograph takes two,
 * and all of them scale with the character width.
 */
import { describe, expect, it } from 'vitest'
import { composeReceipt, EscPos } from '../../print'
import { TEST_ORDER } from '../../pages/bluetooth/testOrder'
import { KEPT_RECEIPTS, SimPrinter, type PrintedLine } from './SimPrinter'

/**
 * Height follows width unless given: `l('大', 'lt', 2)` expects 2 × 2, `l('高', 'lt', 1, 2)` only a
 * taller character.
 */
const l = (text: string, align: PrintedLine['align'] = 'lt', width = 1, height = width): PrintedLine => ({ text, align, width, height })

/**
 * All writes go to one printer, so an unfinished command, alignment and size carry over from one
 * write to the next.
 */
function printed(...writes: Uint8Array[]) {
  const printer = new SimPrinter()
  for (const w of writes) printer.feed(w)
  return printer.receipts()
}

/** The same bytes in pieces of `size`, as the link writes them. */
function inPieces(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = []
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.slice(i, i + size))
  return out
}

describe('SimPrinter', () => {
  // The wrap cases sit right at the edge of 32 columns: at double width an ideograph takes 4, so
  // eight fill the line; "a" and fifteen ideographs take 31, so the sixteenth moves down whole.
  it.each<[string, (j: EscPos) => EscPos, PrintedLine[]]>([
    ['text and line feeds', (j) => j.print('abc').println(), [l('abc'), l('')]],
    ['alignment of following lines', (j) => j.setAlign('ct').print('中').setAlign('rt').print('右'), [l('中', 'ct'), l('右', 'rt')]],
    ['size of following text', (j) => j.setSize(2, 2).print('大').setSize(1, 2).print('高'), [l('大', 'lt', 2), l('高', 'lt', 1, 2)]],
    ['GBK full-width punctuation', (j) => j.print('总价：￥0.90'), [l('总价：￥0.90')]],
    ['wrap at 32 columns', (j) => j.print('a'.repeat(33)), [l('a'.repeat(32)), l('a')]],
    ['wrap at 16 columns at double width', (j) => j.setSize(2, 2).print('一二三四五六七八九'), [l('一二三四五六七八', 'lt', 2), l('九', 'lt', 2)]],
    ['an ideograph that does not fit moves to the next line', (j) => j.print('a' + '中'.repeat(16)), [l('a' + '中'.repeat(15)), l('中')]],
  ])('%s', (_name, build, lines) => {
    expect(printed(build(new EscPos()).buffer())).toEqual([{ lines }])
  })

  it(`keeps the newest ${KEPT_RECEIPTS} receipts on its paper`, () => {
    const printer = new SimPrinter()
    // With 205 receipts fed, the first five fall off and #6 is the oldest left.
    for (let i = 1; i <= KEPT_RECEIPTS + 5; i++) printer.feed(new EscPos().print(`#${i}`).buffer())
    const kept = printer.receipts()
    expect(kept).toHaveLength(KEPT_RECEIPTS)
    expect([kept[0].lines[0].text, kept.at(-1)?.lines[0].text]).toEqual(['#6', `#${KEPT_RECEIPTS + 5}`])
  })

  it('prints the test receipt, also when it arrives in 20-byte pieces', () => {
    const expected = [
      l('下单时间：2020-05-08 10:27:51'),
      l('-'.repeat(32)),
      l('外卖订单', 'ct', 2),
      l('', 'ct', 2),
      l('-'.repeat(14) + '商品' + '-'.repeat(14)),
      l('测试商品ABCD123热敏小票打印机58m'),
      l('m蓝牙打印自动换行测试 * 1   1.00'),
      l('香辣鸡腿堡 * 1' + ' '.repeat(14) + '1.00'),
      l('-'.repeat(14) + '其他' + '-'.repeat(14)),
      l('优惠：0.10'),
      l('餐盒费：0.00'),
      l('配送费：0.00'),
      l('-'.repeat(32)),
      l('总价：￥0.90', 'rt'),
      l('-'.repeat(15) + '完' + '-'.repeat(15)),
      l(''),
    ]
    const bytes = composeReceipt(TEST_ORDER)
    expect(printed(bytes)).toEqual([{ lines: expected }])
    expect(printed(...inPieces(bytes, 20))).toEqual([{ lines: expected }])
    // One-byte pieces split every command and two-byte character, so the printer must hold the
    // incomplete start until the rest arrives.
    expect(printed(...inPieces(bytes, 1))).toEqual([{ lines: expected }])
  })

  it('starts a new receipt at each initialise and resets alignment and size', () => {
    const first = new EscPos().setAlign('rt').setSize(2, 2).print('A').buffer()
    const second = new EscPos().print('B').buffer()
    expect(printed(first, second)).toEqual([{ lines: [l('A', 'rt', 2)] }, { lines: [l('B')] }])
  })

  // These bytes carry no initialise, so the first line ended opens the receipt. Swallowed
  // parameters are chosen to be printable: after ESC E the 0x41 must not show up as "A".
  it.each([
    ['ESC a with ASCII digits', [0x1b, 0x61, 0x31, 0x41, 0x0a], [l('A', 'ct')]],
    ['ESC ! double width and height', [0x1b, 0x21, 0x30, 0x41, 0x0a], [l('A', 'lt', 2)]],
    ['ESC d feeds n lines', [0x41, 0x1b, 0x64, 0x02], [l('A'), l('')]],
    ['a command it does not act on is skipped whole', [0x1b, 0x45, 0x41, 0x0a], [l('')]],
    ['a cut is skipped whole', [0x1d, 0x56, 0x42, 0x41, 0x42, 0x0a], [l('B')]],
    ['other control bytes print nothing', [0x07, 0x41, 0x0d, 0x0a], [l('A')]],
    ['out of Chinese mode high bytes print as "?"', [0x1c, 0x2e, 0xd6, 0xd0, 0x0a], [l('??')]],
  ])('%s', (_name, bytes, lines) => {
    expect(printed(Uint8Array.from(bytes))).toEqual([{ lines }])
  })

  it('tells its listeners about every write and can be cleared', () => {
    const printer = new SimPrinter()
    let calls = 0
    const stop = printer.subscribe(() => calls++)
    printer.feed(new EscPos().print('x').buffer())
    printer.clear()
    stop()
    printer.feed(new EscPos().print('y').buffer())
    // One call for the first feed and one for the clear; the feed after `stop` adds none.
    expect(calls).toBe(2)
    expect(printer.receipts()).toEqual([{ lines: [l('y')] }])
  })
})
