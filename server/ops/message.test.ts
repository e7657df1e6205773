/*
 * Places orders of the four kinds straight through the model, then asks the `message` group's
 * `notify` for each one's print data and compares it with figures worked out by hand. One service,
 * with its clock fixed at noon on 14 March 2025, is started before the tests and shared by them.
 * The remaining cases check that an unknown id, a mismatched kind and another store's order are
 * answered alike, with `订单不存在`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { placeOrder } from '../model/orders'
import { signedIn, type TestService } from '../test/harness'

const NOW = new Date(2025, 2, 14, 12, 0).getTime()
let s: TestService
let token: string
beforeAll(async () => {
  ;({ s, token } = await signedIn({ clock: () => NOW }))
})
afterAll(() => s.close())

const db = () => s.app.mensavo.db
/**
 * Thirty seconds before the fixed clock, so the receipts must show 11:59:30.
 */
const at = NOW / 1000 - 30
/**
 * 2 × 32.00 + 1 × 12.00 = 76.00, the `fee` each receipt below expects before discounts and extra
 * charges.
 */
const lines = [
  { goodsId: 1, name: '宫保鸡丁', priceCents: 3200, number: 2 },
  { goodsId: 20, name: '西红柿蛋汤', priceCents: 1200, number: 1 },
]

/**
 * Without a `type` the key is left out of the request altogether, and the order is then found
 * whatever its kind.
 */
async function notify(orderId: number, type?: number) {
  return s.call('message', 'notify', { token, order_id: orderId, ...(type === undefined ? {} : { type }) })
}

describe('notify', () => {
  // The orders are placed inside functions because this table is built before `beforeAll` has set
  // `s`. The totals add up as goods − discount + charges: 76.00 − 7.60 + 15.00 + 10.00 + 20.00 =
  // 113.40 for the table, and 76.00 − 3.80 + 3.00 + 5.00 = 80.20 for the delivery.
  it.each([
    [
      'a scan-code order: table type and number, diners and table fees, no contact',
      () => placeOrder(db(), 1, { orderType: 1, lines, deskId: db().prepare("SELECT id FROM desks WHERE number = 'B02'").pluck().get() as number, diners: 3, at }),
      // 包厢: 5.00 a seat, 10.00 tea, 20.00 extra; table discount 90%
      { order_type: '1', cate: { cate: '包厢' }, number: 'B02', hao: '', wei_num: '3', wei: '15.00', tea: '10.00', balcony: '20.00', youhui: '7.60', canhe: '', dispatching_money: '', phone: '', name: '', address: '', fee: '76.00', sj: '113.40' },
    ],
    [
      'a queue-number order: its number, no table, no fees',
      () => placeOrder(db(), 1, { orderType: 2, lines, at }),
      { order_type: '2', cate: '', number: '', wei_num: '', wei: '', tea: '', balcony: '', youhui: '', canhe: '', dispatching_money: '', phone: '', fee: '76.00', sj: '76.00' },
    ],
    [
      'a pay-at-counter order: no contact block, even with a contact on the order',
      () => placeOrder(db(), 1, { orderType: 3, lines, at, contact: { userName: '王先生', phone: '13612345678', address: '人民路1号' } }),
      { order_type: '3', cate: '', number: '', youhui: '', canhe: '', dispatching_money: '', phone: '', name: '', address: '', fee: '76.00', sj: '76.00' },
    ],
    [
      'a delivery order: packing and delivery fees and the contact block',
      () =>
        placeOrder(db(), 1, { orderType: 4, lines, at, contact: { userName: '王先生', phone: '13612345678', address: '人民路1号' } }),
      // packing 1.00 x2 + 1.00; delivery 5.00; delivery discount 95%
      { order_type: '4', cate: '', number: '', hao: '', canhe: '3.00', dispatching_money: '5.00', youhui: '3.80', wei_num: '', phone: '13612345678', name: '王先生', address: '人民路1号', fee: '76.00', sj: '80.20' },
    ],
  ])('builds the receipt of %s', async (_name, place, want) => {
    const id = place()
    const r = await notify(id)
    expect(r.code).toBe(1)
    const data = r.data as { print: Record<string, unknown>; order_type: string }
    expect(data.order_type).toBe(want.order_type)
    // A partial match: a print field that a row does not list goes unchecked here.
    expect(data.print).toMatchObject(want)
    const sn = db().prepare('SELECT sn, hao FROM orders WHERE id = ?').get(id) as { sn: string; hao: string }
    expect(data.print.order_sn).toBe(sn.sn)
    if (want.order_type === '2') expect(data.print.hao).toMatch(/^\d{3}$/)
    expect(data.print.hao).toBe(sn.hao)
    // `price` is the total of the line, not of one portion: 2 × 32.00 gives 64.00. Quantities are
    // sent as text.
    expect(data.print.goods_list).toEqual([
      { name: '宫保鸡丁', number: '2', price: '64.00', spec: '', flavor: '' },
      { name: '西红柿蛋汤', number: '1', price: '12.00', spec: '', flavor: '' },
    ])
    expect(data.print.add_time).toBe('2025-03-14 11:59:30')
  })

  it.each([
    ['an unknown order', () => ({ order_id: 999999 })],
    ['a kind other than the order’s', () => ({ order_id: placeOrder(db(), 1, { orderType: 2, lines, at }), type: 4 })],
  ])('refuses %s', async (_name, make) => {
    const { order_id, type } = make() as { order_id: number; type?: number }
    expect(await notify(order_id, type)).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  // The order exists in store 1, so only the store of the token can cause this refusal.
  it('refuses another store’s order', async () => {
    const id = placeOrder(db(), 1, { orderType: 2, lines, at })
    s.advance(11)
    await s.post('&c=entry&do=reg&type=3', { phone: '13544445555' })
    const reg = await s.call('login', 'reg', { phone: '13544445555', code: await s.smsCode('13544445555') })
    const other = (reg.data as { token: string }).token
    expect(await s.call('message', 'notify', { token: other, order_id: id })).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})
