import { EscPos, type Align, type CharSize } from './escpos'
import type { PrintData } from './PrintData'
import { fillAround, fillLine, inline, inlineLines, PAPER_COLUMNS, wrapText, type PaperWidth } from './printerutil'

// Control characters a service text could use to smuggle printer commands (cut, drawer, code page).
const CONTROL = /[\u0000-\u001f\u007f]/g

/** A service value as printable text: numbers by their decimal text, anything unreadable empty. */
function text(value: unknown): string {
  if (typeof value === 'string') return value.replace(CONTROL, '')
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

/**
 * A field counts when it exists and is neither empty text, null nor the number 0; a text
 * made only of control characters counts as empty. "0.00" counts.
 */
function present(value: unknown): boolean {
  if (value === undefined || value === null || value === 0) return false
  return typeof value !== 'string' || text(value) !== ''
}

function field(data: unknown, key: string): unknown {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[key] : undefined
}

const HEADINGS: Record<string, string> = { '1': '堂点订单', '2': '取号订单', '3': '现结订单' }

/** Lines "label" + value printed when the value is there, for every order but pay-at-counter. */
const OTHER_LINES: ReadonlyArray<readonly [keyof PrintData, string]> = [
  ['youhui', '优惠：'],
  ['canhe', '餐盒费：'],
  ['dispatching_money', '配送费：'],
  ['wei_num', '人数：'],
  ['wei', '餐位费：'],
  ['tea', '茶水费：'],
  ['balcony', '包间费：'],
]

/** The line that heads a receipt printed again, so staff know the order is not a new one. */
export const REPRINT_LINE = '补打'

/** What ends, on the paper, a receipt that was cut off, before it is printed again. */
export const CUT_LINE = '（上一张小票未打印完整）'

export interface ReceiptOptions {
  /** Heads the receipt with `REPRINT_LINE`. */
  reprint?: boolean
  /** The receipt was cut off on the paper: end that one cleanly first (`cutEnding`). */
  afterCut?: boolean
  /** The printer's roll; 58 mm unless told. */
  paper?: PaperWidth
}

/**
 * The lines of one receipt on its roll. On 58 mm the layout is the one the printers in the
 * field know, byte for byte: long lines are left to the printer to wrap. On wider paper
 * every line is broken here at the roll's columns (of the size in force), never inside a
 * character, so no line is wider than the paper and every right-hand value ends flush.
 */
class Layout {
  private size: CharSize = 1
  private readonly columns: number
  private readonly wraps: boolean

  constructor(
    readonly job: EscPos,
    paper: PaperWidth,
  ) {
    this.columns = PAPER_COLUMNS[paper]
    this.wraps = paper !== 58
  }

  align(align: Align): this {
    this.job.setAlign(align)
    return this
  }

  setSize(size: CharSize): this {
    this.size = size
    this.job.setSize(size, size)
    return this
  }

  private get width(): number {
    return Math.floor(this.columns / this.size)
  }

  print(text: string): void {
    if (!this.wraps) this.job.print(text)
    else for (const line of wrapText(text, this.width)) this.job.print(line)
  }

  inline(left: string, right: string): void {
    if (!this.wraps) this.job.print(inline(left, right))
    else for (const line of inlineLines(left, right, this.width)) this.job.print(line)
  }

  rule(): void {
    this.job.print(this.wraps ? fillLine('-', this.size, this.columns) : fillLine())
  }

  around(text: string): void {
    this.job.print(fillAround(text, '-', 1, this.columns))
  }
}

/**
 * Ends a receipt that stopped short, so its reprint does not run into it: the printer may
 * hold half a two-byte character, half a command or half a line in double size. Two NUL
 * bytes first complete whatever a receipt's stream can leave open (a character's lead
 * byte, ESC or GS with or without its operation, alignment 0, size normal) and print
 * nothing; then the reset drops the half line, a feed, `CUT_LINE` so the kitchen knows
 * which paper to throw away, and an empty line to tear it off.
 */
export function cutEnding(): Uint8Array {
  const ending = new EscPos().println().print(CUT_LINE).println().buffer()
  return Uint8Array.from([0x00, 0x00, ...ending])
}

/**
 * The complete ESC/POS stream of one receipt. Alignment and size carry over between
 * sections as the previous one left them: the rule and the total keep the size of the
 * section before them. Accepts any parsed reply: missing or malformed fields print as
 * empty text or are left out.
 */
export function composeReceipt(record: PrintData, options: ReceiptOptions = {}): Uint8Array {
  const data: PrintData = typeof record === 'object' && record !== null ? record : {}
  const job = new EscPos()
  const out = new Layout(job, options.paper ?? 58)
  const type = text(data.order_type)

  // In the job's starting alignment and size, so the rest of the layout is unchanged.
  if (options.reprint) out.print(REPRINT_LINE)

  out.print('下单时间：' + text(data.add_time))
  out.rule()
  out.align('ct').setSize(2)
  out.print(HEADINGS[type] ?? '外卖订单')
  job.println()

  if (present(data.cate)) {
    out.align('lt').setSize(1)
    out.around('区域')
    out.print(text(field(data.cate, 'cate')) + ' ' + text(data.number))
  }
  if (present(data.hao)) {
    out.align('ct').setSize(2)
    out.print(text(data.hao))
  }
  if (present(data.order_sn)) {
    out.align('lt').setSize(1)
    out.inline('订单号', text(data.order_sn))
    out.inline('金额', text(data.fee))
  }
  const goods = Array.isArray(data.goods_list) ? data.goods_list : []
  if (goods.length > 0) {
    out.align('lt').setSize(1)
    out.around('商品')
    for (const item of goods) {
      const left = text(field(item, 'name')) + ' * ' + text(field(item, 'number'))
      out.inline(left, text(field(item, 'price')))
    }
  }
  if (type !== '3') {
    out.align('lt').setSize(1)
    out.around('其他')
    for (const [key, label] of OTHER_LINES) {
      if (present(data[key])) out.print(label + text(data[key]))
    }
  }
  if (present(data.sj)) {
    out.rule()
    out.align('rt')
    out.print('总价：￥' + text(data.sj))
  }
  if (present(data.phone)) {
    out.align('lt').setSize(1)
    out.rule()
    out.print('联系人：' + text(data.name))
    out.print('电话：' + text(data.phone))
    out.print('地址：' + text(data.address))
  }
  out.align('lt').setSize(1)
  out.around('完')
  job.println()
  if (!options.afterCut) return job.buffer()
  const ending = cutEnding()
  const receipt = job.buffer()
  const both = new Uint8Array(ending.length + receipt.length)
  both.set(ending)
  both.set(receipt, ending.length)
  return both
}
