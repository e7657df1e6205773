import type { PushMessage } from '../platform/ports'

/** The fields of a decoded push payload that the app acts on; others are carried along. */
export type Payload = Record<string, unknown>

/** What replaces the speech token in a stored push message. */
export const TOKEN_MASK = '******'

/**
 * Decodes a push payload: a JSON text whose value is itself a JSON text of an object.
 * Anything else (one level only, a list, not JSON at all, not a text) gives null.
 */
export function decodePayload(payload: unknown): Payload | null {
  if (typeof payload !== 'string') return null
  try {
    const inner: unknown = JSON.parse(payload)
    if (typeof inner !== 'string') return null
    const value: unknown = JSON.parse(inner)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Payload) : null
  } catch {
    return null
  }
}

/** Encodes an object in the same two levels that `decodePayload` reads. */
export function encodePayload(value: Payload): string {
  return JSON.stringify(JSON.stringify(value))
}

/** A payload field as text: texts as they are, finite numbers by their decimal text, anything else empty. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/**
 * The message as a diagnostic record keeps it: the payload's `token` replaced by
 * `TOKEN_MASK`, encoded again in two levels; a payload that does not decode is left
 * out. Every other field stays as it came.
 */
export function maskedMessage(message: PushMessage): Record<string, unknown> {
  const { payload, ...rest } = message
  if (payload === undefined) return rest
  const decoded = decodePayload(payload)
  if (decoded === null) return rest
  if (Object.prototype.hasOwnProperty.call(decoded, 'token')) decoded.token = TOKEN_MASK
  return { ...rest, payload: encodePayload(decoded) }
}
