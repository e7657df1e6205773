/**
 * The Web Push subscriptions of a store's devices: at most one per device, registered by a
 * signed-in session of the store the device belongs to. An endpoint is a capability of one
 * browser, so another store can neither take it over nor replace it.
 */
import type { Database } from 'better-sqlite3'

/** What a browser's `PushSubscription` hands over: its endpoint and its two keys (base64url). */
export interface Subscription {
  endpoint: string
  p256dh: string
  auth: string
}

export interface StoredSubscription extends Subscription {
  id: number
}

export type Refusal = { refused: string }

export const SUBSCRIPTION_REFUSALS = {
  device: '设备未登记',
  taken: '推送订阅已被其他门店使用',
} as const

interface DeviceRow {
  id: number
  store_id: number
}

function deviceOf(db: Database, phoneToken: string): DeviceRow | undefined {
  return db.prepare('SELECT id, store_id FROM devices WHERE phone_token = ?').get(phoneToken) as DeviceRow | undefined
}

/**
 * Keeps the subscription of a device of `storeId`, replacing the device's earlier one. An
 * endpoint held by another device of the same store moves (the browser kept it across a new
 * sign-in); one held by another store's device is refused.
 */
export function saveSubscription(db: Database, storeId: number, phoneToken: string, sub: Subscription, now: number): Refusal | null {
  return db.transaction((): Refusal | null => {
    const device = deviceOf(db, phoneToken)
    if (!device || device.store_id !== storeId) return { refused: SUBSCRIPTION_REFUSALS.device }
    const holder = db
      .prepare('SELECT s.device_id, d.store_id FROM push_subscriptions s JOIN devices d ON d.id = s.device_id WHERE s.endpoint = ?')
      .get(sub.endpoint) as { device_id: number; store_id: number } | undefined
    if (holder && holder.device_id !== device.id) {
      if (holder.store_id !== storeId) return { refused: SUBSCRIPTION_REFUSALS.taken }
      db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?').run(sub.endpoint)
    }
    db.prepare(
      `INSERT INTO push_subscriptions (device_id, store_id, endpoint, p256dh, auth, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (device_id) DO UPDATE SET
         store_id = excluded.store_id, endpoint = excluded.endpoint, p256dh = excluded.p256dh,
         auth = excluded.auth, updated_at = excluded.updated_at`,
    ).run(device.id, storeId, sub.endpoint, sub.p256dh, sub.auth, now, now)
    return null
  })()
}

/** Forgets the subscription of a device of `storeId` (signing out); answers whether there was one. */
export function forgetSubscription(db: Database, storeId: number, phoneToken: string): boolean {
  return (
    db
      .prepare('DELETE FROM push_subscriptions WHERE store_id = ? AND device_id IN (SELECT id FROM devices WHERE phone_token = ? AND store_id = ?)')
      .run(storeId, phoneToken, storeId).changes > 0
  )
}

/**
 * The subscriptions a new order of the store goes to: those of its devices, registered while
 * the device was the store's (a device since moved to another store is left out until that
 * store registers it again).
 */
export function storeSubscriptions(db: Database, storeId: number): StoredSubscription[] {
  return db
    .prepare(
      `SELECT s.id, s.endpoint, s.p256dh, s.auth FROM push_subscriptions s
       JOIN devices d ON d.id = s.device_id AND d.store_id = s.store_id
       WHERE s.store_id = ? ORDER BY s.id`,
    )
    .all(storeId) as StoredSubscription[]
}

/** The push service says the subscription is gone (404/410): it is dropped. */
export function dropSubscription(db: Database, id: number, endpoint: string): void {
  db.prepare('DELETE FROM push_subscriptions WHERE id = ? AND endpoint = ?').run(id, endpoint)
}

/** The subscription a device has now, or null (for tests and the sandbox's checks). */
export function deviceSubscription(db: Database, phoneToken: string): Subscription | null {
  const row = db
    .prepare('SELECT s.endpoint, s.p256dh, s.auth FROM push_subscriptions s JOIN devices d ON d.id = s.device_id WHERE d.phone_token = ?')
    .get(phoneToken) as Subscription | undefined
  return row ?? null
}
