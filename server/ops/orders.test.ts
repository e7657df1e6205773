/*
 * Drives the `order` group through the protocol and checks its answers against SQL run directly on
 * the same database. The clock is fixed, so ranges such as today's can be worked out beforehand.
 * The tests share one seeded database and change it as they go: refunds and dispatches use up
 * orders in a given state. Cases therefore look up an order by its state when they run, and create
 * or reset one where the seed may no longer have it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { requestCancel } from '../model/order-actions'
import { placeOrder } from '../model/orders'
import { signedIn, type TestService } from '../test/harness'
import { fmtMoney } from '../util/money'

/**
 * Twenty seconds past the minute, which gives the end-minute test below a minute to round down to.
 */
const NOW = new Date(2025, 2, 14, 15, 30, 20).getTime()
/**
 * Local midnight in Unix seconds, the unit of `created_at` and of the time filters.
 */
const TODAY = new Date(2025, 2, 14).getTime() / 1000
const NOW_S = Math.floor(NOW / 1000)

let s: TestService
let token: string
beforeAll(async () => {
  ;({ s, token } = await signedIn({ clock: () => NOW }))
})
afterAll(() => s.close())

interface Row {
  id: number
  sn: string
  status: string
  order_type: string
  /**
   * The code behind the wording in `order_type`: 4 goes with `外送订单`.
   */
  order_type_value: number
  order_pay: string
  time: string
}
interface ListData {
  list: Row[]
  /**
   * The formatted sum over the whole filtered set, not just over the page in `list`; `total`
   * likewise counts the whole set.
   */
  amount: string
  total: number
}

const db = () => s.app.mensavo.db
/**
 * Sorts as the lists must: newest first, with the higher id first among orders of the same second.
 * The tests compare the results as they stand, so a change of order here breaks them. `where` is
 * pasted into the SQL as text.
 */
const ids = (where: string, ...args: unknown[]) =>
  (db().prepare(`SELECT id FROM orders WHERE store_id = 1 AND ${where} ORDER BY created_at DESC, id DESC`).all(...args) as { id: number }[]).map((r) => r.id)
/**
 * An empty set sums to 0 rather than null, so the result can go straight to `fmtMoney`.
 */
const cents = (where: string, ...args: unknown[]) =>
  (db().prepare(`SELECT COALESCE(SUM(amount_cents), 0) c FROM orders WHERE store_id = 1 AND ${where}`).get(...args) as { c: number }).c
/**
 * Takes the newest match. It throws when there is none, so a missing seed row is reported as such
 * and not as a puzzling refusal further on.
 */
const one = (where: string) => {
  const [id] = ids(where)
  if (!id) throw new Error(`no seeded order where ${where}`)
  return id
}

/** A fresh paid delivery order whose customer has asked for a refund. */
function pendingRefund(): number {
  // Placed two minutes before the fixed clock and asked back one minute before it, so the request
  // follows the order.
  const id = placeOrder(db(), 1, { orderType: 4, lines: [{ goodsId: null, name: '测试菜', priceCents: 1500, number: 1 }], at: NOW_S - 120 })
  // Null means the request was accepted.
  expect(requestCancel(db(), 1, id, NOW_S - 60)).toBeNull()
  return id
}

async function list(action: string, fields: Record<string, string | number>): Promise<ListData> {
  const r = await s.call('order', action, { token, ...fields })
  // The service's own message is attached, so a refused list shows its reason in the test output.
  expect(r.code, r.msg).toBe(1)
  return r.data as ListData
}

/**
 * Collects the ids page by page in the order served, so that a row repeated or skipped between
 * pages shows up in the comparison.
 */
async function allPages(action: string, fields: Record<string, string | number>): Promise<number[]> {
  const seen: number[] = []
  for (let page = 1; ; page++) {
    const { list: rows } = await list(action, { ...fields, page })
    seen.push(...rows.map((r) => r.id))
    // A page shorter than twelve is the last. With exactly 24 orders, pages 1 and 2 are full and
    // an empty page 3 ends the loop.
    if (rows.length < 12) return seen
  }
}

describe('orderList', () => {
  // Empty bounds leave the range open on both sides.
  const open = { start_time: '', end_time: '' }
  // Each row pairs the request's fields with the SQL it should amount to. For every kind together,
  // status 3 leaves out delivery orders with an open refund request and status 1 gathers them; for
  // delivery orders alone, status 3 keeps them. An end of `TODAY - 60` means 23:59 yesterday with
  // its whole minute, hence `created_at < TODAY`.
  it.each([
    ['every order', { order_type: 0, status: 0, ...open }, '1 = 1'],
    ['delivery orders', { order_type: 4, status: 0, ...open }, 'order_type = 4'],
    ['delivery orders paid and waiting ("完成付款")', { order_type: 4, status: 3, ...open }, 'order_type = 4 AND status = 3'],
    ['scan-code orders done', { order_type: 1, status: 4, ...open }, 'order_type = 1 AND status = 4'],
    ['"待配送" of every kind', { order_type: 0, status: 3, ...open }, '((order_type <> 4 AND status = 3) OR (order_type = 4 AND status = 3 AND status_cancel <> 1))'],
    ['"取消中" of every kind', { order_type: 0, status: 1, ...open }, '((order_type <> 4 AND status = 1) OR (order_type = 4 AND status_cancel = 1))'],
    ['today', { order_type: 0, status: 0, start_time: TODAY, end_time: '' }, `created_at >= ${TODAY}`],
    ['before today', { order_type: 0, status: 0, start_time: '', end_time: TODAY - 60 }, `created_at < ${TODAY}`],
  ])('filters %s, sums the whole set and pages it newest first', async (_name, fields, where) => {
    const want = ids(where)
    // Without this, a filter that matches nothing on both sides would pass.
    expect(want.length).toBeGreaterThan(0)
    const first = await list('index', { ...fields, page: 1 })
    expect(first.total).toBe(want.length)
    // Only page 1 was fetched, yet the amount must cover every matching order.
    expect(first.amount).toBe(fmtMoney(cents(where)))
    expect(await allPages('index', fields)).toEqual(want)
  })

  it('pages in twelves and answers an empty page past the end', async () => {
    const total = ids('1 = 1').length
    // More than two full pages are needed for pages 1 and 2 to hold twelve each.
    expect(total).toBeGreaterThan(24)
    const pages = [1, 2, Math.ceil(total / 12), Math.ceil(total / 12) + 1]
    const sizes = await Promise.all(pages.map(async (page) => (await list('index', { page, order_type: 0, status: 0 })).list.length))
    // With 30 orders the sizes are 12, 12, 6 and 0. With 36 the remainder is 0, and `|| 12`
    // expects a full last page.
    expect(sizes).toEqual([12, 12, total % 12 || 12, 0])
  })

  it('keeps an order placed within the end minute', async () => {
    // 15:30:20 rounded down to 15:30:00.
    const minute = NOW_S - (NOW_S % 60)
    const [newest] = ids('1 = 1')
    // Moves the order to 15:30:30, thirty seconds after the bound sent as both start and end. It
    // is found only if the end covers its whole minute.
    db().prepare('UPDATE orders SET created_at = ? WHERE id = ?').run(minute + 30, newest)
    const { list: rows } = await list('index', { page: 1, order_type: 0, status: 0, start_time: minute, end_time: minute })
    expect(rows.map((r) => r.id)).toContain(newest)
  })

  it('words a row for the screen', async () => {
    const id = one('order_type = 4 AND status = 3 AND status_cancel = 0')
    const { list: rows } = await list('index', { page: 1, order_type: 4, status: 3 })
    const row = rows.find((r) => r.id === id)
    const stored = db().prepare('SELECT sn, amount_cents FROM orders WHERE id = ?').get(id) as { sn: string; amount_cents: number }
    expect(row).toMatchObject({ sn: stored.sn, status: '待配送', order_type: '外送订单', order_type_value: 4, order_pay: fmtMoney(stored.amount_cents) })
    // The list shows minutes, without seconds.
    expect(row?.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })

  it.each([
    ['an unknown order type', { order_type: 7 }, '订单类型错误'],
    ['a status that is not a number', { status: 'x' }, '订单状态错误'],
    ['a time as a date text', { start_time: '2025-03-14 00:00' }, '时间格式错误'],
  ])('refuses %s', async (_name, fields, msg) => {
    // The row with the date text sends no order type or status and still gets the time error, so
    // absent codes must count as valid.
    expect(await s.call('order', 'index', { token, page: 1, ...fields })).toMatchObject({ code: 0, msg })
  })
})

describe('wmOrderList', () => {
  it('lists exactly the orders awaiting payment, and their sum is the home screen’s pending income', async () => {
    // Unpaid orders, except refunded ones (`status_cancel` 2) and delivery orders at status 0. It
    // has to agree with `AWAITING_PAYMENT_SQL`, from which the home figures are summed.
    const where = 'pay_status = 0 AND status_cancel <> 2 AND NOT (order_type = 4 AND status = 0)'
    const want = ids(where)
    expect(want.length).toBeGreaterThan(0)
    expect(await allPages('wm_wait_order', { start_time: '', end_time: '' })).toEqual(want)
    const home = (await s.call('index', 'index', { token })).data as { pending_income: string }
    // Page 1 is enough, as the amount covers the whole set. No time range is sent, because the
    // home figure has none either.
    expect((await list('wm_wait_order', { page: 1 })).amount).toBe(home.pending_income)
  })
})

describe('orderInfo', () => {
  it('answers the detail with items and total', async () => {
    const id = one('order_type = 4 AND status = 3 AND status_cancel = 0')
    const r = await s.call('order', 'order_info', { token, id, order_type: 4 })
    const o = db().prepare('SELECT sn, amount_cents, user_name, phone, address FROM orders WHERE id = ?').get(id) as Record<string, string | number>
    // The dishes are compared in the order of their ids, and the detail must list them in that
    // order too.
    const items = db().prepare('SELECT name, number, price_cents FROM order_items WHERE order_id = ? ORDER BY id').all(id) as { name: string; number: number; price_cents: number }[]
    // `status` is answered as a number but `status_cancel` as text, so 3 and '0' are not
    // interchangeable here.
    expect(r.data).toMatchObject({
      shopname: 'Mensavo 示范餐厅',
      sn: o.sn,
      order_status: '待配送',
      user_name: o.user_name,
      phone: o.phone,
      address: o.address,
      order_amount: fmtMoney(o.amount_cents as number),
      status: 3,
      status_cancel: '0',
      cai_list: items.map((i) => ({ name: i.name, number: i.number, price: fmtMoney(i.price_cents) })),
    })
  })

  // All three share one message: an order that exists but is of another kind is answered like one
  // that does not exist.
  it.each([
    ['of another kind than asked', (id: number) => ({ id, order_type: 1 })],
    ['with an unreadable id', () => ({ id: 'abc' })],
    ['that does not exist', () => ({ id: 999999 })],
  ])('refuses an order %s', async (_name, make) => {
    const id = one('order_type = 4')
    expect(await s.call('order', 'order_info', { token, ...make(id) })).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('refund answers and dispatch', () => {
  // Reads the order back through the protocol, without a kind, so the checks see what the app
  // would see.
  const detail = async (id: number) => (await s.call('order', 'order_info', { token, id })).data as Record<string, unknown>
  // In cents, straight from the table, so that amounts can be subtracted exactly.
  const balance = () => (db().prepare('SELECT balance_cents b FROM stores WHERE id = 1').get() as { b: number }).b

  it('granting a refund closes the order, pays the money back and counts as a refund today', async () => {
    // The order must be paid as well as asked back, since the test expects its amount to leave the
    // balance.
    const id = one('order_type = 4 AND status_cancel = 1 AND pay_status = 1')
    const amount = (db().prepare('SELECT amount_cents a FROM orders WHERE id = ?').get(id) as { a: number }).a
    // Both figures are taken before the answer; earlier tests may have moved them, so only the
    // difference is checked.
    const before = { balance: balance(), home: (await s.call('index', 'index', { token })).data as { order_return_num: number } }
    expect(await s.call('order', 'deal_wm_cancel_order', { token, order_id: id, status: 2 })).toMatchObject({ code: 1, msg: '已退款' })
    expect(await detail(id)).toMatchObject({ status: 0, status_cancel: '2', order_status: '已退款' })
    expect(balance()).toBe(before.balance - amount)
    const home = (await s.call('index', 'index', { token })).data as { order_return_num: number }
    expect(home.order_return_num).toBe(before.home.order_return_num + 1)
    // The first answer closed the request, so a second one finds nothing to decide, even when it
    // is the opposite answer.
    expect(await s.call('order', 'deal_wm_cancel_order', { token, order_id: id, status: 3 })).toMatchObject({ code: 0, msg: '该订单没有待处理的退款申请' })
  })

  it('refusing a refund leaves the order paid and free to be dispatched', async () => {
    const id = one('order_type = 4 AND status = 3 AND status_cancel = 1')
    // An open refund request blocks the dispatch although the order is paid and at status 3.
    expect(await s.call('order', 'wm_order_send', { token, id, delivery_type: 0, pei_name: '赵骑手', pei_phone: '13700000001' })).toMatchObject({
      code: 0,
      msg: '该订单当前不能配送',
    })
    const before = balance()
    expect(await s.call('order', 'deal_wm_cancel_order', { token, order_id: id, status: 3 })).toMatchObject({ code: 1, msg: '已拒绝退款' })
    // A refusal changes only the refund state, to 3; the order stays at status 3 and can be
    // dispatched again.
    expect(await detail(id)).toMatchObject({ status: 3, status_cancel: '3', order_status: '待配送' })
    expect(balance()).toBe(before)
    expect((await s.call('order', 'wm_order_send', { token, id, delivery_type: 0, pei_name: '赵骑手', pei_phone: '13700000001' })).code).toBe(1)
  })

  // Each row breaks one condition only. The row with answer 4 gets a fresh order with an open
  // request, so nothing but the answer can be at fault.
  it.each([
    ['a scan-code order', () => one('order_type = 1'), 2, '该订单不是外卖订单'],
    ['an answer other than 2 or 3', pendingRefund, 4, '处理方式错误'],
    ['an order without a request', () => one('order_type = 4 AND status_cancel = 0'), 2, '该订单没有待处理的退款申请'],
  ])('refuses to answer %s', async (_name, pick, status, msg) => {
    const id = pick()
    const before = db().prepare('SELECT status, status_cancel FROM orders WHERE id = ?').get(id)
    expect(await s.call('order', 'deal_wm_cancel_order', { token, order_id: id, status })).toMatchObject({ code: 0, msg })
    // A refused answer must leave both status columns as they were.
    expect(db().prepare('SELECT status, status_cancel FROM orders WHERE id = ?').get(id)).toEqual(before)
  })

  it.each([
    ['a rider', { delivery_type: 0, pei_name: '钱骑手', pei_phone: '13700000002' }, { pei_name: '钱骑手', pei_phone: '13700000002', express: '' }],
    ['an express carrier', { delivery_type: '1', express: '顺丰速运', express_no: 'SF1234567890' }, { pei_name: '', express: '顺丰速运', express_no: 'SF1234567890' }],
  ])('dispatches a paid delivery order to %s, once', async (_name, form, shown) => {
    // Orders whose refund was refused (3) may be dispatched just like those never asked back (0).
    const id = one('order_type = 4 AND status = 3 AND status_cancel IN (0, 3)')
    expect(await s.call('order', 'wm_order_send', { token, id, wm_distance: '', ...form })).toMatchObject({ code: 1, msg: '配送成功' })
    // The fields of the mode not used come back empty: a rider's dispatch shows no carrier, and a
    // carrier's shows no rider.
    expect(await detail(id)).toMatchObject({ status: 4, order_status: '已配送', ...shown })
    expect(await allPages('index', { order_type: 4, status: 4 })).toContain(id)
    // The order is now at status 4, so the same form is refused the second time.
    expect((await s.call('order', 'wm_order_send', { token, id, ...form })).code).toBe(0)
  })

  it.each([
    ['a rider whose name', { delivery_type: 0, pei_name: '\u001b@孙\u001dV骑手\u0007', pei_phone: '13700000003' }, { pei_name: '@孙V骑手' }],
    ['a carrier whose texts', { delivery_type: 1, express: '\u001bp中通', express_no: 'ZT\u001d01' }, { express: 'p中通', express_no: 'ZT01' }],
  ])('dispatches to %s carry printer commands, stored without them', async (_name, form, shown) => {
    // Earlier cases may have dispatched the orders that were waiting, so one delivery order is put
    // back to paid with no refund request.
    db().prepare("UPDATE orders SET status = 3, status_cancel = 0 WHERE id = (SELECT MAX(id) FROM orders WHERE order_type = 4)").run()
    const id = one('order_type = 4 AND status = 3 AND status_cancel = 0')
    expect(await s.call('order', 'wm_order_send', { token, id, ...form })).toMatchObject({ code: 1 })
    expect(await detail(id)).toMatchObject(shown)
  })

  // The long texts are one character over their limits, 21 against 20 and 41 against 40. A name
  // made only of control characters is empty once they are removed, so it gets the message for a
  // missing name.
  it.each([
    ['no rider name', { delivery_type: 0, pei_name: '', pei_phone: '13700000002' }, '请输入配送员姓名'],
    ['a bad rider phone', { delivery_type: 0, pei_name: '钱骑手', pei_phone: '1370000000' }, '请输入有效的手机号'],
    ['no tracking number', { delivery_type: 1, express: '顺丰速运', express_no: '' }, '请输入快递单号'],
    ['a rider name of control characters only', { delivery_type: 0, pei_name: '\u001b\u001d', pei_phone: '13700000002' }, '请输入配送员姓名'],
    ['a rider name of 21 characters', { delivery_type: 0, pei_name: '骑'.repeat(21), pei_phone: '13700000002' }, '配送员姓名不能超过20个字'],
    ['a tracking number of 41 characters', { delivery_type: 1, express: '顺丰速运', express_no: '9'.repeat(41) }, '快递单号不能超过40个字'],
    ['an unknown mode', { delivery_type: 2 }, '请选择配送方式'],
  ])('refuses a dispatch with %s', async (_name, form, msg) => {
    db().prepare("UPDATE orders SET status = 3, status_cancel = 0 WHERE id = (SELECT MAX(id) FROM orders WHERE order_type = 4)").run()
    const id = one('order_type = 4 AND status = 3 AND status_cancel = 0')
    expect(await s.call('order', 'wm_order_send', { token, id, ...form })).toMatchObject({ code: 0, msg })
    // Still 3: a form that fails must not move the order on.
    expect((await detail(id)).status).toBe(3)
  })
})

describe('riders', () => {
  it('lists the store’s riders and adds one; a number is taken once', async () => {
    const before = (await s.call('order', 'get_wm_peisong', { token })).data as { name: string; phone: string }[]
    expect(before.map((r) => r.name)).toContain('赵骑手')
    expect(await s.call('order', 'add_wm_peisong', { token, name: '新骑手', phone: '13612345678' })).toMatchObject({ code: 1 })
    const after = (await s.call('order', 'get_wm_peisong', { token })).data as { name: string; phone: string }[]
    // A new rider comes last in the list.
    expect(after.slice(-1)[0]).toMatchObject({ name: '新骑手', phone: '13612345678' })
    expect(after).toHaveLength(before.length + 1)
    // The name is different but the phone is the same: within the store, it is the phone that
    // identifies a rider.
    expect(await s.call('order', 'add_wm_peisong', { token, name: '又一个', phone: '13612345678' })).toMatchObject({ code: 0, msg: '该配送员已存在' })
  })

  it('stores a rider’s name without control characters', async () => {
    // The last character, U+009B, lies above the ASCII range and has to be removed as well.
    const added = await s.call('order', 'add_wm_peisong', { token, name: '\u001b@李\u001dV四\u009b', phone: '13612345677' })
    expect(added).toMatchObject({ code: 1, data: { name: '@李V四' } })
    const listed = (await s.call('order', 'get_wm_peisong', { token })).data as { name: string; phone: string }[]
    // Found by phone, because the name is the value under test.
    expect(listed.find((r) => r.phone === '13612345677')?.name).toBe('@李V四')
  })

  it.each([
    ['no name', { name: '', phone: '13612345679' }, '请输入配送员姓名'],
    ['a name of control characters only', { name: '\u001b\u0007', phone: '13612345679' }, '请输入配送员姓名'],
    ['a name of 21 characters', { name: '骑'.repeat(21), phone: '13612345679' }, '配送员姓名不能超过20个字'],
    ['a phone of ten digits', { name: '甲', phone: '1361234567' }, '请输入有效的手机号'],
    ['a name of 21 characters', { name: '骑'.repeat(21), phone: '13612345679' }, '配送员姓名不能超过20个字'],
  ])('refuses a rider with %s', async (_name, form, msg) => {
    expect(await s.call('order', 'add_wm_peisong', { token, ...form })).toMatchObject({ code: 0, msg })
  })

  // The longest name allowed, the counterpart of the 21 characters refused above.
  it('takes a rider name of 20 characters', async () => {
    expect(await s.call('order', 'add_wm_peisong', { token, name: '骑'.repeat(20), phone: '13612345672' })).toMatchObject({ code: 1, data: { name: '骑'.repeat(20) } })
  })
})

describe('scoped to the token’s store', () => {
  it('another store sees and changes none of these orders or riders', async () => {
    s.advance(11)
    await s.post('&c=entry&do=reg&type=3', { phone: '13522223333' })
    const reg = await s.call('login', 'reg', { phone: '13522223333', code: await s.smsCode('13522223333') })
    const other = (reg.data as { token: string }).token
    const r = await s.call('order', 'index', { token: other, page: 1, order_type: 0, status: 0 })
    expect(r.data).toEqual({ list: [], amount: '0.00', total: 0 })
    expect((await s.call('order', 'get_wm_peisong', { token: other })).data).toEqual([])
    // The store's own token could answer this request, so the refusals below come from the other
    // token and not from the order's state.
    const id = pendingRefund()
    for (const [action, fields] of [
      ['order_info', { id }],
      ['deal_wm_cancel_order', { order_id: id, status: 2 }],
      ['wm_order_send', { id, delivery_type: 0, pei_name: '甲', pei_phone: '13612345670' }],
    ] as const)
      expect(await s.call('order', action, { token: other, ...fields })).toMatchObject({ code: 0, msg: '订单不存在' })
    // The refund request is still open, so the other store's answer had no effect.
    expect(db().prepare('SELECT status_cancel FROM orders WHERE id = ?').get(id)).toEqual({ status_cancel: 1 })
  })
})
