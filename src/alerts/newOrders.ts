import { reactive } from 'vue'
import { intakeKey } from './intakeKey'
import type { IncomingOrder } from './pushListeners'

/** How long a new order's banner stays at the top of the screen. */
export const BANNER_MS = 15000

export interface NewOrderBanner {
  key: string
  id: string
  type: string
  sn: string
  amount: string
}

/**
 * The banners of the orders that came in the last 15 s, oldest first, and the reminder of
 * orders nobody looked at ('' when none shows).
 */
export const newOrders: { banners: NewOrderBanner[]; reminder: string } = reactive({ banners: [], reminder: '' })

let reminderTimer: ReturnType<typeof setTimeout> | undefined

/** Shows the reminder of unseen orders for 15 s, in place of the one before. */
export function showReminder(text: string): void {
  newOrders.reminder = text
  clearTimeout(reminderTimer)
  reminderTimer = setTimeout(dismissReminder, BANNER_MS)
}

export function dismissReminder(): void {
  clearTimeout(reminderTimer)
  newOrders.reminder = ''
}

/** Shows a new order's banner for 15 s; a later call for the same order fills in its number and amount. */
export function showNewOrder(order: IncomingOrder): void {
  const key = intakeKey(order.type, order.id)
  const shown = newOrders.banners.find((b) => b.key === key)
  if (shown) {
    if (order.sn) shown.sn = order.sn
    if (order.amount) shown.amount = order.amount
    return
  }
  newOrders.banners.push({ key, id: order.id, type: order.type, sn: order.sn ?? '', amount: order.amount ?? '' })
  setTimeout(() => dismissNewOrder(key), BANNER_MS)
}

export function dismissNewOrder(key: string): void {
  newOrders.banners = newOrders.banners.filter((b) => b.key !== key)
}
