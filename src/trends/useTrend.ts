import { computed, readonly, ref, shallowRef, triggerRef, type ComputedRef, type Ref } from 'vue'
import type { OrderTypeCode } from '../orders'
import { periodDays, previousSpan, type TrendDay, type TrendPeriod } from './days'
import { averagePerDay, compare, sumOf, type Comparison } from './figures'
import { orderListSilent, getToken } from '../ajax/data'
import { createFigureLoader, type FigureLoader, type RangeOutcome, type RangeRequest } from './figureLoader'

/** The chart's two views: the day's amount, or (for 7 days) the amount of each order kind. */
export type TrendView = 'amount' | 'kinds'

/** The order kinds of the split view, bottom of the stack first, with their legend texts. */
export const KINDS: ReadonlyArray<{ type: OrderTypeCode; text: string }> = [
  { type: 1, text: '扫码' },
  { type: 2, text: '取号' },
  { type: 3, text: '到店付' },
  { type: 4, text: '外送' },
]

/** A range not asked yet or still in flight. */
export const PENDING = 'pending'
export type RangeState = RangeOutcome | typeof PENDING

/** One day as the screen shows it. */
export interface TrendRow {
  day: TrendDay
  /** Every kind together: a figure, null (failed: a gap, never zero) or pending. */
  all: RangeState
  /** Each kind's figure, in the order of `KINDS`; empty until the split view asked for them. */
  kinds: RangeState[]
}

export interface TrendSummary {
  /** The period's sum in cents; null while a day is missing (loading or failed). */
  total: number | null
  /** The average per day of the period in cents; null with the total. */
  average: number | null
  comparison: Comparison
}

export interface UseTrendOptions {
  /** Default: the silent order list, figures kept for the signed-in session. */
  loader?: FigureLoader
  /** The clock; default the device's. */
  now?: () => Date
  /** Runs each time a load has every outcome (the pull-down indicator ends). */
  onIdle?: () => void
}

export interface Trend {
  period: Readonly<Ref<TrendPeriod>>
  view: Readonly<Ref<TrendView>>
  /** The period's days, oldest first, with what is known of each. */
  rows: ComputedRef<readonly TrendRow[]>
  summary: ComputedRef<TrendSummary>
  /** While calls are out: how many of the shown days' calls have their outcome, of how many. */
  progress: ComputedRef<{ done: number; of: number } | null>
  /** Some call of what is shown failed (a pull-down asks again). */
  failed: ComputedRef<boolean>
  /** When today's figure was asked ("hh:mm"). */
  asOf: Readonly<Ref<string>>
  /** Loads what the period and view show: kept past figures are used unless `fresh`. */
  load(fresh?: boolean): void
  choosePeriod(period: TrendPeriod): void
  chooseView(view: TrendView): void
}

const keyOf = (type: number, start: string, end: string): string => `${type}|${start}|${end}`

function dayRequest(day: TrendDay, type: number): RangeRequest {
  return { key: keyOf(type, day.start, day.end), type, start: day.start, end: day.end, keep: !day.today }
}

/**
 * The trend screen's decisions: which days and ranges to ask, what is known of each, the
 * period's sum, average and change against the period before. A pull-down asks everything
 * again; otherwise past days come from the session's kept figures and today is asked anew.
 */
export function useTrend(options: UseTrendOptions): Trend {
  const now = options.now ?? (() => new Date())
  const loader = options.loader ?? createFigureLoader({ listOrders: orderListSilent, session: getToken })
  const period = ref<TrendPeriod>(7)
  const view = ref<TrendView>('amount')
  const days = shallowRef<TrendDay[]>([])
  const previousKey = ref('')
  const asOf = ref('')
  // Outcomes of the current load, by range key; replaced whole by each load.
  const states = shallowRef(new Map<string, RangeState>())
  let cancels: Array<() => void> = []
  // A pull-down asks everything again, also what the split view adds after it.
  let fresh = false

  function ask(requests: readonly RangeRequest[]): void {
    const map = states.value
    const send: RangeRequest[] = []
    for (const r of requests) {
      if (map.has(r.key)) continue
      const kept = fresh ? undefined : loader.kept(r.key)
      if (kept) map.set(r.key, kept)
      else {
        map.set(r.key, PENDING)
        send.push(r)
      }
    }
    triggerRef(states)
    if (send.length === 0) {
      idleCheck(map)
      return
    }
    cancels.push(
      loader.run(send, (key, outcome) => {
        map.set(key, outcome)
        triggerRef(states)
        idleCheck(map)
      }),
    )
  }

  function idleCheck(map: Map<string, RangeState>): void {
    if (map !== states.value) return
    for (const s of map.values()) if (s === PENDING) return
    options.onIdle?.()
  }

  function kindRequests(): RangeRequest[] {
    return days.value.flatMap((d) => KINDS.map((k) => dayRequest(d, k.type)))
  }

  function load(askAgain = false): void {
    fresh = askAgain
    for (const cancel of cancels) cancel()
    cancels = []
    const at = now()
    asOf.value = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`
    days.value = periodDays(at, period.value)
    const before = previousSpan(at, period.value)
    previousKey.value = keyOf(0, before.start, before.end)
    states.value = new Map()
    const [first, ...rest] = days.value.map((d) => dayRequest(d, 0))
    const requests: RangeRequest[] = [
      // The period before leaves in the first wave, as the comparison waits for it, but after
      // the first day: replies come back in about the order they left, and the first one back
      // then shows a figure (the period before shows nothing until every day is in).
      first,
      { key: previousKey.value, type: 0, start: before.start, end: before.end, keep: true },
      ...rest,
      ...(view.value === 'kinds' ? kindRequests() : []),
    ]
    ask(requests)
  }

  const stateOf = (key: string): RangeState => {
    const map = states.value
    return map.has(key) ? (map.get(key) as RangeState) : PENDING
  }

  const rows = computed<readonly TrendRow[]>(() =>
    days.value.map((day) => ({
      day,
      all: stateOf(keyOf(0, day.start, day.end)),
      kinds: view.value === 'kinds' ? KINDS.map((k) => stateOf(keyOf(k.type, day.start, day.end))) : [],
    })),
  )

  const cents = (s: RangeState): number | null => (s === PENDING || s === null ? null : s.cents)

  const summary = computed<TrendSummary>(() => {
    // Before the first load there are no days, and no sum.
    const total = rows.value.length === 0 ? null : sumOf(rows.value.map((r) => cents(r.all)))
    return {
      total,
      average: total === null ? null : averagePerDay(total, rows.value.length),
      comparison: compare(total, cents(stateOf(previousKey.value))),
    }
  })

  const shown = computed<RangeState[]>(() => rows.value.flatMap((r) => [r.all, ...r.kinds]))

  const progress = computed(() => {
    const pending = shown.value.filter((s) => s === PENDING).length
    if (pending === 0 && stateOf(previousKey.value) !== PENDING) return null
    return { done: shown.value.length - pending, of: shown.value.length }
  })

  const failed = computed(() => shown.value.includes(null) || stateOf(previousKey.value) === null)

  return {
    period: readonly(period),
    view: readonly(view),
    rows,
    summary,
    progress,
    failed,
    asOf: readonly(asOf),
    load,
    choosePeriod(p) {
      if (p === period.value) return
      period.value = p
      if (p !== 7) view.value = 'amount'
      load()
    },
    chooseView(v) {
      if (v === view.value || (v === 'kinds' && period.value !== 7)) return
      view.value = v
      if (v === 'kinds') ask(kindRequests())
    },
  }
}

