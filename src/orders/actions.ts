import { DELIVERY, WS_ACCEPTED, WS_DELIVERING, WS_PAID } from './codes'
import type { OrderInfo } from './records'

/** Cancellation states, sent as text: "1" a request waits for the merchant's answer. */
const CANCEL_WAITING = '1'
/** No request, or one the merchant refused: the order is free to be dispatched. */
const FREE_TO_DISPATCH = ['0', '3']

export interface OrderActions {
  /** "配送": a paid delivery order without a waiting request. */
  dispatch: boolean
  /** "确定退款" and "取消退款": a delivery order with a waiting request. */
  refund: boolean
}

/**
 * The action buttons of an order detail. Only delivery orders (by the type the detail was
 * opened with) have any; the two conditions exclude each other.
 */
export function orderActions(type: string, info: Pick<OrderInfo, 'status' | 'status_cancel'>): OrderActions {
  if (type !== String(DELIVERY)) return { dispatch: false, refund: false }
  const status = info.status.trim()
  const cancel = info.status_cancel.trim()
  return {
    dispatch: status === String(WS_PAID) && FREE_TO_DISPATCH.includes(cancel),
    refund: [WS_ACCEPTED, WS_PAID, WS_DELIVERING].map(String).includes(status) && cancel === CANCEL_WAITING,
  }
}
