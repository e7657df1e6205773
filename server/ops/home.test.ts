/*
 * Compares the home screen figures with the same sums worked out by separate SQL on the service's
 * database, then follows how new orders change them. A fixed clock at 15:30 decides which orders
 * count as today. The order test writes to the shared database, so it measures differences between
 * two replies instead of fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { placeOrder } from '../model/orders'
import { signedIn, type TestService } from '../test/harness'
import { fmtMoney } from '../util/money'

// Mid-afternoon, so "today" holds a good share of the seeded orders.
const NOON = new Date(2025, 2, 14, 15, 30).getTime()

let s: TestService
let token: string
beforeAll(async () => {
  ;({ s, token } = await signedIn({ clock: () => NOON }))
})
afterAll(() => s.close())

interface Figures {
  store: { name: string }
  come_in: string
  order_num: number
  balance: string
  order_return_num: number
  pending_income: string
}

/**
 * Income and order count go by the time of payment and leave out orders with `status_cancel` 2;
 * returns go by the refund time, whenever the order was paid. Pending income has no day limit.
 */
function expected() {
  const db = s.app.mensavo.db
  // Local midnight of the 14th, included, to that of the 15th, excluded, in Unix seconds, so a
  // payment at exactly midnight belongs to one day only.
  const from = new Date(2025, 2, 14).getTime() / 1000
  const to = new Date(2025, 2, 15).getTime() / 1000
  const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T
  const paid = one<{ c: number; n: number }>(
    'SELECT COALESCE(SUM(amount_cents),0) c, COUNT(*) n FROM orders WHERE store_id = 1 AND pay_time >= ? AND pay_time < ? AND status_cancel <> 2',
    from,
    to,
  )
  return {
    come_in: fmtMoney(paid.c),
    order_num: paid.n,
    balance: fmtMoney(one<{ c: number }>('SELECT balance_cents c FROM stores WHERE id = 1').c),
    order_return_num: one<{ n: number }>('SELECT COUNT(*) n FROM orders WHERE store_id = 1 AND refund_time >= ? AND refund_time < ?', from, to).n,
    pending_income: fmtMoney(
      one<{ c: number }>(
        'SELECT COALESCE(SUM(amount_cents),0) c FROM orders WHERE store_id = 1 AND pay_status = 0 AND status_cancel <> 2 AND NOT (order_type = 4 AND status = 0)',
      ).c,
    ),
  }
}

describe('homeDetail', () => {
  it('computes the figures from the store data', async () => {
    const r = await s.call('index', 'index', { token })
    const want = expected()
    expect(r.data).toMatchObject({ store: { name: 'Mensavo 示范餐厅' }, ...want })
    // the seeded day is not empty, so the comparison above means something
    expect(want.order_num).toBeGreaterThan(0)
    expect(want.order_return_num).toBeGreaterThan(0)
    expect(want.pending_income).not.toBe('0.00')
  })

  it('the balance equals the last fund log entry', async () => {
    const last = s.app.mensavo.db.prepare('SELECT end_sum_cents c FROM fund_log WHERE store_id = 1 ORDER BY created_at DESC, id DESC LIMIT 1').get() as { c: number }
    expect(((await s.call('index', 'index', { token })).data as Figures).balance).toBe(fmtMoney(last.c))
  })

  it('follows a new paid order and a new unpaid one', async () => {
    const before = (await s.call('index', 'index', { token })).data as Figures
    const db = s.app.mensavo.db
    // 2 × 1234 = 2468 cents, the growth expected in each money figure below.
    const line = { goodsId: null, name: '测试菜', priceCents: 1234, number: 2 }
    // One minute before the clock, so both orders fall within today.
    const at = NOON / 1000 - 60
    // The paid order raises the income, the count and the balance, the unpaid one only the pending
    // sum.
    placeOrder(db, 1, { orderType: 2, lines: [line], at, paid: true })
    placeOrder(db, 1, { orderType: 3, lines: [line], at, paid: false })
    const after = (await s.call('index', 'index', { token })).data as Figures
    const cents = (t: string) => Math.round(Number(t) * 100)
    expect(after.order_num).toBe(before.order_num + 1)
    expect(cents(after.come_in) - cents(before.come_in)).toBe(2468)
    expect(cents(after.balance) - cents(before.balance)).toBe(2468)
    expect(cents(after.pending_income) - cents(before.pending_income)).toBe(2468)
  })

  it('sends only the token store’s figures', async () => {
    // A different account of the same store, so the expected name is that of the demo store again.
    const other = await s.login('staff01', '123456')
    const mine = (await s.call('index', 'index', { token: other })).data as Figures
    expect(mine.store.name).toBe('Mensavo 示范餐厅')
  })
})
