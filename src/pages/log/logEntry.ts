import { isRecordKey } from '../../alerts/diagnosticLog'
import { isPlainObject } from '../../alerts/payload'

/**
 * The stored keys the list shows: the diagnostic records only (the app's own keys, the
 * login token and form among them, would be rows without a time), descending by plain
 * text comparison (character codes).
 */
export function logKeys(keys: readonly string[]): string[] {
  return keys.filter(isRecordKey).sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
}

const two = (n: number): string => String(n).padStart(2, '0')

/**
 * A key or a time as local "yyyy/MM/dd hh:mm:ss": the value read as whole milliseconds
 * since the epoch from its leading digits. A value that does not begin with a digit
 * (or names no date) gives the empty text.
 */
export function dateTimeText(value: unknown): string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : ''
  const digits = /^\d+/.exec(text)
  if (!digits) return ''
  const date = new Date(Number(digits[0]))
  if (Number.isNaN(date.getTime())) return ''
  const year = String(date.getFullYear()).padStart(4, '0')
  return `${year}/${two(date.getMonth() + 1)}/${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

export type LogEntry = Record<string, unknown>

/** A stored value as an entry: its JSON object, or an empty entry (nothing stored, not JSON, not an object). */
export function readEntry(text: string | undefined): LogEntry {
  if (text === undefined || text === '') return {}
  try {
    const value: unknown = JSON.parse(text)
    return isPlainObject(value) ? value : {}
  } catch {
    return {}
  }
}

function has(entry: LogEntry, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(entry, field) && entry[field] !== undefined && entry[field] !== null
}

function plain(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** A value as JSON text; nothing gives the empty text. */
function json(value: unknown): string {
  return value === undefined ? '' : (JSON.stringify(value) ?? '')
}

export interface DetailLine {
  label: string
  value: string
}

/** The detail screen's lines, in order. */
export function detailLines(entry: LogEntry): DetailLine[] {
  const kind = has(entry, 'clickTime') ? '通知推送' : has(entry, 'receiveTime') ? '透传推送' : ''
  const time = (field: string): string => (has(entry, field) ? dateTimeText(entry[field]) : '')
  const data = entry.data
  const payload = isPlainObject(data) ? data.payload : undefined
  return [
    { label: '推送类型： ', value: kind },
    { label: '通知时间： ', value: plain(entry.clickTime) },
    { label: '通知时间： ', value: time('clickTime') },
    { label: '透传时间： ', value: plain(entry.receiveTime) },
    { label: '透传时间： ', value: time('receiveTime') },
    { label: '请求notify： ', value: plain(entry.requestNotifyTime) },
    { label: '请求notify： ', value: time('requestNotifyTime') },
    { label: '响应notify： ', value: plain(entry.responseNotifyTime) },
    { label: '响应notify： ', value: time('responseNotifyTime') },
    { label: '响应内容： ', value: json(data) },
    { label: 'payload： ', value: typeof payload === 'string' ? payload : json(payload) },
  ]
}

/** What "复制" puts on the clipboard: the entry's `data` as JSON text. */
export function copyText(entry: LogEntry): string {
  return json(entry.data)
}
