import type { Operation, ServiceReply } from '../ajax/data'
import { formatMinute } from '../composables/timeTexts'
import { readOrderRow, type OrderRow } from '../orders/records'
import { intakeKey, type OrderIntake } from './orderIntake'
import { isPlainObject } from './payload'
import type { IncomingOrder } from './pushListeners'

/** The catch-up never reaches further back than this. */
export const CATCH_UP_LIMIT_MS = 2 * 3600 * 1000
/** The order list's times are minutes: the catch-up starts a minute before the last order handled. */
export const CATCH_UP_MARGIN_MS = 60_000
/** At most this many pages of 12 are read in one catch-up. */
export const CATCH_UP_PAGES = 5
const PAGE_SIZE = 12

/** What the service says of a new order of each kind, spoken for an order found by the catch-up. */
export const SPOKEN_BY_TYPE: Record<string, string> = {
  '1': '您有新的扫码订单，请及时处理',
  '2': '您有新的取号订单，请及时处理',
  '3': '您有新的现结订单，请及时处理',
  '4': '您有新的外卖订单，请及时处理',
}

export interface CatchUpDeps {
  intake: OrderIntake
  /** `orderList`, silent: the catch-up runs behind whatever screen is open. */
  listOrders: Operation
  /** The one road of a new order. */
  takeOrder: (order: IncomingOrder) => boolean
  /** The speech token of the last push; empty when none came in this run. */
  speechToken: () => string
  /** An order found without a speech token to announce it: counted as not announced. */
  unannounced: (orders: number) => void
  signedIn: () => boolean
  now?: () => number
}

/**
 * Asks the order list for the orders placed since the last one handled (never more than
 * two hours back; on the first sign-in of an installation, from now on) and sends every
 * one not handled yet down the road of a pushed order, oldest first.
 */
export function createCatchUp(deps: CatchUpDeps): () => void {
  const now = deps.now ?? Date.now
  let running = false

  /** Reads the orders placed between `from` and `to`, page by page, and hands over those not handled yet. */
  function read(from: number, to: number, done: (rows: OrderRow[]) => void): void {
    const found: OrderRow[] = []
    const page = (n: number): void => {
      let more = false
      const fields = { page: n, order_type: 0, status: 0, start_time: formatMinute(new Date(from)), end_time: formatMinute(new Date(to)) }
      const sent = deps.listOrders(
        fields,
        (reply: ServiceReply) => {
          const data = isPlainObject(reply.data) ? reply.data : {}
          const list = Array.isArray(data.list) ? data.list : []
          for (const raw of list) {
            const row = readOrderRow(raw)
            if (!row || deps.intake.has(intakeKey(row.order_type_value, row.id))) continue
            if (!found.some((f) => f.id === row.id && f.order_type_value === row.order_type_value)) found.push(row)
          }
          more = list.length >= PAGE_SIZE && n < CATCH_UP_PAGES
        },
        // A failed catch-up is tried again at the next occasion.
        () => undefined,
        () => (more ? page(n + 1) : done(found)),
      )
      if (!sent) done([])
    }
    page(1)
  }

  return function catchUp(): void {
    if (running || !deps.signedIn()) return
    const since = deps.intake.since()
    // The first sign-in of an installation starts from now.
    if (since === null) {
      deps.intake.startNow()
      return
    }
    const at = now()
    // The list's times are minutes: an order of the minute the installation started in may
    // have come before it, so the catch-up begins with the next minute.
    const started = deps.intake.floor()
    const floor = started === null ? -Infinity : Math.ceil(started / 60_000) * 60_000
    const from = Math.max(since - CATCH_UP_MARGIN_MS, floor, at - CATCH_UP_LIMIT_MS)
    if (from > at) return
    running = true
    read(from, at, (rows) => {
      running = false
      // The list is newest first; the orders are announced in the order they were placed.
      for (const row of rows.reverse()) {
        const token = deps.speechToken()
        const message = SPOKEN_BY_TYPE[row.order_type_value] ?? ''
        // Counted only when the order is new here: a push may have brought it meanwhile.
        const taken = deps.takeOrder({ id: row.id, type: row.order_type_value, token, message, sn: row.sn, amount: row.order_pay })
        if (taken && (token === '' || message === '')) deps.unannounced(1)
      }
    })
  }
}
