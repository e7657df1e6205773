/** The registry of devices that receive a store's pushes, filled by the app after each login. */
import type { Database } from 'better-sqlite3'
import { newToken, sameHash, sha256 } from '../util/secrets'

/** Push identifiers: letters, digits, '-' and '_', at most 128 characters. */
export const DEVICE_ID = /^[A-Za-z0-9_-]{1,128}$/
/** A device secret as this service hands it out (32 random bytes, base64url). */
const DEVICE_SECRET = /^[A-Za-z0-9_-]{43}$/

export interface DeviceRecord {
  storeId: number
  accountId: number
  phoneToken: string
  type: number
  brand: string
  now: number
  /** The secret the app was handed for this id, if it holds one. */
  secret?: string
}

/** Devices a store keeps; registering one more drops the one registered longest ago. */
export const MAX_STORE_DEVICES = 50

/** Whether `secret` is the one stored (as a hash) for a device. */
function secretMatches(stored: string | null, secret: string | undefined): boolean {
  return stored !== null && typeof secret === 'string' && DEVICE_SECRET.test(secret) && sameHash(stored, sha256(secret))
}

/**
 * Registers a device for the signed-in store (the caller has checked that store's token) and
 * answers the device's secret, or null when the id is taken and the secret was not shown.
 *
 * A new id gets a new secret. A known id is registered again, for any store, only with its
 * secret: whoever merely knows the id can neither move it nor take over its stream. An id
 * registered before secrets existed has none; its own store may register it again, which
 * hands it one.
 */
export function registerDevice(db: Database, d: DeviceRecord): string | null {
  return db.transaction((): string | null => {
    const row = db.prepare('SELECT store_id, secret_hash FROM devices WHERE phone_token = ?').get(d.phoneToken) as
      | { store_id: number; secret_hash: string | null }
      | undefined
    let secret: string
    if (!row) secret = newToken()
    else if (secretMatches(row.secret_hash, d.secret)) secret = d.secret as string
    else if (row.secret_hash === null && row.store_id === d.storeId) secret = newToken()
    else return null
    db.prepare(
      `INSERT INTO devices (store_id, account_id, phone_token, type, d_name, created_at, updated_at, secret_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (phone_token) DO UPDATE SET
         store_id = excluded.store_id, account_id = excluded.account_id, type = excluded.type,
         d_name = excluded.d_name, updated_at = excluded.updated_at, secret_hash = excluded.secret_hash`,
    ).run(d.storeId, d.accountId, d.phoneToken, d.type, d.brand, d.now, d.now, sha256(secret))
    db.prepare(
      `DELETE FROM devices WHERE id IN (
         SELECT id FROM devices WHERE store_id = ? ORDER BY updated_at DESC, id DESC LIMIT -1 OFFSET ?)`,
    ).run(d.storeId, MAX_STORE_DEVICES)
    return secret
  })()
}

/** What a device's credential proves: its id is unknown, or known and the secret is (or is not) its own. */
export type DeviceProof = 'unknown' | 'proven' | 'refused'

export function proveDevice(db: Database, phoneToken: string, secret: string | undefined): DeviceProof {
  const row = db.prepare('SELECT secret_hash FROM devices WHERE phone_token = ?').get(phoneToken) as { secret_hash: string | null } | undefined
  if (!row) return 'unknown'
  return secretMatches(row.secret_hash, secret) ? 'proven' : 'refused'
}

export function storeDevices(db: Database, storeId: number): string[] {
  return (db.prepare('SELECT phone_token FROM devices WHERE store_id = ? ORDER BY id').all(storeId) as {
    phone_token: string
  }[]).map((r) => r.phone_token)
}
