import { randomInt } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../db'
import { createStore } from './stores'
import { placeOrder, type OrderChoices } from './orders'

// Serials end in random digits; a test picks them to make two orders collide.
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  return { ...real, randomInt: vi.fn(real.randomInt) }
})
const drawn = vi.mocked(randomInt as (min: number, max: number) => number)
afterEach(() => {
  drawn.mockReset()
})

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

  const shop = (name: string) => createStore(db, { name, now: at })
  const place = (storeId: number, c: Partial<OrderChoices>) => placeOrder(db, storeId, { orderType: 2, lines: [line], at, ...c })
  const row = (id: number) =>
    db.prepare('SELECT sn, hao, status, pay_status, pay_type, discount_cents FROM orders WHERE id = ?').get(id) as {
      sn: string
      hao: string
      status: number
      pay_status: number
      pay_type: string
      discount_cents: number
    }

  it('gives queue-number and pay-at-counter orders the store’s next number of the local day', () => {
    const store = shop('取号店')
    const midnight = new Date(2025, 2, 14).getTime() / 1000
    const hao = (orderType: OrderChoices['orderType'], t: number) => row(place(store, { orderType, at: t })).hao
    expect([
      hao(2, midnight + 86400), // the next day's first, recorded before (a clock set back)
      hao(2, midnight - 1),
      hao(2, midnight),
      hao(4, midnight + 60),
      hao(3, midnight + 120),
      hao(1, midnight + 180),
      hao(2, midnight + 86399),
      hao(2, midnight + 86400),
    ]).toEqual(['001', '001', '001', '', '002', '', '003', '002'])
    expect(row(place(shop('别家取号'), { at: midnight + 200 })).hao).toBe('001')
  })

  it.each([
    ['switched off', 0, 4, 0],
    ['on, a delivery order', 1, 4, 1280],
    ['on, a queue-number order', 1, 2, 640],
    ['on, a scan-code order', 1, 1, 1920],
    ['on, a pay-at-counter order', 1, 3, 0],
  ] as const)('discounts while %s', (_name, on, orderType, discount) => {
    const store = shop(`优惠店${on}${orderType}`)
    db.prepare('UPDATE store_discounts SET red_package_status = ?, red_wm_percent = 80, red_qh_percent = 90, red_td_percent = 70 WHERE store_id = ?').run(on, store)
    expect(row(place(store, { orderType })).discount_cents).toBe(discount)
  })

  it.each([
    ['a pay-at-counter order', { orderType: 3 }, { pay_status: 0, pay_type: '', status: 3 }],
    ['a pay-at-counter order paid at once', { orderType: 3, paid: true, payType: '现金' }, { pay_status: 1, pay_type: '现金' }],
    ['a scan-code order', { orderType: 1 }, { pay_status: 1, pay_type: '微信支付' }],
    ['an unpaid delivery order', { orderType: 4, paid: false }, { pay_status: 0, pay_type: '', status: 1 }],
  ] as const)('counts %s as paid only when it is', (_name, choices, want) => {
    const store = shop(`付款店${_name}`)
    const balance = () => db.prepare('SELECT balance_cents FROM stores WHERE id = ?').pluck().get(store)
    const id = place(store, choices)
    expect(row(id)).toMatchObject(want)
    expect(balance()).toBe(want.pay_status === 1 ? 6400 : 0)
  })

  it('draws the serial again when it is taken, and gives up rather than store half an order', () => {
    const store = shop('撞号店')
    drawn.mockReturnValue(7)
    expect(row(place(store, {})).sn).toBe('2025031409050700007')
    drawn.mockReturnValueOnce(7).mockReturnValueOnce(7).mockReturnValue(8)
    expect(row(place(store, {})).sn).toBe('2025031409050700008')
    const count = () => db.prepare('SELECT COUNT(*) FROM orders').pluck().get()
    const before = count()
    expect(() => place(store, {})).toThrow(/UNIQUE/)
    expect(count()).toBe(before)
  })
})
