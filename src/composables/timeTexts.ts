// The time texts of the list filters, apart from the time-range composable: the alert road's
// catch-up writes them too, and should not carry the composable with it.

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** A local date as "yyyy-MM-dd". */
export function formatDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** A local time as "yyyy-MM-dd hh:mm" (hours 00 to 23), the form of every list filter's times. */
export function formatMinute(d: Date): string {
  return `${formatDay(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

