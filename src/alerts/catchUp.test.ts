/*
 * Runs the catch-up against an intake kept in memory and a scripted order list, with the clock
 * held at NOW. The list made by setUp answers within the call, so a whole catch-up is over when
 * catchUp() returns; tests about overlap bring their own list that holds its answer back or slips
 * a push in between. The intake's state is written to the key store beforehand, and orders handed
 * over are taken in the same intake, which is how a later run knows to skip them.
 */
import { describe, expect, it } from 'vitest'
import type { Operation, ServiceReply } from '../ajax/data'
import { MemoryKeyValueStore } from '../bluetooth/testing/fakes'
import { CATCH_UP_LIMIT_MS, CATCH_UP_MARGIN_MS, createCatchUp, SPOKEN_BY_TYPE } from './catchUp'
import { ORDER_INTAKE_KEY } from '../storage/keys'
import { intakeKey, OrderIntake } from './orderIntake'
import type { IncomingOrder } from './pushListeners'

/**
 * Month 11 is December. The 10 seconds past the minute matter below, where times are rounded to
 * whole minutes.
 */
const NOW = new Date(2026, 11, 24, 12, 30, 10).getTime()
const row = (id: number, type = 4) => ({ id: String(id), sn: `SN${id}`, order_type_value: String(type), order_pay: '9.00', time: '' })

function setUp(pages: Array<Array<ReturnType<typeof row>>>, token = 'tok', since: number | null = null) {
  const kv = new MemoryKeyValueStore()
  // A floor four hours back lies before the two-hour limit, so it does not decide where the
  // catch-up starts.
  if (since !== null) kv.set(ORDER_INTAKE_KEY, JSON.stringify({ since, floor: NOW - CATCH_UP_LIMIT_MS * 2, keys: [] }))
  const intake = new OrderIntake(kv, () => NOW)
  const asked: Array<Record<string, unknown>> = []
  const taken: IncomingOrder[] = []
  let unannounced = 0
  const listOrders: Operation = (fields, onSuccess, _onFailure, onSettled) => {
    asked.push(fields as Record<string, unknown>)
    // Pages are asked for from 1 up; one beyond the script is an empty list, which ends the
    // reading.
    const page = pages[Number((fields as { page: number }).page) - 1] ?? []
    onSuccess?.({ code: 1, msg: '', data: { list: page, amount: '0' } } as ServiceReply)
    // The catch-up moves on only in the settled callback, to the next page or to handing over the
    // orders, so it must follow onSuccess.
    onSettled?.()
    return true
  }
  const catchUp = createCatchUp({
    intake,
    listOrders,
    takeOrder: (o) => {
      taken.push(o)
      return intake.take(intakeKey(o.type, o.id))
    },
    speechToken: () => token,
    unannounced: (n) => void (unannounced += n),
    signedIn: () => true,
    now: () => NOW,
  })
  return { intake, asked, taken, catchUp, unannounced: () => unannounced }
}

const minute = (ms: number) => {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

describe('catch-up', () => {
  it('on the first sign-in of an installation asks nothing and starts from now', () => {
    const s = setUp([[row(1)]])
    s.catchUp()
    expect(s.asked).toEqual([])
    expect(s.intake.since()).toBe(NOW)
  })

  it('never reaches into the minute the installation started in, which may hold orders from before it', () => {
    const s = setUp([[]], 'tok', NOW - 30_000)
    const kv = (s.intake as unknown as { kv: MemoryKeyValueStore }).kv
    // The start at 12:20:40 rounds up to 12:21:00. The last order, at 12:20:50, less the margin
    // gives 12:19:50, so the later floor wins.
    const started = new Date(2026, 11, 24, 12, 20, 40).getTime()
    kv.set(ORDER_INTAKE_KEY, JSON.stringify({ since: started + 10_000, floor: started, keys: [] }))
    s.catchUp()
    expect(s.asked[0]).toMatchObject({ start_time: '2026-12-24 12:21' })
    // still within that minute: nothing to ask
    kv.set(ORDER_INTAKE_KEY, JSON.stringify({ since: NOW - 5_000, floor: NOW - 5_000, keys: [] }))
    s.catchUp()
    expect(s.asked.length).toBe(1)
  })

  // In the first row the start is 12:20:10 less a minute, sent as 12:19. In the second the last
  // order is five hours old, so the limit moves the start to 10:30.
  it.each([
    ['the last order handled', NOW - 10 * 60_000, NOW - 10 * 60_000 - CATCH_UP_MARGIN_MS],
    ['never more than two hours back', NOW - 5 * 3600_000, NOW - CATCH_UP_LIMIT_MS],
  ])('asks the orders placed since %s', (_name, since, from) => {
    const s = setUp([[]], 'tok', since)
    s.catchUp()
    expect(s.asked[0]).toEqual({ page: 1, order_type: 0, status: 0, start_time: minute(from), end_time: minute(NOW) })
  })

  it('sends the orders not handled yet down the road of a push, oldest first, skipping those handled', () => {
    const s = setUp([[row(3), row(2, 1), row(1)]], 'tok', NOW - 600_000)
    s.intake.take(intakeKey('4', '1'))
    s.catchUp()
    expect(s.taken).toEqual([
      { id: '2', type: '1', token: 'tok', message: SPOKEN_BY_TYPE['1'], sn: 'SN2', amount: '9.00' },
      { id: '3', type: '4', token: 'tok', message: SPOKEN_BY_TYPE['4'], sn: 'SN3', amount: '9.00' },
    ])
    // a second catch-up finds nothing new
    s.catchUp()
    expect(s.taken.length).toBe(2)
  })

  it('runs again at the next occasion once a catch-up has ended, and not while one is on its way', () => {
    const pages: Array<Array<ReturnType<typeof row>>> = [[row(1)]]
    const s = setUp(pages, 'tok', NOW - 600_000)
    s.catchUp()
    // Order 1 is still in the list the second time, but the first run took it, so only order 2 is
    // handed over.
    pages[0] = [row(2), row(1)]
    s.catchUp()
    expect(s.taken.map((o) => o.id)).toEqual(['1', '2'])
    expect(s.asked.length).toBe(2)
  })

  it('asks once while a catch-up is on its way', () => {
    const kv = new MemoryKeyValueStore()
    kv.set(ORDER_INTAKE_KEY, JSON.stringify({ since: NOW - 60_000, keys: [] }))
    const intake = new OrderIntake(kv, () => NOW)
    const pending: Array<() => void> = []
    const catchUp = createCatchUp({
      intake,
      listOrders: (_fields, onSuccess, _onFailure, onSettled) => {
        pending.push(() => {
          onSuccess?.({ code: 1, msg: '', data: { list: [] } } as ServiceReply)
          onSettled?.()
        })
        return true
      },
      takeOrder: () => true,
      speechToken: () => '',
      unannounced: () => undefined,
      signedIn: () => true,
      now: () => NOW,
    })
    catchUp()
    catchUp()
    expect(pending.length).toBe(1)
    // Settling the held request ends the run; until then the running flag turns further calls
    // away.
    pending[0]()
    catchUp()
    expect(pending.length).toBe(2)
  })

  it('reads the next page while a page is full, and counts orders it has no speech token for', () => {
    // Twelve rows are exactly a full page, ids 100 down to 89, so a second page is asked for. Its
    // single row ends the reading.
    const full = Array.from({ length: 12 }, (_, i) => row(100 - i))
    const s = setUp([full, [row(50)]], '', NOW - 600_000)
    s.catchUp()
    expect(s.asked.map((a) => a.page)).toEqual([1, 2])
    // The rows of both pages are turned round as one list: 50 from the last page comes first, then
    // 89 up to 100.
    expect(s.taken.map((o) => o.id)).toEqual(['50', ...full.map((r) => r.id).reverse()])
    expect(s.taken.every((o) => o.token === '')).toBe(true)
    // Without a speech token each of the 12 + 1 orders taken counts as unannounced.
    expect(s.unannounced()).toBe(13)
  })

  it('does not count an order that a push brought while the list was on its way', () => {
    const kv = new MemoryKeyValueStore()
    kv.set(ORDER_INTAKE_KEY, JSON.stringify({ since: NOW - 60_000, keys: [] }))
    const intake = new OrderIntake(kv, () => NOW)
    let unannounced = 0
    const catchUp = createCatchUp({
      intake,
      listOrders: (_fields, onSuccess, _onFailure, onSettled) => {
        // Neither order is handled yet at this point, so both are kept for handing over. Order 1
        // is then taken by the push, takeOrder returns false for it, and only order 2 is counted.
        onSuccess?.({ code: 1, msg: '', data: { list: [row(2), row(1)] } } as ServiceReply)
        intake.take(intakeKey('4', '1')) // the push of order 1 is handled before the list is worked
        onSettled?.()
        return true
      },
      takeOrder: (o) => intake.take(intakeKey(o.type, o.id)),
      speechToken: () => '',
      unannounced: (n) => void (unannounced += n),
      signedIn: () => true,
      now: () => NOW,
    })
    catchUp()
    expect(unannounced).toBe(1)
  })
})
