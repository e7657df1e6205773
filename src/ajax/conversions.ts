import type { Fields } from './transport'

/**
 * "yyyy-MM-dd hh:mm" (with "-" read as "/") as a local time of the device, in whole
 * seconds since the epoch; null when the text is not a date.
 */
export function localTimeToSeconds(text: string): number | null {
  const m = /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(
    text.replace(/-/g, '/'),
  )
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)))
  const date = new Date(y, mo - 1, d, h, mi, s)
  if (date.getMonth() !== mo - 1 || h > 23 || mi > 59 || s > 59) return null
  return Math.floor(date.getTime() / 1000)
}

/** Named field conversions that catalogue entries declare. */
export type Conversion = 'times' | 'specArrayJson'

export function applyConversion(kind: Conversion, record: Fields): void {
  switch (kind) {
    case 'times':
      for (const name of ['start_time', 'end_time']) {
        const v = record[name]
        if (typeof v === 'string' && v !== '') {
          // An unreadable time is not sent as a number that means nothing.
          record[name] = localTimeToSeconds(v) ?? ''
        }
      }
      break
    case 'specArrayJson':
      if ('spec_array' in record && typeof record.spec_array !== 'string') {
        record.spec_array = JSON.stringify(record.spec_array ?? [])
      }
      break
  }
}
