import { formatDay } from '../composables/useTimeRange'

/** The two periods the trend screen offers, in days. */
export type TrendPeriod = 7 | 30

/** One calendar day of the store, as the order list's time filter names it. */
export interface TrendDay {
  /** "yyyy-MM-dd". */
  date: string
  /** "MM-dd", the chart's and the table's label. */
  label: string
  /** "yyyy-MM-dd 00:00". */
  start: string
  /** "yyyy-MM-dd 23:59" (the service counts the end minute whole). */
  end: string
  today: boolean
}

/** A time range of the order list's filter, both ends "yyyy-MM-dd hh:mm". */
export interface TimeSpan {
  start: string
  end: string
}

/**
 * The local calendar day `offset` days from the day of `now`. Days are counted on the
 * calendar (noon, so a clock change at midnight cannot move the date), never by adding
 * 24 hours, so a 23- or 25-hour day is neither skipped nor counted twice.
 */
function dayFrom(now: Date, offset: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12)
}

function trendDay(d: Date, today: boolean): TrendDay {
  const date = formatDay(d)
  return { date, label: date.slice(5), start: `${date} 00:00`, end: `${date} 23:59`, today }
}

/**
 * The `days` days of a period that ends today, oldest first, in the phone's local time (the
 * time texts of the order list are read in it too).
 */
export function periodDays(now: Date, days: number): TrendDay[] {
  const out: TrendDay[] = []
  for (let i = days - 1; i >= 0; i--) out.push(trendDay(dayFrom(now, -i), i === 0))
  return out
}

/**
 * The period before, of the same length and cut at the same time of day: the `days` days
 * before the period, its last day ending at the present minute. Today counts only so far,
 * so the period before it does too; otherwise every morning would read as a fall.
 */
export function previousSpan(now: Date, days: number): TimeSpan {
  const hhmm = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`
  return { start: `${formatDay(dayFrom(now, -(2 * days - 1)))} 00:00`, end: `${formatDay(dayFrom(now, -days))} ${hhmm}` }
}
