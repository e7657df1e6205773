/*
 * Checks the diagnostic records, which share one key-value store with the app's other keys. A
 * record's key is its time in milliseconds as text, and a writer passes a function that receives
 * the time finally chosen, so key and content agree. The clock is a variable that stands still
 * until a test moves it, which makes several records fall on one millisecond. Room is made by
 * dropping the oldest records, by number and by characters.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MemoryKeyValueStore } from '../bluetooth/testing/fakes'
import { BLUETOOTH_KEY, FLAVOR_KEY } from '../storage/keys'
import { RECORD_LIMIT, createDiagnosticLog, isRecordKey } from './diagnosticLog'

const T = 1_700_000_000_000
let kv: MemoryKeyValueStore
let clock: number

beforeEach(() => {
  kv = new MemoryKeyValueStore()
  clock = T
})

const recordKeys = () => kv.keys().filter(isRecordKey).sort()

describe('diagnostic records', () => {
  it('keeps records of one millisecond apart, each under the next free millisecond', () => {
    const log = createDiagnosticLog(kv, { now: () => clock })
    // T + 1 is occupied beforehand. The first add gets T; the second finds T and T + 1 taken and
    // moves on to T + 2, the third to T + 3.
    kv.set(String(T + 1), JSON.stringify({ receiveTime: T + 1, data: {} }))
    const times = [
      log.add((t) => ({ receiveTime: t, data: { n: 1 } })),
      log.add((t) => ({ requestNotifyTime: t, data: 'start request notify' })),
      log.add((t) => ({ clickTime: t, data: { n: 3 } })),
    ]
    expect(times).toEqual([T, T + 2, T + 3])
    expect(JSON.parse(kv.get(String(T + 2))!)).toEqual({ requestNotifyTime: T + 2, data: 'start request notify' })
    expect(JSON.parse(kv.get(String(T + 3))!)).toEqual({ clickTime: T + 3, data: { n: 3 } })
    expect(recordKeys()).toEqual([T, T + 1, T + 2, T + 3].map(String))
  })

  it('writes a reply under its request, replacing it', () => {
    const log = createDiagnosticLog(kv, { now: () => clock })
    const at = log.add((t) => ({ requestNotifyTime: t, data: 'start request notify' }))
    clock += 40
    // The reply goes under the time that add returned, not under the present one, so the pair
    // stays a single record although the clock has moved by 40.
    log.put(at, { requestNotifyTime: at, responseNotifyTime: clock, data: { code: 1 } })
    expect(recordKeys()).toEqual([String(T)])
    expect(JSON.parse(kv.get(String(T))!)).toEqual({ requestNotifyTime: T, responseNotifyTime: T + 40, data: { code: 1 } })
  })

  it(`keeps the newest ${RECORD_LIMIT} records, oldest dropped first, and the app's other keys`, () => {
    kv.set(BLUETOOTH_KEY, '{"deviceId":"P1","serviceId":"S","characteristicId":"C"}')
    kv.set(FLAVOR_KEY, '["微辣"]')
    // Fills the store to exactly the limit, from T - RECORD_LIMIT to T - 1. Five more records then
    // push out the five oldest, and the other two keys take no part in the count.
    for (let i = RECORD_LIMIT; i > 0; i--) kv.set(String(T - i), JSON.stringify({ receiveTime: T - i, data: {} }))
    const log = createDiagnosticLog(kv, { now: () => clock })
    for (let i = 0; i < 5; i++) log.add((t) => ({ receiveTime: t, data: {} }))
    const keys = recordKeys()
    expect(keys.length).toBe(RECORD_LIMIT)
    expect(keys[0]).toBe(String(T - RECORD_LIMIT + 5))
    expect(keys.slice(-5)).toEqual([T, T + 1, T + 2, T + 3, T + 4].map(String))
    expect(kv.get(BLUETOOTH_KEY)).toBe('{"deviceId":"P1","serviceId":"S","characteristicId":"C"}')
    expect(kv.get(FLAVOR_KEY)).toBe('["微辣"]')
  })

  it('orders by time, not by text: a shorter key is older', () => {
    const log = createDiagnosticLog(kv, { now: () => 1000, limit: 2 })
    kv.set('999', '{}')
    kv.set('998', '{}')
    log.add((t) => ({ receiveTime: t, data: {} }))
    // recordKeys sorts as text, which puts '1000' before '999'. By that order the new record would
    // count as the oldest; by number it is 998 that goes.
    expect(recordKeys()).toEqual(['1000', '999'])
  })

  it('keeps the records within their character budget, oldest dropped first', () => {
    // This value alone is longer than the budget of 400, yet it must stay and cost the records
    // nothing: only records are measured.
    kv.set(BLUETOOTH_KEY, 'x'.repeat(500))
    const log = createDiagnosticLog(kv, { now: () => clock, budgetChars: 400 })
    const big = 'y'.repeat(100)
    for (let i = 0; i < 6; i++) {
      log.add((t) => ({ receiveTime: t, data: big }))
      clock += 10
    }
    // a record takes about 150 characters with its key: two fit in 400
    expect(recordKeys()).toEqual([String(T + 40), String(T + 50)])
    expect(kv.get(BLUETOOTH_KEY)).toBe('x'.repeat(500))
  })

  it('notices records removed behind its back (signing out clears the store)', () => {
    const log = createDiagnosticLog(kv, { now: () => clock, limit: 2 })
    log.add((t) => ({ receiveTime: t, data: {} }))
    log.add((t) => ({ receiveTime: t, data: {} }))
    // The limit is 2, and both records written after the clearing must stay: those already gone
    // take up no room.
    kv.clear()
    clock += 100
    log.add((t) => ({ receiveTime: t, data: {} }))
    clock += 100
    log.add((t) => ({ receiveTime: t, data: {} }))
    expect(recordKeys()).toEqual([String(T + 100), String(T + 200)])
  })

  it('ignores a write the store refuses', () => {
    // set answers false for a write it did not make. add still returns its time and does not
    // throw, so a full store does not disturb the caller.
    const full = new (class extends MemoryKeyValueStore {
      override set() {
        return false
      }
    })()
    const log = createDiagnosticLog(full, { now: () => clock })
    expect(log.add((t) => ({ receiveTime: t, data: {} }))).toBe(T)
    expect(full.keys()).toEqual([])
  })

  describe('what is dropped to make room', () => {
    const big = 'y'.repeat(100)
    const record = (t: number) => ({ receiveTime: t, data: big })
    // a record's characters: its 13-digit key and its JSON text
    const SIZE = String(T).length + JSON.stringify(record(T)).length
    const times = (...offsets: number[]) => offsets.map((i) => String(T + i))
    const store = (...offsets: number[]) => offsets.forEach((i) => kv.set(String(T + i), JSON.stringify(record(T + i))))

    // The budget is inclusive: 456 characters hold three records of 152, while 455 leave room for
    // two.
    it.each([
      ['exactly three records', 3 * SIZE, times(2, 3, 4)],
      ['one character less than three', 3 * SIZE - 1, times(3, 4)],
    ])('keeps the newest records within a budget of %s', (_name, budgetChars, kept) => {
      const log = createDiagnosticLog(kv, { now: () => clock, budgetChars })
      for (let i = 0; i < 5; i++) {
        log.add(record)
        clock += 1
      }
      expect(recordKeys()).toEqual(kept)
    })

    it('sizes the records stored before it started', () => {
      // These records are written straight to the store, past the log. The fourth fits only if
      // their sizes are counted too, and then the one at T has to go.
      store(0, 1, 2)
      clock = T + 3
      createDiagnosticLog(kv, { now: () => clock, budgetChars: 3 * SIZE }).add(record)
      expect(recordKeys()).toEqual(times(1, 2, 3))
    })

    it('drops the oldest first, whatever order the store lists its keys in', () => {
      store(3, 1, 4, 0, 2)
      clock = T + 5
      createDiagnosticLog(kv, { now: () => clock, limit: 3 }).add(record)
      expect(recordKeys()).toEqual(times(3, 4, 5))
    })

    it('replaces a record at the limit without dropping another', () => {
      // The store is already at its limit of 3. Writing under an existing key leaves the number at
      // three; counted as a fourth record, it would cost the one at T.
      store(0, 1, 2)
      createDiagnosticLog(kv, { now: () => clock, limit: 3 }).put(T + 2, { requestNotifyTime: T + 2, responseNotifyTime: T + 9, data: {} })
      expect(recordKeys()).toEqual(times(0, 1, 2))
      expect(JSON.parse(kv.get(String(T + 2))!)).toMatchObject({ responseNotifyTime: T + 9 })
    })
  })

  it.each([
    ['1700000000000', true],
    ['7', true],
    ['x1', false],
    ['1x', false],
    ['', false],
    [BLUETOOTH_KEY, false],
  ])('counts %j as a record key: %s', (key, yes) => {
    // Length does not matter, but one other character or an empty key rules it out. The test has
    // to be strict, because whatever counts as a record may be dropped to make room.
    expect(isRecordKey(key)).toBe(yes)
  })
})
