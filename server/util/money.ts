/** Amounts travel as texts with two decimals and are kept as whole cents. */
export function fmtMoney(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A fee line that does not apply is sent empty: the receipt prints any non-empty text, "0.00" included. */
export function moneyOrEmpty(cents: number): string {
  return cents === 0 ? '' : fmtMoney(cents)
}

/** Reads "12", "12.5", "12.50" as cents; anything else (or more than two decimals) is null. */
export function parseMoney(text: string): number | null {
  const m = /^\s*(\d{1,9})(?:\.(\d{1,2}))?\s*$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
