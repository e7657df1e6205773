/** The envelope of every reply. `code`: 1 success, -1 login token missing or expired, else failure. */
export interface ServiceReply<D = unknown> {
  code: number
  msg: string
  data: D
}

export type ReplyCallback = (reply: ServiceReply) => void

export const SERVICE_FAILED = '服务异常，请稍后再试！'
export const LOGIN_EXPIRED = '身份已失效，请重新登录！'
export const LOGIN_EXPIRED_DELAY_MS = 1500

/**
 * Reads a reply body. Anything that is not an object with a numeric `code` (an empty
 * body, an error page, `code` given as text) reads as a failure with an empty message.
 */
export function readEnvelope(text: string): ServiceReply {
  let raw: unknown
  try {
    raw = text.trim() === '' ? null : JSON.parse(text)
  } catch {
    raw = null
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return { code: 0, msg: '', data: null }
  const r = raw as Record<string, unknown>
  const code = typeof r.code === 'number' && Number.isFinite(r.code) ? r.code : 0
  const msg = typeof r.msg === 'string' ? r.msg : ''
  return { code, msg, data: 'data' in r ? r.data : null }
}

/** The text to show for a failure reply: its own message, or ours when it brought none. */
export function failureMessage(reply: ServiceReply): string {
  return reply.msg !== '' ? reply.msg : SERVICE_FAILED
}

/** The login token a sign-in or registration reply carries in `data.token`, or the empty text. */
export function replyToken(reply: ServiceReply): string {
  const data = reply.data
  const token = data && typeof data === 'object' ? (data as { token?: unknown }).token : undefined
  return typeof token === 'string' ? token : ''
}
