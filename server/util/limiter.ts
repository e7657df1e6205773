/**
 * Wrong passwords per key within a sliding window (the password lock-out). A check is
 * reserved before the slow work it guards and settled after it: only a failure counts, a
 * success clears the key, and the checks in flight for a key never pass what is left of its
 * allowance, so however many attempts arrive at once, no more than `max` wrong ones are
 * checked in a window. Attempts refused for being too many at once are told so, not counted.
 *
 * The table is bounded by its memory: at most `maxKeys` keys (each a name of at most 64
 * characters and at most `max` times). A key leaves once its failures are older than the
 * window; when the table is full, the unlocked key touched longest ago makes room. A locked
 * key is never dropped for room, so guesses on other names cannot flush a lock-out; when
 * every key is locked or busy, a new key waits ("busy") until one leaves.
 */
export type Admission = { go: true } | { locked: number } | { busy: true }

interface Entry {
  /** Times of wrong attempts, oldest first. */
  failures: number[]
  /** Checks begun and not yet settled. */
  inFlight: number
}

/** Keys a limiter holds by default: with 64-character names about 16 MB. */
export const LIMITER_MAX_KEYS = 50_000

export class FailureLimiter {
  /** Entries by key, the key touched longest ago first. */
  private readonly entries = new Map<string, Entry>()

  constructor(
    private readonly max: number,
    private readonly windowSeconds: number,
    private readonly maxKeys = LIMITER_MAX_KEYS,
  ) {}

  private live(e: Entry, now: number): number[] {
    return e.failures.filter((t) => now - t < this.windowSeconds)
  }

  /**
   * Begins a check for the key: `go` when it may run (settle it with `settle`), `locked` with
   * the seconds until the oldest failure leaves the window, or `busy` when as many checks are
   * in flight as the key may still fail.
   */
  begin(key: string, now: number): Admission {
    this.expire(now)
    const e = this.entries.get(key) ?? { failures: [], inFlight: 0 }
    e.failures = this.live(e, now)
    if (e.failures.length >= this.max) return { locked: Math.max(1, e.failures[0] + this.windowSeconds - now) }
    if (e.failures.length + e.inFlight >= this.max) return { busy: true }
    if (!this.entries.has(key) && this.entries.size >= this.maxKeys && !this.makeRoom(now)) return { busy: true }
    e.inFlight++
    // Re-inserted so the map stays ordered by last touch.
    this.entries.delete(key)
    this.entries.set(key, e)
    return { go: true }
  }

  /** Ends a check begun with `begin`: a failure counts, a success clears the key. */
  settle(key: string, succeeded: boolean, now: number): void {
    const e = this.entries.get(key)
    if (!e) return
    e.inFlight = Math.max(0, e.inFlight - 1)
    if (succeeded) e.failures = []
    else e.failures = [...this.live(e, now), now]
    if (e.failures.length === 0 && e.inFlight === 0) this.entries.delete(key)
  }

  /** The key's count starts again (a password reset). */
  clear(key: string): void {
    const e = this.entries.get(key)
    if (!e) return
    e.failures = []
    if (e.inFlight === 0) this.entries.delete(key)
  }

  /** Keys held (for tests and the figures). */
  get size(): number {
    return this.entries.size
  }

  /** Drops the unlocked, idle key touched longest ago; false when every key is locked or busy. */
  private makeRoom(now: number): boolean {
    for (const [key, e] of this.entries) {
      if (e.inFlight === 0 && this.live(e, now).length < this.max) {
        this.entries.delete(key)
        return true
      }
    }
    return false
  }

  /** Drops the keys whose last failure has left the window; they sit at the front. */
  private expire(now: number): void {
    for (const [key, e] of this.entries) {
      if (e.inFlight > 0) continue
      const last = e.failures[e.failures.length - 1]
      if (last !== undefined && now - last < this.windowSeconds) return
      this.entries.delete(key)
    }
  }
}
