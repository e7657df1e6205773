/** The store's dine-in tables and table types, and the customer links their QR codes carry. */
import type { Database } from 'better-sqlite3'
import { fmtMoney } from '../util/money'
import { randomHex } from '../util/secrets'

/** Most tables one run may create. */
export const MAX_RUN = 200

/** What a table's state code reads as on the table list. */
const DESK_STATUS: Record<number, string> = { 0: '空闲', 1: '就餐中', 2: '已预订' }

/** The customer side's address for one table: scanning it orders at that table. */
export function deskLink(origin: string, publicCode: string): string {
  return `${origin}/customer/?desk=${encodeURIComponent(publicCode)}`
}

/**
 * The numbers of a run: the first as typed, the later ones counting up its trailing digits
 * with at least their width ("c001" × 3: c001, c002, c003; "8" × 3: 8, 9, 10). Null when
 * more than one is asked of a number that does not end in digits.
 */
export function runNumbers(first: string, count: number): string[] | null {
  const m = /^(.*?)(\d+)$/.exec(first)
  if (!m) return count === 1 ? [first] : null
  const [, prefix, digits] = m
  const start = BigInt(digits)
  return Array.from({ length: count }, (_, i) => (i === 0 ? first : prefix + String(start + BigInt(i)).padStart(digits.length, '0')))
}

export interface DeskFields {
  number: string
  people: number
  typeId: number
  sort: number
  reserve: 0 | 1
}

export function deskTypeExists(db: Database, storeId: number, typeId: number): boolean {
  return db.prepare('SELECT 1 FROM desk_types WHERE id = ? AND store_id = ?').get(typeId, storeId) !== undefined
}

/** The first of these numbers that another table of the store already has, if any. */
export function takenNumber(db: Database, storeId: number, numbers: readonly string[], exceptId = 0): string | undefined {
  const taken = db.prepare('SELECT 1 FROM desks WHERE store_id = ? AND number = ? AND id <> ?')
  return numbers.find((n) => taken.get(storeId, n, exceptId) !== undefined)
}

/** Creates the whole run in one transaction (all or nothing); answers the new ids. */
export function createDesks(db: Database, storeId: number, numbers: readonly string[], desk: Omit<DeskFields, 'number'>, now: number): number[] {
  const insert = db.prepare(
    'INSERT INTO desks (store_id, type_id, number, people, sort, reserve, public_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  return db.transaction(() =>
    numbers.map((n) => Number(insert.run(storeId, desk.typeId, n, desk.people, desk.sort, desk.reserve, randomHex(8), now).lastInsertRowid)),
  )()
}

/** Changes one table of the store; false when the store has no such table. */
export function updateDesk(db: Database, storeId: number, id: number, desk: DeskFields): boolean {
  const r = db
    .prepare('UPDATE desks SET number = ?, people = ?, type_id = ?, sort = ?, reserve = ? WHERE id = ? AND store_id = ?')
    .run(desk.number, desk.people, desk.typeId, desk.sort, desk.reserve, id, storeId)
  return r.changes === 1
}

export function removeDesk(db: Database, storeId: number, id: number): boolean {
  return db.prepare('DELETE FROM desks WHERE id = ? AND store_id = ?').run(id, storeId).changes === 1
}

export function deskExists(db: Database, storeId: number, id: number): boolean {
  return db.prepare('SELECT 1 FROM desks WHERE id = ? AND store_id = ?').get(id, storeId) !== undefined
}

interface DeskRow {
  id: number
  number: string
  status: number
  type_name: string | null
  cid: number | null
  people: number
  sort: number
  reserve: number
  public_code: string
  min_qr_code: string
}

/** One page of the table list, as the table screens read it; smaller sort keys first. */
export function listDesks(db: Database, storeId: number, page: number, pageSize: number, origin: string): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT d.id, d.number, d.status, t.name AS type_name, d.type_id AS cid, d.people, d.sort, d.reserve, d.public_code, d.min_qr_code
         FROM desks d LEFT JOIN desk_types t ON t.id = d.type_id
        WHERE d.store_id = ? ORDER BY d.sort, d.id LIMIT ? OFFSET ?`,
    )
    .all(storeId, pageSize, (page - 1) * pageSize) as DeskRow[]
  return rows.map((r) => ({
    id: r.id,
    number: r.number,
    status: DESK_STATUS[r.status] ?? '空闲',
    type_name: r.type_name ?? '',
    cid: r.cid ?? '',
    people: r.people,
    sort: r.sort,
    reserve: r.reserve,
    qr_code: deskLink(origin, r.public_code),
    min_qr_code: r.min_qr_code,
  }))
}

export interface DeskTypeFields {
  name: string
  wei: number
  tea: number
  minimum: number
  additional: number
}

interface DeskTypeRow {
  id: number
  name: string
  wei_money_cents: number
  tea_money_cents: number
  minimum_cents: number
  additional_cents: number
}

const typeRecord = (r: DeskTypeRow) => ({
  id: r.id,
  cate: r.name,
  wei_money: fmtMoney(r.wei_money_cents),
  tea_money: fmtMoney(r.tea_money_cents),
  minimum: fmtMoney(r.minimum_cents),
  additional: fmtMoney(r.additional_cents),
})

const TYPE_COLUMNS = 'id, name, wei_money_cents, tea_money_cents, minimum_cents, additional_cents'

export function listDeskTypes(db: Database, storeId: number): ReturnType<typeof typeRecord>[] {
  const rows = db.prepare(`SELECT ${TYPE_COLUMNS} FROM desk_types WHERE store_id = ? ORDER BY sort, id`).all(storeId) as DeskTypeRow[]
  return rows.map(typeRecord)
}

export function deskTypeInfo(db: Database, storeId: number, id: number): ReturnType<typeof typeRecord> | null {
  const row = db.prepare(`SELECT ${TYPE_COLUMNS} FROM desk_types WHERE id = ? AND store_id = ?`).get(id, storeId) as DeskTypeRow | undefined
  return row ? typeRecord(row) : null
}

/** Whether another type of the store has this name. */
export function deskTypeNameTaken(db: Database, storeId: number, name: string, exceptId = 0): boolean {
  return db.prepare('SELECT 1 FROM desk_types WHERE store_id = ? AND name = ? AND id <> ?').get(storeId, name, exceptId) !== undefined
}

/** Adds a type after the store's others; answers its id. */
export function createDeskType(db: Database, storeId: number, t: DeskTypeFields): number {
  return Number(
    db
      .prepare(
        `INSERT INTO desk_types (store_id, name, wei_money_cents, tea_money_cents, minimum_cents, additional_cents, sort)
         VALUES (?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(sort), -1) + 1 FROM desk_types WHERE store_id = ?))`,
      )
      .run(storeId, t.name, t.wei, t.tea, t.minimum, t.additional, storeId).lastInsertRowid,
  )
}

export function updateDeskType(db: Database, storeId: number, id: number, t: DeskTypeFields): boolean {
  return (
    db
      .prepare(
        `UPDATE desk_types SET name = ?, wei_money_cents = ?, tea_money_cents = ?, minimum_cents = ?, additional_cents = ?
          WHERE id = ? AND store_id = ?`,
      )
      .run(t.name, t.wei, t.tea, t.minimum, t.additional, id, storeId).changes === 1
  )
}
