/**
 * Times are Unix seconds inside the service and texts in the store's time zone in replies.
 * The zone is a setting (`MENSAVO_TZ`, default Asia/Shanghai), never the machine's: every
 * text time, day boundary and queue-number day follows it, so a service on a UTC machine
 * answers the same times as the phone in the shop.
 */
const pad = (n: number) => String(n).padStart(2, '0')

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

let formatter = zoneFormatter(DEFAULT_TIME_ZONE)
let zone = DEFAULT_TIME_ZONE

function zoneFormatter(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
}

/** Whether `timeZone` is a zone name this runtime knows (e.g. "Asia/Shanghai", "UTC"). */
export function isTimeZone(timeZone: string): boolean {
  try {
    zoneFormatter(timeZone)
    return true
  } catch {
    return false
  }
}

/** Sets the store's time zone for the whole service (once, at start). */
export function setStoreTimeZone(timeZone: string): void {
  formatter = zoneFormatter(timeZone)
  zone = timeZone
}

export function storeTimeZone(): string {
  return zone
}

interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** The wall-clock time in the store's zone of an instant (ms). */
function wallTime(ms: number): WallTime {
  const p: Record<string, number> = {}
  for (const part of formatter.formatToParts(new Date(ms))) if (part.type !== 'literal') p[part.type] = Number(part.value)
  return { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second }
}

/** How far the store's wall clock is ahead of UTC at an instant, in ms. */
function offsetAt(ms: number): number {
  const w = wallTime(ms)
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - Math.floor(ms / 1000) * 1000
}

/** The instant (ms) at which the store's wall clock reads the given date at midnight. */
function midnight(year: number, month: number, day: number): number {
  const wall = Date.UTC(year, month - 1, day)
  // Twice: the offset may differ on either side of a daylight-saving change.
  let at = wall - offsetAt(wall)
  at = wall - offsetAt(at)
  return at
}

export function toSeconds(ms: number): number {
  return Math.floor(ms / 1000)
}

/** "yyyy-MM-dd HH:mm" in the store's time zone. */
export function fmtMinute(seconds: number): string {
  const w = wallTime(seconds * 1000)
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}`
}

/** "yyyy-MM-dd HH:mm:ss" in the store's time zone. */
export function fmtSecond(seconds: number): string {
  return `${fmtMinute(seconds)}:${pad(wallTime(seconds * 1000).second)}`
}

export function fmtOptional(seconds: number | null | undefined): string {
  return seconds ? fmtSecond(seconds) : ''
}

/** Midnight in the store's zone, in Unix seconds, of the day that holds `ms`. */
export function dayStart(ms: number): number {
  return dayStartOffset(ms, 0)
}

/** Midnight in the store's zone `days` days after the day that holds `ms` (negative goes back); DST-safe. */
export function dayStartOffset(ms: number, days: number): number {
  const w = wallTime(ms)
  // Date.UTC carries a day past the month's end into the next month.
  const d = new Date(Date.UTC(w.year, w.month - 1, w.day + days))
  return toSeconds(midnight(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()))
}
