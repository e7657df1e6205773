/**
 * A store's cloud printers. The API key (`msign`) is kept as typed: the service itself would
 * drive the printer with it, and the editor shows it again so the merchant can compare it with
 * the printer's. It is never logged.
 */
import type { Database } from 'better-sqlite3'
import { fail, filled, isReply, PAGE_SIZE, type Fields, type Reply } from '../protocol'
import { rowName } from './catalogue'
import { requiredText } from './form-fields'

/**
 * A printer as readPrinterForm accepts it: the switches are exactly 0 or 1, and a label is
 * required, while a stored row may have none.
 */
export interface PrinterInput {
  status: 0 | 1
  place: 0 | 1
  wei: 0 | 1
  number: number
  tagId: number
  header: string
  name: string
  code: string
  msign: string
  footer: string
}

interface PrinterRow {
  id: number
  status: number
  place: number
  wei: number
  number: number
  tag_id: number | null
  tag: string | null
  header: string
  name: string
  code: string
  msign: string
  footer: string
}

/**
 * The left join keeps a printer whose label is gone, with `tag` null. Matching the store as well
 * means another store's label never lends its name. `p.*` includes `msign`, so callers must choose
 * what they pass on.
 */
const SELECT = `SELECT p.*, t.lable AS tag FROM cloud_printers p
  LEFT JOIN goods_tags t ON t.id = p.tag_id AND t.store_id = p.store_id`

const STATUS_NAMES: Record<number, string> = { 1: '开启', 0: '关闭' }
const PLACE_NAMES: Record<number, string> = { 1: '前台', 0: '后厨' }

/**
 * Pages count from 1, newest printer first: page 1 skips nothing, page 3 skips two times PAGE_SIZE
 * rows.
 */
export function listPrinters(db: Database, storeId: number, page: number) {
  const rows = db
    .prepare(`${SELECT} WHERE p.store_id = ? ORDER BY p.id DESC LIMIT ? OFFSET ?`)
    .all(storeId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as PrinterRow[]
  // The key stays out of the list: only the editor of one printer shows it.
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    code: r.code,
    status: r.status,
    status_name: STATUS_NAMES[r.status] ?? '',
    place: r.place,
    place_name: PLACE_NAMES[r.place] ?? '',
    tag: r.tag ?? '',
  }))
}

/**
 * Answers null both for an unknown id and for another store's printer. A printer without a label
 * gets an empty `cid`, which readPrinterForm refuses, so saving requires choosing one. `dyls` is
 * display text: number 2 becomes `2联`.
 */
export function printerInfo(db: Database, storeId: number, id: number) {
  const r = db.prepare(`${SELECT} WHERE p.id = ? AND p.store_id = ?`).get(id, storeId) as PrinterRow | undefined
  if (!r) return null
  return {
    id: r.id,
    status: r.status,
    place: r.place,
    wei: r.wei,
    number: r.number,
    dyls: `${r.number}联`,
    cid: r.tag_id ?? '',
    tag: r.tag ?? '',
    header: r.header,
    name: r.name,
    code: r.code,
    msign: r.msign,
    footer: r.footer,
  }
}

/**
 * A missing or blank switch counts as on (1). Only `0` turns it off; other texts, such as `01`,
 * are refused with the field's label in the message.
 */
function switchField(fields: Fields, name: string, label: string): 0 | 1 | Reply {
  const raw = (fields[name] ?? '').trim()
  if (raw === '') return 1
  return raw === '1' ? 1 : raw === '0' ? 0 : fail(`${label}无效`)
}

/** The printer the form describes (checks in the app's order and words), or the refusal. */
export function readPrinterForm(db: Database, storeId: number, fields: Fields): PrinterInput | Reply {
  // Blank and `0` both mean nothing was chosen and get the request to choose; `10` or `2.5` gets
  // the range message instead.
  const rawNumber = (fields.number ?? '').trim()
  if (rawNumber === '' || rawNumber === '0') return fail('请选择打印联数')
  if (!/^[1-9]$/.test(rawNumber)) return fail('打印联数应为1到9联')
  if (!filled(fields, 'cid')) return fail('请选择打印标签')
  // `abc` becomes NaN and `1.5` is no integer, so both stop before the lookup. rowName then
  // requires the label to belong to this store, which the write functions below do not check
  // again.
  const tagId = Number((fields.cid ?? '').trim())
  if (!Number.isSafeInteger(tagId) || tagId <= 0 || rowName(db, 'tag', storeId, tagId) === null) return fail('打印标签不存在，请重新选择')
  // Each check yields either the value or a refusal, and the first refusal is returned at once, so
  // a form with several mistakes reports only the earliest.
  const header = requiredText(fields, 'header', 100, '头部打印信息', '请输入头部打印信息')
  if (isReply(header)) return header
  const name = requiredText(fields, 'name', 30, '打印机名称', '请输入打印机名称')
  if (isReply(name)) return name
  const code = requiredText(fields, 'code', 64, '打印机设备编码', '请输入打印机设备编码')
  if (isReply(code)) return code
  const msign = requiredText(fields, 'msign', 128, '打印机API密钥', '请输入打印机API密钥')
  if (isReply(msign)) return msign
  const footer = requiredText(fields, 'footer', 100, '底部打印信息', '请输入底部打印信息')
  if (isReply(footer)) return footer
  // The switches come after the texts, so a missing text is reported ahead of an invalid switch.
  const status = switchField(fields, 'status', '打印状态')
  if (isReply(status)) return status
  const place = switchField(fields, 'place', '打印位置')
  if (isReply(place)) return place
  const wei = switchField(fields, 'wei', '打印二维码')
  if (isReply(wei)) return wei
  return { status, place, wei, number: Number(rawNumber), tagId, header, name, code, msign, footer }
}

/**
 * The values in the column order shared by the INSERT and the UPDATE below; change all three
 * together. Swapping `status` and `place` would raise no error, since both hold 0 or 1.
 */
const order = (p: PrinterInput) => [p.status, p.place, p.wei, p.number, p.tagId, p.header, p.name, p.code, p.msign, p.footer]

/**
 * Answers the new id. Names and device codes are not compared with the store's other printers
 * here.
 */
export function addPrinter(db: Database, storeId: number, p: PrinterInput, now: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO cloud_printers (status, place, wei, number, tag_id, header, name, code, msign, footer, store_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(...order(p), storeId, now).lastInsertRowid,
  )
}

/**
 * Replaces all ten form values but leaves `created_at` alone. SQLite counts matched rows as
 * changed, so saving identical values still answers true; false means the store has no such
 * printer.
 */
export function editPrinter(db: Database, storeId: number, id: number, p: PrinterInput): boolean {
  return (
    db
      .prepare(
        `UPDATE cloud_printers SET status = ?, place = ?, wei = ?, number = ?, tag_id = ?, header = ?, name = ?, code = ?,
           msign = ?, footer = ? WHERE id = ? AND store_id = ?`,
      )
      .run(...order(p), id, storeId).changes > 0
  )
}

/**
 * The store condition keeps one store from deleting another's printer; that case answers false, as
 * does removing the same id twice.
 */
export function removePrinter(db: Database, storeId: number, id: number): boolean {
  return db.prepare('DELETE FROM cloud_printers WHERE id = ? AND store_id = ?').run(id, storeId).changes > 0
}
