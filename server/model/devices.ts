/** The registry of devices that receive a store's pushes, filled by the app after each login. */
import type { Database } from 'better-sqlite3'

/** Push identifiers: letters, digits, '-' and '_', at most 128 characters. */
export const DEVICE_ID = /^[A-Za-z0-9_-]{1,128}$/

export interface DeviceRecord {
  storeId: number
  accountId: number
  phoneToken: string
  type: number
  brand: string
  now: number
}

/** Devices a store keeps; registering one more drops the one registered longest ago. */
export const MAX_STORE_DEVICES = 50

/**
 * A device belongs to the store that signed in on it last (the caller has checked that
 * store's token, so an id moves only on a signed-in request).
 */
export function registerDevice(db: Database, d: DeviceRecord): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO devices (store_id, account_id, phone_token, type, d_name, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (phone_token) DO UPDATE SET
         store_id = excluded.store_id, account_id = excluded.account_id,
         type = excluded.type, d_name = excluded.d_name, updated_at = excluded.updated_at`,
    ).run(d.storeId, d.accountId, d.phoneToken, d.type, d.brand, d.now, d.now)
    db.prepare(
      `DELETE FROM devices WHERE id IN (
         SELECT id FROM devices WHERE store_id = ? ORDER BY updated_at DESC, id DESC LIMIT -1 OFFSET ?)`,
    ).run(d.storeId, MAX_STORE_DEVICES)
  })()
}

/** Whether a store has registered this device id. */
export function isRegistered(db: Database, phoneToken: string): boolean {
  return db.prepare('SELECT 1 FROM devices WHERE phone_token = ?').get(phoneToken) !== undefined
}

export function storeDevices(db: Database, storeId: number): string[] {
  return (db.prepare('SELECT phone_token FROM devices WHERE store_id = ? ORDER BY id').all(storeId) as {
    phone_token: string
  }[]).map((r) => r.phone_token)
}
