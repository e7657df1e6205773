/**
 * Rights: named groups of operations that a store's positions hold. The owner's account holds
 * every right, always; a member of staff holds those of their position (none without one).
 * Which operation needs which right is the table of `ops/rights.ts`.
 */
import type { Database } from 'better-sqlite3'
import type { Session } from './sessions'

/** Every right, in the order the positions screen shows them. `collect` is scanning a customer's payment code. */
export const RIGHTS = ['orders', 'menu', 'tables', 'printers', 'store', 'money', 'collect', 'staff'] as const
export type Right = (typeof RIGHTS)[number]

/** What an operation needs: a right, any one of several, or only what the operation itself asks (`SIGNED_IN`). */
export const SIGNED_IN = 'signedIn'
export type Need = Right | readonly Right[] | typeof SIGNED_IN

/** Whether rights `held` satisfy `need`; an operation without an entry (undefined) is never satisfied. */
export function satisfies(need: Need | undefined, held: readonly Right[]): boolean {
  if (need === undefined) return false
  if (need === SIGNED_IN) return true
  return typeof need === 'string' ? held.includes(need) : need.some((r) => held.includes(r))
}

export function isRight(name: string): name is Right {
  return (RIGHTS as readonly string[]).includes(name)
}

/**
 * The rights a new store's positions start with, by position name. A cashier takes payments
 * (`collect`) without seeing the money (`money`: figures, withdrawals, payee account, fund log);
 * only the owner manages staff until the owner grants it.
 */
export const DEFAULT_RIGHTS: Readonly<Record<string, readonly Right[]>> = {
  店长: ['orders', 'menu', 'tables', 'printers', 'store'],
  收银员: ['orders', 'tables', 'collect'],
  服务员: ['orders', 'tables'],
  厨师: ['orders', 'menu'],
  配送员: ['orders'],
}

/** Gives a position the default rights of its name (none for a name without defaults). */
export function grantDefaults(db: Database, positionId: number, name: string): void {
  const add = db.prepare('INSERT OR IGNORE INTO position_rights (position_id, name) VALUES (?, ?)')
  for (const right of DEFAULT_RIGHTS[name] ?? []) add.run(positionId, right)
}

/** A position's rights in the order of `RIGHTS`; names the service no longer knows are left out. */
export function positionRights(db: Database, positionId: number): Right[] {
  const held = new Set((db.prepare('SELECT name FROM position_rights WHERE position_id = ?').all(positionId) as { name: string }[]).map((r) => r.name))
  return RIGHTS.filter((r) => held.has(r))
}

/** The rights a session holds now: every right for the owner, its position's for staff. */
export function sessionRights(db: Database, session: Session): Right[] {
  if (session.role === 'owner') return [...RIGHTS]
  const row = db.prepare('SELECT position_id AS p FROM accounts WHERE id = ? AND store_id = ?').get(session.accountId, session.storeId) as
    | { p: number | null }
    | undefined
  return row?.p == null ? [] : positionRights(db, row.p)
}

/** Whether a session may run an operation that needs `need`: the owner always, staff by their position's rights. */
export function mayRun(db: Database, session: Session, need: Need | undefined): boolean {
  return session.role === 'owner' || satisfies(need, sessionRights(db, session))
}

export interface PositionRights {
  name: string
  value: number
  rights: Right[]
}

/** The store's positions with their rights, in the positions' order. */
export function listPositionRights(db: Database, storeId: number): PositionRights[] {
  const positions = db.prepare('SELECT id, name FROM positions WHERE store_id = ? ORDER BY sort, id').all(storeId) as { id: number; name: string }[]
  return positions.map((p) => ({ name: p.name, value: p.id, rights: positionRights(db, p.id) }))
}

/** Where a position id leads: to one of this store's positions, another store's, or none. */
export function positionOwner(db: Database, storeId: number, positionId: number): 'own' | 'other' | 'none' {
  const row = db.prepare('SELECT store_id AS s FROM positions WHERE id = ?').get(positionId) as { s: number } | undefined
  if (!row) return 'none'
  return row.s === storeId ? 'own' : 'other'
}

/** Replaces a position's rights (the caller has checked that it is the store's own). */
export function setPositionRights(db: Database, positionId: number, rights: readonly Right[]): void {
  db.transaction(() => {
    db.prepare('DELETE FROM position_rights WHERE position_id = ?').run(positionId)
    const add = db.prepare('INSERT INTO position_rights (position_id, name) VALUES (?, ?)')
    for (const right of new Set(rights)) add.run(positionId, right)
  })()
}

/** The rights of `wanted` that `held` lacks. */
export function beyond(wanted: readonly Right[], held: readonly Right[]): Right[] {
  return wanted.filter((r) => !held.includes(r))
}
