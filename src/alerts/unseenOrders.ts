/**
 * The orders that came in and nobody has looked at yet. An order is seen when its banner
 * is tapped, its detail is opened, or the order list is opened after it came. Only the
 * last two hours count. Kept apart from the alert road, so the order screens can mark
 * what they show without bringing the road along.
 */
export const UNSEEN_WITHIN_MS = 2 * 3600 * 1000

/** Order key (`type:id`) → when it came (ms). */
const unseen = new Map<string, number>()
const listeners = new Set<() => void>()

function changed(): void {
  for (const l of [...listeners]) l()
}

/** A new order came in (pushed or caught up). */
export function orderArrived(key: string, at: number = Date.now()): void {
  if (!unseen.has(key)) unseen.set(key, at)
  changed()
}

/** Its banner was tapped or its detail opened. */
export function orderSeen(key: string): void {
  if (unseen.delete(key)) changed()
}

/** The order list was opened: every order that came before is seen. */
export function ordersListed(at: number = Date.now()): void {
  let any = false
  for (const [key, came] of unseen) if (came <= at && unseen.delete(key)) any = true
  if (any) changed()
}

/** How many orders of the last two hours are unseen now. */
export function unseenCount(now: number = Date.now()): number {
  for (const [key, came] of unseen) if (now - came > UNSEEN_WITHIN_MS) unseen.delete(key)
  return unseen.size
}

/** A sign-out: the orders of the closed session are no one's to look at any more. */
export function forgetUnseen(): void {
  unseen.clear()
  changed()
}

/** Called whenever an order came or was seen; returns a remover. */
export function onUnseenChange(listener: () => void): () => void {
  listeners.add(listener)
  return () => void listeners.delete(listener)
}
