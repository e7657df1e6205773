/*
 * Drives the Bluetooth link from a print request to the bytes a printer receives, using in-memory
 * fakes for radio, storage and messages. Receipts enter through the link, pass the queue and come
 * out as timed entries in `ble.writes`, while `ui` records what the merchant was told. Time is a
 * fake clock, so a test places a failure between two pieces by advancing it, then advances further
 * and compares bytes, messages and status. Two links built on one key-value store stand for the
 * app before and after a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { composeReceipt, type PrintData, type ReceiptOptions } from '../print'
import { TEST_ORDER } from '../pages/bluetooth/testOrder'
import { BLUETOOTH_KEY } from '../storage/keys'
import { BLE_UNKNOWN_DEVICE } from '../platform/ports'
import { createBluetoothLink, cutAfterSignOutText, PAIR_AGAIN_TEXT, RECONNECT_DELAYS_MS, unprintedText, WRITE_LIMIT_MS } from './createBluetoothLink'
import { JOB_EXPIRY_MS } from './printJobs'
import { FakeBluetooth } from './testing/FakeBluetooth'
import { MemoryKeyValueStore, RecordingUi } from './testing/fakes'

/**
 * The complete printer record: all three ids are needed before a receipt can be written, and the
 * fake logs them with each accepted write.
 */
const PRINTER = { deviceId: 'P1', serviceId: 'S1', characteristicId: 'C1' }

/** A receipt of `n` bytes counting 0, 1, 2, … from `first`, so every byte says where it came from. */
const bytes = (n: number, first = 0): Uint8Array => Uint8Array.from({ length: n }, (_, i) => (first + i) & 0xff)

/**
 * Pass null for `remembered` to leave the store without a printer record. Pass an earlier `kv` to
 * act as a restarted app: the jobs carry over, but `receipts` is new and must be filled again
 * before anything is composed.
 */
function setUp(remembered: object | null = PRINTER, kv = new MemoryKeyValueStore(), ble = new FakeBluetooth(), foreground = true) {
  const ui = new RecordingUi()
  if (remembered) kv.set(BLUETOOTH_KEY, JSON.stringify(remembered))
  const receipts = new Map<string, Uint8Array>()
  // A reprint's bytes start with 0xEE, and one of a cut receipt with 0xCC before that, so
  // the test sees which copy was printed.
  const compose = (data: PrintData, options: ReceiptOptions) => {
    // Data whose `order_sn` was not registered falls back to the real composer, which is how the
    // test order is printed with its true bytes.
    const body = receipts.get(String(data.order_sn)) ?? composeReceipt(data)
    // The cut mark comes before the reprint mark, so a 45-byte receipt that was cut and is printed
    // again becomes 0xCC, 0xEE and the body: 47 bytes in pieces of 20, 20 and 7.
    return Uint8Array.from([...(options.afterCut ? [0xcc] : []), ...(options.reprint ? [0xee] : []), ...body])
  }
  const link = createBluetoothLink({ ble, kv, ui, compose, isForeground: () => foreground })
  const print = (name: string, receipt: Uint8Array) => {
    // Registered before the request, because a ready queue composes the receipt within the same
    // call.
    receipts.set(name, receipt)
    // Without an order reference the job is a test receipt: it lives in memory only, is dropped on
    // failure and reports its success.
    link.writeBLECharacteristicValue({ order_sn: name })
  }
  /** An order's receipt, kept until it printed whole. */
  const printOrder = (sn: string, receipt: Uint8Array) => {
    receipts.set(sn, receipt)
    link.writeBLECharacteristicValue({ order_sn: sn }, { id: sn, type: '4', sn })
  }
  return { ble, kv, ui, link, print, printOrder, receipts }
}

beforeEach(() => {
  // Starting at 0 makes every logged `at` read as milliseconds since the test began.
  vi.useFakeTimers({ now: 0 })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('writeBLECharacteristicValue', () => {
  // The sizes sit on the edges of the 20-byte piece: 45 leaves a short last piece, 40 must not add
  // an empty one, and 0 writes nothing yet still counts as sent whole.
  it.each([
    [45, [[0, 20], [20, 20], [40, 5]]],
    [40, [[0, 20], [20, 20]]],
    [1, [[0, 1]]],
    [0, []],
  ])('writes %i bytes as pieces [time, size] %j', async (n, expected) => {
    const { ble, ui, print } = setUp()
    const receipt = bytes(n)
    print('A', receipt)
    // The async form lets promises settle between timers. Each piece awaits the answer to the one
    // before, so a plain advance would not carry the receipt through.
    await vi.advanceTimersByTimeAsync(1000)
    expect(ble.writes.map((w) => [w.at, w.bytes.length])).toEqual(expected)
    expect(ble.writes.flatMap((w) => w.bytes)).toEqual(Array.from(receipt))
    expect(ble.writes.every((w) => w.deviceId === 'P1' && w.serviceId === 'S1' && w.characteristicId === 'C1')).toBe(true)
    // A test receipt (no order) that went out whole says so, and nothing else.
    expect(ui.toasts()).toEqual([{ title: '已发送到打印机', icon: 'success' }])
  })

  it('writes the composed test order, byte for byte, and only then says "已发送到打印机"', async () => {
    const { ble, ui, link } = setUp()
    link.writeBLECharacteristicValue(TEST_ORDER)
    // By 20 ms at most two pieces, 40 bytes, have gone out, so a success message here would come
    // before the end of the receipt.
    await vi.advanceTimersByTimeAsync(20)
    expect(ui.toasts()).toEqual([])
    // Leaves room for 100 more pieces. Together with the first two that is 2040 bytes, the longest
    // test order this wait can cover.
    await vi.advanceTimersByTimeAsync(2000)
    expect(ble.writes.flatMap((w) => w.bytes)).toEqual(Array.from(composeReceipt(TEST_ORDER)))
    expect(ui.toasts()).toEqual([{ title: '已发送到打印机', icon: 'success' }])
  })

  it('an order\'s receipt prints without a word', async () => {
    const { ui, printOrder } = setUp()
    printOrder('SN9', bytes(45))
    await vi.advanceTimersByTimeAsync(1000)
    expect(ui.toasts()).toEqual([])
  })

  // An empty or missing id has to act exactly like no record at all, down to the same single
  // message.
  it.each([
    ['no printer', null],
    ['a record without a characteristic', { deviceId: 'P1', serviceId: 'S1', characteristicId: '' }],
    ['a record without a device', { serviceId: 'S1', characteristicId: 'C1' }],
  ])('the test receipt with %s sends nothing and says "请先连接蓝牙" once', async (_name, remembered) => {
    const { ble, ui, print } = setUp(remembered)
    print('A', bytes(45))
    await vi.advanceTimersByTimeAsync(1000)
    expect(ble.callsOf('write')).toEqual([])
    expect(ui.toasts()).toEqual([{ title: '请先连接蓝牙', icon: 'none', position: 'bottom' }])
  })

  it('drops the pieces due after the printer is forgotten mid-receipt, and says so once', async () => {
    const { ble, ui, link, print } = setUp()
    print('A', bytes(100))
    // Falls between the piece at 20 ms and the one due at 40 ms. Of the five pieces in 100 bytes,
    // the third is the first to find no printer, and the loop ends there, which keeps the message
    // to one.
    await vi.advanceTimersByTimeAsync(30)
    link.unconnectBluetoothDevice('P1')
    await vi.advanceTimersByTimeAsync(1000)
    expect(ble.writes.map((w) => w.at)).toEqual([0, 20])
    expect(ui.toasts().filter((t) => t.title === '请先连接蓝牙').length).toBe(1)
  })

  it('stops the test receipt at a failed piece, with one message of its details', async () => {
    const { ble, ui, print } = setUp()
    print('A', bytes(45))
    await vi.advanceTimersByTimeAsync(10)
    // Set after the first piece was answered at 0 ms, so the piece due at 20 ms is the one
    // refused.
    ble.writeFailure = { code: 10007, message: 'write failed' }
    await vi.advanceTimersByTimeAsync(1000)
    // `callsOf` counts attempts, refused ones included, while `writes` holds accepted pieces only.
    // Two attempts and one write show that the third piece, due at 40 ms, was not tried.
    expect(ble.callsOf('write').map((c) => c.at)).toEqual([0, 20])
    expect(ble.writes.map((w) => w.bytes[0])).toEqual([0])
    expect(ui.toasts()).toEqual([{ title: '蓝牙打印失败{"code":10007,"message":"write failed"}', icon: 'none', position: 'bottom', duration: 3000 }])
  })
})

describe('durable print jobs', () => {
  /** Every byte written; a reprint shows by its 0xEE head. */
  const printedCopies = (ble: FakeBluetooth) => ble.writes.flatMap((w) => w.bytes)

  it('stops a receipt at a failed piece and, once the printer is back, prints it again whole with "补打", once', async () => {
    const { ble, ui, link, printOrder } = setUp()
    const receipt = bytes(45)
    printOrder('S1', receipt)
    await vi.advanceTimersByTimeAsync(10)
    ble.writeFailure = { code: 10007, message: 'refused' }
    await vi.advanceTimersByTimeAsync(100)
    expect(ble.callsOf('write').length).toBe(2)
    expect(ui.titles()).toEqual([unprintedText('S1')])
    expect(link.status()).toEqual({ printer: 'reconnecting', unprinted: 1 })
    ble.writeFailure = null
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0] + 500)
    expect(link.status()).toEqual({ printer: 'connected', unprinted: 0 })
    // the first piece reached the paper: the cut one is ended before the reprint
    const reprinted = printedCopies(ble).slice(20)
    expect(reprinted).toEqual([0xcc, 0xee, ...receipt])
    await vi.advanceTimersByTimeAsync(60_000)
    // 20 bytes from the cut attempt plus 47 for the marked reprint. The minute waited before this
    // would reveal a second copy.
    expect(printedCopies(ble).length).toBe(20 + 47)
    expect(link.printLog().map((e) => [e.sn, e.kind, e.whole])).toEqual([['S1', 'auto', false], ['S1', 'reprint', true]])
    expect(ui.titles()).toEqual([unprintedText('S1')])
  })

  it('counts a write with no answer within 2 s as failed: closes the connection, reconnects and prints again', async () => {
    const { ble, printOrder } = setUp()
    // A hanging write is logged as a call but leaves nothing in `writes`, so the bytes compared at
    // the end come from after the reconnect alone.
    ble.writeHangs = true
    printOrder('S1', bytes(45))
    await vi.advanceTimersByTimeAsync(WRITE_LIMIT_MS)
    expect(ble.callsOf('disconnect').map((c) => c.args)).toEqual([['P1']])
    ble.writeHangs = false
    // S2 is queued while the link is down, which marks it as late. It gets 0xEE but no 0xCC, since
    // none of it was sent, and it follows S1 because it was created later.
    printOrder('S2', bytes(25, 100))
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0] + 1000)
    expect(ble.callsOf('connect').length).toBe(1)
    // both came out late: each is headed as a reprint, the first once only, after the end
    // of its lost piece (which may have reached the printer)
    expect(ble.writes.flatMap((w) => w.bytes)).toEqual([0xcc, 0xee, ...bytes(45), 0xee, ...bytes(25, 100)])
  })

  it('retries a printer that dropped the connection at 2, 5, 10 and then every 30 s, quietly', async () => {
    const { ble, ui, link, printOrder } = setUp()
    ble.connectFailure = { code: 10003, message: 'connection fail' }
    ble.drop('P1')
    printOrder('S1', bytes(45))
    // The delays add up to 77000 ms, so the fifth attempt lands exactly at the end of this
    // advance.
    await vi.advanceTimersByTimeAsync(2000 + 5000 + 10000 + 30000 + 30000)
    expect(ble.callsOf('connect').map((c) => c.at)).toEqual([2000, 7000, 17000, 47000, 77000])
    expect(ble.writes).toEqual([])
    expect(ui.events).toEqual([])
    ble.connectFailure = null
    // The next attempt is due at 107000 ms. The extra 100 ms is for the 46 bytes, whose three
    // pieces need 40 ms.
    await vi.advanceTimersByTimeAsync(30_100)
    expect(link.status()).toEqual({ printer: 'connected', unprinted: 0 })
    expect(ble.writes.flatMap((w) => w.bytes)).toEqual([0xee, ...bytes(45)])
  })

  it('stops retrying in the background when no receipt waits', async () => {
    const { ble } = setUp(PRINTER, new MemoryKeyValueStore(), new FakeBluetooth(), false)
    ble.connectFailure = { code: 10003, message: 'connection fail' }
    ble.drop('P1')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(ble.callsOf('connect')).toEqual([])
  })

  it('keeps a receipt for a forgotten printer: says "请先连接蓝牙" once and prints when a printer is paired', async () => {
    const { ble, ui, link, printOrder } = setUp(null)
    printOrder('S1', bytes(45))
    printOrder('S2', bytes(5, 100))
    await vi.advanceTimersByTimeAsync(5000)
    // Two receipts wait but one message appears: the queue reports only the oldest job, and
    // remembers that it did when adding S2 makes it look again.
    expect(ui.titles()).toEqual(['请先连接蓝牙'])
    expect(link.status()).toEqual({ printer: 'none', unprinted: 2 })
    link.saveBluetooth(PRINTER)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ble.writes.flatMap((w) => w.bytes)).toEqual([0xee, ...bytes(45), 0xee, ...bytes(5, 100)])
    expect(link.status().unprinted).toBe(0)
  })

  it('keeps a receipt unprinted after 30 minutes instead of printing it, and prints it by hand with "补打"', async () => {
    const { ble, link, printOrder } = setUp()
    ble.connectFailure = { code: 10003, message: 'connection fail' }
    ble.drop('P1')
    printOrder('S1', bytes(5))
    // A job expires only once its age exceeds the limit, hence the extra second. Expiry is checked
    // each time the queue looks for work, before it picks a job, so a printer that comes back late
    // cannot get this one.
    await vi.advanceTimersByTimeAsync(JOB_EXPIRY_MS + 1000)
    ble.connectFailure = null
    await vi.advanceTimersByTimeAsync(31_000)
    expect(ble.writes).toEqual([])
    const [job] = link.printJobs()
    expect([job.state, job.order?.sn, link.status().unprinted]).toEqual(['unprinted', 'S1', 1])
    // Asking again also resets the job's creation time; with the old one it would expire at once
    // instead of printing.
    link.printAgain(job.id)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ble.writes.flatMap((w) => w.bytes)).toEqual([0xee, ...bytes(5)])
    expect(link.printJobs()).toEqual([])
  })

  it('reconnects quietly, but says once that a pairing the platform forgot must be made again', async () => {
    const { ble, ui, link } = setUp()
    ble.connectFailure = { code: BLE_UNKNOWN_DEVICE, message: 'not paired' }
    link.reconnect()
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS.slice(0, 3).reduce((a, b) => a + b, 0) + 100)
    expect(ble.callsOf('connect').length).toBeGreaterThan(1)
    expect(ui.toasts()).toEqual([{ title: PAIR_AGAIN_TEXT, icon: 'none', position: 'bottom', duration: 5000 }])
    // An ordinary connection failure stays silent, so the count below remains at the one pairing
    // message.
    ble.connectFailure = { code: 10003, message: 'out of reach' }
    link.reconnect()
    await vi.advanceTimersByTimeAsync(100)
    expect(ui.toasts()).toHaveLength(1)
  })

  it('keeps waiting receipts across a restart of the app', async () => {
    const kv = new MemoryKeyValueStore()
    const first = setUp(PRINTER, kv)
    // Refused from the first piece, so no piece was written and the refusal is not a timeout: the
    // job is kept for a reprint without being marked as cut.
    first.ble.writeFailure = { code: 10007, message: 'refused' }
    first.printOrder('S1', bytes(5))
    await vi.advanceTimersByTimeAsync(100)
    const again = setUp(PRINTER, kv)
    again.receipts.set('S1', bytes(5))
    again.link.reconnect()
    await vi.advanceTimersByTimeAsync(100)
    // the refused piece never reached the paper: nothing to end before the reprint
    expect(again.ble.writes.flatMap((w) => w.bytes)).toEqual([0xee, ...bytes(5)])
    expect(again.link.printJobs()).toEqual([])
  })

  it('prints a receipt cut off by a reload again headed "补打", after ending the cut one, and logs the cut', async () => {
    const kv = new MemoryKeyValueStore()
    const first = setUp(PRINTER, kv)
    first.printOrder('S1', bytes(45))
    await vi.advanceTimersByTimeAsync(10)
    first.ble.writeHangs = true // the page goes away after the first piece
    // Only 40 ms have passed, far below the write limit, so the first link has recorded no
    // failure. The stored job still carries its started mark, and from that the next link's queue
    // logs the cut and asks for a reprint.
    await vi.advanceTimersByTimeAsync(30)
    const again = setUp(PRINTER, kv)
    again.receipts.set('S1', bytes(45))
    again.link.reconnect()
    await vi.advanceTimersByTimeAsync(200)
    expect(again.ble.writes.flatMap((w) => w.bytes)).toEqual([0xcc, 0xee, ...bytes(45)])
    expect(again.link.printLog().map((e) => [e.sn, e.kind, e.whole])).toEqual([['S1', 'auto', false], ['S1', 'reprint', true]])
  })

  it('ends nothing before a receipt that never reached the printer', async () => {
    const { ble, link, printOrder } = setUp(null)
    printOrder('S1', bytes(5))
    await vi.advanceTimersByTimeAsync(100)
    link.saveBluetooth(PRINTER)
    await vi.advanceTimersByTimeAsync(100)
    expect(ble.writes.flatMap((w) => w.bytes)).toEqual([0xee, ...bytes(5)])
  })
})

describe('a sign-out while receipts print', () => {
  /** Signs out 10 ms into the first receipt, as the settings screen does: the link first, then the store. */
  async function signOutDuring(s: ReturnType<typeof setUp>) {
    s.printOrder('S1', bytes(45))
    s.printOrder('S2', bytes(5, 100))
    // At 10 ms S1 has one of its three pieces written and S2 is waiting, and both still count as
    // unprinted because a receipt stays queued until its last piece.
    await vi.advanceTimersByTimeAsync(10)
    expect(s.link.status().unprinted).toBe(2)
    // Must come before the store is cleared: the queue reads the waiting jobs from it to hand back
    // the ones given up, whose numbers go into the message.
    s.link.closeSession()
    s.kv.clear()
  }

  it('lets the receipt being written finish, gives up the rest in one message naming them, and counts nothing owed', async () => {
    const s = setUp()
    await signOutDuring(s)
    await vi.advanceTimersByTimeAsync(2000)
    // S1 goes on to its last piece although its job and the printer record are already gone from
    // the store.
    expect(s.ble.writes.flatMap((w) => w.bytes)).toEqual(Array.from(bytes(45)))
    expect(s.ui.titles()).toEqual(['已退出登录，1张小票未打印（订单 #S2），可在订单详情补打'])
    expect(s.link.status()).toEqual({ printer: 'none', unprinted: 0 })
  })

  it('names the finishing receipt once when the printer fails it, and no fault that is not one', async () => {
    const s = setUp()
    await signOutDuring(s)
    s.ble.writeFailure = { code: 10007, message: 'refused' }
    await vi.advanceTimersByTimeAsync(60_000)
    // Skips the sign-out message, which named only S2.
    expect(s.ui.titles().slice(1)).toEqual([cutAfterSignOutText('S1')])
    expect(s.ble.callsOf('connect')).toEqual([])
  })

  it('an order with the printer off, a sign-out, a sign-in, an offline spell and a new order: each count is the new session\'s own', async () => {
    const s = setUp()
    s.ble.connectFailure = { code: 10003, message: 'printer off' }
    s.ble.drop('P1')
    s.printOrder('S1', bytes(5))
    await vi.advanceTimersByTimeAsync(100)
    expect(s.link.status()).toEqual({ printer: 'reconnecting', unprinted: 1 })
    s.link.closeSession()
    s.kv.clear()
    expect(s.ui.titles().at(-1)).toBe('已退出登录，1张小票未打印（订单 #S1），可在订单详情补打')
    expect(s.link.status()).toEqual({ printer: 'none', unprinted: 0 })
    // signed in again, the printer paired and on
    s.ble.connectFailure = null
    s.link.saveBluetooth(PRINTER)
    s.link.reconnect()
    // Kept without print data, so it counts as unprinted but the queue passes over it and prints
    // S3.
    s.link.keepUnprinted({ id: 'S2', type: '4', sn: '' }) // its notify never got through
    s.printOrder('S3', bytes(5, 100))
    await vi.advanceTimersByTimeAsync(1000)
    // No 0xEE head: waiting for a connection in progress does not mark a receipt as late, only a
    // lost or absent printer does.
    expect(s.ble.writes.flatMap((w) => w.bytes)).toEqual(Array.from(bytes(5, 100)))
    expect(s.link.printJobs().map((j) => [j.order?.id, j.state])).toEqual([['S2', 'unprinted']])
    expect(s.link.status()).toEqual({ printer: 'connected', unprinted: 1 })
  })

  it('prints the next session\'s first receipt after the finishing one, whole and apart, though it takes the same job id', async () => {
    const s = setUp()
    await signOutDuring(s)
    s.link.saveBluetooth(PRINTER)
    s.printOrder('S3', bytes(25, 200))
    // The cleared store hands out id 1 again while the old S1 is still being written. The queue
    // tells the two apart by the job object, so S1's end does not remove S3.
    expect(s.link.printJobs().map((j) => [j.id, j.order?.sn])).toEqual([[1, 'S3']])
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.ble.writes.flatMap((w) => w.bytes)).toEqual([...bytes(45), ...bytes(25, 200)])
    expect(s.link.status().unprinted).toBe(0)
  })
})

describe('the print queue', () => {
  it('writes receipts one after another, never interleaved, 20 ms apart throughout', async () => {
    const { ble, print } = setUp()
    const a = bytes(45, 0)
    const b = bytes(25, 100)
    const c = bytes(5, 200)
    print('A', a)
    await vi.advanceTimersByTimeAsync(10)
    print('B', b)
    await vi.advanceTimersByTimeAsync(1000)
    print('C', c) // the queue is idle again: starts at once
    await vi.advanceTimersByTimeAsync(1000)
    // B is added at 10 ms but starts at 60, one gap after A's last piece at 40. C finds the queue
    // idle and starts in the same millisecond it is added, 1010.
    expect(ble.writes.map((w) => w.at)).toEqual([0, 20, 40, 60, 80, 1010])
    expect(ble.writes.flatMap((w) => w.bytes)).toEqual([...a, ...b, ...c])
  })

  it('holds a receipt while the printer is still connecting, then prints it whole, once', async () => {
    const { ble, ui, link, printOrder } = setUp()
    ble.connectAfterMs = 500
    link.reconnect()
    await vi.advanceTimersByTimeAsync(10)
    printOrder('S1', bytes(45))
    // Brings the clock to 490 ms, just short of the connect answer at 500, when the first piece
    // goes out.
    await vi.advanceTimersByTimeAsync(480)
    expect(ble.writes).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(ble.writes.map((w) => w.at)).toEqual([500, 520, 540])
    expect(ble.writes.flatMap((w) => w.bytes)).toEqual(Array.from(bytes(45)))
    expect(ui.toasts()).toEqual([])
  })

  it('reports a receipt that cannot be composed and prints nothing', async () => {
    const ble = new FakeBluetooth()
    const kv = new MemoryKeyValueStore()
    const ui = new RecordingUi()
    kv.set(BLUETOOTH_KEY, JSON.stringify(PRINTER))
    // Built by hand because the composer has to throw. The queue turns the error into a failure
    // with code 0 and drops the test receipt, so nothing is retried.
    const link = createBluetoothLink({ ble, kv, ui, compose: () => { throw new Error('no GBK') } })
    link.writeBLECharacteristicValue({})
    await vi.advanceTimersByTimeAsync(100)
    expect(ble.writes).toEqual([])
    expect(ui.titles()).toEqual(['蓝牙打印失败{"code":0,"message":"no GBK"}'])
  })
})
