/** How long a finger must rest on a row for a long press. */
export const LONG_PRESS_MS = 500

export interface LongPressHandlers {
  touchstart: (e: TouchEvent) => void
  touchmove: () => void
  touchend: (e: TouchEvent) => void
  touchcancel: () => void
  contextmenu: (e: Event) => void
}

/**
 * Handlers for `v-on="…"` (keys are event names) that report a long press: a touch held `LONG_PRESS_MS` without moving,
 * or the context menu (a mouse's right button; some phones report a long press this way).
 * One press reports once; the tap that ends a long press is swallowed.
 */
export function useLongPress(onLongPress: () => void, ms = LONG_PRESS_MS): LongPressHandlers {
  let timer: ReturnType<typeof setTimeout> | undefined
  let touching = false
  let fired = false
  const clear = (): void => {
    clearTimeout(timer)
    timer = undefined
  }
  const fire = (): void => {
    if (fired) return
    fired = true
    onLongPress()
  }
  const release = (): void => {
    clear()
    touching = false
  }
  return {
    touchstart: () => {
      clear()
      touching = true
      fired = false
      timer = setTimeout(fire, ms)
    },
    touchmove: clear,
    touchend: (e) => {
      release()
      // The tap that ends a long press opens nothing.
      if (fired && e.cancelable) e.preventDefault()
      fired = false
    },
    touchcancel: release,
    contextmenu: (e) => {
      e.preventDefault()
      clear()
      fire()
      // A mouse's right click starts no touch: the next one is a new press.
      if (!touching) fired = false
    },
  }
}
