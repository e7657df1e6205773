import type { Fields } from './transport'

/** One input check of an operation; the first that fails shows its message and stops the call. */
export type Check =
  | { kind: 'filled'; field: string; message: string }
  | { kind: 'mobile'; field: string; message: string }
  | { kind: 'equal'; field: string; other: string; message: string }
  /** Checks that apply only when `field` is `is`, as a number or as its text. */
  | { kind: 'when'; field: string; is: number; checks: Check[] }
  /** A list of at least one spec, each with a name that is not blank. */
  | { kind: 'specList'; field: string; message: string }

/** Present, and neither the empty text nor the number 0 (the text "0" is filled). */
export function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0
}

/** Exactly 11 digits, the first "1". */
export function isMobile(value: unknown): boolean {
  return (typeof value === 'string' || typeof value === 'number') && /^1\d{10}$/.test(String(value))
}

/**
 * An option of the specs list with a name. Each entry is looked at (not the list's JSON text), so a name
 * that is missing, null or only blanks is caught as well as the empty one.
 */
function hasSpecName(entry: unknown): boolean {
  if (entry === null || typeof entry !== 'object') return false
  const name = (entry as { spec?: unknown }).spec
  return (typeof name === 'string' || typeof name === 'number') && String(name).trim() !== ''
}

function sameAs(value: unknown, n: number): boolean {
  return value === n || value === String(n)
}

/** Runs the checks in order; returns the message of the first that fails, or null. */
export function firstFailure(checks: readonly Check[], fields: Fields): string | null {
  for (const check of checks) {
    const value = fields[check.field]
    switch (check.kind) {
      case 'filled':
        if (!isFilled(value)) return check.message
        break
      case 'mobile':
        if (!isMobile(value)) return check.message
        break
      case 'equal':
        if (value !== fields[check.other]) return check.message
        break
      case 'when':
        if (sameAs(value, check.is)) {
          const inner = firstFailure(check.checks, fields)
          if (inner !== null) return inner
        }
        break
      case 'specList':
        if (!Array.isArray(value) || value.length === 0 || !value.every(hasSpecName)) return check.message
        break
    }
  }
  return null
}
