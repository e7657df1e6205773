/** Merchant and staff accounts: one table, so either can sign in to its store. */
import type { Database } from 'better-sqlite3'

export interface AccountRow {
  id: number
  store_id: number
  role: 'owner' | 'staff'
  account: string
  phone: string | null
  password_hash: string | null
  name: string
  status: number
}

/**
 * Must match AccountRow by hand, since the `as` casts below check nothing at run time.
 * `position_id` and `created_at` are stored but not read here.
 */
const COLUMNS = 'id, store_id, role, account, phone, password_hash, name, status'

export function findByAccount(db: Database, account: string): AccountRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM accounts WHERE account = ?`).get(account) as AccountRow | undefined
}

/**
 * Searches across all stores; the row's `store_id` tells which one the account belongs to.
 * Accounts whose phone is NULL never match, as SQL equality with NULL is not true.
 */
export function findByPhone(db: Database, phone: string): AccountRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM accounts WHERE phone = ?`).get(phone) as AccountRow | undefined
}

export interface NewAccount {
  storeId: number
  role: 'owner' | 'staff'
  account: string
  phone: string | null
  passwordHash: string | null
  name: string
  positionId?: number | null
  now: number
}

/**
 * Answers the new row's id. `status` is not among the inserted columns, so the table's default
 * decides it; an omitted `positionId` is stored as NULL.
 */
export function createAccount(db: Database, a: NewAccount): number {
  return Number(
    db
      .prepare(
        `INSERT INTO accounts (store_id, role, account, phone, password_hash, name, position_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(a.storeId, a.role, a.account, a.phone, a.passwordHash, a.name, a.positionId ?? null, a.now)
      .lastInsertRowid,
  )
}

/**
 * Stores the hash as given; an unknown id changes no row and raises no error.
 */
export function setPasswordHash(db: Database, accountId: number, hash: string): void {
  db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, accountId)
}
