import { describe, expect, it } from 'vitest'
import { FailureLimiter } from './limiter'

describe('FailureLimiter', () => {
  it('reserves up to the limit, then answers the seconds until the oldest attempt leaves', () => {
    const l = new FailureLimiter(3, 300)
    expect([l.reserve('a', 0), l.reserve('a', 10), l.reserve('a', 20)]).toEqual([0, 0, 0])
    expect(l.reserve('a', 100)).toBe(200)
    expect(l.reserve('a', 300)).toBe(0)
    l.clear('a')
    expect(l.reserve('a', 301)).toBe(0)
  })

  it('forgets a key once its attempts have left the window, without the key coming back', () => {
    const l = new FailureLimiter(5, 300)
    l.reserve('gone', 0)
    l.reserve('kept', 200)
    l.reserve('other', 301)
    expect(l.size).toBe(2)
  })

  it('drops the key touched longest ago past its cap', () => {
    const l = new FailureLimiter(2, 300, 3)
    for (const [key, at] of [['a', 0], ['b', 1], ['c', 2], ['a', 3], ['d', 4]] as const) l.reserve(key, at)
    expect(l.size).toBe(3)
    // "b" went: it was touched longest ago; "a" keeps both attempts
    expect(l.reserve('b', 5)).toBe(0)
    expect(l.reserve('a', 5)).toBeGreaterThan(0)
  })
})
