import { onUnseenChange, unseenCount } from './unseenOrders'

/** What the reminder says for `n` orders nobody has looked at. */
export function unseenText(n: number): string {
  return `您有${n}个订单未查看`
}

export interface UnseenReminderDeps {
  /** Minutes between two reminders; 0 is off. Read again at every turn. */
  minutes: () => number
  /** Says it once: one clip through the speech queue, and the banner. */
  remind: (text: string) => void
  now?: () => number
}

export interface UnseenReminder {
  /** The interval changed: the next reminder is counted from now. */
  restart(): void
  stop(): void
}

/**
 * Every so many minutes while an order of the last two hours is unseen, says how many
 * ("您有N个订单未查看"). The first reminder comes one interval after the first unseen
 * order; it stops by itself once all are seen, and starts again with the next one.
 */
export function createUnseenReminder(deps: UnseenReminderDeps): UnseenReminder {
  const now = deps.now ?? Date.now
  let timer: ReturnType<typeof setTimeout> | undefined

  function arm(): void {
    if (timer !== undefined) return
    const minutes = deps.minutes()
    if (minutes <= 0 || unseenCount(now()) === 0) return
    timer = setTimeout(turn, minutes * 60_000)
  }

  function turn(): void {
    timer = undefined
    const n = unseenCount(now())
    if (n === 0 || deps.minutes() <= 0) return
    deps.remind(unseenText(n))
    arm()
  }

  function stop(): void {
    clearTimeout(timer)
    timer = undefined
  }

  const unsubscribe = onUnseenChange(arm)
  return {
    restart() {
      stop()
      arm()
    },
    stop() {
      stop()
      unsubscribe()
    },
  }
}
