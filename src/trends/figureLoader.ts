import type { Operation, ServiceReply } from '../ajax/data'
import { readFigure, type RangeFigure } from './figures'

/** At most this many order-list calls of the trend screen are in flight at once. */
export const MAX_IN_FLIGHT = 4

/** One order-list call: the sum of one time range of one order type (0: every type). */
export interface RangeRequest {
  /** Identifies the range and type; the cache's key. */
  key: string
  type: number
  start: string
  end: string
  /** Whether the figure may be kept for the session (a range wholly in the past). */
  keep: boolean
}

/** A range's outcome: its figure, or null when the call failed or the reply was unreadable. */
export type RangeOutcome = RangeFigure | null

export interface FigureLoaderOptions {
  /** The order list, called silently (no loading indicator, no toast). */
  listOrders: Operation
  /** Names the signed-in session; kept figures belong to it and are dropped when it changes. */
  session: () => string
  maxInFlight?: number
}

export interface FigureLoader {
  /** The figure kept for this session under `key`, if any. */
  kept(key: string): RangeFigure | undefined
  /**
   * Asks the service for each range, at most `maxInFlight` calls at once over every run,
   * and reports each outcome once. Figures of ranges marked `keep` are kept for the session.
   * The returned function cancels the run: calls not yet sent are dropped, and outcomes of
   * calls already sent are no longer reported (they are still kept).
   */
  run(requests: readonly RangeRequest[], report: (key: string, outcome: RangeOutcome) => void): () => void
}

interface Job {
  request: RangeRequest
  report: (outcome: RangeOutcome) => void
  cancelled: () => boolean
}

/**
 * Figures kept in memory for the signed-in session, shared by every opening of the screen:
 * a past day's sum no longer changes (orders are counted by the time they were placed).
 */
const memory = { session: '', figures: new Map<string, RangeFigure>() }

/** Forgets every kept figure (a test's fresh start). */
export function forgetKeptFigures(): void {
  memory.session = ''
  memory.figures = new Map()
}

export function createFigureLoader(options: FigureLoaderOptions): FigureLoader {
  const max = options.maxInFlight ?? MAX_IN_FLIGHT
  const queue: Job[] = []
  let inFlight = 0

  function figures(): Map<string, RangeFigure> {
    const session = options.session()
    if (session !== memory.session) {
      memory.session = session
      memory.figures = new Map()
    }
    return memory.figures
  }

  function start(job: Job): void {
    const session = options.session()
    let outcome: RangeOutcome = null
    let done = false
    const settle = (): void => {
      if (done) return
      done = true
      inFlight--
      if (outcome && job.request.keep && options.session() === session) figures().set(job.request.key, outcome)
      if (!job.cancelled()) job.report(outcome)
      pump()
    }
    inFlight++
    const { type, start: startTime, end } = job.request
    const sent = options.listOrders(
      { page: 1, order_type: type, status: 0, start_time: startTime, end_time: end },
      (reply: ServiceReply) => {
        outcome = readFigure(reply.data)
      },
      // A failure is shown as a gap and the failure line, not as one toast per day.
      () => undefined,
      settle,
    )
    if (!sent) settle()
  }

  function pump(): void {
    while (inFlight < max && queue.length > 0) {
      const job = queue.shift() as Job
      if (!job.cancelled()) start(job)
    }
  }

  return {
    kept: (key) => figures().get(key),
    run(requests, report) {
      let cancelled = false
      for (const request of requests) {
        queue.push({ request, report: (outcome) => report(request.key, outcome), cancelled: () => cancelled })
      }
      pump()
      return () => {
        cancelled = true
        for (let i = queue.length - 1; i >= 0; i--) if (queue[i].cancelled()) queue.splice(i, 1)
      }
    },
  }
}
