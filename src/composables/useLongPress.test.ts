import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LONG_PRESS_MS, useLongPress } from './useLongPress'

const touch = () => ({ cancelable: true, preventDefault: vi.fn() }) as unknown as TouchEvent
const menu = () => ({ preventDefault: vi.fn() }) as unknown as Event

let presses: number
let h: ReturnType<typeof useLongPress>
beforeEach(() => {
  vi.useFakeTimers()
  presses = 0
  h = useLongPress(() => void (presses += 1))
})
afterEach(() => vi.useRealTimers())

describe('long press', () => {
  it('a held touch reports once, even when the phone also sends its context menu; the tap that ends it is swallowed', () => {
    h.touchstart(touch())
    vi.advanceTimersByTime(LONG_PRESS_MS)
    h.contextmenu(menu())
    const end = touch()
    h.touchend(end)
    expect(presses).toBe(1)
    expect(end.preventDefault).toHaveBeenCalled()
  })

  it.each([
    ['lifted early', () => h.touchend(touch())],
    ['moved (a scroll)', () => h.touchmove()],
  ])('a touch %s reports nothing', (_name, interrupt) => {
    h.touchstart(touch())
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    interrupt()
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(presses).toBe(0)
  })

  it('each right click of a mouse is a press of its own', () => {
    h.contextmenu(menu())
    h.contextmenu(menu())
    expect(presses).toBe(2)
  })
})
