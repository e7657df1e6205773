import { vi } from 'vitest'

/**
 * Stands in for the browser's intersection observer: every watched element is on screen or
 * off it together (`show`), and a new observation reports the state as it stands, a tick later,
 * as a browser reports it at its next frame.
 */
export interface FakeInView {
  /** Puts every watched element on screen (true) or off it, reporting the change. */
  show(inView: boolean): void
  /** How many elements are watched now. */
  watched(): number
}

export function installFakeInView(): FakeInView {
  let inView = false
  const observers = new Set<FakeObserver>()

  class FakeObserver {
    readonly targets = new Set<Element>()
    constructor(private readonly callback: IntersectionObserverCallback) {
      observers.add(this)
    }
    observe(el: Element): void {
      this.targets.add(el)
      queueMicrotask(() => this.targets.has(el) && this.report([el]))
    }
    unobserve(el: Element): void {
      this.targets.delete(el)
    }
    disconnect(): void {
      this.targets.clear()
      observers.delete(this)
    }
    takeRecords(): IntersectionObserverEntry[] {
      return []
    }
    report(els: Element[]): void {
      if (!els.length) return
      const entries = els.map((target) => ({ target, isIntersecting: inView, intersectionRatio: inView ? 1 : 0 }) as IntersectionObserverEntry)
      this.callback(entries, this as unknown as IntersectionObserver)
    }
  }

  vi.stubGlobal('IntersectionObserver', FakeObserver)
  return {
    show(now) {
      inView = now
      for (const o of observers) o.report([...o.targets])
    },
    watched: () => [...observers].reduce((n, o) => n + o.targets.size, 0),
  }
}
