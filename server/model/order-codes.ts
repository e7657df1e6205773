/**
 * Order type and status codes, and the fixed SQL fragments built from them.
 * Fragments are constants of this file, never built from input.
 */
export const ORDER_TYPES = [1, 2, 3, 4] as const
export type OrderType = (typeof ORDER_TYPES)[number]

export const TYPE_TEXT: Record<OrderType, string> = {
  1: '扫码订单',
  2: '取号订单',
  3: '现结订单',
  4: '外送订单',
}

/** Spoken when a new order of the kind arrives. */
export const NEW_ORDER_SPEECH: Record<OrderType, string> = {
  1: '您有新的扫码订单，请及时处理',
  2: '您有新的取号订单，请及时处理',
  3: '您有新的现结订单，请及时处理',
  4: '您有新的外卖订单，请及时处理',
}

/** Delivery order states. */
export const WM = { closed: 0, placed: 1, accepted: 2, paid: 3, delivering: 4, done: 5 } as const
/** States of the other kinds, which are also the list's status chips for every type filter but delivery. */
export const LIST = { none: 0, cancelling: 1, served: 2, toServe: 3, done: 4 } as const
/** Cancellation requests. */
export const CANCEL = { none: 0, waiting: 1, refunded: 2, refused: 3 } as const

export const LIST_TEXT: Record<number, string> = { 1: '取消中', 2: '已配送', 3: '待配送', 4: '已完成' }
const WM_TEXT: Record<number, string> = { 0: '已关闭', 1: '待付款', 2: '已接单' }

/**
 * The list status of any order: the other kinds keep theirs; a delivery order maps onto the
 * same chips (a waiting refund request is "取消中", paid is "待配送", out for delivery is
 * "已配送", done is "已完成") and to 0 when none fits.
 */
export const LIST_STATUS_SQL = `(CASE WHEN o.order_type <> 4 THEN o.status
  WHEN o.status_cancel = 1 THEN 1
  WHEN o.status = 3 THEN 3 WHEN o.status = 4 THEN 2 WHEN o.status = 5 THEN 4
  ELSE 0 END)`

/** Orders whose money the store has yet to receive. */
/** The kinds of the hour totals (`order_hour_totals`): orders paid and not refunded, refunds granted. */
export const HOUR_PAID = 1
export const HOUR_REFUNDED = 2

export const AWAITING_PAYMENT_SQL = `(o.pay_status = 0 AND o.status_cancel <> 2
  AND NOT (o.order_type = 4 AND o.status = 0))`

/** The status text of a row, worded from its list status. */
export function statusText(listStatus: number, row: { order_type: number; status: number; status_cancel: number }): string {
  if (listStatus !== 0) return LIST_TEXT[listStatus]
  if (row.status_cancel === CANCEL.refunded) return '已退款'
  return WM_TEXT[row.status] ?? ''
}

export function isOrderType(n: number): n is OrderType {
  return (ORDER_TYPES as readonly number[]).includes(n)
}
