/*
 * Checks that the hourly totals in order_hour_totals agree with the orders they summarise, and
 * that dayCount gives the same figures as counting orders directly. The tests share one seeded
 * database file in a temporary directory, and the suite adds its own orders around hour and day
 * edges before its first test runs. One test changes orders step by step and compares the whole
 * table with a fresh count; the others compare single time spans. Some changes are plain SQL
 * updates and deletes, so the totals have to be kept current inside the database, not by the model
 * functions.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import { openDatabase } from '.'
import { answerRefund, requestCancel } from '../model/order-actions'
import { HOUR_PAID, HOUR_REFUNDED } from '../model/order-codes'
import { placeOrder } from '../model/orders'
import { dayCount } from '../ops/home'

/**
 * 800 seconds past a whole hour (472222 * 3600 + 800), so offsets of a few thousand seconds fall
 * into different hours.
 */
const NOW = 1_700_000_000
const dir = mkdtempSync(join(tmpdir(), 'mensavo-hours-'))
let db: Database
beforeAll(async () => {
  db = (await openDatabase(join(dir, 'store.db'), { seed: { demo: { account: 'demo', password: 'pw-123456', phone: '13800138000' }, now: NOW } })).db
})
// The database is closed first so that its file is no longer open when the directory is removed.
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

/** The hour totals as they should stand, counted from the orders themselves. */
function recount(): unknown[] {
  // SQLite divides integers without a remainder, so 1_700_000_000 / 3600 gives hour 472222. Paid
  // rows leave out orders with status_cancel 2; refund rows count by refund_time and carry 0
  // cents.
  return db
    .prepare(
      `SELECT store_id, ${HOUR_PAID} AS kind, pay_time / 3600 AS hour, COUNT(*) AS n, SUM(amount_cents) AS cents FROM orders
         WHERE pay_time IS NOT NULL AND status_cancel <> 2 GROUP BY 1, 3
       UNION ALL
       SELECT store_id, ${HOUR_REFUNDED}, refund_time / 3600, COUNT(*), 0 FROM orders WHERE refund_time IS NOT NULL GROUP BY 1, 3
       ORDER BY 1, 2, 3`,
    )
    .all()
}
/**
 * An hour whose orders have all gone may keep a row with n = 0, while GROUP BY in recount yields
 * no row for it; such rows are left out so the two lists can be equal.
 */
const kept = () => db.prepare('SELECT store_id, kind, hour, n, cents FROM order_hour_totals WHERE n <> 0 ORDER BY 1, 2, 3').all()

const line = { goodsId: null, name: '测试菜', priceCents: 1850, number: 2 }

describe('order hour totals', () => {
  it('follow every change of an order: placed, paid later, refunded, repriced, deleted', () => {
    // Without this, two empty lists would pass as equal.
    expect(recount().length).toBeGreaterThan(0)
    expect(kept()).toEqual(recount())
    const paid = placeOrder(db, 1, { orderType: 4, lines: [line], at: NOW - 7200, paid: true, payType: '微信支付' })
    const unpaid = placeOrder(db, 1, { orderType: 3, lines: [line], at: NOW - 3000, paid: false })
    expect(kept()).toEqual(recount())
    // Null means the step was accepted. The refund falls in a later hour than its request, and the
    // other order gains a pay time and then 100 cents, so the next comparison covers a refund, a
    // late payment and a new price together.
    expect(requestCancel(db, 1, paid, NOW - 5000)).toBeNull()
    expect(answerRefund(db, 1, paid, true, NOW - 10)).toBeNull()
    db.prepare('UPDATE orders SET pay_status = 1, pay_time = ? WHERE id = ?').run(NOW - 100, unpaid)
    db.prepare('UPDATE orders SET amount_cents = amount_cents + 100 WHERE id = ?').run(unpaid)
    expect(kept()).toEqual(recount())
    db.prepare('DELETE FROM orders WHERE id IN (?, ?)').run(paid, unpaid)
    expect(kept()).toEqual(recount())
  })

  // Days that start on a whole hour of unix time and days that do not (a zone half an hour off),
  // with orders paid and refunded on either side of each edge.
  const BASE = Math.floor((NOW - 86_400) / 3600) * 3600
  beforeAll(() => {
    // Seconds after BASE, a whole unix hour, set on and beside each edge of the spans below: 1799
    // lies just before the half-hour day, 1800 is its first second, and 88_200 is already the next
    // day.
    for (const at of [1799, 1800, 1801, 1899, 1900, 2499, 2500, 3599, 3600, 3601, 86_399, 86_400, 88_199, 88_200]) {
      const id = placeOrder(db, 1, { orderType: 4, lines: [line], at: BASE + at - 60, paid: true, payType: '支付宝' })
      db.prepare('UPDATE orders SET pay_time = ? WHERE id = ?').run(BASE + at, id)
      // Odd offsets are refunded at the second they were paid; even ones stay paid, so both kinds
      // of total meet the edges.
      if (at % 2) {
        expect(requestCancel(db, 1, id, BASE + at)).toBeNull()
        expect(answerRefund(db, 1, id, true, BASE + at)).toBeNull()
      }
    }
  })

  it.each([
    ['a whole-hour day', 0, 86_400],
    ['a day half an hour off the hours', 1800, 86_400],
    ['a short span inside one hour', 1900, 600],
    ['a span across two hour edges', 3000, 4200],
    ['the last three days', -2 * 86_400 + 900, 3 * 86_400],
  ])('%s: the figures equal the orders counted directly', (_name, offset, length) => {
    // Spans include from and exclude to. The one at 1900 for 600 seconds takes in the orders at
    // 1900 and 2499 but not the one at 2500.
    const from = BASE + offset
    const to = from + length
    const direct = (sql: string) => db.prepare(sql).get(1, from, to) as { cents: number; n: number }
    expect(dayCount(db, 1, HOUR_PAID, from, to)).toEqual(
      direct('SELECT COALESCE(SUM(amount_cents), 0) AS cents, COUNT(*) AS n FROM orders WHERE store_id = ? AND pay_time >= ? AND pay_time < ? AND status_cancel <> 2'),
    )
    // Only n is compared, since refunds are counted without an amount.
    expect(dayCount(db, 1, HOUR_REFUNDED, from, to).n).toBe(
      direct('SELECT 0 AS cents, COUNT(*) AS n FROM orders WHERE store_id = ? AND refund_time >= ? AND refund_time < ?').n,
    )
  })

  it('have something to count on the seeded days', () => {
    const from = NOW - 3 * 86_400
    // The floor of 10 is above the six orders added here that were never refunded.
    expect(dayCount(db, 1, HOUR_PAID, from, NOW + 86_400).n).toBeGreaterThan(10)
    expect(dayCount(db, 1, HOUR_REFUNDED, from, NOW + 86_400).n).toBeGreaterThan(0)
  })
})
