import { shallowReactive } from 'vue'
import type { VisibilityPort } from '../ports'

/** What a notice shows. */
export interface Notice {
  title: string
  content: string
}

export interface ShownNotice extends Notice {
  id: number
}

/** How long a banner stays once the page is visible. */
export const NOTICE_SHOWN_MS = 8000
/** The most banners on screen at once; the oldest goes first. */
export const NOTICE_MAX = 3

/**
 * Notices shown as banners inside the page, as a phone shows a heads-up notification.
 * A tap on one runs its action. A banner's time only runs while the page is visible,
 * so one that came while hidden is still there on return.
 */
export class InAppNotices {
  readonly shown = shallowReactive<ShownNotice[]>([])
  private readonly actions = new Map<number, () => void>()
  private readonly waiting = new Set<number>()
  private nextId = 1
  private mounted = false

  constructor(
    private readonly visibility: VisibilityPort,
    /** Puts the banner bar into the page; called once, before the first banner. */
    private readonly mount: (notices: InAppNotices) => void,
    private readonly shownMs = NOTICE_SHOWN_MS,
  ) {
    visibility.onChange((visible) => {
      if (!visible) return
      for (const id of this.waiting) this.expireLater(id)
      this.waiting.clear()
    })
  }

  show(notice: Notice, onTap: () => void): void {
    if (!this.mounted) {
      this.mounted = true
      this.mount(this)
    }
    const id = this.nextId++
    this.actions.set(id, onTap)
    this.shown.push({ id, title: notice.title, content: notice.content })
    while (this.shown.length > NOTICE_MAX) this.dismiss(this.shown[0].id)
    if (this.visibility.isVisible()) this.expireLater(id)
    else this.waiting.add(id)
  }

  tap(id: number): void {
    const action = this.actions.get(id)
    this.dismiss(id)
    action?.()
  }

  dismiss(id: number): void {
    const at = this.shown.findIndex((n) => n.id === id)
    if (at >= 0) this.shown.splice(at, 1)
    this.actions.delete(id)
    this.waiting.delete(id)
  }

  private expireLater(id: number): void {
    setTimeout(() => this.dismiss(id), this.shownMs)
  }
}
