/** The `index` group: the home dashboard's figures and the fund log. */
import type { Database } from 'better-sqlite3'
import { isFundType, listFundLog } from '../model/finance'
import { sessionRights } from '../model/rights'
import { AWAITING_PAYMENT_SQL, HOUR_PAID, HOUR_REFUNDED } from '../model/order-codes'
import { authed, codeField, fail, ok, pageField, type Family } from '../protocol'
import { timeRange } from './orders'
import { fmtMoney } from '../util/money'
import { dayStart, dayStartOffset } from '../util/time'

export interface HomeFigures {
  store: { id: number; name: string; logo: string }
  come_in: string
  order_num: number
  balance: string
  order_return_num: number
  pending_income: string
}

/** For each kind of the hour totals, the orders' own query over a part of an hour: count and sum in [from, to). */
const PART_OF_HOUR: Record<number, string> = {
  [HOUR_PAID]: `SELECT COALESCE(SUM(amount_cents), 0) AS cents, COUNT(*) AS n FROM orders
     WHERE store_id = ? AND pay_time >= ? AND pay_time < ? AND pay_time IS NOT NULL AND status_cancel <> 2`,
  [HOUR_REFUNDED]: `SELECT 0 AS cents, COUNT(*) AS n FROM orders
     WHERE store_id = ? AND refund_time >= ? AND refund_time < ? AND refund_time IS NOT NULL`,
}

/**
 * Count and sum of one kind of the hour totals over [from, to) (unix seconds): the whole hours
 * from the kept totals, the part of an hour at either end (a day that does not start on a whole
 * hour of unix time) from the orders' index.
 */
export function dayCount(db: Database, storeId: number, kind: number, from: number, to: number): { cents: number; n: number } {
  const firstHour = Math.ceil(from / 3600)
  const endHour = Math.max(firstHour, Math.floor(to / 3600))
  const total = db
    .prepare('SELECT COALESCE(SUM(cents), 0) AS cents, COALESCE(SUM(n), 0) AS n FROM order_hour_totals WHERE store_id = ? AND kind = ? AND hour >= ? AND hour < ?')
    .get(storeId, kind, firstHour, endHour) as { cents: number; n: number }
  const edges: Array<[number, number]> = [
    [from, Math.min(to, firstHour * 3600)],
    [Math.max(from, endHour * 3600), to],
  ]
  for (const [a, b] of edges) {
    if (a >= b) continue
    const part = db.prepare(PART_OF_HOUR[kind]).get(storeId, a, b) as { cents: number; n: number }
    total.cents += part.cents
    total.n += part.n
  }
  return total
}

/**
 * Today's figures: income and payment count over the orders paid today and not refunded,
 * refunds granted today, the balance, and what awaiting-payment orders still owe.
 */
export function homeFigures(db: Database, storeId: number, nowMs: number): HomeFigures {
  const from = dayStart(nowMs)
  const to = dayStartOffset(nowMs, 1)
  const store = db.prepare('SELECT id, name, logo, balance_cents FROM stores WHERE id = ?').get(storeId) as {
    id: number
    name: string
    logo: string
    balance_cents: number
  }
  const paid = dayCount(db, storeId, HOUR_PAID, from, to)
  const refunds = dayCount(db, storeId, HOUR_REFUNDED, from, to)
  const pending = db
    .prepare(`SELECT COALESCE(SUM(o.cents), 0) AS cents FROM order_totals o WHERE o.store_id = ? AND ${AWAITING_PAYMENT_SQL}`)
    .get(storeId) as { cents: number }
  return {
    store: { id: store.id, name: store.name, logo: store.logo },
    come_in: fmtMoney(paid.cents),
    order_num: paid.n,
    balance: fmtMoney(store.balance_cents),
    order_return_num: refunds.n,
    pending_income: fmtMoney(pending.cents),
  }
}

/** A page of the fund log: `type` 0 (or empty) for every kind, 1–3 for one; an empty page ends it. */
const fundList = authed((ctx) => {
  const type = codeField(ctx.fields, 'type')
  if (type === undefined || (type !== 0 && !isFundType(type))) return fail('资金类型错误')
  const range = timeRange(ctx.fields)
  if ('code' in range) return range
  return ok(listFundLog(ctx.deps.db, ctx.session.storeId, { type, ...range }, pageField(ctx.fields)))
})

export const index: Family = {
  // `rights`: what the session may do, so the app shows only the entries it can use.
  index: authed((ctx) => ok({ ...homeFigures(ctx.deps.db, ctx.session.storeId, ctx.now * 1000), rights: sessionRights(ctx.deps.db, ctx.session) })),
  money_log: fundList,
}
