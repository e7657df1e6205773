/*
 * Seeds one demo store into an in-memory database and checks the result with SQL. The tests share
 * that database and only read from it, so they do not depend on their order. They check row counts
 * against the page size, the spread of orders over kinds, days and states, and two money rules:
 * the balance follows from the fund log, and an order's amount follows from its parts.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '.'

/**
 * Months count from zero, so this is 1 June, 13:00 local time. A fixed early afternoon leaves
 * today's orders room between midnight and `now`, whatever the time zone.
 */
const now = Math.floor(new Date(2025, 5, 1, 13, 0).getTime() / 1000)

// Vitest awaits an async describe while collecting, so the store is seeded once before the tests
// run.
describe('the demo store', async () => {
  const { db } = await openDatabase(':memory:', { seed: { demo: { account: 'demo', password: 'pw-123456', phone: '13800138000' }, now } })
  // The queries must name their result `n`; with another alias this would answer undefined.
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n

  // A page holds 12 rows, so the smallest minimum, 13, already forces a second page.
  it.each([
    ['goods', 'SELECT COUNT(*) n FROM goods WHERE store_id = 1', 25],
    ['tables', 'SELECT COUNT(*) n FROM desks WHERE store_id = 1', 25],
    ['staff', "SELECT COUNT(*) n FROM accounts WHERE store_id = 1 AND role = 'staff'", 20],
    ['cloud printers', 'SELECT COUNT(*) n FROM cloud_printers WHERE store_id = 1', 13],
    ['fund log rows', 'SELECT COUNT(*) n FROM fund_log WHERE store_id = 1', 15],
    ['withdrawals', 'SELECT COUNT(*) n FROM withdrawals WHERE store_id = 1', 13],
    ['orders', 'SELECT COUNT(*) n FROM orders WHERE store_id = 1', 40],
  ])('has more than a page of %s', (_name, sql, atLeast) => {
    expect(count(sql)).toBeGreaterThanOrEqual(atLeast)
  })

  it('has orders of every kind, each with items, over five days ending now', () => {
    for (const type of [1, 2, 3, 4]) expect(count('SELECT COUNT(*) n FROM orders WHERE order_type = ?', type)).toBeGreaterThan(0)
    expect(count('SELECT COUNT(*) n FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id)')).toBe(0)
    expect(count('SELECT COUNT(*) n FROM orders WHERE created_at > ?', now)).toBe(0)
    // Days are cut in local time, as the seed's day starts are; UTC dates could split one local
    // day in two. Four past days and today make five.
    const days = db.prepare("SELECT COUNT(DISTINCT date(created_at, 'unixepoch', 'localtime')) n FROM orders").get() as { n: number }
    expect(days.n).toBe(5)
  })

  it('has delivery orders in every state a screen answers', () => {
    // Pairs of status and status_cancel: [3, 1] is paid with a request waiting, [0, 2] closed and
    // refunded. The message names the pair that has no order.
    for (const [status, cancel] of [[3, 0], [3, 1], [4, 0], [5, 0], [0, 2], [1, 0], [2, 0]])
      expect(count('SELECT COUNT(*) n FROM orders WHERE order_type = 4 AND status = ? AND status_cancel = ?', status, cancel), `${status}/${cancel}`).toBeGreaterThan(0)
  })

  it('keeps the balance equal to the fund log replayed', () => {
    const sum = db.prepare('SELECT SUM(num_cents) s FROM fund_log WHERE store_id = 1').get() as { s: number }
    // Several rows can share a second, so the id breaks the tie and picks the row written last.
    const last = db.prepare('SELECT end_sum_cents e FROM fund_log WHERE store_id = 1 ORDER BY created_at DESC, id DESC LIMIT 1').get() as { e: number }
    const balance = db.prepare('SELECT balance_cents b FROM stores WHERE id = 1').get() as { b: number }
    expect(balance.b).toBe(sum.s)
    expect(balance.b).toBe(last.e)
  })

  it('prices every order as its items plus its fees less its discount', () => {
    // Counts the orders that break either sum. For an order without items the item sum is NULL and
    // the second condition does not count it; the test of items above covers that case.
    const wrong = count(
      `SELECT COUNT(*) n FROM orders o WHERE amount_cents <> goods_cents + box_cents + delivery_cents + seat_cents + tea_cents + room_cents - discount_cents
         OR goods_cents <> (SELECT SUM(price_cents * number) FROM order_items i WHERE i.order_id = o.id)`,
    )
    expect(wrong).toBe(0)
  })
})
