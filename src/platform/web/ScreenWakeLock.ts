import type { VisibilityPort, WakeLockPort } from '../ports'

/** What this adapter uses of the Screen Wake Lock API. */
export interface ScreenLockApi {
  request(type: 'screen'): Promise<{ readonly released: boolean }>
}

function browserLock(): ScreenLockApi | undefined {
  return typeof navigator !== 'undefined' && 'wakeLock' in navigator ? navigator.wakeLock : undefined
}

/**
 * The wake lock over the Screen Wake Lock API. Browsers release the lock whenever the
 * page hides, so once it is wanted it is asked for again each time the page shows.
 */
export class ScreenWakeLock implements WakeLockPort {
  private wanted = false
  private held: { readonly released: boolean } | null = null
  private pending: Promise<boolean> | null = null

  constructor(
    visibility: VisibilityPort,
    private readonly api: ScreenLockApi | undefined = browserLock(),
  ) {
    visibility.onChange((visible) => {
      if (visible && this.wanted) void this.acquire()
    })
  }

  keepScreenOn(): Promise<boolean> {
    this.wanted = true
    return this.acquire()
  }

  private acquire(): Promise<boolean> {
    if (!this.api) return Promise.resolve(false)
    if (this.held && !this.held.released) return Promise.resolve(true)
    if (this.pending) return this.pending
    this.pending = this.api
      .request('screen')
      .then(
        (sentinel) => {
          this.held = sentinel
          return true
        },
        // Refused while hidden, on low battery or by policy: the next show asks again.
        () => false,
      )
      .finally(() => {
        this.pending = null
      })
    return this.pending
  }
}
