/** Creating a store with the settings rows every store has. */
import type { Database } from 'better-sqlite3'
import { randomHex } from '../util/secrets'
import { grantDefaults } from './rights'

/**
 * The position in this list becomes the row's sort value, 0 for 店长 up to 4 for 配送员, and the name
 * is also what grantDefaults receives.
 */
export const DEFAULT_POSITIONS = ['店长', '收银员', '服务员', '厨师', '配送员'] as const

export interface NewStore {
  name: string
  tel?: string
  now: number
}

/**
 * Opens no transaction of its own; register calls it inside one, so a failed insert there leaves
 * no store with only part of its rows.
 */
export function createStore(db: Database, store: NewStore): number {
  const id = Number(
    db
      .prepare('INSERT INTO stores (name, tel, public_code, created_at) VALUES (?, ?, ?, ?)')
      .run(store.name, store.tel ?? '', randomHex(8), store.now).lastInsertRowid,
  )
  // Only the store id is given here and in the next two inserts; the remaining columns take what
  // the table declares.
  db.prepare('INSERT INTO store_wm_settings (store_id) VALUES (?)').run(id)
  db.prepare('INSERT INTO store_discounts (store_id) VALUES (?)').run(id)
  db.prepare('INSERT INTO store_approvals (store_id) VALUES (?)').run(id)
  const pos = db.prepare('INSERT INTO positions (store_id, name, sort) VALUES (?, ?, ?)')
  DEFAULT_POSITIONS.forEach((name, i) => grantDefaults(db, Number(pos.run(id, name, i).lastInsertRowid), name))
  return id
}

/**
 * An unknown id gives an empty text, not an error.
 */
export function storeName(db: Database, storeId: number): string {
  const row = db.prepare('SELECT name FROM stores WHERE id = ?').get(storeId) as { name: string } | undefined
  return row?.name ?? ''
}
