import type { VisibilityPort } from '../ports'

/** The foreground signal of a browser: the page being visible. */
export class PageVisibility implements VisibilityPort {
  private readonly listeners = new Set<(visible: boolean) => void>()
  private last: boolean

  constructor(
    private readonly doc: Document = document,
    win: Window = window,
  ) {
    this.last = this.isVisible()
    const check = (): void => {
      const now = this.isVisible()
      if (now === this.last) return
      this.last = now
      for (const listener of [...this.listeners]) listener(now)
    }
    doc.addEventListener('visibilitychange', check)
    // A page restored from the back-forward cache may not report a visibility change.
    win.addEventListener('pageshow', check)
  }

  isVisible(): boolean {
    return this.doc.visibilityState !== 'hidden'
  }

  onChange(listener: (visible: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }
}
