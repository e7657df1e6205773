/**
 * The store's staff accounts and their positions. Staff sign in like the merchant (same
 * accounts table, salted scrypt hashes); no reply of this module ever carries a password
 * or its hash. The owner's account is not staff and is neither listed nor editable here.
 */
import type { Database } from 'better-sqlite3'
import { PAGE_SIZE } from '../protocol'
import { revokeAccountTokens } from './sessions'

export interface StaffRecord {
  id: number
  account: string
  name: string
  phone: string
  /** The position's id, or "" when it has none (its position was removed). */
  type: number | ''
  type_name: string
  /** The account's state as a text. */
  status: string
}

export interface Position {
  name: string
  value: number
}

const STATUS_TEXT = (status: number) => (status === 1 ? '正常' : '已停用')

/** One page of the store's staff, oldest first (the order they joined in). */
export function listStaff(db: Database, storeId: number, page: number): StaffRecord[] {
  const rows = db
    .prepare(
      `SELECT a.id, a.account, a.name, a.phone, a.position_id, p.name AS position, a.status
       FROM accounts a LEFT JOIN positions p ON p.id = a.position_id AND p.store_id = a.store_id
       WHERE a.store_id = ? AND a.role = 'staff' ORDER BY a.id LIMIT ? OFFSET ?`,
    )
    .all(storeId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as {
    id: number
    account: string
    name: string
    phone: string | null
    position_id: number | null
    position: string | null
    status: number
  }[]
  return rows.map((r) => ({
    id: r.id,
    account: r.account,
    name: r.name,
    phone: r.phone ?? '',
    type: r.position === null || r.position_id === null ? '' : r.position_id,
    type_name: r.position ?? '',
    status: STATUS_TEXT(r.status),
  }))
}

export function listPositions(db: Database, storeId: number): Position[] {
  return db.prepare('SELECT name, id AS value FROM positions WHERE store_id = ? ORDER BY sort, id').all(storeId) as Position[]
}

export function isPosition(db: Database, storeId: number, id: number): boolean {
  return db.prepare('SELECT 1 FROM positions WHERE id = ? AND store_id = ?').get(id, storeId) !== undefined
}

export interface StaffForm {
  account: string
  name: string
  phone: string
  positionId: number
  /** A new hash, or null to keep the password (editing only). */
  passwordHash: string | null
  /** 1 in service, 0 disabled; null keeps the state (editing only; a new member starts in service). */
  status: 0 | 1 | null
}

/** The position a member of staff of this store holds (null without one), or undefined when there is no such member. */
export function staffPosition(db: Database, storeId: number, id: number): number | null | undefined {
  const row = db.prepare("SELECT position_id AS p FROM accounts WHERE id = ? AND store_id = ? AND role = 'staff'").get(id, storeId) as
    | { p: number | null }
    | undefined
  return row === undefined ? undefined : row.p
}

/** Why an account name or phone cannot be used by the account `self` (null for a new one). */
function taken(db: Database, form: StaffForm, self: number | null): string | null {
  const other = (sql: string, value: string) => {
    const row = db.prepare(sql).get(value) as { id: number } | undefined
    return row !== undefined && row.id !== self
  }
  if (other('SELECT id FROM accounts WHERE account = ?', form.account)) return '该账号已存在'
  if (other('SELECT id FROM accounts WHERE phone = ?', form.phone)) return '该手机号已被使用'
  return null
}

/** Adds a member of staff; answers the new id or why not. */
export function createStaff(db: Database, storeId: number, form: StaffForm, now: number): { id: number } | { refused: string } {
  return db.transaction((): { id: number } | { refused: string } => {
    const refused = taken(db, form, null)
    if (refused) return { refused }
    const info = db
      .prepare(
        `INSERT INTO accounts (store_id, role, account, phone, password_hash, name, position_id, created_at)
         VALUES (?, 'staff', ?, ?, ?, ?, ?, ?)`,
      )
      .run(storeId, form.account, form.phone, form.passwordHash, form.name, form.positionId, now)
    return { id: Number(info.lastInsertRowid) }
  })()
}

/**
 * Changes a member of staff of this store. A new password ends the sessions the old one
 * opened; without one the password stays as it was. Disabling the member or moving them to
 * another position ends their sessions too, so what they may do changes at once.
 * Answers null or why not.
 */
export function editStaff(db: Database, storeId: number, id: number, form: StaffForm, now: number): string | null {
  return db.transaction((): string | null => {
    const found = db.prepare("SELECT position_id AS p, status FROM accounts WHERE id = ? AND store_id = ? AND role = 'staff'").get(id, storeId) as
      | { p: number | null; status: number }
      | undefined
    if (!found) return '员工不存在'
    const refused = taken(db, form, id)
    if (refused) return refused
    db.prepare('UPDATE accounts SET account = ?, phone = ?, name = ?, position_id = ? WHERE id = ?').run(
      form.account,
      form.phone,
      form.name,
      form.positionId,
      id,
    )
    if (form.passwordHash !== null) db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(form.passwordHash, id)
    const status = form.status ?? found.status
    if (status !== found.status) db.prepare('UPDATE accounts SET status = ? WHERE id = ?').run(status, id)
    if (form.passwordHash !== null || status === 0 || found.p !== form.positionId) revokeAccountTokens(db, id, now)
    return null
  })()
}
