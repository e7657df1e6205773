/** Field readers that the goods and printer forms share. */
import { fail, filled, textField, type Fields, type Reply } from '../protocol'
import { parseMoney } from '../util/money'

/** A stored text that must be there, also once control characters and blanks are gone. */
export function requiredText(fields: Fields, name: string, max: number, label: string, empty: string): string | Reply {
  if (!filled(fields, name)) return fail(empty)
  const text = textField(fields, name, max, label)
  return text === '' ? fail(empty) : text
}

/** An amount in cents: a number, not negative, at most two decimals; else `message`. */
export function moneyField(fields: Fields, name: string, message: string): number | Reply {
  const cents = parseMoney(fields[name] ?? '')
  return cents === null ? fail(message) : cents
}
