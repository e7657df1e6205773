/*
 * Drives the automatic refetch of unprinted orders against a fake Bluetooth device and a fake
 * `notify`. The set-up leaves one given-up order in the link's job list, and each test then calls
 * `answered`, as the app does after a successful reply. What comes out is read from the recorded
 * requests, the bytes written, the remaining jobs and the messages shown. Time is faked from 0, so
 * recorded times count from the moment the order was given up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Operation, ServiceReply } from '../ajax/data'
import { createBluetoothLink } from '../bluetooth/createBluetoothLink'
import { FakeBluetooth } from '../bluetooth/testing/FakeBluetooth'
import { MemoryKeyValueStore, RecordingUi } from '../bluetooth/testing/fakes'
import { BLUETOOTH_KEY } from '../storage/keys'
import { createNotifyRecovery, RECOVERY_EVERY_MS, RECOVERY_FOR_MS } from './notifyRecovery'

const PRINTER = { deviceId: 'P1', serviceId: 'S1', characteristicId: 'C1' }

function setUp() {
  const kv = new MemoryKeyValueStore()
  kv.set(BLUETOOTH_KEY, JSON.stringify(PRINTER))
  const ble = new FakeBluetooth()
  const ui = new RecordingUi()
  // Two bytes stand for a receipt: the reprint mark (0xee or 0), then the order number. A reprint
  // of order 42 is therefore written as [0xee, 42].
  const link = createBluetoothLink({ ble, kv, ui, compose: (data, o) => Uint8Array.from([o.reprint ? 0xee : 0, Number(data.order_sn)]) })
  const asked: Array<{ at: number; fields: unknown }> = []
  let answer: ServiceReply | null = null
  const notify: Operation = (fields, onSuccess, onFailure, onSettled) => {
    asked.push({ at: Date.now(), fields })
    setTimeout(() => {
      if (answer?.code === 1) onSuccess?.(answer)
      else onFailure?.({ code: 0, msg: 'down', data: null })
      // Settling takes the job out of the set of running requests; without it, later calls would
      // skip this order.
      onSettled?.()
    }, 100)
    return true
  }
  const answered = createNotifyRecovery({ link, notify })
  link.keepUnprinted({ id: '7', type: '4', sn: '' })
  return { ble, ui, link, asked, answered, answerWith: (r: ServiceReply) => (answer = r) }
}

beforeEach(() => vi.useFakeTimers({ now: 0 }))
afterEach(() => vi.useRealTimers())

describe('orders whose print data could not be fetched', () => {
  it('are fetched again once the service answers, and printed headed "补打"', async () => {
    const s = setUp()
    s.answerWith({ code: 1, msg: '', data: { print: { order_sn: '42' }, order_type: '4' } })
    s.answered()
    await vi.advanceTimersByTimeAsync(500)
    expect(s.asked.map((a) => a.fields)).toEqual([{ order_id: '7', type: '4' }])
    expect(s.ble.writes.flatMap((w) => w.bytes)).toEqual([0xee, 42])
    expect(s.link.printJobs()).toEqual([])
    expect(s.ui.titles()).toEqual([])
  })

  it('are asked at most every 30 s, quietly, and for 30 minutes only', async () => {
    const s = setUp()
    const at = async (ms: number) => {
      // Moves the faked clock to an absolute time: from 1000, a target of 29999 advances by 28999.
      await vi.advanceTimersByTimeAsync(ms - Date.now())
      s.answered()
    }
    // At 29999 the last request is less than 30000 ms old, so nothing is asked; at 30500 the gap
    // has passed.
    for (const t of [0, 1000, RECOVERY_EVERY_MS - 1, RECOVERY_EVERY_MS + 500, RECOVERY_FOR_MS - 10, RECOVERY_FOR_MS + 1000]) await at(t)
    await vi.advanceTimersByTimeAsync(500)
    expect(s.asked.map((a) => a.at)).toEqual([0, RECOVERY_EVERY_MS + 500, RECOVERY_FOR_MS - 10])
    expect(s.ui.titles()).toEqual([])
    expect(s.link.printJobs().map((j) => j.state)).toEqual(['unprinted'])
  })
})
