import type { PushMessage } from '../platform/ports'

/** The fields of a decoded push payload that the app acts on; others are carried along. */
export type Payload = Record<string, unknown>

/** What replaces the speech token in a stored push message. */
export const TOKEN_MASK = '******'

/** Whether a value is what a JSON object decodes to: an object, not null and not a list. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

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
    return isPlainObject(value) ? value : null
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
 * out. Every other field stays as it came. A caller that has decoded the payload already
 * passes it in, so it is not decoded twice.
 */
export function maskedMessage(message: PushMessage, decoded: Payload | null = decodePayload(message.payload)): Record<string, unknown> {
  const rest: Record<string, unknown> = { ...message }
  delete rest.payload
  if (decoded === null) return rest
  const masked = Object.prototype.hasOwnProperty.call(decoded, 'token') ? { ...decoded, token: TOKEN_MASK } : decoded
  return { ...rest, payload: encodePayload(masked) }
}
