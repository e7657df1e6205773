import { isOrderType, type OrderTypeCode } from './codes'

const ID = /^[1-9]\d{0,15}$/

/** An order id as a navigation parameter: a whole number above 0, written plainly. */
export function readOrderId(value: string | undefined): string | null {
  const id = (value ?? '').trim()
  return ID.test(id) ? id : null
}

/**
 * The detail's parameters; null when either is unreadable, in which case the detail stays
 * empty rather than asking the service about an order that cannot exist.
 */
export function readDetailParams(params: Record<string, string>): { id: string; type: OrderTypeCode } | null {
  const id = readOrderId(params.id)
  const type = Number((params.type ?? '').trim() || Number.NaN)
  return id !== null && isOrderType(type) ? { id, type } : null
}
