import type { PushMessage } from '../ports'
import type { OrderTap } from './ServiceWorkerHost'

/** Where the worker's new-order notices report their taps. */
export interface OrderTapSource {
  onOrderTap(listener: (tap: OrderTap) => void): void
}

/**
 * A tap on a worker's new-order notice as the click listener receives a tapped notice of the
 * stream: its title, its text and the order as a two-level payload.
 */
export function orderTapMessage(tap: OrderTap): PushMessage {
  const message: Record<string, unknown> = { title: tap.title, content: tap.body }
  if (Object.keys(tap.order).length > 0) message.payload = JSON.stringify(JSON.stringify(tap.order))
  return message
}
