/*
 * Runs the trend screen's state and the real figure loader together against a hand-answered order
 * list. A load sends its first calls synchronously; each answer, refusal or drop then ends one
 * call, which reports its outcome to the screen and lets the loader send the next queued one. The
 * tests steer that order and read both the calls sent and the computed rows, summary and progress.
 * Kept figures live in module state, so every test starts by forgetting them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Operation, ServiceReply } from '../ajax/data'
import { createFigureLoader, forgetKeptFigures, type FigureLoader } from './figureLoader'
import { PENDING, useTrend, type UseTrendOptions } from './useTrend'

interface Call {
  fields: Record<string, unknown>
  success?: (r: ServiceReply) => void
  failure?: (r: ServiceReply) => void
  settled?: () => void
  open: boolean
}

/** The order list, answered by hand; `open` calls are the ones in flight. */
class FakeOrderList {
  /**
   * Tests empty this to count the calls of their next step. Do so once every call is answered, as
   * open() looks for calls in flight here too.
   */
  calls: Call[] = []
  /**
   * An arrow property keeps its `this` when handed to the loader as a bare function. Returning
   * true says the call went out; otherwise the loader would settle it at once as failed.
   */
  readonly operation: Operation = (fields, success, failure, settled) => {
    this.calls.push({ fields: { ...(fields ?? {}) }, success, failure, settled, open: true })
    return true
  }
  open(): Call[] {
    return this.calls.filter((c) => c.open)
  }
  private end(call: Call, run: () => void): void {
    // Closed before the callbacks, because settled frees a slot and the loader may push its next
    // call before this method returns. The outcome has to come before settled, which is when the
    // loader reports it.
    call.open = false
    run()
    call.settled?.()
  }
  /** Answers the call whose range starts at `start` (the oldest open one without). */
  answer(data: unknown, start?: string): void {
    const call = this.find(start)
    this.end(call, () => call.success?.({ code: 1, msg: '', data }))
  }
  /**
   * The loader ignores the failure callback: the outcome simply stays null until settled reports
   * it, just as for a dropped call.
   */
  refuse(start?: string): void {
    const call = this.find(start)
    this.end(call, () => call.failure?.({ code: 0, msg: '系统繁忙', data: null }))
  }
  /** The network failed: neither callback, only the end. */
  drop(start?: string): void {
    this.end(this.find(start), () => undefined)
  }
  answerAll(amount: (c: Call) => string = () => '10.00'): void {
    // Open calls are looked up anew on each pass, since every answer can send another queued call;
    // the loop ends when the queue has run dry too.
    while (this.open().length > 0) {
      const c = this.open()[0]
      // The four kinds of a day share one start time. The lookup still hits `c`, as it is the
      // oldest open call and so the first match.
      this.answer({ amount: amount(c), total: 2, list: [] }, c.fields.start_time as string)
    }
  }
  private find(start?: string): Call {
    const call = this.open().find((c) => start === undefined || c.fields.start_time === start)
    if (!call) throw new Error(`no open call for ${start}`)
    return call
  }
}

// Thursday 2026-12-24, 15:30: the 7 days are 12-18 … 12-24, the period before 12-11 … 12-17 15:30.
const NOW = new Date(2026, 11, 24, 15, 30)
let list: FakeOrderList
let session: string
let loader: FigureLoader
let idle: number

beforeEach(() => {
  forgetKeptFigures()
  list = new FakeOrderList()
  session = 'T1'
  // The session is read through a function, so a test can switch accounts on the same loader by
  // assigning the variable.
  loader = createFigureLoader({ listOrders: list.operation, session: () => session })
  idle = 0
})

function open(options: Partial<UseTrendOptions> = {}) {
  const trend = useTrend({ loader, now: () => NOW, onIdle: () => idle++, ...options })
  trend.load()
  return trend
}

const starts = (calls: Call[]) => calls.map((c) => c.fields.start_time)

describe('the day figures', () => {
  it('asks one range per day and the period before, at most four at a time', () => {
    open()
    expect(list.calls).toHaveLength(4)
    expect(list.calls[0].fields).toEqual({ page: 1, order_type: 0, status: 0, start_time: '2026-12-18 00:00', end_time: '2026-12-18 23:59' })
    expect(list.calls[1].fields).toEqual({ page: 1, order_type: 0, status: 0, start_time: '2026-12-11 00:00', end_time: '2026-12-17 15:30' })
    list.answer({ amount: '1.00' })
    // A call that ends without any reply must free its slot as well, or the queue would stall.
    list.drop()
    expect(list.open()).toHaveLength(4)
    list.answerAll()
    expect(starts(list.calls)).toEqual([
      '2026-12-18 00:00',
      '2026-12-11 00:00',
      ...['19', '20', '21', '22', '23', '24'].map((d) => `2026-12-${d} 00:00`),
    ])
    expect(list.calls.at(-1)?.fields.end_time).toBe('2026-12-24 23:59')
  })

  it('shows a failed or unreadable day as a gap, never as zero, and has no sum then', () => {
    const trend = open()
    list.answer({ amount: '100.00', total: 4 }, '2026-12-11 00:00')
    list.answer({ amount: '0.00', total: 0 }, '2026-12-18 00:00')
    list.refuse('2026-12-19 00:00')
    list.drop('2026-12-20 00:00')
    list.answer({ total: 3, list: [] }, '2026-12-21 00:00')
    list.answer({ amount: 'n/a' }, '2026-12-22 00:00')
    // The five outcomes are 12-18 to 12-22, failures included. The period before has answered too
    // but is not one of the shown days, so it is not counted.
    expect(trend.progress.value).toEqual({ done: 5, of: 7 })
    list.answerAll()
    expect(trend.rows.value.map((r) => r.all)).toEqual([
      { cents: 0, count: 0 }, null, null, null, null,
      { cents: 1000, count: 2 }, { cents: 1000, count: 2 },
    ])
    expect(trend.failed.value).toBe(true)
    expect(trend.summary.value).toEqual({ total: null, average: null, comparison: { kind: 'unknown' } })
    expect(trend.progress.value).toBeNull()
    expect(idle).toBe(1)
  })

  it('sums the period, averages it over its days and compares it with the period before', () => {
    const before = useTrend({ loader, now: () => NOW })
    // Nothing is loaded yet: an empty list of days would sum to 0, so the total has to be null
    // explicitly.
    expect(before.summary.value).toEqual({ total: null, average: null, comparison: { kind: 'unknown' } })
    const trend = open()
    list.answer({ amount: '56.00' }, '2026-12-11 00:00')
    list.answerAll()
    expect(trend.failed.value).toBe(false)
    // Seven days of 10.00 make 7000 cents; against 5600 the change is 1400 * 1000 / 5600 = 250
    // tenths, or 25.0 %.
    expect(trend.summary.value).toEqual({ total: 7000, average: 1000, comparison: { kind: 'change', tenths: 250 } })
  })

  it('reads a period before without orders as "no data", not as a rise', () => {
    const trend = open()
    list.answer({ amount: '0.00', total: 0 }, '2026-12-11 00:00')
    list.answerAll()
    expect(trend.summary.value.comparison).toEqual({ kind: 'noPrevious' })
  })
})

describe('figures kept for the session', () => {
  it('asks only today again when the screen opens again, and everything on a pull-down', () => {
    open()
    list.answerAll()
    list.calls = []
    const again = open()
    // The period before is not asked again because the clock is fixed: its key contains the 15:30
    // end, so a later minute would give another key.
    expect(starts(list.calls)).toEqual(['2026-12-24 00:00'])
    expect(again.progress.value).toEqual({ done: 6, of: 7 })
    list.answerAll(() => '30.00')
    expect(again.rows.value.map((r) => r.all && r.all !== PENDING && r.all.cents)).toEqual([1000, 1000, 1000, 1000, 1000, 1000, 3000])
    list.calls = []
    again.load(true)
    list.answerAll()
    expect(list.calls).toHaveLength(8)
  })

  it('keeps no failed day, and nothing of another session', () => {
    open()
    list.refuse('2026-12-18 00:00')
    list.answerAll()
    list.calls = []
    open()
    expect(starts(list.calls)).toEqual(['2026-12-18 00:00', '2026-12-24 00:00'])
    list.answerAll()
    session = 'T2'
    list.calls = []
    open()
    list.answerAll()
    expect(list.calls).toHaveLength(8)
  })

  it('drops what an earlier load still had queued, and its late answers', () => {
    const trend = open()
    trend.choosePeriod(30)
    // The 7-day run had four calls out: they come back late, the rest of it is never sent.
    for (const c of list.open().slice(0, 4)) list.answer({ amount: '9.00' }, c.fields.start_time as string)
    list.answerAll(() => '1.00')
    // Four calls of the first load, then 30 days and the period before. Late answers free the
    // slots that the new load is waiting for, but their 9.00 never reaches the rows.
    expect(list.calls).toHaveLength(4 + 31)
    expect(list.calls[4].fields).toMatchObject({ start_time: '2026-11-25 00:00', end_time: '2026-11-25 23:59' })
    expect(list.calls[5].fields).toMatchObject({ start_time: '2026-10-26 00:00', end_time: '2026-11-24 15:30' })
    expect(trend.rows.value.map((r) => r.all)).toEqual(Array(30).fill({ cents: 100, count: 2 }))
  })
})

describe('the split by order kind', () => {
  it('asks each kind of each of the 7 days once it is shown', () => {
    const trend = open()
    list.answerAll()
    list.calls = []
    trend.chooseView('kinds')
    // The seven day sums are already known, so 7 of 7 + 7 * 4 = 35 are done and just the 28 kind
    // figures are asked.
    expect(trend.progress.value).toEqual({ done: 7, of: 35 })
    list.answerAll((c) => `${c.fields.order_type}.00`)
    expect(list.calls).toHaveLength(28)
    expect(new Set(list.calls.map((c) => c.fields.order_type))).toEqual(new Set([1, 2, 3, 4]))
    expect(trend.rows.value[0].kinds).toEqual([1, 2, 3, 4].map((n) => ({ cents: n * 100, count: 2 })))
  })

  it('is offered for 7 days only', () => {
    const trend = open()
    trend.chooseView('kinds')
    // Leaving 7 days puts the view back to the amount; the later choice of kinds is then ignored.
    trend.choosePeriod(30)
    expect(trend.view.value).toBe('amount')
    trend.chooseView('kinds')
    expect(trend.view.value).toBe('amount')
  })
})
