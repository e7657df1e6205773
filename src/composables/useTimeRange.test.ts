/*
 * Checks how blank and bare-date ends of a time range are completed, first through the pure
 * `autoTime` with a fixed clock, then through the composable. There the clock is a closure over a
 * local `now`, so a test can move time between two calls and see which ends follow it. A text that
 * already holds a time is left alone by completion, so the order of picks and clock changes
 * decides the expected values.
 */
import { describe, expect, it } from 'vitest'
import { autoTime, formatMinute, useTimeRange } from './useTimeRange'

/**
 * Months count from 0, so 5 is June: the present minute is 2024-06-01 09:05.
 */
const NOW = new Date(2024, 5, 1, 9, 5)

describe('autoTime', () => {
  it.each([
    ['empty', '', '', '2024-06-01 00:00', '2024-06-01 09:05'],
    ['a bare date that is today', '2024-06-01', '2024-06-01', '2024-06-01 00:00', '2024-06-01 09:05'],
    ['another day', '2024-05-20', '2024-05-28', '2024-05-20 00:00', '2024-05-28 23:59'],
    ['a text with a time', '2024-05-20 08:30', '2024-05-21 18:45', '2024-05-20 08:30', '2024-05-21 18:45'],
    ['a day after today', '2024-06-02', '2024-06-03', '2024-06-02 00:00', '2024-06-03 23:59'],
  ])('%s', (_case, start, end, fullStart, fullEnd) => {
    expect(autoTime(start, end, NOW)).toEqual({ start: fullStart, end: fullEnd })
  })

  it('writes every part with two digits, hours from 00 to 23', () => {
    expect(formatMinute(new Date(2024, 0, 2, 0, 7))).toBe('2024-01-02 00:07')
    expect(formatMinute(new Date(2024, 11, 31, 23, 59))).toBe('2024-12-31 23:59')
  })
})

describe('useTimeRange', () => {
  it('a picked date replaces the field by the bare date, then completes it; the other end stays', () => {
    let now = NOW
    const r = useTimeRange({ now: () => now })
    r.autoTime()
    expect([r.start.value, r.end.value]).toEqual(['2024-06-01 00:00', '2024-06-01 09:05'])
    now = new Date(2024, 5, 1, 9, 40)
    // This completion leaves the end at 09:05, since it already holds a time; only the bare date
    // picked next takes 09:40.
    r.pickStart('2024-05-30')
    r.pickEnd('2024-06-01')
    expect([r.start.value, r.end.value]).toEqual(['2024-05-30 00:00', '2024-06-01 09:40'])
    r.pickEnd('2024-05-31')
    expect([r.start.value, r.end.value]).toEqual(['2024-05-30 00:00', '2024-05-31 23:59'])
  })

  it('"重置" gives today 00:00 to the present minute', () => {
    let now = NOW
    const r = useTimeRange({ now: () => now })
    r.pickStart('2024-01-01')
    now = new Date(2024, 5, 2, 14, 3)
    r.reset()
    expect([r.start.value, r.end.value]).toEqual(['2024-06-02 00:00', '2024-06-02 14:03'])
  })

  // The second `autoTime` in the first case finds a completed end, so the flag set by the first
  // call must survive it.
  it.each([
    ['an end left to the present', (r: ReturnType<typeof useTimeRange>) => r.autoTime(), '2024-06-01 09:40'],
    ['today picked as the end', (r: ReturnType<typeof useTimeRange>) => r.pickEnd('2024-06-01'), '2024-06-01 09:40'],
    ['another day picked as the end', (r: ReturnType<typeof useTimeRange>) => r.pickEnd('2024-05-31'), '2024-05-31 23:59'],
    ['"重置"', (r: ReturnType<typeof useTimeRange>) => r.reset(), '2024-06-01 09:40'],
  ])('before a reload, %s ends at %s', (_case, set, end) => {
    let now = NOW
    const r = useTimeRange({ now: () => now })
    r.autoTime()
    set(r)
    now = new Date(2024, 5, 1, 9, 40)
    // Read after `set`, which may change the start, and before `catchUp`, which may move only the
    // end.
    const start = r.start.value
    r.catchUp()
    expect([r.start.value, r.end.value]).toEqual([start, end])
  })
})
