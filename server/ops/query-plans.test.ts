/**
 * The home figures and the order list must not walk through a store's orders: as the store
 * grows, each call would slow down with it. Every query these operations run is captured and
 * its plan read with EXPLAIN QUERY PLAN.
 */
import type { Database, Statement } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { requestCancel, answerRefund } from '../model/order-actions'
import { placeOrder } from '../model/orders'
import { signedIn, type TestService } from '../test/harness'

/**
 * Months count from zero, so this is 14 March 2025, 15:30 local time, in milliseconds.
 */
const NOW = new Date(2025, 2, 14, 15, 30).getTime()
/**
 * In seconds, like the `start_time` and `end_time` fields, whereas `NOW` is in milliseconds.
 */
const DAY = 86_400

let s: TestService
let token: string
beforeAll(async () => {
  ;({ s, token } = await signedIn({ clock: () => NOW }))
})
afterAll(() => s.close())

interface Ran {
  sql: string
  args: unknown[]
}

/** Runs `fn` and answers every query it ran on the database, with its arguments. */
async function captured(fn: () => Promise<unknown>): Promise<Ran[]> {
  const db = s.app.mensavo.db
  const ran: Ran[] = []
  const prepare = db.prepare
  // Replaces `prepare` on the shared connection while `fn` runs. A statement prepared earlier and
  // reused would not be seen, and two captures must not overlap.
  db.prepare = function (this: Database, sql: string) {
    const st = prepare.call(this, sql) as Statement
    // Covers reads made through `get` and `all`; statements executed with `run` or `iterate` are
    // not recorded.
    for (const m of ['get', 'all'] as const) {
      // Bound to its statement because the wrapper calls it as a plain function, and the native
      // method needs the statement as `this`.
      const run = st[m].bind(st) as (...a: unknown[]) => unknown
      ;(st as unknown as Record<string, unknown>)[m] = (...args: unknown[]) => (ran.push({ sql, args }), run(...args))
    }
    return st
  } as typeof db.prepare
  try {
    await fn()
  } finally {
    // Restored even when `fn` throws, or later queries would still be recorded.
    db.prepare = prepare
  }
  return ran
}

/** What in a query's plan reads the store's orders without a key that bounds it. */
function unboundedReads(q: Ran): string[] {
  // The captured arguments are bound again because the explained statement has the same
  // placeholders as the original.
  const plan = s.app.mensavo.db.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.args) as { detail: string }[]
  const onTotals = /\bFROM order_totals\b/.test(q.sql)
  const isPage = /\bLIMIT\b/.test(q.sql)
  return plan
    .map((r) => r.detail)
    .filter((d) => {
      if (/TEMP B-TREE/.test(d)) return true // sorts the whole filtered set for one page
      // Plan steps name a table by its alias, so `o` counts as the orders too. Steps on other
      // tables are ignored.
      if (!/\b(orders|o)\b/.test(d)) return false
      // Must come before the exemption below: a full scan is flagged even for a page with a
      // `LIMIT`.
      if (/^SCAN\b/.test(d)) return true
      // The kept totals hold a few rows a store; a page walks its index newest first and stops.
      if (onTotals || isPage) return false
      // Flags a search whose only key is the store. A step ending in `(store_id=?)` is flagged,
      // while `(store_id=? AND status=?)` passes because a second key narrows it.
      return /\(store_id=\?\)$/.test(d)
    })
}

/**
 * Whole seconds, from 604800 seconds before the fixed clock up to the clock itself.
 */
const RANGE = { start_time: Math.floor(NOW / 1000) - 7 * DAY, end_time: Math.floor(NOW / 1000) }

const CALLS: [string, string, string, Record<string, string | number>][] = [
  ['home figures', 'index', 'index', {}],
  ['every order', 'order', 'index', { order_type: 0, status: 0 }],
  ['every order, page 3', 'order', 'index', { order_type: 0, status: 0, page: 3 }],
  ['orders of a list status', 'order', 'index', { order_type: 0, status: 3 }],
  ['queue-number orders', 'order', 'index', { order_type: 2, status: 0 }],
  ['served scan-code orders', 'order', 'index', { order_type: 1, status: 2 }],
  ['paid delivery orders', 'order', 'index', { order_type: 4, status: 3 }],
  ['orders of a week', 'order', 'index', { order_type: 0, status: 0, ...RANGE }],
  ['delivery orders of a week by status', 'order', 'index', { order_type: 4, status: 5, ...RANGE }],
  ['orders of a list status in a week', 'order', 'index', { order_type: 0, status: 4, ...RANGE }],
  ['orders from a day on', 'order', 'index', { order_type: 3, status: 0, start_time: RANGE.start_time }],
  ['orders awaiting payment', 'order', 'wm_wait_order', {}],
  ['orders awaiting payment of a week', 'order', 'wm_wait_order', RANGE],
]

describe('query plans of the home figures and the order list', () => {
  it.each(CALLS)('%s read the orders through a bounding index', async (_name, group, action, fields) => {
    const ran = await captured(async () => {
      const r = await s.call(group, action, { token, ...fields })
      expect(r.code).toBe(1)
    })
    const onOrders = ran.filter((q) => /\bFROM (orders|order_totals)\b/.test(q.sql))
    // Without this, a call that ran no query on the orders would pass by comparing two empty
    // lists.
    expect(onOrders.length).toBeGreaterThan(0)
    // Compares one list for all queries instead of stopping at the first, so a failure shows the
    // start of each offending query beside its plan steps.
    expect(onOrders.map((q) => ({ sql: q.sql.replace(/\s+/g, ' ').slice(0, 80), bad: unboundedReads(q) }))).toEqual(
      onOrders.map((q) => ({ sql: q.sql.replace(/\s+/g, ' ').slice(0, 80), bad: [] })),
    )
  })

  // Proves that the checker can fail, with one query per rule: `walk` is bounded by the store
  // alone, `scan` has no key, and `sort` has a `LIMIT` but must sort the whole store first. An
  // index added for one of these filters would change its plan and break the case.
  it('flags a query that walks the store', () => {
    const walk = { sql: 'SELECT SUM(amount_cents) FROM orders o WHERE o.store_id = ? AND o.remark = ?', args: [1, ''] }
    const scan = { sql: 'SELECT COUNT(*) FROM orders WHERE remark = ?', args: [''] }
    const sort = { sql: 'SELECT id FROM orders o WHERE o.store_id = ? ORDER BY o.amount_cents LIMIT 12', args: [1] }
    expect([walk, scan, sort].map((q) => unboundedReads(q).length > 0)).toEqual([true, true, true])
  })
})

describe('kept order totals', () => {
  const grouped = `SELECT store_id, order_type, status, status_cancel, pay_status, COUNT(*) n, SUM(amount_cents) cents
    FROM orders GROUP BY 1, 2, 3, 4, 5 ORDER BY 1, 2, 3, 4, 5`
  // Groups whose count has fallen to zero are skipped, since `GROUP BY` over the orders yields no
  // row for them. Column names and order match `grouped`, so the results compare directly.
  const kept = `SELECT store_id, order_type, status, status_cancel, pay_status, n, cents
    FROM order_totals WHERE n <> 0 ORDER BY 1, 2, 3, 4, 5`

  it('match the orders after placing, state changes, refunds and deletion', () => {
    const db = s.app.mensavo.db
    // Checks the seeded orders first, so a later mismatch must come from the steps in between.
    expect(db.prepare(kept).all()).toEqual(db.prepare(grouped).all())
    const line = { goodsId: null, name: '测试菜', priceCents: 990, number: 3 }
    // In seconds, 30 before the clock; the steps at `at + 1` and `at + 2` stay in order and in the
    // past.
    const at = NOW / 1000 - 30
    const paid = placeOrder(db, 1, { orderType: 4, lines: [line], at, paid: true })
    placeOrder(db, 1, { orderType: 3, lines: [line], at, paid: false })
    expect(requestCancel(db, 1, paid, at + 1)).toBeNull()
    expect(answerRefund(db, 1, paid, true, at + 2)).toBeNull()
    // Plain SQL that goes past the model functions: the totals must follow here too. This changes
    // a sum but no count, and the deletion after it changes both.
    db.prepare('UPDATE orders SET amount_cents = amount_cents + 1 WHERE id = (SELECT MIN(id) FROM orders)').run()
    db.prepare('DELETE FROM orders WHERE id = (SELECT MAX(id) FROM orders WHERE order_type = 1)').run()
    expect(db.prepare(kept).all()).toEqual(db.prepare(grouped).all())
  })
})
