/** A store's goods: the list, one good as the editor reads it, saving and deleting. */
import type { Database } from 'better-sqlite3'
import { PAGE_SIZE } from '../protocol'
import { fmtMoney } from '../util/money'
import type { GoodInput, Spec } from './goods-form'

interface GoodRow {
  id: number
  img: string
  slide_img: string
  cai_name: string
  unit: string
  pricetype: number
  price_cents: number
  spec_array: string
  category_id: number | null
  cate_name: string | null
  tag_id: number | null
  tag_name: string | null
  flavor: string
  stock: number
  discount_cents: number
  canhe_cents: number
  brief: string
  status: number
  sort: number
}

const SELECT = `SELECT g.*, c.cate_name AS cate_name, t.lable AS tag_name
  FROM goods g
  LEFT JOIN goods_categories c ON c.id = g.category_id AND c.store_id = g.store_id
  LEFT JOIN goods_tags t ON t.id = g.tag_id AND t.store_id = g.store_id`

export const STATUS_NAMES: Record<number, string> = { 1: '上架中', 0: '已下架' }

function specsOf(row: GoodRow): Spec[] {
  try {
    const list: unknown = JSON.parse(row.spec_array)
    return Array.isArray(list) ? (list as Spec[]) : []
  } catch {
    return []
  }
}

/** A list row: what the grid shows, and the good's own figures besides. */
function listRow(row: GoodRow) {
  return {
    id: row.id,
    img: row.img,
    cai_name: row.cai_name,
    cate_name: row.cate_name ?? '',
    status: row.status,
    status_name: STATUS_NAMES[row.status] ?? '',
    price: row.pricetype === 1 ? `${fmtMoney(row.price_cents)}起` : fmtMoney(row.price_cents),
    unit: row.unit,
    stock: row.stock,
  }
}

/** Page `page` of the store's goods, 12 a page, in menu order (newest first). */
export function listGoods(db: Database, storeId: number, page: number) {
  const rows = db
    .prepare(`${SELECT} WHERE g.store_id = ? ORDER BY g.sort, g.id LIMIT ? OFFSET ?`)
    .all(storeId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as GoodRow[]
  return rows.map(listRow)
}

/**
 * One good as the editor reads it: `slide_img` as one text of paths joined by ",", `spec_array`
 * as a list. Amounts are texts with two decimals.
 */
export function goodInfo(db: Database, storeId: number, id: number) {
  const row = db.prepare(`${SELECT} WHERE g.id = ? AND g.store_id = ?`).get(id, storeId) as GoodRow | undefined
  if (!row) return null
  return {
    id: row.id,
    img: row.img,
    slide_img: row.slide_img,
    cai_name: row.cai_name,
    unit: row.unit,
    pricetype: row.pricetype,
    price: fmtMoney(row.price_cents),
    spec_array: specsOf(row),
    cid: row.category_id ?? '',
    cate_name: row.cate_name ?? '',
    print_id: row.tag_id ?? '',
    tag_name: row.tag_name ?? '',
    flavor: row.flavor,
    stock: String(row.stock),
    discount: fmtMoney(row.discount_cents),
    canhe: fmtMoney(row.canhe_cents),
    brief: row.brief,
    status: row.status,
    status_name: STATUS_NAMES[row.status] ?? '',
    sort: row.sort,
  }
}

function values(g: GoodInput) {
  return [
    g.categoryId,
    g.tagId,
    g.caiName,
    g.unit,
    g.pricetype,
    g.priceCents,
    JSON.stringify(g.specs),
    g.img,
    g.slideImg.join(','),
    g.flavor,
    g.stock,
    g.discountCents,
    g.canheCents,
    g.brief,
  ]
}

/** Adds a good at the top of the menu; answers its id. */
export function addGood(db: Database, storeId: number, g: GoodInput, now: number): number {
  return db.transaction(() => {
    const top = db.prepare('SELECT COALESCE(MIN(sort), 1) - 1 AS s FROM goods WHERE store_id = ?').get(storeId) as { s: number }
    return Number(
      db
        .prepare(
          `INSERT INTO goods (category_id, tag_id, cai_name, unit, pricetype, price_cents, spec_array, img, slide_img, flavor,
             stock, discount_cents, canhe_cents, brief, store_id, status, sort, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(...values(g), storeId, g.status ?? 1, top.s, now).lastInsertRowid,
    )
  })()
}

/** Saves a good of the store; answers false when the store has no such good. */
export function editGood(db: Database, storeId: number, id: number, g: GoodInput): boolean {
  const info = db
    .prepare(
      `UPDATE goods SET category_id = ?, tag_id = ?, cai_name = ?, unit = ?, pricetype = ?, price_cents = ?, spec_array = ?,
         img = ?, slide_img = ?, flavor = ?, stock = ?, discount_cents = ?, canhe_cents = ?, brief = ?,
         status = COALESCE(?, status)
       WHERE id = ? AND store_id = ?`,
    )
    .run(...values(g), g.status, id, storeId)
  return info.changes > 0
}

export function removeGood(db: Database, storeId: number, id: number): boolean {
  return db.prepare('DELETE FROM goods WHERE id = ? AND store_id = ?').run(id, storeId).changes > 0
}
