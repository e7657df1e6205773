/** A store's own riders, whom the merchant hands delivery orders to. */
import type { Database } from 'better-sqlite3'

export interface Rider {
  id: number
  name: string
  phone: string
}

export function listRiders(db: Database, storeId: number): Rider[] {
  return db.prepare('SELECT id, name, phone FROM riders WHERE store_id = ? ORDER BY id').all(storeId) as Rider[]
}

/** Adds a rider; answers null when the store already has one with this phone. */
export function addRider(db: Database, storeId: number, name: string, phone: string, at: number): Rider | null {
  const info = db
    .prepare('INSERT INTO riders (store_id, name, phone, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (store_id, phone) DO NOTHING')
    .run(storeId, name, phone, at)
  return info.changes === 0 ? null : { id: Number(info.lastInsertRowid), name, phone }
}
