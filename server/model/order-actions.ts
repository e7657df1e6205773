/**
 * What may happen to an order after it is placed. Each function checks the order's
 * state first and answers a message when the change is not allowed, null when done.
 */
import type { Database } from 'better-sqlite3'
import { FUND, moveBalance } from './finance'
import { CANCEL, LIST, WM } from './order-codes'

interface OrderState {
  id: number
  sn: string
  order_type: number
  status: number
  status_cancel: number
  pay_status: number
  amount_cents: number
}

export const NO_ORDER = '订单不存在'

function load(db: Database, storeId: number, orderId: number): OrderState | undefined {
  return db
    .prepare('SELECT id, sn, order_type, status, status_cancel, pay_status, amount_cents FROM orders WHERE id = ? AND store_id = ?')
    .get(orderId, storeId) as OrderState | undefined
}

/** A customer asks to cancel: delivery orders that are accepted, paid or on their way; other kinds not yet done. */
export function requestCancel(db: Database, storeId: number, orderId: number, at: number): string | null {
  const o = load(db, storeId, orderId)
  if (!o) return NO_ORDER
  if (o.status_cancel === CANCEL.waiting) return '该订单已在申请退款'
  if (o.status_cancel === CANCEL.refunded) return '该订单已退款'
  if (o.order_type === 4) {
    if (!([WM.accepted, WM.paid, WM.delivering] as number[]).includes(o.status)) return '该订单当前不能申请退款'
    db.prepare('UPDATE orders SET status_cancel = ?, cancel_time = ? WHERE id = ?').run(CANCEL.waiting, at, o.id)
  } else {
    if (o.status === LIST.done || o.status === LIST.cancelling) return '该订单当前不能申请退款'
    db.prepare('UPDATE orders SET status = ?, status_cancel = ?, cancel_time = ? WHERE id = ?').run(
      LIST.cancelling,
      CANCEL.waiting,
      at,
      o.id,
    )
  }
  return null
}

/** The merchant's answer to a delivery order's refund request: granting closes it and pays the money back. */
export function answerRefund(db: Database, storeId: number, orderId: number, grant: boolean, at: number): string | null {
  return db.transaction(() => {
    const o = load(db, storeId, orderId)
    if (!o) return NO_ORDER
    if (o.order_type !== 4) return '该订单不是外卖订单'
    if (o.status_cancel !== CANCEL.waiting) return '该订单没有待处理的退款申请'
    if (!grant) {
      db.prepare('UPDATE orders SET status_cancel = ? WHERE id = ?').run(CANCEL.refused, o.id)
      return null
    }
    const repay = o.pay_status === 1 && o.amount_cents > 0
    db.prepare('UPDATE orders SET status = ?, status_cancel = ?, refund_time = ? WHERE id = ?').run(
      WM.closed,
      CANCEL.refunded,
      repay ? at : null,
      o.id,
    )
    if (repay) moveBalance(db, storeId, FUND.balance, `订单退款 ${o.sn}`, -o.amount_cents, at)
    return null
  })()
}

export type Dispatch =
  | { mode: 0; riderName: string; riderPhone: string }
  | { mode: 1; express: string; expressNo: string }

/** Hands a paid delivery order without a waiting refund request to a rider or an express carrier. */
export function dispatchOrder(db: Database, storeId: number, orderId: number, d: Dispatch, at: number): string | null {
  const o = load(db, storeId, orderId)
  if (!o) return NO_ORDER
  if (o.order_type !== 4) return '该订单不是外卖订单'
  if (o.status !== WM.paid || o.status_cancel === CANCEL.waiting) return '该订单当前不能配送'
  db.prepare(
    `UPDATE orders SET status = ?, delivery_type = ?, pei_name = ?, pei_phone = ?, express = ?, express_no = ?, send_time = ?
     WHERE id = ?`,
  ).run(
    WM.delivering,
    d.mode,
    d.mode === 0 ? d.riderName : '',
    d.mode === 0 ? d.riderPhone : '',
    d.mode === 1 ? d.express : '',
    d.mode === 1 ? d.expressNo : '',
    at,
    o.id,
  )
  return null
}

/** Finishes an order: delivered, or served at the table. */
export function completeOrder(db: Database, storeId: number, orderId: number): string | null {
  const o = load(db, storeId, orderId)
  if (!o) return NO_ORDER
  if (o.status_cancel === CANCEL.waiting || o.status_cancel === CANCEL.refunded) return '该订单当前不能完成'
  const next = o.order_type === 4 ? (o.status === WM.delivering ? WM.done : null) : o.status !== LIST.done ? LIST.done : null
  if (next === null) return '该订单当前不能完成'
  db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(next, o.id)
  return null
}
