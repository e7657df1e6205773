import { navigateTo } from '../shell'
import type { OrderRow } from './records'

export const DETAIL_PAGE = 'pages/order-management/detail'

/** Opens an order's detail from a list row. */
export function openOrder(row: OrderRow): void {
  navigateTo(DETAIL_PAGE, { id: row.id, type: row.order_type_value })
}
