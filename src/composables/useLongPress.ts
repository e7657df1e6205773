/** How long a finger rests on a row before it counts as a long press. */
export const LONG_PRESS_MS = 500
/** A finger that moves further than this is scrolling, not pressing. */
const SLOP_PX = 10

export type PressHandlers = Record<string, (e: Event) => void>

/**
 * Tap and long press on one element, to bind with `v-on`: a press held `LONG_PRESS_MS`
 * (or the platform's own long-press gesture, `contextmenu`) runs `hold` once, and the tap
 * that ends it does not also run `tap`. Moving the finger cancels the press.
 */
export function pressHandlers(tap: () => void, hold: () => void, ms = LONG_PRESS_MS): PressHandlers {
  let timer: ReturnType<typeof setTimeout> | null = null
  let held = false
  let start: { x: number; y: number } | null = null
  const stop = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  const fire = () => {
    stop()
    if (held) return
    held = true
    hold()
  }
  return {
    pointerdown: (e) => {
      const p = e as PointerEvent
      if (p.button !== undefined && p.button > 0) return
      held = false
      start = { x: p.clientX ?? 0, y: p.clientY ?? 0 }
      stop()
      timer = setTimeout(fire, ms)
    },
    pointermove: (e) => {
      const p = e as PointerEvent
      if (start && Math.hypot((p.clientX ?? 0) - start.x, (p.clientY ?? 0) - start.y) > SLOP_PX) stop()
    },
    pointerup: stop,
    pointercancel: stop,
    pointerleave: stop,
    contextmenu: (e) => {
      e.preventDefault()
      fire()
    },
    click: () => {
      if (held) {
        held = false
        return
      }
      tap()
    },
  }
}
