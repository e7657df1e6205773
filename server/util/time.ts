/** Times are Unix seconds inside the service and local-time texts in replies. */
const pad = (n: number) => String(n).padStart(2, '0')

export function toSeconds(ms: number): number {
  return Math.floor(ms / 1000)
}

/** "yyyy-MM-dd HH:mm" in the service's local time. */
export function fmtMinute(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** "yyyy-MM-dd HH:mm:ss" in the service's local time. */
export function fmtSecond(seconds: number): string {
  return `${fmtMinute(seconds)}:${pad(new Date(seconds * 1000).getSeconds())}`
}

export function fmtOptional(seconds: number | null | undefined): string {
  return seconds ? fmtSecond(seconds) : ''
}

/** Local midnight, in Unix seconds, of the day that holds `ms`. */
export function dayStart(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return toSeconds(d.getTime())
}

/** Local midnight `days` days after the day that holds `ms` (negative goes back); DST-safe. */
export function dayStartOffset(ms: number, days: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  d.setDate(d.getDate() + days)
  return toSeconds(d.getTime())
}
