/*
 * Drives FailureLimiter with hand-picked times instead of a clock, so the edges of the window can
 * be hit exactly. Cases use attempt for a check that begins and settles at one time; a bare begin
 * that answers go leaves its check in flight. Each case builds its own limiter, so no counts carry
 * over.
 */
import { describe, expect, it } from 'vitest'
import { FailureLimiter } from './limiter'

/** A check begun and settled at once. */
function attempt(l: FailureLimiter, key: string, at: number, succeeded = false) {
  const a = l.begin(key, at)
  // A refused attempt reserved nothing; settling it would add a failure for a check that never
  // ran.
  if ('go' in a) l.settle(key, succeeded, at)
  return a
}

describe('FailureLimiter', () => {
  it('counts failures up to the limit, then answers the seconds until the oldest leaves the window', () => {
    const l = new FailureLimiter(3, 300)
    expect([attempt(l, 'a', 0), attempt(l, 'a', 10), attempt(l, 'a', 20)]).toEqual([{ go: true }, { go: true }, { go: true }])
    // The failure at 0 leaves at 300, so 0 + 300 - 100 = 200 seconds remain.
    expect(l.begin('a', 100)).toEqual({ locked: 200 })
    expect(l.begin('a', 300)).toEqual({ go: true })
  })

  it('counts only failures: successes, also many at once, never lock; a success clears the key', () => {
    const l = new FailureLimiter(3, 300)
    for (let i = 0; i < 10; i++) expect(attempt(l, 'a', i, true)).toEqual({ go: true })
    attempt(l, 'a', 20)
    attempt(l, 'a', 21)
    attempt(l, 'a', 22, true)
    expect([attempt(l, 'a', 23), attempt(l, 'a', 24), attempt(l, 'a', 25)]).toEqual([{ go: true }, { go: true }, { go: true }])
  })

  it('lets no more checks run at once than the key may still fail, and tells them apart from a lock-out', () => {
    const l = new FailureLimiter(3, 300)
    attempt(l, 'a', 0)
    // One failure plus two checks in flight reach the limit of 3, so the third begin is busy.
    expect([l.begin('a', 1), l.begin('a', 1), l.begin('a', 1)]).toEqual([{ go: true }, { go: true }, { busy: true }])
    l.settle('a', true, 2)
    l.settle('a', true, 2)
    expect(l.begin('a', 3)).toEqual({ go: true })
  })

  it('forgets a key once its failures have left the window', () => {
    const l = new FailureLimiter(5, 300)
    attempt(l, 'gone', 0)
    attempt(l, 'kept', 200)
    // Beginning this key expires "gone" (301 seconds old), while "kept" is only 101 seconds old
    // and stays.
    attempt(l, 'other', 301)
    expect(l.size).toBe(2)
  })

  it('when full, drops the unlocked key touched longest ago, never a locked one', () => {
    const l = new FailureLimiter(2, 300, 3)
    attempt(l, 'locked', 0)
    attempt(l, 'locked', 1)
    for (const [key, at] of [['b', 2], ['c', 3], ['d', 4], ['e', 5]] as const) attempt(l, key, at)
    expect(l.size).toBe(3)
    expect(l.begin('locked', 6)).toEqual({ locked: 294 })
    // "b" and "c" made room in turn; "d" and "e" keep their failure
    attempt(l, 'd', 7)
    expect(l.begin('d', 8)).toMatchObject({ locked: expect.any(Number) })
  })

  it('a table full of locked keys keeps them and refuses new keys as busy until one leaves', () => {
    const l = new FailureLimiter(1, 300, 2)
    attempt(l, 'x', 0)
    attempt(l, 'y', 0)
    expect(l.begin('z', 10)).toEqual({ busy: true })
    expect(l.begin('x', 10)).toMatchObject({ locked: 290 })
    // Failures exactly 300 seconds old have expired, which frees both places before room is
    // checked.
    expect(l.begin('z', 300)).toEqual({ go: true })
  })
})
