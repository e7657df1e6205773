/*
 * Checks composed receipts in two ways. The first group compares the full byte stream with one
 * assembled here from command bytes and text lines, so a change in order, alignment, size or
 * spacing fails. The later groups feed the bytes to `SimPrinter` and look at the resulting lines,
 * which shows how a cut-off job affects the next one and whether an 80 mm layout fits its paper.
 * Alignment and size stay in force until changed, so the place of each command in an expected
 * stream matters as much as its value.
 */
import { describe, expect, it } from 'vitest'
import iconv from 'iconv-lite'
import { composeReceipt, CUT_LINE } from './receipt'
import { SimPrinter } from '../platform/sim/SimPrinter'
import type { PrintData } from './PrintData'
import { TEST_ORDER } from '../pages/bluetooth/testOrder'

// Expected streams are spelled out with literal command bytes and an independent GBK
// encoder, so a fault in our encoder or builder shows here as well as in their own tests.
type Op = number[]
const INIT: Op = [0x1b, 0x40, 0x1c, 0x26]
const FEED: Op = [0x0a]
const lt: Op = [0x1b, 0x61, 0]
const ct: Op = [0x1b, 0x61, 1]
const rt: Op = [0x1b, 0x61, 2]
const x1: Op = [0x1d, 0x21, 0x00]
/**
 * The high four bits hold the extra width and the low four the extra height, so 0x11 doubles both.
 */
const x2: Op = [0x1d, 0x21, 0x11]
/**
 * The line feed is part of the helper because `EscPos.print` ends each text with one; a separate
 * `FEED` in a stream therefore stands for an empty line.
 */
const line = (text: string): Op => [...iconv.encode(text, 'gbk'), 0x0a]
const hex = (bytes: Iterable<number>): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ')
const stream = (...ops: Op[]): string => hex(ops.flat())

const DASHES = '-'.repeat(32)
/**
 * The dash counts are given by hand instead of being taken from `fillAround`. A title of two
 * ideographs leaves 28 of 32 columns, 14 each side; "完" leaves 30, 15 each side.
 */
const around = (title: string, left: number, right = left): string => '-'.repeat(left) + title + '-'.repeat(right)

describe('composeReceipt', () => {
  it('prints the test order', () => {
    // The long goods line takes 57 columns with its quantity and 4 for the price. That is 61, so 3
    // blanks bring it to 64 and the price ends flush on the second printed line.
    expect(hex(composeReceipt(TEST_ORDER))).toBe(
      stream(
        INIT,
        line('下单时间：2020-05-08 10:27:51'),
        line(DASHES),
        ct, x2, line('外卖订单'), FEED,
        lt, x1, line(around('商品', 14)),
        line('测试商品ABCD123热敏小票打印机58mm蓝牙打印自动换行测试 * 1   1.00'),
        line('香辣鸡腿堡 * 1' + ' '.repeat(14) + '1.00'),
        lt, x1, line(around('其他', 14)),
        line('优惠：0.10'), line('餐盒费：0.00'), line('配送费：0.00'),
        line(DASHES), rt, line('总价：￥0.90'),
        lt, x1, line(around('完', 15)), FEED,
      ),
    )
  })

  it('heads a reprint with "补打" and leaves the rest of the receipt as it was', () => {
    const first = hex(composeReceipt(TEST_ORDER))
    const again = hex(composeReceipt(TEST_ORDER, { reprint: true }))
    // The initialise bytes are 11 hex characters, and one more skips the space after them. "补打"
    // must stand between those bytes and the unchanged rest.
    expect(again).toBe(stream(INIT, line('补打')) + ' ' + first.slice(hex(INIT).length + 1))
  })

  it('prints every optional field in its place', () => {
    // `spec`, `flavor`, `zj`, `num` and the unknown field are filled in although the expected
    // stream has no trace of them, which proves they are ignored. The cast lets the unknown field
    // past the type check.
    const order: PrintData = {
      add_time: '2024-01-02 03:04:05',
      order_type: '1',
      cate: { cate: '大厅' },
      number: 'A08',
      hao: '017',
      order_sn: '2024010203040512345', // 19 characters: 7 blanks after "订单号"
      fee: '56.50',
      goods_list: [{ name: '宫保鸡丁', number: '2', price: '36.00', spec: '大份', flavor: '微辣' }],
      youhui: '1.50', canhe: '2.00', dispatching_money: '5.00', wei_num: 3, wei: '3.00', tea: '6.00', balcony: '10.00',
      sj: '55.00', phone: '13800138000', name: '王先生', address: '幸福路8号',
      zj: '99.99', num: 9, unknown_field: 'ignored',
    } as PrintData
    expect(hex(composeReceipt(order))).toBe(
      stream(
        INIT,
        line('下单时间：2024-01-02 03:04:05'),
        line(DASHES),
        ct, x2, line('堂点订单'), FEED,
        lt, x1, line(around('区域', 14)), line('大厅 A08'),
        ct, x2, line('017'),
        lt, x1, line('订单号       2024010203040512345'), line('金额' + ' '.repeat(23) + '56.50'),
        lt, x1, line(around('商品', 14)), line('宫保鸡丁 * 2' + ' '.repeat(15) + '36.00'),
        lt, x1, line(around('其他', 14)),
        line('优惠：1.50'), line('餐盒费：2.00'), line('配送费：5.00'), line('人数：3'),
        line('餐位费：3.00'), line('茶水费：6.00'), line('包间费：10.00'),
        line(DASHES), rt, line('总价：￥55.00'),
        lt, x1, line(DASHES), line('联系人：王先生'), line('电话：13800138000'), line('地址：幸福路8号'),
        lt, x1, line(around('完', 15)), FEED,
      ),
    )
  })

  // `youhui` and `tea` have values here, so their absence shows that the whole section is dropped,
  // not merely empty. The section's commands would have set normal size; without them the total
  // keeps the double size of the queue number.
  it.each([3, '3'])('order_type %j: pay at counter, no "其他" section, total at the size left before it', (orderType) => {
    const order: PrintData = { order_type: orderType, hao: '5', youhui: '1.00', tea: '2.00', sj: '9.00' }
    expect(hex(composeReceipt(order))).toBe(
      stream(
        INIT, line('下单时间：'), line(DASHES),
        ct, x2, line('现结订单'), FEED,
        ct, x2, line('5'),
        line(DASHES), rt, line('总价：￥9.00'),
        lt, x1, line(around('完', 15)), FEED,
      ),
    )
  })

  it.each<[string, string, PrintData['order_type']]>([
    ['dine-in', '堂点订单', 1],
    ['queue number', '取号订单', '2'],
    ['unknown type', '外卖订单', '7'],
    ['no type', '外卖订单', undefined],
  ])('%s is headed %s and keeps the "其他" section', (_name, heading, orderType) => {
    // With no `sj` there is neither a total nor the dashed line above it, while the time label and
    // the "其他" heading are printed even with nothing to show.
    expect(hex(composeReceipt({ order_type: orderType }))).toBe(
      stream(
        INIT, line('下单时间：'), line(DASHES), ct, x2, line(heading), FEED,
        lt, x1, line(around('其他', 14)),
        lt, x1, line(around('完', 15)), FEED,
      ),
    )
  })

  // The frame of an otherwise empty takeaway order; `lines` go directly below the "其他" heading,
  // where the optional amounts belong.
  const withOther = (...lines: Op[]): string =>
    stream(INIT, line('下单时间：'), line(DASHES), ct, x2, line('外卖订单'), FEED,
      lt, x1, line(around('其他', 14)), ...lines, lt, x1, line(around('完', 15)), FEED)

  // The text "0.00" is a value and gets printed, whereas the number 0, the empty text and null
  // count as absent.
  it.each<[string, PrintData, Op[]]>([
    ['youhui "0.00" is printed', { youhui: '0.00' }, [line('优惠：0.00')]],
    ['youhui 0 is left out', { youhui: 0 }, []],
    ['youhui "" is left out', { youhui: '' }, []],
    ['youhui null is left out', { youhui: null }, []],
    ['an empty record prints only the always-printed steps', {}, []],
    ['an empty goods list prints no "商品" heading', { goods_list: [] }, []],
  ])('%s', (_name, order, lines) => {
    expect(hex(composeReceipt(order))).toBe(withOther(...lines))
  })

  it('prints labels alone where a needed value is missing', () => {
    // The cast through `unknown` admits a null goods entry, which the type forbids. It prints like
    // an empty one: " * " and 29 blanks fill the 32 columns. An empty `cate` still opens its
    // section, leaving just the blank between type and table number.
    const order = { order_sn: 'X1', cate: {}, phone: '1', goods_list: [{}, null] } as unknown as PrintData
    expect(hex(composeReceipt(order))).toBe(
      stream(
        INIT, line('下单时间：'), line(DASHES), ct, x2, line('外卖订单'), FEED,
        lt, x1, line(around('区域', 14)), line(' '),
        lt, x1, line('订单号' + ' '.repeat(24) + 'X1'), line('金额' + ' '.repeat(28)),
        lt, x1, line(around('商品', 14)), line(' * ' + ' '.repeat(29)), line(' * ' + ' '.repeat(29)),
        lt, x1, line(around('其他', 14)),
        lt, x1, line(DASHES), line('联系人：'), line('电话：1'), line('地址：'),
        lt, x1, line(around('完', 15)), FEED,
      ),
    )
  })

  it('prints service texts as text: control characters are removed before layout and encoding', () => {
    const order: PrintData = {
      add_time: '2024\u001d\u0056\u0000-01-01', // GS V 0: cut the paper
      goods_list: [{ name: '鸡\u001b\u0070\u0000\u0019腿', number: '1\u007f', price: '2.00' }], // ESC p: open the drawer
      youhui: '\u001b\u0074\u0010', // ESC t n: change the code page
      tea: '\u0007\u001c', // only control characters: counts as empty
      canhe: '1.00\r\n',
    }
    // Removal has to come before layout. `getStringWidth` counts a control character as one column
    // but the encoder drops it, so the four in the goods name and quantity would leave 15 blanks
    // instead of 19 and pull the price away from the line end. The printable letters among the
    // command bytes (V, p, t) stay as ordinary text.
    const bytes = composeReceipt(order)
    expect(hex(bytes)).toBe(
      stream(
        INIT, line('下单时间：2024V-01-01'), line(DASHES), ct, x2, line('外卖订单'), FEED,
        lt, x1, line(around('商品', 14)), line('鸡p腿 * 1' + ' '.repeat(19) + '2.00'),
        lt, x1, line(around('其他', 14)), line('优惠：t'), line('餐盒费：1.00'),
        lt, x1, line(around('完', 15)), FEED,
      ),
    )
  })

  it('reads a record that is not an object as empty', () => {
    expect(hex(composeReceipt(null as unknown as PrintData))).toBe(hex(composeReceipt({})))
  })
})

describe('a receipt printed again after it was cut off', () => {
  // The extra fields add sections to the test order, so the cuts also fall within the queue
  // number, order number and contact lines.
  const ORDER: PrintData = { ...TEST_ORDER, order_sn: 'SN2024', hao: '017', phone: '13800138000', name: '王先生', address: '幸福路8号' }
  const whole = composeReceipt(ORDER)
  // All feeds go to one simulated printer, so whatever state a cut job leaves behind meets the
  // next job. Each line is reduced to alignment, width and text, which makes a leftover setting
  // visible.
  const printed = (feeds: Uint8Array[]) => {
    const paper = new SimPrinter()
    for (const bytes of feeds) paper.feed(bytes)
    return paper.receipts().map((r) => r.lines.map((l) => `${l.align}${l.width}:${l.text}`))
  }
  // The same reprint on a printer that has received nothing before is the standard the others are
  // held to.
  const fresh = printed([composeReceipt(ORDER, { reprint: true })])[0]

  // Every place a cut can fall: inside a two-byte character, inside a command, at double size.
  it('ends the cut one with a line of its own and prints the reprint whole, wherever the cut fell', () => {
    // Starts at 1 and stops short of the full length, so each feed is a real part of the receipt.
    // A cut inside a command or a two-byte character can make the printer take the next job's
    // first bytes as the missing rest.
    for (let cut = 1; cut < whole.length; cut++) {
      const paper = printed([whole.slice(0, cut), composeReceipt(ORDER, { reprint: true, afterCut: true })])
      // Only the last two receipts are compared; what the cut part itself left on the paper is not
      // pinned.
      const [ending, reprint] = paper.slice(-2)
      // The closing lines must be left-aligned at normal width even if the cut came in a centred,
      // double-size heading.
      expect(ending, `cut at byte ${cut}`).toEqual(['lt1:', `lt1:${CUT_LINE}`, 'lt1:'])
      expect(reprint, `cut at byte ${cut}`).toEqual(fresh)
    }
  })

  it('adds nothing to a receipt that was not cut', () => {
    expect(hex(composeReceipt(ORDER, { reprint: true, afterCut: false }))).toBe(hex(composeReceipt(ORDER, { reprint: true })))
  })
})

describe('an 80 mm receipt', () => {
  const LONG: PrintData = {
    ...TEST_ORDER,
    order_type: '4',
    order_sn: '2024010203040512345',
    fee: '2.00',
    phone: '13800138000',
    name: '王先生',
    address: '幸福路8号幸福小区东门进去左手边第三栋楼二单元十二层1203室门口放下即可谢谢',
  }
  // The roll is changed before feeding, so printer and layout agree on the width. Counting 0x0a
  // bytes counts line feeds, since a GBK trail byte starts at 0x40 and the alignment and size
  // values do not include it.
  const printed = (data: PrintData, paper: 58 | 80) => {
    const printer = new SimPrinter()
    printer.changeRoll(paper)
    const bytes = composeReceipt(data, { paper })
    printer.feed(bytes)
    return { lines: printer.receipts()[0].lines, feeds: bytes.filter((b) => b === 0x0a).length }
  }
  // Counts as `printedWidth` does and multiplies by the magnification, so a double-size ideograph
  // takes four columns.
  const columns = (l: { text: string; width: number }) => Array.from(l.text).reduce((n, c) => n + (c.codePointAt(0)! >= 0x80 ? 2 : 1) * l.width, 0)

  it('is laid out at 48 columns: no line is wider, the printer wraps nothing, and long texts are broken whole', () => {
    const { lines, feeds } = printed(LONG, 80)
    // A line wrapped by the printer would appear without a feed of its own and make the two counts
    // differ.
    expect(lines.length).toBe(feeds)
    expect(Math.max(...lines.map(columns))).toBeLessThanOrEqual(48)
    const texts = lines.map((l) => l.text)
    expect(texts).toContain('-'.repeat(48))
    expect(texts).toContain('-'.repeat(22) + '商品' + '-'.repeat(22))
    // The label takes 6 columns and the serial 19, leaving 23 blanks of 48.
    expect(texts).toContain('订单号' + ' '.repeat(48 - 6 - 19) + '2024010203040512345')
    // the long name: wrapped, with its price flush right on the last of its lines
    const at = texts.findIndex((t) => t.startsWith('测试商品'))
    // Name and quantity need 57 columns, so they cannot fit on one line; joining the two pieces
    // shows that the break lost or added no character.
    expect(texts[at] + texts[at + 1]).toMatch(/^测试商品ABCD123热敏小票打印机58mm蓝牙打印自动换行测试 \* 1 +1\.00$/)
    expect(columns(lines[at + 1])).toBe(48)
    // Label and address take 79 columns, hence two lines; joined again they must give back the
    // whole address.
    const address = texts.slice(texts.findIndex((t) => t.startsWith('地址：'))).slice(0, 2).join('')
    expect(address).toBe('地址：' + LONG.address)
  })

  // 58 mm is the default, so callers that pass no paper get the same bytes as those that name it,
  // down to an empty record.
  it.each([[TEST_ORDER], [LONG], [{}]])('leaves a 58 mm receipt byte for byte as it was', (data) => {
    expect(hex(composeReceipt(data, { paper: 58 }))).toBe(hex(composeReceipt(data)))
  })
})
