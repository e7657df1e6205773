/**
 * The reply envelope and the shape of an operation. Every reply of the protocol is
 * HTTP 200 with `{code, msg, data}`: 1 success, -1 login token missing/unknown/expired,
 * anything else a failure whose `msg` the app shows as it is.
 */
import type { Database } from 'better-sqlite3'
import type { Need } from './model/rights'
import type { Session } from './model/sessions'
import type { SmsService } from './model/sms'
import type { PushHub } from './push'
import type { FailureLimiter } from './util/limiter'
import type { WebPushSender } from './webpush'
import { longerThan, stripControls } from './util/text'

export interface Reply {
  code: number
  msg: string
  data: unknown
}

export const ok = (data: unknown = null, msg = '操作成功'): Reply => ({ code: 1, msg, data })
export const fail = (msg: string, data: unknown = null): Reply => ({ code: 0, msg, data })
export const expired = (): Reply => ({ code: -1, msg: '登录已失效，请重新登录', data: null })
export const NO_RIGHT = '无权限操作，请联系店主'

/** Form fields of a request: texts only, first value wins. */
export type Fields = Record<string, string>

/** A file part of a multipart request, read whole (it is size-capped). */
export interface UploadedFile {
  data: Buffer
  filename: string
  mimetype: string
  truncated: boolean
}

/** What every operation may use; built once per app. */
export interface Deps {
  db: Database
  /** Milliseconds since the Unix epoch. */
  clock: () => number
  tokenTtlSeconds: number
  sms: SmsService
  /** Wrong passwords per account name. */
  loginGuard: FailureLimiter
  push: PushHub
  /** New orders to the browsers' push services, for phones whose app is not open. */
  webPush: WebPushSender
  uploadsDir: string
  uploadMaxBytes: number
  /** Access token that pushes carry for the speech stand-in. */
  speechToken: string
  log: (line: string) => void
}

export interface OpContext {
  fields: Fields
  file: UploadedFile | null
  deps: Deps
  /** Scheme, host and port the request came to, for absolute addresses in replies. */
  origin: string
  now: number
}

export interface AuthedContext extends OpContext {
  session: Session
}

/** The per-client limits an operation may count against (see `client-limits.ts`). */
export type ClientLimit = 'signIn' | 'sms'

/**
 * `need`: the right a member of staff must hold (set from the table of `ops/rights.ts` when the
 * registry is built); without one the operation is refused to staff.
 * `picture`: the body carries a picture and may be large; every other body is capped small.
 */
export type OpDef =
  | { token: false; limit?: ClientLimit; need?: Need; picture?: true; run: (ctx: OpContext) => Reply | Promise<Reply> }
  | { token: true; limit?: ClientLimit; need?: Need; picture?: true; run: (ctx: AuthedContext) => Reply | Promise<Reply> }

/** An operation that needs no login token; `limit` counts each call against the client's address. */
export const open = (run: (ctx: OpContext) => Reply | Promise<Reply>, limit?: ClientLimit): OpDef =>
  limit ? { token: false, limit, run } : { token: false, run }
/** An operation that answers -1 unless a live login token comes with it. */
export const authed = (run: (ctx: AuthedContext) => Reply | Promise<Reply>): OpDef => ({ token: true, run })

/** An authed operation whose body carries a picture (the token is checked before the picture is read). */
export const authedPicture = (run: (ctx: AuthedContext) => Reply | Promise<Reply>): OpDef => ({ token: true, picture: true, run })

/** Operations of one `do` group, keyed by `action`. */
export type Family = Record<string, OpDef>

/** A field counts as filled when present and not the empty text. */
export function filled(fields: Fields, name: string): boolean {
  return (fields[name] ?? '').trim() !== ''
}

/** A mobile number is 11 digits beginning with 1. */
export function validPhone(text: string | undefined): boolean {
  return /^1\d{10}$/.test(text ?? '')
}

/** A positive whole-number id field, or null. */
export function idField(fields: Fields, name: string): number | null {
  const raw = (fields[name] ?? '').trim()
  if (!/^\d{1,12}$/.test(raw)) return null
  const n = Number(raw)
  return n > 0 ? n : null
}

export const PAGE_SIZE = 12

/** The page number of a list request: from 1; a missing or unreadable one reads as 1. */
export function pageField(fields: Fields): number {
  const n = Number((fields.page ?? '').trim())
  return Number.isInteger(n) && n >= 1 && n <= 100_000 ? n : 1
}

/** A time filter in Unix seconds: empty means open (null); anything but whole seconds is undefined. */
export function secondsField(fields: Fields, name: string): number | null | undefined {
  const raw = (fields[name] ?? '').trim()
  if (raw === '') return null
  return /^\d{1,11}$/.test(raw) ? Number(raw) : undefined
}

/** A whole-number code field: empty reads as 0; anything unreadable is undefined. */
export function codeField(fields: Fields, name: string): number | undefined {
  const raw = (fields[name] ?? '').trim()
  if (raw === '') return 0
  return /^\d{1,3}$/.test(raw) ? Number(raw) : undefined
}

/**
 * A stored text field: control characters removed, trimmed, and at most `max` characters,
 * or a failure reply "<label>不能超过<max>个字". A missing field reads as the empty text;
 * whether it may be empty is the operation's own check.
 */
export function textField(fields: Fields, name: string, max: number, label: string): string | Reply {
  const text = stripControls(fields[name] ?? '')
  return longerThan(text, max) ? fail(`${label}不能超过${max}个字`) : text
}

/** Whether a value returned by a field reader is a failure reply rather than the value. */
export function isReply(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && 'code' in value && 'msg' in value
}
