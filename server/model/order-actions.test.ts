/*
 * Drives the four order actions, with refunds both granted and refused, through a table of cases,
 * and checks each one's answer, the order's resulting state and the money it moves. A case builds
 * an order already in its starting state, runs one action on it by name, then reads the order and
 * the fund log back. All cases share one in-memory database and one store, so the log grows from
 * case to case and only entries added during a case are compared. The tables must be migrated
 * before the store is created, and the store must exist before any order.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from '../db/migrate'
import { answerRefund, completeOrder, dispatchOrder, requestCancel } from './order-actions'
import { CANCEL, LIST, WM } from './order-codes'
import { placeOrder } from './orders'
import { createStore } from './stores'

/**
 * Unix seconds. The store, the orders and the timed actions all take this one value, so no case
 * depends on the clock.
 */
const AT = 1_741_910_400
const db = new Database(':memory:')
migrate(db)
const store = createStore(db, { name: '测试店', now: AT })

/**
 * The order columns a case sets and checks. The keys are the column names, so a row read back
 * compares directly with an expected state; another column must also be added to `orderIn` and
 * `stateOf`.
 */
interface State {
  order_type: number
  status: number
  status_cancel: number
  pay_status: number
  amount_cents: number
}

/**
 * A delivery order, paid and worth 1500 cents unless the case says otherwise. `status` takes `WM`
 * codes here, but `LIST` codes for the table orders of `dine`.
 */
const wm = (status: number, cancel: number, paid = 1, amount = 1500): State => ({
  order_type: 4, status, status_cancel: cancel, pay_status: paid, amount_cents: amount,
})
const dine = (status: number, cancel: number): State => ({ order_type: 1, status, status_cancel: cancel, pay_status: 1, amount_cents: 1500 })

/**
 * Gives every action the same shape, an order id in and a refusal text or null out, so a case can
 * pick one by its key. `grant` and `refuse` are the same call with opposite answers.
 */
const act = {
  cancel: (id: number) => requestCancel(db, store, id, AT),
  grant: (id: number) => answerRefund(db, store, id, true, AT),
  refuse: (id: number) => answerRefund(db, store, id, false, AT),
  dispatch: (id: number) => dispatchOrder(db, store, id, { mode: 0, riderName: '赵骑手', riderPhone: '13700000001' }, AT),
  complete: (id: number) => completeOrder(db, store, id),
}

function orderIn(s: State): number {
  const id = placeOrder(db, store, { orderType: s.order_type as 1 | 4, lines: [{ goodsId: null, name: '测试菜', priceCents: 1500, number: 1 }], at: AT })
  // Writes the state straight into the row instead of reaching it through other actions, so a case
  // can start from any combination. It also replaces the amount: the order of nothing is placed
  // with a 1500 line, then set to 0.
  db.prepare('UPDATE orders SET status = ?, status_cancel = ?, pay_status = ?, amount_cents = ? WHERE id = ?').run(
    s.status, s.status_cancel, s.pay_status, s.amount_cents, id,
  )
  return id
}

const stateOf = (id: number) =>
  db.prepare('SELECT order_type, status, status_cancel, pay_status, amount_cents FROM orders WHERE id = ?').get(id) as State
/**
 * `pluck` yields bare amounts instead of row objects, and id order puts new entries last, which
 * the slice in the test relies on.
 */
const fundLog = () => db.prepare('SELECT num_cents FROM fund_log WHERE store_id = ? ORDER BY id').pluck().all(store) as number[]

const NOT_DELIVERY = '该订单不是外卖订单'
const NO_CANCEL = '该订单当前不能申请退款'
const NO_REQUEST = '该订单没有待处理的退款申请'
const NO_DISPATCH = '该订单当前不能配送'
const NO_COMPLETE = '该订单当前不能完成'

describe('order state transitions', () => {
  // Each row holds name, action, starting state, expected refusal (null when the action goes
  // through), the columns that change, and the amounts logged. Left out, the last two mean no
  // change and no money moved.
  it.each<[string, keyof typeof act, State, string | null, Partial<State>?, number[]?]>([
    ['a second cancellation request', 'cancel', wm(WM.paid, CANCEL.waiting), '该订单已在申请退款'],
    ['a cancellation request of a refunded order', 'cancel', wm(WM.closed, CANCEL.refunded), '该订单已退款'],
    ['a cancellation request of an unpaid delivery', 'cancel', wm(WM.placed, CANCEL.none, 0), NO_CANCEL],
    ['a cancellation request of a closed delivery', 'cancel', wm(WM.closed, CANCEL.none), NO_CANCEL],
    ['a cancellation request of a delivered order', 'cancel', wm(WM.done, CANCEL.none), NO_CANCEL],
    ['a cancellation request of an accepted delivery', 'cancel', wm(WM.accepted, CANCEL.none), null, { status: WM.accepted, status_cancel: CANCEL.waiting }],
    ['a cancellation request of a paid delivery', 'cancel', wm(WM.paid, CANCEL.none), null, { status: WM.paid, status_cancel: CANCEL.waiting }],
    ['a cancellation request on the way', 'cancel', wm(WM.delivering, CANCEL.none), null, { status: WM.delivering, status_cancel: CANCEL.waiting }],
    ['a new request after a refusal', 'cancel', wm(WM.paid, CANCEL.refused), null, { status: WM.paid, status_cancel: CANCEL.waiting }],
    ['a cancellation request of a table order done', 'cancel', dine(LIST.done, CANCEL.none), NO_CANCEL],
    ['a cancellation request of a table order cancelling', 'cancel', dine(LIST.cancelling, CANCEL.none), NO_CANCEL],
    ['a cancellation request of a table order to serve', 'cancel', dine(LIST.toServe, CANCEL.none), null, { status: LIST.cancelling, status_cancel: CANCEL.waiting }],
    ['a refund of a table order', 'grant', dine(LIST.cancelling, CANCEL.waiting), NOT_DELIVERY],
    ['a refund without a request', 'grant', wm(WM.paid, CANCEL.none), NO_REQUEST],
    ['a refund of a refused request', 'grant', wm(WM.paid, CANCEL.refused), NO_REQUEST],
    ['a refusal', 'refuse', wm(WM.paid, CANCEL.waiting), null, { status: WM.paid, status_cancel: CANCEL.refused }, []],
    ['a refund of a paid order', 'grant', wm(WM.paid, CANCEL.waiting), null, { status: WM.closed, status_cancel: CANCEL.refunded }, [-1500]],
    ['a refund of an unpaid order', 'grant', wm(WM.accepted, CANCEL.waiting, 0), null, { status: WM.closed, status_cancel: CANCEL.refunded }, []],
    ['a refund of a paid order of nothing', 'grant', wm(WM.paid, CANCEL.waiting, 1, 0), null, { status: WM.closed, status_cancel: CANCEL.refunded }, []],
    ['a dispatch of a table order', 'dispatch', dine(LIST.toServe, CANCEL.none), NOT_DELIVERY],
    ['a dispatch of an accepted, unpaid delivery', 'dispatch', wm(WM.accepted, CANCEL.none, 0), NO_DISPATCH],
    ['a second dispatch', 'dispatch', wm(WM.delivering, CANCEL.none), NO_DISPATCH],
    ['a dispatch while a request waits', 'dispatch', wm(WM.paid, CANCEL.waiting), NO_DISPATCH],
    ['a dispatch of a paid delivery', 'dispatch', wm(WM.paid, CANCEL.none), null, { status: WM.delivering }],
    ['a dispatch after a refusal', 'dispatch', wm(WM.paid, CANCEL.refused), null, { status: WM.delivering, status_cancel: CANCEL.refused }],
    ['completing a delivery on its way', 'complete', wm(WM.delivering, CANCEL.refused), null, { status: WM.done }],
    ['completing a delivery not yet sent', 'complete', wm(WM.paid, CANCEL.none), NO_COMPLETE],
    ['completing a delivery while a request waits', 'complete', wm(WM.delivering, CANCEL.waiting), NO_COMPLETE],
    ['completing a table order', 'complete', dine(LIST.toServe, CANCEL.none), null, { status: LIST.done }],
    ['completing a table order twice', 'complete', dine(LIST.done, CANCEL.none), NO_COMPLETE],
    ['completing a table order being cancelled', 'complete', dine(LIST.cancelling, CANCEL.waiting), NO_COMPLETE],
    ['completing a refunded table order', 'complete', dine(LIST.toServe, CANCEL.refunded), NO_COMPLETE],
  ])('%s', (_name, action, from, refusal, to = {}, paidBack = []) => {
    const id = orderIn(from)
    // Counted after the order is placed, so only what the action itself logs is compared.
    const log = fundLog().length
    expect(act[action](id)).toBe(refusal)
    // A refused action must leave the row as it was. A successful one may change only the listed
    // columns: dispatching a paid delivery alters `status`, while `status_cancel`, `pay_status`
    // and the 1500 stay.
    expect(stateOf(id)).toEqual(refusal === null ? { ...from, ...to } : from)
    // Checked for refusals too, which must log nothing. Granting a paid 1500 order adds exactly
    // [-1500]; an unpaid or zero order adds no entry at all, not a 0.
    expect(fundLog().slice(log)).toEqual(paidBack)
  })
})
