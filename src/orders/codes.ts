/** Order type and status codes as the service uses them, with the texts of their chips. */

/** One chip of a filter: the code it sends and the text it shows. */
export interface Chip {
  code: number
  text: string
}

export type OrderTypeCode = 1 | 2 | 3 | 4

/** 0 stands for every type; no chip carries it. */
export type OrderTypeFilter = OrderTypeCode | 0

export const DELIVERY: OrderTypeCode = 4

/** The chip text of each order type, also the list header's text once it is chosen. */
export const TYPE_NAME: Record<OrderTypeCode, string> = {
  1: '扫码订单',
  2: '取号订单',
  3: '现结订单',
  4: '外送订单',
}

/** The type chips, in chip order. */
export const ORDER_TYPES: readonly Chip[] = ([1, 2, 3, 4] as const).map((code) => ({ code, text: TYPE_NAME[code] }))

/** Statuses on offer for every type filter but delivery, in chip order. */
export const STATUSES: readonly Chip[] = [
  { code: 4, text: '已完成' },
  { code: 3, text: '待配送' },
  { code: 2, text: '已配送' },
  { code: 1, text: '取消中' },
]

/** Statuses of delivery orders, on offer while the type filter is delivery. */
export const WS_STATUSES: readonly Chip[] = [
  { code: 0, text: '关闭' },
  { code: 1, text: '正常' },
  { code: 2, text: '接单' },
  { code: 3, text: '完成付款' },
  { code: 4, text: '配送中' },
  { code: 5, text: '完成' },
]

/** Delivery statuses the detail's actions depend on. */
export const WS_ACCEPTED = 2
export const WS_PAID = 3
export const WS_DELIVERING = 4

/** The one status text drawn in the alert colour. */
export const ALERT_STATUS = '待配送'

export function isOrderType(n: number): n is OrderTypeCode {
  return n === 1 || n === 2 || n === 3 || n === 4
}

/** The status chips on offer under a type filter. */
export function statusesFor(type: OrderTypeFilter): readonly Chip[] {
  return type === DELIVERY ? WS_STATUSES : STATUSES
}
