/** Orders as the screens read them: list rows, the detail record. */
import type { Database } from 'better-sqlite3'
import { AWAITING_PAYMENT_SQL, LIST_STATUS_SQL, TYPE_TEXT, statusText, type OrderType } from './order-codes'
import { PAGE_SIZE } from '../protocol'
import { fmtMoney } from '../util/money'
import { fmtMinute, fmtOptional } from '../util/time'

export interface OrderFilter {
  /** 1–4, or 0 for every kind. */
  type: number
  /** 0 for none; a delivery status while `type` is 4, a list status otherwise. */
  status: number
  /**
   * Inclusive lower bound on `created_at`, in Unix seconds; null leaves the start open.
   */
  from: number | null
  /** The minute the filter ends on: orders of that whole minute are in. */
  to: number | null
  awaitingPayment?: boolean
}

/**
 * `status` is wording derived from the list status, while `status_code` is the raw column. A
 * delivery order out for delivery has code 4 but reads "已配送", the text of list status 2.
 */
export interface OrderRow {
  id: number
  sn: string
  status: string
  status_code: number
  status_cancel: string
  order_type: string
  order_type_value: number
  hao: string
  desk_number: string
  order_pay: string
  time: string
}

/**
 * What `listOrders` selects for a row. `list_status` is no column of `orders`; it is computed by
 * `LIST_STATUS_SQL` in the query.
 */
interface Stored {
  id: number
  sn: string
  order_type: OrderType
  status: number
  status_cancel: number
  list_status: number
  hao: string
  desk_number: string
  amount_cents: number
  created_at: number
}

/** The filter as SQL over `o`, which is `orders` or `order_totals` (both carry the fields it reads). */
function where(storeId: number, f: OrderFilter): { sql: string; args: unknown[] } {
  // Conditions and their values are added together through `add`, so the placeholders and `args`
  // stay in the same order. The store condition is there from the start, which keeps any filter
  // within one store.
  const parts = ['o.store_id = ?']
  const args: unknown[] = [storeId]
  const add = (sql: string, ...values: unknown[]) => {
    parts.push(sql)
    args.push(...values)
  }
  if (f.type !== 0) add('o.order_type = ?', f.type)
  // The same number means different things by type. With `type` 4, status 4 is compared to the raw
  // column and finds orders out for delivery; with `type` 0, status 4 is the "已完成" chip and finds
  // done orders of the other kinds as well as delivery orders whose raw status is 5.
  if (f.status !== 0) add(f.type === 4 ? 'o.status = ?' : `${LIST_STATUS_SQL} = ?`, f.status)
  if (f.from !== null) add('o.created_at >= ?', f.from)
  // `to` is the start of its minute, so the exclusive bound lies 60 seconds later: 600 lets in
  // orders from 600 to 659.
  if (f.to !== null) add('o.created_at < ?', f.to + 60)
  // This fragment has no placeholders, so no value goes with it.
  if (f.awaitingPayment) add(AWAITING_PAYMENT_SQL)
  return { sql: parts.join(' AND '), args }
}

/**
 * Expects `list_status` to come from the query, since `statusText` words a row by it and looks at
 * the raw states only when it is 0.
 */
function toRow(o: Stored): OrderRow {
  return {
    id: o.id,
    sn: o.sn,
    status: statusText(o.list_status, o),
    status_code: o.status,
    status_cancel: String(o.status_cancel),
    order_type: TYPE_TEXT[o.order_type],
    order_type_value: o.order_type,
    hao: o.hao,
    desk_number: o.desk_number,
    order_pay: fmtMoney(o.amount_cents),
    time: fmtMinute(o.created_at),
  }
}

/** One page, newest first, with the amount and count of the whole filtered set. */
export function listOrders(db: Database, storeId: number, f: OrderFilter, page: number): { list: OrderRow[]; amount: string; total: number } {
  // One filter serves both the page and the totals, so they describe the same set. Both queries
  // must therefore alias their table as `o`.
  const w = where(storeId, f)
  // Pages count from 1: page 3 skips 2 * `PAGE_SIZE` rows. Sorting by id after the time gives
  // orders of the same second a fixed order, so they do not shift between pages. The page values
  // come last because LIMIT and OFFSET follow the filter's placeholders.
  const rows = db
    .prepare(
      `SELECT o.id, o.sn, o.order_type, o.status, o.status_cancel, ${LIST_STATUS_SQL} AS list_status,
         o.hao, o.desk_number, o.amount_cents, o.created_at
       FROM orders o WHERE ${w.sql} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...w.args, PAGE_SIZE, (page - 1) * PAGE_SIZE) as Stored[]
  // Without a time range the totals come from the kept sums, whatever the store's size.
  const sumSql =
    f.from === null && f.to === null
      ? `SELECT COALESCE(SUM(o.cents), 0) AS cents, COALESCE(SUM(o.n), 0) AS n FROM order_totals o WHERE ${w.sql}`
      : `SELECT COALESCE(SUM(o.amount_cents), 0) AS cents, COUNT(*) AS n FROM orders o WHERE ${w.sql}`
  // An aggregate without GROUP BY returns one row even when nothing matches; COALESCE then turns
  // the null sum into 0, so an empty list shows a zero amount.
  const sum = db.prepare(sumSql).get(...w.args) as { cents: number; n: number }
  return { list: rows.map(toRow), amount: fmtMoney(sum.cents), total: sum.n }
}

export interface OrderRecord {
  id: number
  store_id: number
  sn: string
  order_type: OrderType
  status: number
  status_cancel: number
  list_status: number
  pay_status: number
  pay_type: string
  goods_cents: number
  discount_cents: number
  box_cents: number
  delivery_cents: number
  seat_cents: number
  tea_cents: number
  room_cents: number
  amount_cents: number
  diners: number
  desk_number: string
  desk_type_name: string
  hao: string
  user_name: string
  phone: string
  address: string
  remark: string
  delivery_type: number | null
  pei_name: string
  pei_phone: string
  express: string
  express_no: string
  created_at: number
  pay_time: number | null
  send_time: number | null
  store_name: string
}

export interface ItemRecord {
  name: string
  price_cents: number
  number: number
  spec: string
  flavor: string
}

/** The order with its items, when it belongs to the store (and is of the given kind, when one is given). */
export function loadOrder(db: Database, storeId: number, id: number, type = 0): { order: OrderRecord; items: ItemRecord[] } | null {
  const order = db
    .prepare(`SELECT o.*, ${LIST_STATUS_SQL} AS list_status, s.name AS store_name FROM orders o JOIN stores s ON s.id = o.store_id WHERE o.id = ? AND o.store_id = ?`)
    .get(id, storeId) as OrderRecord | undefined
  // A wrong kind answers null just like a missing order or one of another store, so a caller
  // cannot tell these apart.
  if (!order || (type !== 0 && order.order_type !== type)) return null
  const items = db.prepare('SELECT name, price_cents, number, spec, flavor FROM order_items WHERE order_id = ? ORDER BY id').all(id) as ItemRecord[]
  return { order, items }
}

/**
 * Reads nothing itself: it formats the pair that `loadOrder` returns. Cents become money text here
 * and `status_cancel` becomes a string, while `status` stays the raw number next to the worded
 * `order_status`.
 */
export function orderDetail(order: OrderRecord, items: ItemRecord[]) {
  return {
    id: order.id,
    shopname: order.store_name,
    sn: order.sn,
    order_type: order.order_type,
    order_type_name: TYPE_TEXT[order.order_type],
    desk_no: order.desk_number,
    number: order.hao,
    order_status: statusText(order.list_status, order),
    pay_type: order.pay_status === 1 ? order.pay_type : '未支付',
    add_time: fmtOptional(order.created_at),
    pay_time: fmtOptional(order.pay_time),
    user_name: order.user_name,
    phone: order.phone,
    address: order.address,
    remark: order.remark,
    cai_list: items.map((i) => ({ name: i.name, number: i.number, price: fmtMoney(i.price_cents), spec: i.spec, flavor: i.flavor })),
    order_amount: fmtMoney(order.amount_cents),
    status: order.status,
    status_cancel: String(order.status_cancel),
    pei_name: order.pei_name,
    pei_phone: order.pei_phone,
    express: order.express,
    express_no: order.express_no,
    send_time: fmtOptional(order.send_time),
  }
}
