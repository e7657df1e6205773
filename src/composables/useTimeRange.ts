import { readonly, ref, type Ref } from 'vue'
import { formatDay, formatMinute } from './timeTexts'

export { formatDay, formatMinute }

/**
 * Completes a time range: a bare start date begins at 00:00, an empty start is today 00:00;
 * a bare end date ends at the present minute when it is today and at 23:59 otherwise, an
 * empty end is the present minute. A text that already holds a time stays as it is.
 */
export function autoTime(start: string, end: string, now: Date): { start: string; end: string } {
  const today = formatDay(now)
  const minute = formatMinute(now)
  const fullStart = start === '' ? `${today} 00:00` : start.includes(':') ? start : `${start} 00:00`
  let fullEnd = end
  if (end === '') fullEnd = minute
  else if (!end.includes(':')) fullEnd = end === today ? `${end} ${minute.slice(-5)}` : `${end} 23:59`
  return { start: fullStart, end: fullEnd }
}

export interface UseTimeRangeOptions {
  /** The clock; default the device's. */
  now?: () => Date
}

export interface TimeRange {
  /** "yyyy-MM-dd hh:mm", or empty. */
  start: Readonly<Ref<string>>
  end: Readonly<Ref<string>>
  /** Completes both ends by the rule of `autoTime`. */
  autoTime(): void
  /** A date picked for the start: the field takes the bare date, then the range is completed. */
  pickStart(date: string): void
  pickEnd(date: string): void
  /** "重置": today 00:00 to the present minute. */
  reset(): void
  /**
   * Before a reload: an end that stands for "now" (left empty, or today picked) moves up to
   * the present minute, so a list reloaded for a new order can show it. An end the merchant
   * set to another day stays.
   */
  catchUp(): void
  /** Whether the range is the one "重置" gives: today 00:00 to an end that stands for now. */
  isDefault(): boolean
}

/** The time range of a list filter. It starts empty; call `autoTime` when the screen opens. */
export function useTimeRange(options: UseTimeRangeOptions = {}): TimeRange {
  const now = options.now ?? (() => new Date())
  const start = ref('')
  const end = ref('')
  // Reactive, so a screen that shows whether the range was changed follows it.
  const endIsNow = ref(false)

  function complete(): void {
    const at = now()
    if (!end.value.includes(':')) endIsNow.value = end.value === '' || end.value === formatDay(at)
    const range = autoTime(start.value, end.value, at)
    start.value = range.start
    end.value = range.end
  }

  return {
    start: readonly(start),
    end: readonly(end),
    autoTime: complete,
    pickStart(date) {
      start.value = date
      complete()
    },
    pickEnd(date) {
      end.value = date
      complete()
    },
    reset() {
      start.value = ''
      end.value = ''
      complete()
    },
    catchUp() {
      if (endIsNow.value) end.value = formatMinute(now())
    },
    isDefault() {
      return endIsNow.value && start.value === `${formatDay(now())} 00:00`
    },
  }
}
