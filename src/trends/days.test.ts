/*
 * Checks that a period's days and the span before it follow the local calendar across month,
 * leap-year and year ends. A second group sets Berlin time first and repeats the check around days
 * of 23 and 25 hours.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { localTimeToSeconds } from '../ajax/conversions'
import { periodDays, previousSpan } from './days'

const dates = (now: Date, n: number) => periodDays(now, n).map((d) => d.date)

describe('the days of a period', () => {
  // Months count from 0 in `new Date`, so `(2026, 2, 2)` is 2 March.
  it.each([
    ['a month end', new Date(2026, 2, 2, 10, 0), 7, ['2026-02-24', '2026-02-25', '2026-02-26', '2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02']],
    ['a leap February', new Date(2028, 2, 1, 0, 0), 3, ['2028-02-28', '2028-02-29', '2028-03-01']],
    ['a year end', new Date(2027, 0, 1, 23, 59), 3, ['2026-12-30', '2026-12-31', '2027-01-01']],
  ])('cross %s one day at a time', (_what, now, n, expected) => {
    expect(dates(now, n)).toEqual(expected)
  })

  it('ends today, from 00:00 to 23:59 of each day, only the last one marked as today', () => {
    const days = periodDays(new Date(2026, 11, 25, 9, 41), 30)
    expect(days).toHaveLength(30)
    expect(days[0]).toEqual({ date: '2026-11-26', label: '11-26', start: '2026-11-26 00:00', end: '2026-11-26 23:59', today: false })
    expect(days.at(-1)).toMatchObject({ date: '2026-12-25', today: true })
    expect(days.filter((d) => d.today)).toHaveLength(1)
  })

  it('compares with the days before, cut at the present minute', () => {
    // Seven days back from 2 March the earlier span ends, on 23 February; it starts 2 * 7 - 1 = 13
    // days back, on 17 February.
    expect(previousSpan(new Date(2026, 2, 2, 10, 5), 7)).toEqual({ start: '2026-02-17 00:00', end: '2026-02-23 10:05' })
    expect(previousSpan(new Date(2026, 11, 25, 0, 0), 30)).toEqual({ start: '2026-10-27 00:00', end: '2026-11-25 00:00' })
  })
})

describe('in a time zone with clock changes', () => {
  const zone = process.env.TZ
  beforeAll(() => {
    process.env.TZ = 'Europe/Berlin'
  })
  afterAll(() => {
    process.env.TZ = zone
  })

  // Berlin: 2026-03-29 has 23 hours, 2026-10-25 has 25.
  it.each([
    // Local times are made in the test, once the zone is set.
    ['just after a 23-hour day', [2026, 2, 30, 0, 30], ['2026-03-27', '2026-03-28', '2026-03-29', '2026-03-30']],
    ['at the end of a 25-hour day', [2026, 9, 25, 23, 30], ['2026-10-22', '2026-10-23', '2026-10-24', '2026-10-25']],
  ] as const)('neither skips nor doubles a day %s', (_what, [y, m, d, h, mi], expected) => {
    // Proves that the zone change took effect; in another zone the cases below could pass without
    // crossing a clock change.
    expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(-60)
    // Subtracting 24 hours from 30 March 00:30 would land on 28 March 23:30 and skip the 29th;
    // from 25 October 23:30 it would give the 25th again.
    expect(dates(new Date(y, m, d, h, mi), 4)).toEqual(expected)
  })

  it('gives the day of a clock change its real length once sent', () => {
    const [day] = periodDays(new Date(2026, 2, 29, 15, 0), 1)
    const from = localTimeToSeconds(day.start) as number
    const to = localTimeToSeconds(day.end) as number
    // The service counts the end minute whole: 23 hours.
    expect(to + 60 - from).toBe(23 * 3600)
  })
})
