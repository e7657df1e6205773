/**
 * How a call to the merchant service becomes an HTTP request. Pure and free of the app's
 * runtime, so the start can send the first call before the rest of the app has loaded.
 */
import { proxyUrl, requestTimeoutMs } from '../serviceSettings'
import type { HttpRequest } from '../platform/ports'

export const SERVICE_PATH = '/app/index.php?i=1&m=mv_desk&c=adminapi'

export type Fields = Record<string, unknown>

export interface CallDescription {
  method: string
  /** The operation's suffix, beginning with "&". */
  url: string
  data: Fields
}

export function serviceUrl(suffix: string): string {
  return proxyUrl + SERVICE_PATH + suffix
}

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (Array.isArray(value)) return value.map(fieldText).join(',')
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** The form body: name=value pairs, both percent-encoded; a list is sent as its items joined by ",". */
export function encodeForm(data: Fields): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(v))}`)
    .join('&')
}

/** The HTTP request of a call: a form body for POST, JSON otherwise. */
export function httpRequestOf(call: CallDescription): HttpRequest {
  const isPost = call.method.toUpperCase() === 'POST'
  return {
    url: serviceUrl(call.url),
    method: call.method,
    headers: { 'content-type': isPost ? 'application/x-www-form-urlencoded' : 'application/json' },
    body: isPost ? encodeForm(call.data) : JSON.stringify(call.data),
    timeoutMs: requestTimeoutMs,
  }
}
