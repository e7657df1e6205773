/**
 * Money as the screens show it. Amounts are worked out on decimal digits (never binary
 * floating point), so 0.1 × 3 reads "0.30" and not "0.30000000000000004".
 */

interface Decimal {
  /** All digits, sign included, as one whole number. */
  units: bigint
  /** How many of those digits stand after the point. */
  scale: number
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/

/** Reads "12.5", " 3 ", 0.1 or -2; anything else (empty, "abc", 1e21, NaN) is unreadable. */
function readDecimal(value: unknown): Decimal | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const m = DECIMAL.exec(text)
  if (!m) return null
  const whole = m[2]
  const fraction = m[3] ?? ''
  if (whole === '' && fraction === '') return null
  const units = BigInt(`${whole}${fraction}` || '0')
  return { units: m[1] === '-' ? -units : units, scale: fraction.length }
}

/** The value in whole cents, rounded half away from zero. */
function toCents(d: Decimal): bigint {
  const negative = d.units < 0n
  let cents = negative ? -d.units : d.units
  if (d.scale < 2) {
    cents *= 10n ** BigInt(2 - d.scale)
  } else if (d.scale > 2) {
    const divisor = 10n ** BigInt(d.scale - 2)
    const rest = cents % divisor
    cents = cents / divisor + (rest * 2n >= divisor ? 1n : 0n)
  }
  return negative ? -cents : cents
}

/** Whole cents as a text with exactly two decimals ("-0.05", "1234.50"). */
export function formatCents(cents: bigint | number): string {
  const c = BigInt(cents)
  const text = (c < 0n ? -c : c).toString().padStart(3, '0')
  return `${c < 0n ? '-' : ''}${text.slice(0, -2)}.${text.slice(-2)}`
}

/** The value as a text with exactly two decimals, rounded half away from zero. */
function twoDecimals(d: Decimal): string {
  return formatCents(toCents(d))
}

/**
 * An amount of a reply in whole cents, rounded half away from zero; null when it is not a
 * plain decimal ("", "abc", null, 1e21) or too large to count exactly.
 */
export function readCents(value: unknown): number | null {
  const d = readDecimal(value)
  if (!d) return null
  const cents = toCents(d)
  const limit = BigInt(Number.MAX_SAFE_INTEGER)
  return cents > limit || cents < -limit ? null : Number(cents)
}

/** A line amount, `price` × `number`, with two decimals; an unreadable factor counts as 0. */
export function lineAmount(price: unknown, number: unknown): string {
  const p = readDecimal(price)
  const n = readDecimal(number)
  if (!p || !n) return '0.00'
  return twoDecimals({ units: p.units * n.units, scale: p.scale + n.scale })
}

/** A quantity read as a whole number ("3", 3, "3.7" → 3); unreadable reads as 0. */
export function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseInt(value, 10) : Number.NaN
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** The sum of the items' quantities, each read as a whole number. */
export function totalQuantity(items: ReadonlyArray<{ number: unknown }>): number {
  return items.reduce((sum, item) => sum + wholeNumber(item.number), 0)
}
