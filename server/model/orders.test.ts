import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { createStore } from './stores'
import { placeOrder } from './orders'

const at = Math.floor(new Date(2025, 2, 14, 9, 5, 7).getTime() / 1000)

describe('placeOrder', async () => {
  const { db } = await openDatabase(':memory:', { seed: { demo: { account: 'demo', password: 'pw-123456', phone: '13800138000' }, now: at } })
  const order = (id: number) => db.prepare('SELECT sn, box_cents, amount_cents FROM orders WHERE id = ?').get(id) as { sn: string; box_cents: number; amount_cents: number }
  // 宫保鸡丁 of the demo store: 32.00, packing 1.00
  const line = { goodsId: 1, name: '宫保鸡丁', priceCents: 3200, number: 2 }

  it('numbers an order by its local time and five more digits, and names it in the fund log', () => {
    const id = placeOrder(db, 1, { orderType: 4, lines: [line], at })
    const { sn, amount_cents } = order(id)
    expect(sn).toMatch(/^20250314090507\d{5}$/)
    expect(db.prepare('SELECT depict, num_cents FROM fund_log WHERE store_id = 1 ORDER BY id DESC LIMIT 1').get()).toEqual({
      depict: `订单收入 ${sn}`,
      num_cents: amount_cents,
    })
  })

  it('charges packing for the store’s own goods only', () => {
    expect(order(placeOrder(db, 1, { orderType: 4, lines: [line], at })).box_cents).toBe(200)
    const other = createStore(db, { name: '别家', now: at })
    expect(order(placeOrder(db, other, { orderType: 4, lines: [line], at })).box_cents).toBe(0)
  })
})
