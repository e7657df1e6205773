/*
 * Checks the store of unseen orders and the reminder that runs on it, under a clock that starts at
 * 0. Orders live in module-level state shared by all tests, so each test starts by emptying it and
 * ends by unsubscribing its reminder. Reminders are recorded with the time they were said, which
 * lets the tests pin both text and rhythm.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { forgetUnseen, orderArrived, orderSeen, ordersListed, unseenCount, UNSEEN_WITHIN_MS } from './unseenOrders'
import { createUnseenReminder, type UnseenReminder } from './unseenReminder'

const MIN = 60_000
let said: Array<[number, string]>
let minutes: number
let reminder: UnseenReminder

beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
  // Cleared before the reminder subscribes, so an order left by the previous test cannot start its
  // countdown.
  forgetUnseen()
  said = []
  minutes = 3
  reminder = createUnseenReminder({ minutes: () => minutes, remind: (text) => void said.push([Date.now(), text]) })
})
afterEach(() => {
  // Without this the old reminder would stay subscribed and arm a timer on orders of later tests.
  reminder.stop()
  vi.useRealTimers()
})

describe('orders nobody has looked at', () => {
  // Orders come at 0 and 1000. A list opened at 500 clears only the first, leaving 1. The two-hour
  // case goes 1 ms past the limit of the second order, because an age of exactly two hours still
  // counts.
  it.each<[string, () => void, number]>([
    ['its banner tapped or its detail opened', () => orderSeen('4:1'), 1],
    ['another order seen', () => orderSeen('4:9'), 2],
    ['the order list opened after both came', () => ordersListed(Date.now()), 0],
    ['the order list opened between the two', () => ordersListed(500), 1],
    ['two hours gone by', () => vi.setSystemTime(1000 + UNSEEN_WITHIN_MS + 1), 0],
    ['a sign-out', () => forgetUnseen(), 0],
  ])('after %s: %i unseen', (_name, act, left) => {
    orderArrived('4:1', 0)
    orderArrived('1:2', 1000)
    vi.setSystemTime(2000)
    act()
    expect(unseenCount()).toBe(left)
  })
})

describe('the reminder of unseen orders', () => {
  it('says how many every 3 minutes while some are unseen, and stops once they are seen', async () => {
    orderArrived('4:1')
    await vi.advanceTimersByTimeAsync(MIN)
    // The second order finds a timer already running and does not move it: the first reminder
    // stays at minute 3, not 4.
    orderArrived('1:2')
    await vi.advanceTimersByTimeAsync(5 * MIN)
    expect(said).toEqual([[3 * MIN, '您有2个订单未查看'], [6 * MIN, '您有2个订单未查看']])
    orderSeen('4:1')
    await vi.advanceTimersByTimeAsync(3 * MIN)
    expect(said.at(-1)).toEqual([9 * MIN, '您有1个订单未查看'])
    ordersListed()
    // The timer set at minute 9 still fires at 12, finds nothing unseen and sets no other. The
    // clock then stands at 39, so the next order is reminded at 42.
    await vi.advanceTimersByTimeAsync(30 * MIN)
    expect(said.length).toBe(3)
    // the next order starts it again, one interval after it came
    orderArrived('4:3')
    await vi.advanceTimersByTimeAsync(3 * MIN)
    expect(said.at(-1)).toEqual([42 * MIN, '您有1个订单未查看'])
  })

  it.each([
    [1, [1, 2, 3, 4, 5]],
    [5, [5]],
    [0, []],
  ])('with the interval set to %i minutes reminds at minutes %j', async (every, at) => {
    minutes = every
    reminder.restart()
    orderArrived('4:1')
    // The extra millisecond takes the clock clearly past the reminder due at minute 5.
    await vi.advanceTimersByTimeAsync(5 * MIN + 1)
    expect(said.map(([t]) => t / MIN)).toEqual(at)
  })

  it('counts a new interval from the change of the setting', async () => {
    orderArrived('4:1')
    await vi.advanceTimersByTimeAsync(2 * MIN)
    minutes = 5
    // Cancels the reminder due at minute 3 and counts five minutes from minute 2, hence 7.
    reminder.restart()
    await vi.advanceTimersByTimeAsync(5 * MIN)
    expect(said.map(([t]) => t / MIN)).toEqual([7])
  })
})
