/** The store's public information, its types, delivery and discount settings and verification pictures. */
import type { Database } from 'better-sqlite3'
import { fmtMoney } from '../util/money'

export interface StoreClass {
  id: number
  class_name: string
}

export function listStoreClasses(db: Database): StoreClass[] {
  return db.prepare('SELECT id, class_name FROM store_classes ORDER BY sort, id').all() as StoreClass[]
}

/** The store's types in the order the merchant chose them. */
export function storeClasses(db: Database, storeId: number): StoreClass[] {
  // Links sharing a position fall back to the type's id, which keeps the order stable.
  return db
    .prepare(
      `SELECT c.id, c.class_name FROM store_class_links l JOIN store_classes c ON c.id = l.class_id
       WHERE l.store_id = ? ORDER BY l.position, c.id`,
    )
    .all(storeId) as StoreClass[]
}

/** The ids among `ids` that name no store type. */
export function unknownClasses(db: Database, ids: number[]): number[] {
  // The result keeps the order and any duplicates of `ids`: with types 1 and 2 known, [2, 9, 9]
  // gives [9, 9]. An empty list gives an empty one.
  const known = new Set(listStoreClasses(db).map((c) => c.id))
  return ids.filter((id) => !known.has(id))
}

/**
 * These names are spliced into the SQL of both `storeInfo` and `saveStoreInfo`, so each must be a
 * column of `stores` and none may come from input; a name added here is read and written at once.
 */
export const STORE_TEXT_FIELDS = [
  'name', 'logo', 'ljzimg', 'address', 'place', 'pointx', 'pointy', 'tel', 'timestart', 'timeend', 'pre',
  'recommend', 'special', 'brief',
] as const
export type StoreInfoFields = Record<(typeof STORE_TEXT_FIELDS)[number], string>

export function storeInfo(db: Database, storeId: number): StoreInfoFields & { id: number; class_ids: StoreClass[] } {
  const row = db.prepare(`SELECT id, ${STORE_TEXT_FIELDS.join(', ')} FROM stores WHERE id = ?`).get(storeId) as StoreInfoFields & {
    id: number
  }
  return { ...row, class_ids: storeClasses(db, storeId) }
}

/** Writes the information and, in the given order, the store's types. */
export function saveStoreInfo(db: Database, storeId: number, info: StoreInfoFields, classIds: number[]): void {
  // One transaction covers the texts and the links, so a failed insert also undoes the delete and
  // the store keeps its earlier types.
  db.transaction(() => {
    // Placeholders and values are both mapped from the same list, which keeps them aligned; the
    // store id comes last, for the WHERE.
    db.prepare(`UPDATE stores SET ${STORE_TEXT_FIELDS.map((f) => `${f} = ?`).join(', ')} WHERE id = ?`).run(
      ...STORE_TEXT_FIELDS.map((f) => info[f]),
      storeId,
    )
    db.prepare('DELETE FROM store_class_links WHERE store_id = ?').run(storeId)
    const link = db.prepare('INSERT INTO store_class_links (store_id, class_id, position) VALUES (?, ?, ?)')
    // The index becomes the position: [7, 3] stores type 7 at 0 and type 3 at 1, and
    // `storeClasses` reads them back in that order. An empty list leaves the store without types.
    classIds.forEach((id, i) => link.run(storeId, id, i))
  })()
}

/**
 * The row as stored, with money in whole cents. `saveDeliverySettings` takes this form, while
 * `deliverySettings` hands the amounts out as formatted texts under names without `_cents`, so its
 * result cannot be passed straight back.
 */
export interface DeliverySettings {
  wm_status: number
  dispatching_money_cents: number
  send_money_cents: number
  wm_distance: string
  start: string
  end: string
  kd_status: number
  kd_fee_cents: number
}

export function deliverySettings(db: Database, storeId: number) {
  // The store's settings row must already exist: without one `get` gives undefined and the field
  // reads below throw.
  const r = db.prepare('SELECT * FROM store_wm_settings WHERE store_id = ?').get(storeId) as DeliverySettings
  return {
    wm_status: r.wm_status,
    dispatching_money: fmtMoney(r.dispatching_money_cents),
    send_money: fmtMoney(r.send_money_cents),
    wm_distance: r.wm_distance,
    start: r.start,
    end: r.end,
    kd_status: r.kd_status,
    kd_fee: fmtMoney(r.kd_fee_cents),
  }
}

/**
 * Only updates an existing row; for a store without one nothing is written and no error is raised.
 * All eight settings are overwritten, so the caller passes the unchanged ones too.
 */
export function saveDeliverySettings(db: Database, storeId: number, s: DeliverySettings): void {
  db.prepare(
    `UPDATE store_wm_settings SET wm_status = ?, dispatching_money_cents = ?, send_money_cents = ?, wm_distance = ?,
       start = ?, end = ?, kd_status = ?, kd_fee_cents = ? WHERE store_id = ?`,
  ).run(s.wm_status, s.dispatching_money_cents, s.send_money_cents, s.wm_distance, s.start, s.end, s.kd_status, s.kd_fee_cents, storeId)
}

/**
 * Column names of `store_discounts`, used for reading and writing alike; the `Discounts` type
 * follows from them.
 */
export const DISCOUNT_FIELDS = ['red_package_status', 'red_wm_percent', 'red_qh_percent', 'red_td_percent'] as const
export type Discounts = Record<(typeof DISCOUNT_FIELDS)[number], number>

export function discounts(db: Database, storeId: number): Discounts {
  return db.prepare(`SELECT ${DISCOUNT_FIELDS.join(', ')} FROM store_discounts WHERE store_id = ?`).get(storeId) as Discounts
}

export function saveDiscounts(db: Database, storeId: number, d: Discounts): void {
  db.prepare(`UPDATE store_discounts SET ${DISCOUNT_FIELDS.map((f) => `${f} = ?`).join(', ')} WHERE store_id = ?`).run(
    ...DISCOUNT_FIELDS.map((f) => d[f]),
    storeId,
  )
}

/** The six verification pictures, in the order they are checked. */
export const APPROVAL_PICTURES = [
  ['bl_img', '请上传营业执照'],
  ['z_card_img', '请上传身份证正面照'],
  ['f_card_img', '请上传身份证反面照'],
  ['store_face_img', '请上传门头照片'],
  ['store_in_img', '请上传店内照片'],
  ['hand_card_img', '请上传法人手持身份证照片'],
] as const
export type ApprovalField = (typeof APPROVAL_PICTURES)[number][0]
/**
 * The field names alone, in the order of the pairs above; they serve as column names in the two
 * statements below.
 */
const APPROVAL_FIELDS = APPROVAL_PICTURES.map(([f]) => f)

export function approval(db: Database, storeId: number): Record<ApprovalField, string> & { status: number } {
  return db.prepare(`SELECT ${APPROVAL_FIELDS.join(', ')}, status FROM store_approvals WHERE store_id = ?`).get(storeId) as Record<
    ApprovalField,
    string
  > & { status: number }
}

/** New pictures go back under review. */
export function saveApproval(db: Database, storeId: number, pictures: Record<ApprovalField, string>, at: number): void {
  // The status is reset in the same statement that stores the pictures, so new ones cannot keep an
  // earlier result. All six columns are replaced, even when only one picture differs.
  db.prepare(
    `UPDATE store_approvals SET ${APPROVAL_FIELDS.map((f) => `${f} = ?`).join(', ')}, status = 0, updated_at = ? WHERE store_id = ?`,
  ).run(...APPROVAL_FIELDS.map((f) => pictures[f]), at, storeId)
}
