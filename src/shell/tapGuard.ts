/** A tap this soon after the one before, near it, is the rest of a double tap. */
export const DOUBLE_TAP_MS = 350
/** How far apart the two taps of one double tap may land. */
const DOUBLE_TAP_SLOP_PX = 40

export interface TapGuardOptions {
  /** The id of the page on top now. */
  topId: () => number | undefined
  /** Default `performance.now()`. */
  now?: () => number
}

interface Sequence {
  /** The page on top when the finger came down. */
  page: number | undefined
  x: number
  y: number
  at: number
  /** Dropped whole: the second tap of a double tap whose first one changed the page. */
  dropped: boolean
}

const DROPPED_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'click'] as const

/**
 * Keeps a tap from landing on a page it was not meant for. A chooser row goes back at its
 * first tap, so the second tap of a double tap would reach the page that is now on top
 * (opening the label picker, or the picture chooser under the category list). After a page
 * change, a tap that began on the page that left, and a tap that comes within `DOUBLE_TAP_MS`
 * of the one before on the page that left and at its spot, when that one's click changed the
 * page, reach nothing. A page that changed by itself (after a reply, an editor going back after
 * saving) takes taps at once.
 * Keyboard clicks (no pointer) always pass.
 */
export class TapGuard {
  private readonly now: () => number
  private sequence: Sequence | null = null
  /** The tap whose own click put the current page on top, if one did. */
  private lastTap: Sequence | null = null
  /** True from a click until its handlers (and what they start at once) have run. */
  private inClick = false
  private shownId: number | undefined

  constructor(private readonly options: TapGuardOptions) {
    this.now = options.now ?? (() => performance.now())
    this.shownId = options.topId()
  }

  /** Call as soon as the page on top may have changed (a synchronous watch on the stack's top). */
  topChanged(): void {
    const id = this.options.topId()
    if (id === this.shownId) return
    this.shownId = id
    // Only a change that a tap's click made (a chooser row going back) can meet a double tap's
    // second tap; a page that comes by itself (after a reply, a delay) takes taps at once.
    this.lastTap = this.inClick ? this.sequence : null
  }

  /** Listens on `target` in the capture phase, before any handler of the page; returns the undo. */
  attach(target: EventTarget): () => void {
    const onEvent = (e: Event) => this.handle(e)
    for (const name of DROPPED_EVENTS) target.addEventListener(name, onEvent, { capture: true })
    return () => {
      for (const name of DROPPED_EVENTS) target.removeEventListener(name, onEvent, { capture: true })
    }
  }

  /** Returns whether the event was dropped. */
  handle(e: Event): boolean {
    if (e.type === 'pointerdown') this.begin(e)
    if (e.type === 'click' && !this.inClick) {
      this.inClick = true
      setTimeout(() => (this.inClick = false), 0)
    }
    const s = this.sequence
    if (!s) return false
    const drop = s.dropped || (e.type === 'click' && (e as MouseEvent).detail > 0 && s.page !== this.shownId)
    if (drop) {
      // Touch listeners on the document are passive (the browser refuses preventDefault there).
      if (!e.type.startsWith('touch')) e.preventDefault()
      e.stopImmediatePropagation()
    }
    return drop
  }

  private begin(e: Event): void {
    const { x, y } = pointOf(e)
    const at = this.now()
    const before = this.lastTap
    const dropped =
      before !== null &&
      before.page !== this.shownId &&
      at - before.at < DOUBLE_TAP_MS &&
      Math.hypot(x - before.x, y - before.y) <= DOUBLE_TAP_SLOP_PX
    this.sequence = { page: this.shownId, x, y, at, dropped }
    // Only the very next tap can be the rest of a double tap: once the new page took a tap
    // elsewhere, a later tap at the old spot is a tap of its own (a switch, then "保存").
    this.lastTap = null
  }
}

function pointOf(e: Event): { x: number; y: number } {
  const p = e as PointerEvent
  return { x: p.clientX ?? 0, y: p.clientY ?? 0 }
}
