/*
 * Drives the handlers with hand-made events on a fake clock and records the order of taps and
 * holds. A press becomes a hold at 500 ms, so 499 ms still gives a tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pressHandlers } from './useLongPress'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The button defaults to 0, the main one; 2 is the right button, which starts no hold.
 */
const pointer = (x = 0, y = 0, button = 0) => ({ clientX: x, clientY: y, button }) as unknown as Event
const plain = () => ({ preventDefault: vi.fn() }) as unknown as Event

describe('pressHandlers', () => {
  // A hold swallows the click that follows it, and the next `pointerdown` starts afresh, so the
  // last case ends with a tap. Timer and `contextmenu` together count as one hold.
  it.each([
    ['a quick tap', (h: ReturnType<typeof pressHandlers>) => { h.pointerdown(pointer()); vi.advanceTimersByTime(499); h.pointerup(pointer()); h.click(plain()) }, ['tap']],
    ['a held press, and the tap that ends it does nothing more', (h: ReturnType<typeof pressHandlers>) => { h.pointerdown(pointer()); vi.advanceTimersByTime(500); h.pointerup(pointer()); h.click(plain()) }, ['hold']],
    ['the platform gesture after the timer fired: once', (h: ReturnType<typeof pressHandlers>) => { h.pointerdown(pointer()); vi.advanceTimersByTime(600); h.contextmenu(plain()) }, ['hold']],
    ['a finger that scrolls away', (h: ReturnType<typeof pressHandlers>) => { h.pointerdown(pointer()); h.pointermove(pointer(0, 30)); vi.advanceTimersByTime(800) }, []],
    ['a right button press without the menu', (h: ReturnType<typeof pressHandlers>) => { h.pointerdown(pointer(0, 0, 2)); vi.advanceTimersByTime(800) }, []],
    ['the next tap after a hold', (h: ReturnType<typeof pressHandlers>) => { h.contextmenu(plain()); h.click(plain()); h.pointerdown(pointer()); h.pointerup(pointer()); h.click(plain()) }, ['hold', 'tap']],
  ])('%s', (_, act, expected) => {
    const seen: string[] = []
    act(pressHandlers(() => seen.push('tap'), () => seen.push('hold')))
    expect(seen).toEqual(expected)
  })
})
