/**
 * A store's goods categories and goods labels: two named lists of the same shape, kept in
 * their own tables. Both are listed whole (no paging), in the order they were added.
 */
import type { Database } from 'better-sqlite3'

/** The two lists; table and column names are constants of this module, never input. */
const LISTS = {
  category: { table: 'goods_categories', column: 'cate_name' },
  tag: { table: 'goods_tags', column: 'lable' },
} as const

export type CatalogueList = keyof typeof LISTS

export interface CatalogueRow {
  id: number
  name: string
}

export function listRows(db: Database, list: CatalogueList, storeId: number): CatalogueRow[] {
  const { table, column } = LISTS[list]
  return db.prepare(`SELECT id, ${column} AS name FROM ${table} WHERE store_id = ? ORDER BY sort, id`).all(storeId) as CatalogueRow[]
}

/** The row's name when it belongs to the store, else null. */
export function rowName(db: Database, list: CatalogueList, storeId: number, id: number): string | null {
  const { table, column } = LISTS[list]
  const row = db.prepare(`SELECT ${column} AS name FROM ${table} WHERE id = ? AND store_id = ?`).get(id, storeId) as
    | { name: string }
    | undefined
  return row ? row.name : null
}

/** Adds a row at the end; answers null when the store already has one of that name. */
export function addRow(db: Database, list: CatalogueList, storeId: number, name: string): number | null {
  const { table, column } = LISTS[list]
  return db.transaction(() => {
    const taken = db.prepare(`SELECT 1 FROM ${table} WHERE store_id = ? AND ${column} = ?`).get(storeId, name)
    if (taken) return null
    const next = db.prepare(`SELECT COALESCE(MAX(sort), -1) + 1 AS s FROM ${table} WHERE store_id = ?`).get(storeId) as { s: number }
    return Number(db.prepare(`INSERT INTO ${table} (store_id, ${column}, sort) VALUES (?, ?, ?)`).run(storeId, name, next.s).lastInsertRowid)
  })()
}

/** Removes a row of the store; goods (and printers) that pointed to it are left without one. */
export function removeRow(db: Database, list: CatalogueList, storeId: number, id: number): boolean {
  const { table } = LISTS[list]
  return db.prepare(`DELETE FROM ${table} WHERE id = ? AND store_id = ?`).run(id, storeId).changes > 0
}
