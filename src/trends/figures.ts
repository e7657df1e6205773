import { formatCents, isRecord, readCents } from '../orders'

/** What the order list answers for one time range: the sum of its amounts, and its count when sent. */
export interface RangeFigure {
  cents: number
  /** The number of orders (`total`), or null when the reply does not carry a readable one. */
  count: number | null
}

/**
 * The figure of a good `orderList` reply, or null when its `amount` is missing or is not an
 * amount (such a day counts as failed, never as zero). A sum of order amounts is never below
 * zero: a negative one is no reading of the day either.
 */
export function readFigure(data: unknown): RangeFigure | null {
  if (!isRecord(data)) return null
  const cents = readCents(data.amount)
  if (cents === null || cents < 0) return null
  const total = data.total
  const n = typeof total === 'number' ? total : typeof total === 'string' && /^\s*\d+\s*$/.test(total) ? Number(total) : Number.NaN
  return { cents, count: Number.isSafeInteger(n) && n >= 0 ? n : null }
}

/** How the period compares with the one before. */
export type Comparison =
  /** The change in tenths of a percent, rounded half away from zero. */
  | { kind: 'change'; tenths: number }
  /** The period before sums to nothing: there is no base to compare with. */
  | { kind: 'noPrevious' }
  /** A figure is missing (still loading, or failed). */
  | { kind: 'unknown' }

/** a / b rounded half away from zero, on whole numbers (b > 0). */
function divideRounded(a: bigint, b: bigint): bigint {
  const negative = a < 0n
  const q = ((negative ? -a : a) * 2n + b) / (2n * b)
  return negative ? -q : q
}

/** The change of `current` against `previous`, both in cents; null stands for a missing figure. */
export function compare(current: number | null, previous: number | null): Comparison {
  if (current === null || previous === null) return { kind: 'unknown' }
  if (previous <= 0) return { kind: 'noPrevious' }
  return { kind: 'change', tenths: Number(divideRounded(BigInt(current - previous) * 1000n, BigInt(previous))) }
}

/** "较上期 +12.5%", "较上期 -3.0%", "较上期 0.0%", "上期无数据", or "较上期 --" while a figure is missing. */
export function comparisonText(c: Comparison): string {
  switch (c.kind) {
    case 'noPrevious':
      return '上期无数据'
    case 'unknown':
      return '较上期 --'
    case 'change': {
      const sign = c.tenths > 0 ? '+' : c.tenths < 0 ? '-' : ''
      const abs = Math.abs(c.tenths)
      return `较上期 ${sign}${Math.floor(abs / 10)}.${abs % 10}%`
    }
  }
}

/** The sum of the days in cents, or null when any of them is missing. */
export function sumOf(days: ReadonlyArray<number | null>): number | null {
  let sum = 0
  for (const d of days) {
    if (d === null) return null
    sum += d
  }
  return sum
}

/** The average per day in cents, rounded half away from zero. */
export function averagePerDay(total: number, days: number): number {
  return Number(divideRounded(BigInt(total), BigInt(days)))
}

/** An amount in cents as the screen shows it: "1234.50". */
export const money = (cents: number): string => formatCents(cents)
