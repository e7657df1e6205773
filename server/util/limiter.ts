/**
 * Failed attempts per key within a sliding window (the password lock-out). An attempt is
 * reserved before the slow check it guards and counts as a failure unless a success
 * clears the key, so however many attempts arrive at once, no more than `max` are checked
 * in a window. The table is bounded: a key leaves once its attempts are older than the
 * window, and past `maxKeys` the key touched longest ago is dropped.
 */
export class FailureLimiter {
  /** Attempt times per key, the key touched longest ago first. */
  private readonly attempts = new Map<string, number[]>()

  constructor(
    private readonly max: number,
    private readonly windowSeconds: number,
    private readonly maxKeys = 10_000,
  ) {}

  private live(key: string, now: number): number[] {
    return (this.attempts.get(key) ?? []).filter((t) => now - t < this.windowSeconds)
  }

  /**
   * Reserves an attempt for the key: 0 when it may go ahead, else the seconds until the
   * oldest counted attempt leaves the window.
   */
  reserve(key: string, now: number): number {
    this.expire(now)
    const kept = this.live(key, now)
    if (kept.length >= this.max) return Math.max(1, kept[0] + this.windowSeconds - now)
    // Re-inserted so the map stays ordered by last touch.
    this.attempts.delete(key)
    this.attempts.set(key, [...kept, now])
    if (this.attempts.size > this.maxKeys) this.attempts.delete(this.attempts.keys().next().value as string)
    return 0
  }

  /** A success: the key's count starts again. */
  clear(key: string): void {
    this.attempts.delete(key)
  }

  /** Keys held (for tests and the figures). */
  get size(): number {
    return this.attempts.size
  }

  /** Drops the keys whose last attempt has left the window; they sit at the front. */
  private expire(now: number): void {
    for (const [key, times] of this.attempts) {
      if (now - times[times.length - 1] < this.windowSeconds) return
      this.attempts.delete(key)
    }
  }
}
