// Receipt printing: composing receipts against a peer ESC/POS encoder, GBK encoding
// against iconv-lite, the GBK table build, and the gzip weight of the print stack.
// Prints each figure with its goal and exits non-zero when a goal is missed.
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import iconv from 'iconv-lite'
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder'
import { composeReceipt, getStringWidth, type PrintData } from '../src/print'
import { buildGbkTable, encodeGbk } from '../src/print/gbk'
import { TEST_ORDER } from '../src/pages/bluetooth/testOrder'
import { median } from './harness'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * The print stack (receipts, ESC/POS, GBK and the printer link) is not part of the start: it
 * travels in the alert road's chunk, fetched after the first screen has its data. It was 5 KB
 * until the link kept its jobs across restarts, reprinted whole receipts after a failure and
 * reconnected by itself (5.4 KB), then 6 KB until the 80 mm layout (its own line breaking, with
 * double-width characters), copies as whole jobs, the lead-in that ends a cut receipt and the
 * reprint of one cut by a reload came (6.5 KB); 7 KB leaves room without letting it grow unseen.
 */
const PRINT_STACK_BUDGET_KB = 7

/** Runs `fn` for about `ms` and returns its rate per second. */
function rateFor(fn: () => unknown, ms: number): number {
  let n = 0
  const start = performance.now()
  let now = start
  while (now - start < ms) {
    for (let i = 0; i < 50; i++) fn()
    n += 50
    now = performance.now()
  }
  return (n * 1000) / (now - start)
}

/**
 * The rates of `ours` and `peer`, measured in interleaved rounds of about `ms` each, so a slow
 * moment of the shared machine weighs on both alike: the median rate of each, and the median
 * of the rounds' ratios (ours ÷ peer).
 */
function compare(ours: () => unknown, peer: () => unknown, ms = 200, rounds = 9): { ours: number; peer: number; ratio: number } {
  for (let i = 0; i < 200; i++) {
    ours()
    peer()
  } // warm up
  const a: number[] = []
  const b: number[] = []
  for (let r = 0; r < rounds; r++) {
    a.push(rateFor(ours, ms))
    b.push(rateFor(peer, ms))
  }
  return { ours: median(a), peer: median(b), ratio: median(a.map((x, i) => x / b[i])) }
}

const DISHES = ['宫保鸡丁', '鱼香肉丝', '麻婆豆腐', '红烧牛肉面', '扬州炒饭', '酸辣土豆丝', '冰镇酸梅汤', '香辣鸡腿堡']
const BIG_ORDER: PrintData = {
  add_time: '2024-06-01 12:30:45',
  order_type: '1',
  cate: { cate: '大厅' },
  number: 'A12',
  order_sn: '2024060112304512345',
  fee: '688.00',
  goods_list: Array.from({ length: 30 }, (_, i) => ({ name: `${DISHES[i % DISHES.length]}${i + 1}号`, number: String(1 + (i % 3)), price: `${10 + i}.00` })),
  youhui: '5.00', canhe: '3.00', wei_num: 4, wei: '8.00', tea: '12.00',
  sj: '706.00', phone: '13800138000', name: '王先生', address: '幸福路8号',
}

type Op = { kind: 'align'; value: 'left' | 'center' | 'right' } | { kind: 'size'; w: number; h: number } | { kind: 'line'; text: string } | { kind: 'newline' }

/** The lines and commands of a composed receipt, with every non-ASCII character as x's of its width (the peer has no GBK). */
function asciiOps(bytes: Uint8Array): Op[] {
  const ops: Op[] = []
  const decoder = new TextDecoder('gbk')
  const aligns = ['left', 'center', 'right'] as const
  let i = 4 // after initialise and Chinese mode
  let text: number[] = []
  let afterLine = true
  while (i < bytes.length) {
    const b = bytes[i]
    if (b === 0x1b && bytes[i + 1] === 0x61) {
      ops.push({ kind: 'align', value: aligns[bytes[i + 2]] })
      i += 3
    } else if (b === 0x1d && bytes[i + 1] === 0x21) {
      ops.push({ kind: 'size', w: (bytes[i + 2] >> 4) + 1, h: (bytes[i + 2] & 7) + 1 })
      i += 3
    } else if (b === 0x0a) {
      const line = decoder.decode(Uint8Array.from(text)).replace(/[^\x20-\x7e]/g, (c) => 'x'.repeat(getStringWidth(c)))
      ops.push(text.length === 0 && afterLine ? { kind: 'newline' } : { kind: 'line', text: line })
      text = []
      i++
    } else {
      text.push(b)
      i++
    }
    afterLine = b === 0x0a
  }
  return ops
}

function peerReceipt(ops: Op[]): Uint8Array {
  let job = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 32 }).initialize()
  for (const op of ops) {
    if (op.kind === 'align') job = job.align(op.value)
    else if (op.kind === 'size') job = job.size(op.w, op.h)
    else if (op.kind === 'line') job = job.line(op.text)
    else job = job.newline()
  }
  return job.encode()
}

async function printStackGzip(): Promise<number> {
  const result = await build({
    stdin: { contents: "export * from './src/print'; export * from './src/bluetooth'", resolveDir: root, loader: 'ts' },
    bundle: true, minify: true, format: 'esm', platform: 'browser', target: 'es2022', write: false,
  })
  return gzipSync(result.outputFiles[0].contents, { level: 9 }).length
}

const results: Array<[string, string, string, boolean]> = []
const check = (name: string, actual: string, goal: string, met: boolean) => results.push([name, actual, goal, met])

// The table first, in a fresh process: what the first receipt of a session pays.
let t0 = performance.now()
buildGbkTable()
const coldBuildMs = performance.now() - t0
const warm: number[] = []
for (let i = 0; i < 10; i++) {
  t0 = performance.now()
  buildGbkTable()
  warm.push(performance.now() - t0)
}
warm.sort((a, b) => a - b)
check('GBK table build, first', `${coldBuildMs.toFixed(2)} ms (median of later builds ${warm[5].toFixed(2)} ms)`, '< 20 ms', coldBuildMs < 20)

for (const [name, order] of [['test order', TEST_ORDER], ['30-item order', BIG_ORDER]] as const) {
  const ops = asciiOps(composeReceipt(order))
  const { ours, peer, ratio } = compare(() => composeReceipt(order), () => peerReceipt(ops))
  console.log(`${name}: ${composeReceipt(order).length} bytes; composeReceipt ${Math.round(ours)} receipts/s, peer ${Math.round(peer)} receipts/s (${peerReceipt(ops).length} bytes)`)
  check(`composeReceipt vs peer, ${name}`, `${ratio.toFixed(1)}×`, '≥ 3×', ratio >= 3)
}

const chinese = (BIG_ORDER.goods_list ?? []).map((g) => `${String(g.name)}：￥${String(g.price)}，谢谢惠顾。`).join('')
const ourBytes = encodeGbk(chinese)
if (Buffer.compare(Buffer.from(ourBytes), iconv.encode(chinese, 'gbk')) !== 0) throw new Error('the two GBK encoders disagree on the benchmark text')
const gbk = compare(() => encodeGbk(chinese), () => iconv.encode(chinese, 'gbk'))
console.log(`GBK on ${chinese.length} characters: ours ${Math.round(gbk.ours)}/s, iconv-lite ${Math.round(gbk.peer)}/s`)
check('GBK encode vs iconv-lite', `${gbk.ratio.toFixed(2)}× (median of the rounds' ratios)`, '≥ 1×', gbk.ratio >= 1)

const gz = await printStackGzip()
check('print stack, gzip', `${(gz / 1024).toFixed(2)} KB (${gz} B)`, `≤ ${PRINT_STACK_BUDGET_KB} KB`, gz <= PRINT_STACK_BUDGET_KB * 1024)

console.log('')
for (const [name, actual, goal, met] of results) console.log(`${met ? 'ok  ' : 'MISS'} ${name}: ${actual} (goal ${goal})`)
process.exit(results.every((r) => r[3]) ? 0 : 1)
