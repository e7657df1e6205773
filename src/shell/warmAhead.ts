import { watch, type Ref } from 'vue'

export interface WarmAheadOptions {
  /** True while the top page is on screen and runs no refresh (`PageStack.settled`). */
  settled: Readonly<Ref<boolean>>
  /** Whether a merchant is signed in now. */
  signedIn: () => boolean
  /** Fetches what is wanted ahead; called once at most. */
  warm: () => void
  /** Runs a function once the browser is idle (`requestIdleCallback` in the app). */
  idle: (fn: () => void) => void
  /** Tried this long after the start even if no screen settled (a refresh that never ends). */
  atTheLatestMs: number
}

/**
 * Fetches chunks ahead once a screen has settled with a merchant signed in, when the browser
 * is idle: never on the login screen (nothing there leads to them) and never twice. Each screen
 * that settles is a new occasion, so the home screen after a sign-in warms them.
 */
export function warmAhead(o: WarmAheadOptions): () => void {
  let done = false
  const attempt = (): void => {
    if (done || !o.signedIn()) return
    done = true
    stop()
    o.warm()
  }
  const stop = watch(o.settled, (settled) => settled && o.idle(attempt))
  const timer = setTimeout(() => o.idle(attempt), o.atTheLatestMs)
  return () => {
    stop()
    clearTimeout(timer)
  }
}
